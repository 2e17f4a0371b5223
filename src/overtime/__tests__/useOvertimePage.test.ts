import { startLocalServer } from '../../testing/localServer';
import { renderLoadedPage } from '../../testing/pageHook';
import { useOvertimePage } from '../useOvertimePage';

const server = startLocalServer();
const LIST = 'GET /api/mobile/overtimes';

const load = () => renderLoadedPage(useOvertimePage);

test.each([
  ['a data list', { data: [{ tanggal: '2026-05-02' }], summary: { pending: 1 } }, [{ tanggal: '2026-05-02' }]],
  ['no data at all', { summary: {} }, []],
  ['data null', { data: null }, []],
])('a reply with %s', async (_, body, history) => {
  server.on(LIST, { status: 200, body });
  const { state } = await load();
  expect(state()).toMatchObject({ payload: body, history, message: null });
});

test('data that is not a list of objects keeps the new payload and shows the failure', async () => {
  server.on(LIST, { status: 200, body: { data: ['x'], summary: { total_hours: 2 } } });
  const { state } = await load();
  expect(state().payload).toEqual({ data: ['x'], summary: { total_hours: 2 } });
  expect(state().history).toEqual([]);
  expect(state().message).toMatch(/^TypeError: /);
});

test('a 401 signs out before the body is read', async () => {
  server.on(LIST, { status: 401, contentType: 'text/html', body: '<html/>' });
  const { state, onLogout } = await load();
  expect(onLogout).toHaveBeenCalledTimes(1);
  expect(state().message).toBeNull();
});
