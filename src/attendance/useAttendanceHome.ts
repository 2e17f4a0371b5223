import { useCallback, useEffect, useState } from 'react';

import { runPageAction } from '../common/pageAction';
import { PREVIEW_MESSAGE } from '../common/preview';
import { useMounted } from '../common/useMounted';
import { authorizedJsonHeaders, callServerInTurn, type JsonObject, type JsonValue } from '../server';
import { demoAttendanceHistory, demoAttendanceStatus } from './demoAttendance';

export type AttendanceSession = { token: string; onLogout: () => void; previewMode: boolean };

export type AttendanceHomeState = {
  statusPayload: JsonObject | null;
  history: JsonValue[];
  isLoading: boolean;
  isSubmitting: boolean;
  message: string | null;
};

const INITIAL: AttendanceHomeState = {
  statusPayload: null,
  history: [],
  isLoading: true,
  isSubmitting: false,
  message: null,
};

function previewState(): AttendanceHomeState {
  return {
    ...INITIAL,
    statusPayload: demoAttendanceStatus(),
    history: demoAttendanceHistory(),
    message: PREVIEW_MESSAGE,
    isLoading: false,
  };
}

export function useAttendanceHome({ token, onLogout, previewMode }: AttendanceSession) {
  // Preview mode fills the page from the sample payloads instead of its first load.
  const [state, setState] = useState<AttendanceHomeState>(() => (previewMode ? previewState() : INITIAL));
  const mounted = useMounted();

  /** Loads today's status, then the history; `keepMessage` leaves a submission's confirmation. */
  const refresh = useCallback(
    (keepMessage = false) =>
      runPageAction(mounted, setState, { start: { isLoading: true }, end: { isLoading: false } }, async () => {
        const headers = authorizedJsonHeaders(token);
        const result = await callServerInTurn(
          [
            { method: 'GET', path: '/api/mobile/attendances/status', headers },
            { method: 'GET', path: '/api/mobile/attendances/history', headers },
          ],
          onLogout,
        );
        if (result.signedOut || !mounted.current) return;
        const [statusPayload, historyPayload] = result.payloads;
        const data = historyPayload['data'];
        if (!Array.isArray(data)) {
          // The new status is kept; the old history stays.
          setState((s) => ({ ...s, statusPayload }));
          throw new TypeError('Riwayat absensi tidak memuat daftar "data".');
        }
        setState((s) => ({ ...s, statusPayload, history: data, message: keepMessage ? s.message : null }));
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
