import { renderHook, waitFor } from '@testing-library/react-native';

type Session = { token: string; onLogout: () => void; previewMode: boolean };

/** Renders a tab's page hook signed in with token "tok" and waits until its first load has ended. */
export async function renderLoadedPage<S extends { isLoading: boolean }>(usePage: (session: Session) => { state: S }) {
  const onLogout = jest.fn();
  const hook = renderHook(() => usePage({ token: 'tok', onLogout, previewMode: false }));
  await waitFor(() => expect(hook.result.current.state.isLoading).toBe(false));
  return { state: () => hook.result.current.state, onLogout };
}
