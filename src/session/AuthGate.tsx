import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '../common/palette';
import { startSession } from '../server';
import { LoginPage } from './LoginPage';
import { prepareSignedInShell, SignedInShell } from './signedInShell';
import type { StoredSignIn } from './storedSignIn';
import { readSignIn, readSignInNow, removeSignIn, writeSignIn } from './tokenStore';

/**
 * `signIn` is the token with the e-mail it was given for, null while signed out. `session` counts
 * the signed-in sessions: each has its own shell, and the end of an old one changes nothing.
 */
type GateState = { signIn: StoredSignIn | null; isLoading: boolean; session: number };

function startState(): GateState {
  // A store that answers at once (the browser's) needs no loading frame.
  const now = readSignInNow();
  return now ? { signIn: now.stored, isLoading: false, session: 1 } : { signIn: null, isLoading: true, session: 0 };
}

export function AuthGate({ previewMode }: { previewMode: boolean }) {
  const [previewEnabled] = useState(previewMode);
  const [state, setState] = useState(startState);
  const mustRead = useRef(state.isLoading);

  useEffect(() => {
    if (!mustRead.current) return;
    let alive = true;
    const loadToken = async () => {
      let signIn: StoredSignIn | null = null;
      try {
        signIn = await readSignIn();
      } catch {
        // An unreadable store means signed out: the login screen is the way forward.
      }
      if (!alive) return;
      setState((s) => ({ signIn, isLoading: false, session: s.session + 1 }));
    };
    void loadToken();
    return () => {
      alive = false;
    };
  }, []);

  const signIn = useCallback(async (token: string, email: string) => {
    const signedIn = { token, email };
    await writeSignIn(signedIn);
    setState((s) => ({ signIn: signedIn, isLoading: false, session: s.session + 1 }));
  }, []);

  const endSession = useCallback(async (ended: number) => {
    try {
      await removeSignIn();
    } catch {
      // Even when the store could not be cleared the user leaves the signed-in area.
    }
    setState((s) => (s.session === ended ? { signIn: null, isLoading: false, session: s.session + 1 } : s));
  }, []);

  // The session value the shell and its pages share: its sign-out aborts every call it started
  // before the stored token goes, so the session ends everywhere at once.
  const token = state.signIn?.token ?? null;
  const email = state.signIn?.email ?? null;
  const current = state.session;
  const session = useMemo(
    () => (token === null ? null : startSession(token, () => endSession(current))),
    [token, current, endSession],
  );

  // When the app's tree goes (Android recreating the activity mounts it again, with a new gate that
  // reads the same token), the calls of its session go with it; the stored token stays.
  useEffect(() => (session ? () => session.close() : undefined), [session]);

  const signedOut = !state.isLoading && session === null;
  useEffect(() => (signedOut ? prepareSignedInShell() : undefined), [signedOut]);

  if (state.isLoading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityLabel="Memuat" />
      </View>
    );
  }
  if (session === null) {
    return <LoginPage onLoggedIn={signIn} />;
  }
  return <SignedInShell key={current} session={session} email={email} previewMode={previewEnabled} initialIndex={0} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.pageBackground },
});
