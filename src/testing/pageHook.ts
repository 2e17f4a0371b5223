import { renderHook, waitFor } from '@testing-library/react-native';

type Session = { token: string; onLogout: () => void; previewMode: boolean };

/**
 * Renders a tab's page hook signed in with token "tok" and waits until its first load has ended.
 * `state` is the latest state, `page` everything the hook returns (its actions too), `unmount` ends the page.
 */
export async function renderLoadedPage<R extends { state: { isLoading: boolean } }>(usePage: (session: Session) => R) {
  const onLogout = jest.fn();
  const hook = renderHook(() => usePage({ token: 'tok', onLogout, previewMode: false }));
  await waitFor(() => expect(hook.result.current.state.isLoading).toBe(false));
  return { state: (): R['state'] => hook.result.current.state, page: (): R => hook.result.current, onLogout, unmount: hook.unmount };
}
