import { authorizedJsonHeaders, sendRequest, type Session } from '../server';

// The sign-out request of each session while it is under way or once it got through, so that the
// header's sign-out and "Keluar" together send it once.
const sent = new WeakMap<Session, Promise<void>>();

/**
 * Ends the session's token on the server: one POST /api/mobile/logout. It belongs to no session's
 * signal, so the session's own end does not cancel it. Settles once the server answered, whatever
 * the answer; fails when the request never got through, and a later call then sends it again.
 */
export function endOnServer(session: Session): Promise<void> {
  let request = sent.get(session);
  if (!request) {
    request = sendRequest({ method: 'POST', path: '/api/mobile/logout', headers: authorizedJsonHeaders(session.token) }, null).then(
      () => undefined,
      (failure: unknown) => {
        sent.delete(session);
        throw failure;
      },
    );
    sent.set(session, request);
  }
  return request;
}

/**
 * Signs out at once, the server reachable or not: the session's calls are cancelled and the login
 * is shown; the server is told beside that, last, and nothing waits for it or shows its outcome.
 */
export function signOutEverywhere(session: Session): void {
  session.signOut();
  endOnServer(session).catch(() => undefined);
}
