import { useCallback, useEffect, useState } from 'react';

import { localIsoDateTime } from '../common/dateTime';
import { runPageAction, withMessage } from '../common/pageAction';
import { dayFromNow, pickDate, startOfDay } from '../common/pickers';
import { PREVIEW_MESSAGE } from '../common/preview';
import { useFirstLoad } from '../common/useFirstLoad';
import { useMounted } from '../common/useMounted';
import {
  AppException,
  authorizedHeaders,
  authorizedJsonHeaders,
  callServer,
  failureText,
  objectList,
  type JsonObject,
  type MultipartBody,
  type Session,
} from '../server';
import { discardPickedFile, leaveFormBody, pickDocument } from './attachment';
import { demoLeaveAttachment, demoLeavePayload } from './demoLeave';
import { leaveTypeIdOf } from './leaveType';
import { leaveConfirmation, leaveHistory, leaveTypeId, leaveTypesOf } from './leaveReplies';
import { UNREADABLE_ATTACHMENT, type PickedFile } from './pickedFile';

export type LeaveSession = { session: Session; previewMode: boolean };

export type LeaveRequestPageState = {
  reasonText: string;
  isLoading: boolean;
  isSubmitting: boolean;
  message: string | null;
  messageKey: number;
  startDate: Date;
  endDate: Date;
  payload: JsonObject | null;
  history: JsonObject[];
  leaveTypes: JsonObject[];
  selectedLeaveTypeId: number | null;
  attachment: PickedFile | null;
};

export const PREVIEW_SUBMIT_MESSAGE = 'Gunakan akun production untuk mengirim pengajuan live.';

const DAY_SECONDS = 86_400;
const START_DAYS_BACK = 30 * DAY_SECONDS;
const DAYS_AHEAD = 365 * DAY_SECONDS;

function initialState(): LeaveRequestPageState {
  const startDate = new Date();
  const endDate = new Date();
  return {
    reasonText: '',
    isLoading: true,
    isSubmitting: false,
    message: null,
    messageKey: 0,
    startDate,
    endDate,
    payload: null,
    history: [],
    leaveTypes: [],
    selectedLeaveTypeId: null,
    attachment: null,
  };
}

function previewState(): LeaveRequestPageState {
  const payload = demoLeavePayload();
  const sampleDay = new Date(2026, 4, 6);
  return {
    ...initialState(),
    reasonText: 'Istirahat sesuai anjuran dokter dan kontrol ulang.',
    payload,
    leaveTypes: objectList(payload['leave_types'], 'leave_types'),
    history: objectList(payload['data'], 'data'),
    selectedLeaveTypeId: 2,
    attachment: demoLeaveAttachment(),
    startDate: sampleDay,
    endDate: new Date(sampleDay),
    message: PREVIEW_MESSAGE,
    isLoading: false,
  };
}

/** The chosen leave type: the first one whose "id" is the chosen id. */
export function selectedLeaveType(state: Pick<LeaveRequestPageState, 'leaveTypes' | 'selectedLeaveTypeId'>) {
  return state.leaveTypes.find((type) => leaveTypeIdOf(type) === state.selectedLeaveTypeId) ?? null;
}

/** Whether the chosen leave type asks for a supporting document; a missing flag does not. */
export function attachmentRequired(state: Pick<LeaveRequestPageState, 'leaveTypes' | 'selectedLeaveTypeId'>): boolean {
  return selectedLeaveType(state)?.['requires_attachment'] === true;
}

/** 512 B, 340 KB, 1.5 MB: halves round up, one decimal for megabytes. */
export function fileSizeLabel(size: number): string {
  const MB = 1_048_576;
  if (size >= MB) {
    // Dividing by a power of two is exact, so the half-up rounding sees the true value.
    const tenths = Math.floor((size * 10) / MB + 0.5);
    return `${Math.floor(tenths / 10)}.${tenths % 10} MB`;
  }
  if (size < 1024) return `${size} B`;
  return `${Math.floor(size / 1024 + 0.5)} KB`;
}

/** The first failing check's message, or null when the form may be sent. */
function validationMessage(state: LeaveRequestPageState, previewMode: boolean): string | null {
  if (previewMode) return PREVIEW_SUBMIT_MESSAGE;
  if (state.selectedLeaveTypeId === null) return 'Pilih jenis cuti terlebih dahulu.';
  if (startOfDay(state.endDate) < startOfDay(state.startDate)) return 'Tanggal selesai tidak boleh sebelum tanggal mulai.';
  if (state.reasonText.trim() === '') return 'Keterangan pengajuan wajib diisi.';
  if (attachmentRequired(state) && state.attachment === null) return 'Lampiran wajib dipilih untuk jenis cuti ini.';
  return null;
}

/** The four text fields, then the held file; the file's content must be there. */
async function leaveForm(state: LeaveRequestPageState, typeId: number): Promise<FormData | MultipartBody> {
  const fields: [string, string][] = [
    ['leave_type_id', String(typeId)],
    ['start_date', localIsoDateTime(state.startDate)],
    ['end_date', localIsoDateTime(state.endDate)],
    ['reason', state.reasonText.trim()],
  ];
  const { attachment } = state;
  if (attachment && attachment.content === null) throw new AppException(UNREADABLE_ATTACHMENT);
  return leaveFormBody(fields, attachment);
}

export function useLeaveRequestPage({ session, previewMode }: LeaveSession) {
  // Preview mode fills the page from the sample payload instead of its first load.
  const [state, setState] = useState<LeaveRequestPageState>(() => (previewMode ? previewState() : initialState()));
  const mounted = useMounted(session.signal);

  /** Loads types, history and summary; `keepMessage` leaves a submission's confirmation. */
  const refresh = useCallback(
    (keepMessage = false) =>
      runPageAction(mounted, setState, { start: { isLoading: true }, end: { isLoading: false } }, async () => {
        const result = await callServer(
          { method: 'GET', path: '/api/mobile/leaves', headers: authorizedJsonHeaders(session.token) },
          'beforeDecoding',
          session,
        );
        if (result.signedOut || !mounted.current) return;
        const { payload } = result;
        const leaveTypes = leaveTypesOf(payload);
        let history: JsonObject[];
        try {
          history = leaveHistory(payload);
        } catch (failure) {
          // Payload and leave types are already taken when the history turns out malformed.
          setState((s) => ({ ...s, payload, leaveTypes }));
          throw failure;
        }
        setState((s) => {
          const next = { ...s, payload, leaveTypes, history, message: keepMessage ? s.message : null };
          // An earlier choice stays, even when the new list no longer holds it; only without
          // one is the first type's id read at all.
          if (s.selectedLeaveTypeId !== null) return next;
          try {
            return { ...next, selectedLeaveTypeId: leaveTypeId(leaveTypes[0]) };
          } catch (failure) {
            return withMessage(next, failureText(failure));
          }
        });
      }),
    [session, mounted],
  );

  useFirstLoad(!previewMode, refresh);

  // The app's copy of a picked file goes once the page lets go of it: replaced, removed, sent with
  // a request that succeeded, or the page gone. A failed request keeps it, to be sent again.
  const { attachment } = state;
  useEffect(() => (attachment ? () => discardPickedFile(attachment) : undefined), [attachment]);

  const submit = useCallback(async () => {
    const refusal = validationMessage(state, previewMode);
    if (refusal !== null) {
      setState((s) => withMessage(s, refusal));
      return;
    }
    const typeId = state.selectedLeaveTypeId as number;
    await runPageAction(mounted, setState, { start: { isSubmitting: true, message: null }, end: { isSubmitting: false } }, async () => {
      const result = await callServer(
        // Multipart: the content type carries the body's boundary.
        { method: 'POST', path: '/api/mobile/leaves', headers: authorizedHeaders(session.token), body: await leaveForm(state, typeId) },
        'afterDecoding',
        session,
      );
      if (result.signedOut || !mounted.current) return;
      const reply = leaveConfirmation(result.payload);
      setState((s) => withMessage({ ...s, reasonText: '', endDate: s.startDate, attachment: null }, reply));
      await refresh(true);
    });
  }, [state, previewMode, mounted, session, refresh]);

  const pickStartDate = useCallback(
    () =>
      runPageAction(mounted, setState, { end: {} }, async () => {
        const now = new Date();
        const day = await pickDate({
          initial: state.startDate,
          first: dayFromNow(now, -START_DAYS_BACK),
          last: dayFromNow(now, DAYS_AHEAD),
        });
        if (day === null || !mounted.current) return;
        setState((s) => ({ ...s, startDate: day, endDate: s.endDate < day ? day : s.endDate }));
      }),
    [state.startDate, mounted],
  );

  const pickEndDate = useCallback(
    () =>
      runPageAction(mounted, setState, { end: {} }, async () => {
        const day = await pickDate({ initial: state.endDate, first: state.startDate, last: dayFromNow(new Date(), DAYS_AHEAD) });
        if (day === null || !mounted.current) return;
        setState((s) => ({ ...s, endDate: day }));
      }),
    [state.startDate, state.endDate, mounted],
  );

  const pickAttachment = useCallback(async () => {
    let file: PickedFile | null;
    try {
      file = await pickDocument();
    } catch {
      // A picker that fails leaves the held file as it was, without a message.
      return;
    }
    if (file && mounted.current) setState((s) => ({ ...s, attachment: file }));
    else if (file) discardPickedFile(file);
  }, [mounted]);

  const clearAttachment = useCallback(() => setState((s) => ({ ...s, attachment: null })), []);
  const chooseLeaveType = useCallback((id: number | null) => setState((s) => ({ ...s, selectedLeaveTypeId: id })), []);
  const setReasonText = useCallback((reasonText: string) => setState((s) => ({ ...s, reasonText })), []);

  return { state, refresh, submit, pickStartDate, pickEndDate, pickAttachment, clearAttachment, chooseLeaveType, setReasonText };
}
