import { useCallback, useEffect, useState } from 'react';

import { PREVIEW_MESSAGE } from '../common/preview';
import { runPageAction } from '../common/pageAction';
import { useMounted } from '../common/useMounted';
import { authorizedJsonHeaders, callServer, objectList, type JsonObject } from '../server';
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

function previewState(): OvertimePageState {
  const payload = demoOvertimePayload();
  return { ...INITIAL, payload, history: objectList(payload['data'], 'data'), message: PREVIEW_MESSAGE, isLoading: false };
}

export function useOvertimePage({ token, onLogout, previewMode }: OvertimeSession) {
  // Preview mode fills the page from the sample payload instead of its first load.
  const [state, setState] = useState<OvertimePageState>(() => (previewMode ? previewState() : INITIAL));
  const mounted = useMounted();

  const refresh = useCallback(
    (keepMessage = false) =>
      runPageAction(mounted, setState, { start: { isLoading: true }, end: { isLoading: false } }, async () => {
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
          setState((s) => ({ ...s, payload }));
          throw failure;
        }
        setState((s) => ({ ...s, payload, history, message: keepMessage ? s.message : null }));
      }),
    [token, onLogout, mounted],
  );

  useEffect(() => {
    if (!previewMode) void refresh();
    // Loads once when the page is first built, never again on its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, refresh };
}
