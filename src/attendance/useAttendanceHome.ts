import { useCallback, useEffect, useState } from 'react';

import { PREVIEW_MESSAGE } from '../common/preview';
import { useMounted } from '../common/useMounted';
import { demoAttendanceHistory, demoAttendanceStatus } from './demoAttendance';
import {
  authorizedJsonHeaders,
  callServerInTurn,
  failureText,
  type JsonObject,
  type JsonValue,
} from '../server';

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

export function useAttendanceHome({ token, onLogout, previewMode }: AttendanceSession) {
  const [state, setState] = useState<AttendanceHomeState>(INITIAL);
  const mounted = useMounted();

  /** Loads today's status, then the history; `keepMessage` leaves a submission's confirmation. */
  const refresh = useCallback(
    async (keepMessage = false) => {
      setState((s) => ({ ...s, isLoading: true }));
      try {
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
          setState((s) => ({ ...s, statusPayload, message: failureText(new TypeError('Riwayat absensi tidak memuat daftar "data".')) }));
          return;
        }
        setState((s) => ({ ...s, statusPayload, history: data, message: keepMessage ? s.message : null }));
      } catch (failure) {
        if (mounted.current) setState((s) => ({ ...s, message: failureText(failure) }));
      } finally {
        if (mounted.current) setState((s) => ({ ...s, isLoading: false }));
      }
    },
    [token, onLogout, mounted],
  );

  const loadPreviewData = useCallback(() => {
    setState((s) => ({
      ...s,
      statusPayload: demoAttendanceStatus(),
      history: demoAttendanceHistory(),
      message: PREVIEW_MESSAGE,
      isLoading: false,
    }));
  }, []);

  useEffect(() => {
    if (previewMode) loadPreviewData();
    else void refresh();
    // Loads once when the page is first built, never again on its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, refresh };
}
