/**
 * One signed-in session: its token, the signal that ends its calls, and its sign-out. Made when
 * a token is taken (a sign-in, or the stored one at start); every server call of a page goes
 * through it. Calls have no time-out, so a stalled reply or a dead socket is only ever left by
 * ending the session: that cancels every call still under way, stops every later one before it
 * leaves, and no reply or failure of the session touches a page after that.
 */
export type Session = {
  readonly token: string;
  readonly signal: AbortSignal;
  /** Ends the session everywhere; callers do not wait for it. Only the first call counts. */
  readonly signOut: () => void;
};

/** The end of a call cut short by its session's sign-out; never shown to the user. */
export class SessionEnded extends Error {
  constructor() {
    super('The session has ended.');
    // The name fetch uses for an aborted call, so code that checks for it sees one.
    this.name = 'AbortError';
  }
}

/** A session as its maker holds it: `close` ends its calls without signing out (the app's tree is gone). */
export type OwnedSession = Session & { readonly close: () => void };

/**
 * A new session for `token`. Its sign-out aborts its calls first, then runs `onEnd` (the gate's:
 * remove the stored token, show the login screen).
 */
export function startSession(token: string, onEnd: () => unknown): OwnedSession {
  const controller = new AbortController();
  // React Native's AbortController ignores the reason; the browser hands it to fetch.
  const close = () => controller.abort(new SessionEnded());
  return {
    token,
    signal: controller.signal,
    signOut() {
      if (controller.signal.aborted) return;
      close();
      void onEnd();
    },
    close,
  };
}

/** `work`, or a SessionEnded as soon as `signal` aborts, whichever comes first. */
export function untilEnded<T>(signal: AbortSignal | undefined, work: Promise<T>): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const ended = () => reject(new SessionEnded());
    if (signal.aborted) {
      ended();
      // A failure of the abandoned work is no one's to see.
      work.catch(() => undefined);
      return;
    }
    signal.addEventListener('abort', ended);
    work.then(
      (value) => {
        signal.removeEventListener('abort', ended);
        if (signal.aborted) ended();
        else resolve(value);
      },
      (failure: unknown) => {
        signal.removeEventListener('abort', ended);
        // The fetch's own abort failure (the browser's AbortError, Expo's "canceled") is the session's end.
        reject(signal.aborted ? new SessionEnded() : failure);
      },
    );
  });
}
