import type { Dispatch, RefObject, SetStateAction } from 'react';

import { failureText, SessionEnded } from '../server';

type WithMessage = {
  message: string | null;
  /**
   * Counts the messages that actions have set, the same text again included: a new count brings
   * the message box into view and has it read out again.
   */
  messageKey: number;
};

/** `state` with `message` set by an action. */
export function withMessage<S extends WithMessage>(state: S, message: string | null): S {
  return { ...state, message, messageKey: message === null ? state.messageKey : state.messageKey + 1 };
}

/**
 * Runs one page action so that no failure escapes it: `start` is applied first, a failure becomes
 * the page's message, and `end` (clearing the busy flag) is applied last, while the page still exists
 * (`mounted`, which is false too once the page's session has ended: nothing of it is applied then).
 * A call cut short by the session's end is never a failure to show.
 */
export async function runPageAction<S extends WithMessage>(
  mounted: RefObject<boolean>,
  setState: Dispatch<SetStateAction<S>>,
  { start, end }: { start?: Partial<S>; end: Partial<S> },
  body: () => Promise<void>,
): Promise<void> {
  if (start && mounted.current) setState((s) => ({ ...s, ...start }));
  try {
    await body();
  } catch (failure) {
    if (mounted.current && !(failure instanceof SessionEnded)) setState((s) => withMessage(s, failureText(failure)));
  } finally {
    if (mounted.current) setState((s) => ({ ...s, ...end }));
  }
}
