// A page of a session that ended is left exactly as it was: no reply, failure or abort of that
// session changes its state or shows a message, and the calls it had under way are cancelled.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAttendanceHome } from '../../attendance/useAttendanceHome';
import { useLeaveRequestPage } from '../../leave/useLeaveRequestPage';
import { useOvertimePage } from '../../overtime/useOvertimePage';
import { usePayslipPage } from '../../payroll/usePayslipPage';
import type { Session } from '../../server';
import { startLocalServer } from '../../../testing/localServer';
import { device } from '../../../testing/native/device';
import { testSession } from '../../../testing/pageHook';

const server = startLocalServer();
/**
 * Shared by both tests as the reply to the call that must still be under way when the session
 * ends.
 */
const STALLED = { status: 200, body: { data: [] }, stall: true };
type Page = { state: object };
const openSelfie = () => Promise.resolve(null);

/**
 * Each row holds a name, the page's hook and the one request its first load sends; that route is
 * both stubbed and checked at the end.
 */
const PAGES: [string, (props: { session: Session; previewMode: boolean }) => Page, string][] = [
  ['attendance', (props) => useAttendanceHome(props, openSelfie), 'GET /api/mobile/attendances/status'],
  ['overtime', useOvertimePage, 'GET /api/mobile/overtimes'],
  ['leave', useLeaveRequestPage, 'GET /api/mobile/leaves'],
  ['payroll', usePayslipPage, 'GET /api/mobile/payslips'],
];

test.each(PAGES)('%s: a first load stalled at the end of the session is cancelled, and the page stays as it was', async (_, usePage, route) => {
  server.on(route, STALLED);
  const { session } = testSession();
  const hook = renderHook(() => usePage({ session, previewMode: false }));
  // Signing out before the request has reached the server would not test a call under way.
  await waitFor(() => expect(server.received).toHaveLength(1));
  const before = hook.result.current.state;
  act(() => session.signOut());
  // Real time passes inside act, so a late state change or a further request would show before the
  // checks.
  await act(async () => new Promise((r) => setTimeout(r, 100)));
  // Compares identity: even a new state object with equal values fails.
  expect(hook.result.current.state).toBe(before);
  expect(device.network.calls.map((c) => c.cancelled)).toEqual([true]);
  expect(server.received.map((r) => `${r.method} ${r.path}`)).toEqual([route]);
});

test('a stalled overtime request leaves no message and no reload when its session ends', async () => {
  server.on('GET /api/mobile/overtimes', { status: 200, body: { data: [] } });
  server.on('POST /api/mobile/overtimes', STALLED);
  const { session } = testSession();
  const hook = renderHook(() => useOvertimePage({ session, previewMode: false }));
  await waitFor(() => expect(hook.result.current.state.isLoading).toBe(false));
  act(() => {
    hook.result.current.setReasonText('Closing payroll');
  });
  // Kept rather than awaited here, since the stalled request would hold the test up before it
  // could sign out.
  let sending!: Promise<void>;
  act(() => {
    sending = hook.result.current.submit();
  });
  // The first load's GET, then the POST.
  await waitFor(() => expect(server.received).toHaveLength(2));
  // Taken while sending, so it already holds whatever submit changed at its start.
  const before = hook.result.current.state;
  act(() => session.signOut());
  // The submit promise has to settle once the session ends, or the test times out here.
  await act(() => sending);
  expect(hook.result.current.state).toBe(before);
  expect(before).toMatchObject({ message: null, reasonText: 'Closing payroll' });
  // A reload of the list would make it three.
  expect(server.received).toHaveLength(2);
});
