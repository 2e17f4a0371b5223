import { renderHook, waitFor } from '@testing-library/react-native';

import { startSession, type Session } from '../src/server';

/**
 * A signed-in session for a test, with the token "tok" unless named. `onLogout` is what the gate
 * does when the session ends (called once, after the session's calls were aborted).
 */
export function testSession(token = 'tok') {
  const onLogout = jest.fn();
  return { session: startSession(token, onLogout), onLogout };
}

/**
 * Renders a tab's page hook signed in with token "tok" and waits until its first load has ended,
 * or has ended the session (a 401: the page then stays as it was until the gate removes it).
 * `state` is the latest state, `page` everything the hook returns (its actions too), `unmount` ends the page.
 */
export async function renderLoadedPage<R extends { state: { isLoading: boolean } }>(
  usePage: (props: { session: Session; previewMode: boolean }) => R,
) {
  const { session, onLogout } = testSession();
  const hook = renderHook(() => usePage({ session, previewMode: false }));
  await waitFor(() => expect(hook.result.current.state.isLoading && !session.signal.aborted).toBe(false));
  return {
    state: (): R['state'] => hook.result.current.state,
    page: (): R => hook.result.current,
    session,
    onLogout,
    unmount: hook.unmount,
  };
}
