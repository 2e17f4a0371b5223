import { useCallback, useEffect, useState } from 'react';

import { PREVIEW_MESSAGE } from '../common/preview';
import { runPageAction } from '../common/pageAction';
import { useMounted } from '../common/useMounted';
import { authorizedJsonHeaders, callServer, objectList, type JsonObject } from '../server';
import { demoLeavePayload } from './demoLeave';

export type LeaveSession = { token: string; onLogout: () => void; previewMode: boolean };

export type LeaveRequestPageState = {
  isLoading: boolean;
  isSubmitting: boolean;
  message: string | null;
  payload: JsonObject | null;
  history: JsonObject[];
  leaveTypes: JsonObject[];
  selectedLeaveTypeId: number | null;
};

const INITIAL: LeaveRequestPageState = {
  isLoading: true,
  isSubmitting: false,
  message: null,
  payload: null,
  history: [],
  leaveTypes: [],
  selectedLeaveTypeId: null,
};

function leaveTypeId(type: JsonObject | undefined): number | null {
  const id = type?.['id'];
  if (id === undefined || id === null) return null;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('"id" jenis cuti bukan bilangan bulat.');
  return id;
}

function previewState(): LeaveRequestPageState {
  const payload = demoLeavePayload();
  return {
    ...INITIAL,
    payload,
    leaveTypes: objectList(payload['leave_types'], 'leave_types'),
    history: objectList(payload['data'], 'data'),
    selectedLeaveTypeId: 2,
    message: PREVIEW_MESSAGE,
    isLoading: false,
  };
}

export function useLeaveRequestPage({ token, onLogout, previewMode }: LeaveSession) {
  // Preview mode fills the page from the sample payload instead of its first load.
  const [state, setState] = useState<LeaveRequestPageState>(() => (previewMode ? previewState() : INITIAL));
  const mounted = useMounted();

  const refresh = useCallback(
    (keepMessage = false) =>
      runPageAction(mounted, setState, { start: { isLoading: true }, end: { isLoading: false } }, async () => {
        const result = await callServer(
          { method: 'GET', path: '/api/mobile/leaves', headers: authorizedJsonHeaders(token) },
          'beforeDecoding',
          onLogout,
        );
        if (result.signedOut || !mounted.current) return;
        const { payload } = result;
        const leaveTypes = objectList(payload['leave_types'], 'leave_types');
        let history: JsonObject[];
        let firstTypeId: number | null;
        try {
          history = objectList(payload['data'], 'data');
          firstTypeId = leaveTypeId(leaveTypes[0]);
        } catch (failure) {
          // Payload and leave types are already taken when the rest turns out malformed.
          setState((s) => ({ ...s, payload, leaveTypes }));
          throw failure;
        }
        setState((s) => ({
          ...s,
          payload,
          leaveTypes,
          history,
          // An earlier choice stays, even when the new list no longer holds it.
          selectedLeaveTypeId: s.selectedLeaveTypeId ?? firstTypeId,
          message: keepMessage ? s.message : null,
        }));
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
