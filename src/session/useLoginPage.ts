import { useCallback, useRef, useState } from 'react';

import { useMounted } from '../common/useMounted';
import { callServer, failureText, plainJsonHeaders } from '../server';
import { loginToken } from './loginReply';

export type LoginPageState = {
  email: string;
  password: string;
  isLoading: boolean;
  message: string | null;
};

/** Takes the token of a sign-in with the e-mail it was sent with; returns once both are stored. */
export type OnLoggedIn = (token: string, email: string) => Promise<void>;

export function useLoginPage(onLoggedIn: OnLoggedIn) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [status, setStatus] = useState<{ isLoading: boolean; message: string | null }>({
    isLoading: false,
    message: null,
  });
  const mounted = useMounted();
  const busy = useRef(false);

  const login = useCallback(async () => {
    // The button is disabled while busy; this also stops a second tap that lands before the re-render.
    if (busy.current) return;
    busy.current = true;
    setStatus({ isLoading: true, message: null });
    const sentEmail = email.trim();
    try {
      const result = await callServer(
        {
          method: 'POST',
          path: '/api/mobile/login',
          headers: plainJsonHeaders(),
          body: { email: sentEmail, password, device_name: 'android' },
        },
        'none',
        // The sign-in belongs to no session.
        null,
      );
      await onLoggedIn(loginToken(result), sentEmail);
    } catch (failure) {
      if (mounted.current) setStatus((s) => ({ ...s, message: failureText(failure) }));
    } finally {
      busy.current = false;
      if (mounted.current) setStatus((s) => ({ ...s, isLoading: false }));
    }
  }, [email, password, onLoggedIn, mounted]);

  const state: LoginPageState = { email, password, ...status };
  return { state, setEmail, setPassword, login };
}
