/*
 * Holds the state of the overtime page and the actions that change it. An ordinary page starts
 * empty and loading until refresh has fetched the list; a preview page starts complete and
 * requests nothing by itself. Pickers and setReasonText fill the form, and submit checks the
 * times, posts the request and then calls refresh again. The requests and pickers run through
 * runPageAction, which sets the busy flags and puts failures in the message, and they check
 * mounted before writing a late result.
 */
import { useCallback, useState } from 'react';

import { localIsoDateTime } from '../common/dateTime';
import { runPageAction, withMessage } from '../common/pageAction';
import { dayFromNow, pickDate as openDatePicker, pickTime, type TimeOfDay } from '../common/pickers';
import { PREVIEW_MESSAGE } from '../common/preview';
import { useFirstLoad } from '../common/useFirstLoad';
import { useMounted } from '../common/useMounted';
import { authorizedJsonHeaders, callServer, objectList, type JsonObject, type Session } from '../server';
import { demoOvertimePayload } from './demoOvertime';
import { overtimeConfirmation, overtimeHistory } from './overtimeReplies';

export type OvertimeSession = { session: Session; previewMode: boolean };

export type OvertimePageState = {
  reasonText: string;
  /** Only its year, month and day are used. */
  selectedDate: Date;
  startTime: TimeOfDay;
  endTime: TimeOfDay;
  isLoading: boolean;
  /**
   * Stays true through the reload after a submission, so it can be set together with isLoading.
   */
  isSubmitting: boolean;
  message: string | null;
  messageKey: number;
  payload: JsonObject | null;
  history: JsonObject[];
};

export const END_NOT_AFTER_START = 'Jam selesai harus lebih besar dari jam mulai.';
const PREVIEW_REASON = 'Closing payroll dan support final checking HRIS.';

// The date dialog offers 30 days back and 365 days ahead of the moment it opens.
const DAYS_BACK_SECONDS = 2_592_000;
const DAYS_AHEAD_SECONDS = 31_536_000;

/**
 * Built anew for each page so that the date is the current day at mounting, not when the module
 * was loaded. Loading starts out true, since the first request follows the first render.
 */
function initialState(): OvertimePageState {
  return {
    reasonText: '',
    selectedDate: new Date(),
    startTime: { hour: 18, minute: 0 },
    endTime: { hour: 19, minute: 0 },
    isLoading: true,
    isSubmitting: false,
    message: null,
    messageKey: 0,
    payload: null,
    history: [],
  };
}

function previewState(): OvertimePageState {
  const payload = demoOvertimePayload();
  return {
    ...initialState(),
    reasonText: PREVIEW_REASON,
    payload,
    history: objectList(payload['data'], 'data'),
    selectedDate: new Date(2026, 4, 2),
    startTime: { hour: 18, minute: 0 },
    endTime: { hour: 21, minute: 0 },
    message: PREVIEW_MESSAGE,
    isLoading: false,
  };
}

/** The day of `date` at the given time of day, local time, seconds and smaller units zero. */
function atTime(date: Date, { hour, minute }: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute);
}

/** Hours as "3" when whole, else with one decimal ("2.5", 1.75 gives "1.8"); none counts as 0. */
export function formatHours(value: unknown): string {
  if (value === null || value === undefined) return '0';
  // The server sends a number; anything else cannot be shown as hours.
  if (typeof value !== 'number' || !Number.isFinite(value)) return '-';
  if (value === Math.round(value)) return String(Math.round(value));
  return value.toFixed(1);
}

export function useOvertimePage({ session, previewMode }: OvertimeSession) {
  // Preview mode fills the page from the sample payload instead of its first load.
  const [state, setState] = useState<OvertimePageState>(() => (previewMode ? previewState() : initialState()));
  const mounted = useMounted(session.signal);

  /** Loads the overtime payload; `keepMessage` leaves a submission's confirmation in place. */
  const refresh = useCallback(
    (keepMessage = false) =>
      runPageAction(mounted, setState, { start: { isLoading: true }, end: { isLoading: false } }, async () => {
        // With beforeDecoding a 401 signs out even if its body is not JSON.
        const result = await callServer(
          { method: 'GET', path: '/api/mobile/overtimes', headers: authorizedJsonHeaders(session.token) },
          'beforeDecoding',
          session,
        );
        if (result.signedOut || !mounted.current) return;
        const { payload } = result;
        let history: JsonObject[];
        try {
          history = overtimeHistory(payload);
        } catch (failure) {
          // The payload is already taken when its list turns out malformed.
          setState((s) => ({ ...s, payload }));
          throw failure;
        }
        // Payload and history change in one update, so the counters and the rows on the screen
        // belong to the same reply.
        setState((s) => ({ ...s, payload, history, message: keepMessage ? s.message : null }));
      }),
    [session, mounted],
  );

  const { selectedDate, startTime, endTime, reasonText } = state;

  const submit = useCallback(async () => {
    const start = atTime(selectedDate, startTime);
    const end = atTime(selectedDate, endTime);
    // Both times lie on the selected day, so a shift past midnight such as 23:00 to 01:00 is
    // refused, as are equal times.
    if (end.getTime() <= start.getTime()) {
      setState((s) => withMessage(s, END_NOT_AFTER_START));
      return;
    }
    const body = { waktu_mulai: localIsoDateTime(start), waktu_selesai: localIsoDateTime(end), alasan: reasonText.trim() };
    // The reload is awaited inside this action, so isSubmitting falls back to false only when both
    // requests are done.
    await runPageAction(mounted, setState, { start: { isSubmitting: true, message: null }, end: { isSubmitting: false } }, async () => {
      // Here the body is decoded before a 401 is acted on, so one with an HTML body ends as a
      // failure message without signing out.
      const result = await callServer(
        { method: 'POST', path: '/api/mobile/overtimes', headers: authorizedJsonHeaders(session.token), body },
        'afterDecoding',
        session,
      );
      if (result.signedOut || !mounted.current) return;
      // Has to come before the update below: if the message is not a text this throws, and the
      // typed reason is still there.
      const confirmation = overtimeConfirmation(result.payload);
      setState((s) => withMessage({ ...s, reasonText: '' }, confirmation));
      await refresh(true);
    });
  }, [selectedDate, startTime, endTime, reasonText, session, mounted, refresh]);

  // A picker that cannot open leaves its failure in the message box instead of escaping.
  const pickDate = useCallback(
    () =>
      runPageAction(mounted, setState, { end: {} }, async () => {
        const now = new Date();
        const day = await openDatePicker({
          initial: selectedDate,
          first: dayFromNow(now, -DAYS_BACK_SECONDS),
          last: dayFromNow(now, DAYS_AHEAD_SECONDS),
        });
        // A cancelled dialog gives null and changes nothing. The dialog may also outlast the page,
        // hence the second condition.
        if (day && mounted.current) setState((s) => ({ ...s, selectedDate: day }));
      }),
    [selectedDate, mounted],
  );

  const pickStartTime = useCallback(
    () =>
      runPageAction(mounted, setState, { end: {} }, async () => {
        // Start and end are not compared here; their order is checked on submission.
        const time = await pickTime({ initial: startTime });
        if (time && mounted.current) setState((s) => ({ ...s, startTime: time }));
      }),
    [startTime, mounted],
  );

  const pickEndTime = useCallback(
    () =>
      runPageAction(mounted, setState, { end: {} }, async () => {
        const time = await pickTime({ initial: endTime });
        if (time && mounted.current) setState((s) => ({ ...s, endTime: time }));
      }),
    [endTime, mounted],
  );

  // Depends on nothing from the render, so the function stays the same one for the life of the
  // page and typing gives its receivers no new callback.
  const setReasonText = useCallback((text: string) => setState((s) => ({ ...s, reasonText: text })), []);

  // Called in preview mode too, as hooks must run in the same order on each render; the flag turns
  // the load off.
  useFirstLoad(!previewMode, refresh);

  return { state, refresh, submit, pickDate, pickStartTime, pickEndTime, setReasonText };
}
