import { useCallback, useEffect, useState } from 'react';

import { PREVIEW_MESSAGE } from '../common/preview';
import { useMounted } from '../common/useMounted';
import { authorizedJsonHeaders, callServer, failureText, objectList, type JsonObject } from '../server';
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

export function useLeaveRequestPage({ token, onLogout, previewMode }: LeaveSession) {
  const [state, setState] = useState<LeaveRequestPageState>(INITIAL);
  const mounted = useMounted();

  const refresh = useCallback(
    async (keepMessage = false) => {
      setState((s) => ({ ...s, isLoading: true }));
      try {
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
          setState((s) => ({ ...s, payload, leaveTypes, message: failureText(failure) }));
          return;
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
      } catch (failure) {
        if (mounted.current) setState((s) => ({ ...s, message: failureText(failure) }));
      } finally {
        if (mounted.current) setState((s) => ({ ...s, isLoading: false }));
      }
    },
    [token, onLogout, mounted],
  );

  const loadPreviewData = useCallback(() => {
    const payload = demoLeavePayload();
    setState((s) => ({
      ...s,
      payload,
      leaveTypes: objectList(payload['leave_types'], 'leave_types'),
      history: objectList(payload['data'], 'data'),
      selectedLeaveTypeId: 2,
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
