import { startLocalServer } from '../../testing/localServer';
import { renderLoadedPage } from '../../testing/pageHook';
import { useLeaveRequestPage } from '../useLeaveRequestPage';

const server = startLocalServer();
const LIST = 'GET /api/mobile/leaves';

const load = () => renderLoadedPage(useLeaveRequestPage);

test('the first load chooses the first leave type', async () => {
  const leave_types = [{ id: 3, name: 'Izin' }, { id: 1, name: 'Cuti' }];
  server.on(LIST, { status: 200, body: { leave_types, data: [{ reason: 'x' }] } });
  const { state } = await load();
  expect(state()).toMatchObject({ leaveTypes: leave_types, history: [{ reason: 'x' }], selectedLeaveTypeId: 3, message: null });
});

test('a reply without leave types leaves nothing chosen', async () => {
  server.on(LIST, { status: 200, body: {} });
  const { state } = await load();
  expect(state()).toMatchObject({ leaveTypes: [], history: [], selectedLeaveTypeId: null });
});

test.each([
  ['leave types that are not objects', { leave_types: [1], data: [] }, null, []],
  ['data that is not a list', { leave_types: [{ id: 1 }], data: 'x' }, 'payload', [{ id: 1 }]],
])('%s fail the load with a message', async (_, body, payloadTaken, leaveTypes) => {
  server.on(LIST, { status: 200, body });
  const { state } = await load();
  expect(state().message).toMatch(/^TypeError: /);
  expect(state().payload).toEqual(payloadTaken ? body : null);
  expect(state().leaveTypes).toEqual(leaveTypes);
  expect(state().selectedLeaveTypeId).toBeNull();
});
