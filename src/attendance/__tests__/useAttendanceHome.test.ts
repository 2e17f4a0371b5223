import { renderHook } from '@testing-library/react-native';

import { startLocalServer } from '../../testing/localServer';
import { renderLoadedPage } from '../../testing/pageHook';
import { useAttendanceHome } from '../useAttendanceHome';

const server = startLocalServer();
const STATUS = 'GET /api/mobile/attendances/status';
const HISTORY = 'GET /api/mobile/attendances/history';

const load = () => renderLoadedPage(useAttendanceHome);

test('takes the whole status and the history list, in server order', async () => {
  server.on(STATUS, { status: 200, body: { next_action: 'check_out', employee: { name: 'Nara' } } });
  server.on(HISTORY, { status: 200, body: { data: [{ date: '2026-05-05' }, { date: '2026-05-04' }] } });
  const { state } = await load();
  expect(state()).toMatchObject({
    statusPayload: { next_action: 'check_out', employee: { name: 'Nara' } },
    history: [{ date: '2026-05-05' }, { date: '2026-05-04' }],
    message: null,
  });
  expect(server.received.map((r) => r.headers['content-type'])).toEqual(['application/json', 'application/json']);
});

test('a history without a data list takes the new status, keeps the old history and says why', async () => {
  server.on(STATUS, { status: 200, body: { next_action: 'complete' } });
  server.on(HISTORY, { status: 200, body: { items: [] } });
  const { state } = await load();
  expect(state().statusPayload).toEqual({ next_action: 'complete' });
  expect(state().history).toEqual([]);
  expect(state().message).toMatch(/^TypeError: /);
});

test('a 401 on the history alone signs out without a message', async () => {
  server.on(STATUS, { status: 200, body: {} });
  server.on(HISTORY, { status: 401, contentType: 'text/html', body: '<html/>' });
  const { state, onLogout } = await load();
  expect(onLogout).toHaveBeenCalledTimes(1);
  expect(state().message).toBeNull();
});

test('with both failing the status error is shown', async () => {
  server.on(STATUS, { status: 500, body: { message: 'Status gagal.' } });
  server.on(HISTORY, { status: 422, body: { message: 'Riwayat gagal.' } });
  const { state } = await load();
  expect(state().message).toBe('Status gagal.');
});

test('preview mode shows the sample at once and calls nothing', () => {
  const { result } = renderHook(() => useAttendanceHome({ token: 'tok', onLogout: jest.fn(), previewMode: true }));
  expect(result.current.state).toMatchObject({
    isLoading: false,
    message: 'Data contoh dimuat untuk peninjauan tampilan mobile.',
    statusPayload: { next_action: 'complete' },
  });
  expect(result.current.state.history).toHaveLength(3);
  expect(server.received).toEqual([]);
});
