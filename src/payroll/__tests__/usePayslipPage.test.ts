/*
 * Runs the payslip page's hook against a local server and checks the state it settles in for good,
 * malformed and failed answers. Each loading test sets the answer first, because load() renders
 * the hook and the request goes out from there. Errors end up as text in the state's message,
 * except a 401, which calls onLogout instead.
 */
import { renderHook } from '@testing-library/react-native';

import { startLocalServer } from '../../../testing/localServer';
import { renderLoadedPage, testSession } from '../../../testing/pageHook';
import { usePayslipPage } from '../usePayslipPage';

const server = startLocalServer();
const LIST = 'GET /api/mobile/payslips';

const load = () => renderLoadedPage(usePayslipPage);

test('takes the list and the summary, sending no content type', async () => {
  server.on(LIST, { status: 200, body: { data: [{ net_salary: 1 }], summary: { total: 12 } } });
  const { state } = await load();
  expect(state()).toMatchObject({ payslips: [{ net_salary: 1 }], payslipSummary: { total: 12 }, message: null });
  expect(server.received[0].headers['content-type']).toBeUndefined();
  expect(server.received[0].headers['authorization']).toBe('Bearer tok');
});

// The list in the first case is valid, but a bad summary still rejects the whole answer, so no
// half-loaded state is shown.
test.each([
  ['a summary that is not an object', { data: [], summary: 3 }],
  ['an element that is not an object', { data: [null] }],
])('%s fails the load and keeps the empty list', async (_, body) => {
  server.on(LIST, { status: 200, body });
  const { state } = await load();
  expect(state()).toMatchObject({ payslips: [], payslipSummary: null });
  expect(state().message).toMatch(/^TypeError: /);
});

test('a 422 shows the first validation error', async () => {
  server.on(LIST, { status: 422, body: { message: 'x', errors: { period: ['Periode tidak valid.'] } } });
  const { state } = await load();
  // The field error wins over the body's general message 'x'.
  expect(state().message).toBe('Periode tidak valid.');
});

// Parsing this HTML as JSON would leave a SyntaxError in the message, as in the 500 case below;
// the null message shows the status is handled first.
test('a 401 signs out once, before reading the body, and leaves no message', async () => {
  server.on(LIST, { status: 401, contentType: 'text/html', body: '<html>login</html>' });
  const { state, onLogout } = await load();
  expect(onLogout).toHaveBeenCalledTimes(1);
  expect(state()).toMatchObject({ message: null, payslips: [] });
});

test('a 500 with an HTML body shows the decoding failure, not the server fallback', async () => {
  server.on(LIST, { status: 500, contentType: 'text/html', body: '<html>Internal Server Error</html>' });
  const { state, onLogout } = await load();
  expect(onLogout).not.toHaveBeenCalled();
  expect(state().message).toMatch(/^SyntaxError: /);
  expect(state().message).not.toBe('Terjadi kesalahan server.');
});

test('preview mode starts in sample mode and never loads', () => {
  // Rendered directly, as there is no load to wait for.
  const { result } = renderHook(() => usePayslipPage({ session: testSession().session, previewMode: true }));
  expect(result.current.state).toMatchObject({ isLoading: false, demoMode: true });
  expect(server.received).toEqual([]);
});
