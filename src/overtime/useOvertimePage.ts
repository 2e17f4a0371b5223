import { useCallback, useEffect, useState } from 'react';

import { PREVIEW_MESSAGE } from '../common/preview';
import { useMounted } from '../common/useMounted';
import { authorizedJsonHeaders, callServer, failureText, objectList, type JsonObject } from '../server';
import { demoOvertimePayload } from './demoOvertime';

export type OvertimeSession = { token: string; onLogout: () => void; previewMode: boolean };

export type OvertimePageState = {
  isLoading: boolean;
  isSubmitting: boolean;
  message: string | null;
  payload: JsonObject | null;
  history: JsonObject[];
};

const INITIAL: OvertimePageState = { isLoading: true, isSubmitting: false, message: null, payload: null, history: [] };

export function useOvertimePage({ token, onLogout, previewMode }: OvertimeSession) {
  const [state, setState] = useState<OvertimePageState>(INITIAL);
  const mounted = useMounted();

  const refresh = useCallback(
    async (keepMessage = false) => {
      setState((s) => ({ ...s, isLoading: true }));
      try {
        const result = await callServer(
          { method: 'GET', path: '/api/mobile/overtimes', headers: authorizedJsonHeaders(token) },
          'beforeDecoding',
          onLogout,
        );
        if (result.signedOut || !mounted.current) return;
        const { payload } = result;
        let history: JsonObject[];
        try {
          history = objectList(payload['data'], 'data');
        } catch (failure) {
          // The payload is already taken when its list turns out malformed.
          setState((s) => ({ ...s, payload, message: failureText(failure) }));
          return;
        }
        setState((s) => ({ ...s, payload, history, message: keepMessage ? s.message : null }));
      } catch (failure) {
        if (mounted.current) setState((s) => ({ ...s, message: failureText(failure) }));
      } finally {
        if (mounted.current) setState((s) => ({ ...s, isLoading: false }));
      }
    },
    [token, onLogout, mounted],
  );

  const loadPreviewData = useCallback(() => {
    const payload = demoOvertimePayload();
    setState((s) => ({ ...s, payload, history: objectList(payload['data'], 'data'), message: PREVIEW_MESSAGE, isLoading: false }));
  }, []);

  useEffect(() => {
    if (previewMode) loadPreviewData();
    else void refresh();
    // Loads once when the page is first built, never again on its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, refresh };
}
