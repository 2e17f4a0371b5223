import { useCallback, useEffect, useRef, useState } from 'react';

import { employeeIdentity, type EmployeeIdentity } from '../common/employee';
import { runPageAction, withMessage } from '../common/pageAction';
import { PREVIEW_MESSAGE } from '../common/preview';
import { endOnServer } from '../session/serverSignOut';
import { useFirstLoad } from '../common/useFirstLoad';
import { useMounted } from '../common/useMounted';
import {
  authorizedJsonHeaders,
  callServer,
  callServerInTurn,
  failureText,
  type JsonObject,
  type JsonValue,
  type Session,
} from '../server';
import { attendanceConfirmation, attendanceHistory } from './attendanceReplies';
import { demoAttendanceHistory, demoAttendanceStatus } from './demoAttendance';
import { resolvePosition } from './position';

export type AttendanceSession = { session: Session; previewMode: boolean };

/** Told who is signed in whenever the status names the employee anew (the shell keeps it for the payslip PDF). */
export type EmployeeReport = { onEmployee?: (employee: EmployeeIdentity) => void };

/** Opens the selfie page and settles with its photo data URL, or null when the user went back. */
export type OpenSelfiePage = () => Promise<string | null>;

export type AttendanceHomeState = {
  statusPayload: JsonObject | null;
  history: JsonValue[];
  isLoading: boolean;
  isSubmitting: boolean;
  message: string | null;
  messageKey: number;
};

const INITIAL: AttendanceHomeState = {
  statusPayload: null,
  history: [],
  isLoading: true,
  isSubmitting: false,
  message: null,
  messageKey: 0,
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

export function useAttendanceHome(
  { session, previewMode, onEmployee }: AttendanceSession & EmployeeReport,
  openSelfiePage: OpenSelfiePage,
) {
  // Preview mode fills the page from the sample payloads instead of its first load.
  const [state, setState] = useState<AttendanceHomeState>(() => (previewMode ? previewState() : INITIAL));
  const { statusPayload } = state;
  useEffect(() => onEmployee?.(employeeIdentity(statusPayload)), [statusPayload, onEmployee]);
  const mounted = useMounted(session.signal);
  const signingOut = useRef(false);

  /** Loads today's status, then the history; `keepMessage` leaves a submission's confirmation. */
  const load = useCallback(
    (keepMessage: boolean) =>
      runPageAction(mounted, setState, { start: { isLoading: true }, end: { isLoading: false } }, async () => {
        const headers = authorizedJsonHeaders(session.token);
        const result = await callServerInTurn(
          [
            { method: 'GET', path: '/api/mobile/attendances/status', headers },
            { method: 'GET', path: '/api/mobile/attendances/history', headers },
          ],
          session,
        );
        if (result.signedOut || !mounted.current) return;
        const [statusPayload, historyPayload] = result.payloads;
        let data: JsonValue[];
        try {
          data = attendanceHistory(historyPayload);
        } catch (failure) {
          // The new status is kept; the old history stays.
          setState((s) => ({ ...s, statusPayload }));
          throw failure;
        }
        setState((s) => ({ ...s, statusPayload, history: data, message: keepMessage ? s.message : null }));
      }),
    [session, mounted],
  );

  /** A plain reload (refresh button, pull-down): clears the message. Takes no arguments on purpose. */
  const refresh = useCallback(() => load(false), [load]);

  const submitAttendance = useCallback(
    () =>
      runPageAction(mounted, setState, { start: { isSubmitting: true, message: null }, end: { isSubmitting: false } }, async () => {
        const { latitude, longitude } = await resolvePosition();
        if (!mounted.current) return;
        const photo = await openSelfiePage();
        if (photo === null || !mounted.current) return;
        const result = await callServer(
          {
            method: 'POST',
            path: '/api/mobile/attendances/submit',
            headers: authorizedJsonHeaders(session.token),
            body: { latitude, longitude, photo },
          },
          'none',
          session,
        );
        if (result.signedOut || !mounted.current) return;
        const message = attendanceConfirmation(result.payload);
        setState((s) => withMessage(s, message));
        // The confirmation stays through this reload unless the reload fails.
        await load(true);
      }),
    [session, mounted, openSelfiePage, load],
  );

  const logout = useCallback(async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      // The reply does not matter; only a request that never got through keeps the user signed in.
      await endOnServer(session);
    } catch (failure) {
      signingOut.current = false;
      if (mounted.current) setState((s) => withMessage(s, failureText(failure)));
      return;
    }
    session.signOut();
  }, [session, mounted]);

  useFirstLoad(!previewMode, () => load(false));

  return { state, refresh, submitAttendance, logout };
}
