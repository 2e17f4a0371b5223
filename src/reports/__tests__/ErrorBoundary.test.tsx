/*
 * Runs the whole app against an HR server with a stored sign-in and makes the payslip list throw
 * while it renders. The one failure is then followed through the error screen, the report as the
 * server logged it, and the restart button. Addresses, token and spies have to be in place before
 * the render, because the app starts from them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DevSettings } from 'react-native';

import { startHrServer } from '../../../testing/hrServer';
import { device } from '../../../testing/native/device';
import * as format from '../../common/format';
import SorvanaEmployeeApp from '../../session/SorvanaEmployeeApp';

const hr = startHrServer();
const REPORTS = '/api/mobile/error-reports';

/**
 * A copy, because `process.env` itself is changed below and a plain reference would change with
 * it.
 */
const before = { ...process.env };
// Both addresses share `hr.url`, since a report address away from the HR server is turned down and
// would switch reporting off.
beforeAll(() => {
  process.env.EXPO_PUBLIC_API_BASE_URL = hr.url;
  process.env.EXPO_PUBLIC_ERROR_REPORT_URL = `${hr.url}${REPORTS}`;
});
afterAll(() => {
  process.env.EXPO_PUBLIC_API_BASE_URL = before.EXPO_PUBLIC_API_BASE_URL;
  delete process.env.EXPO_PUBLIC_ERROR_REPORT_URL;
});

test('a render error shows the error screen and is reported to the HR server once, without the token or any reply', async () => {
  const token = await hr.signIn();
  device.secureStore.set('auth_token', token);
  // The payslip list fails as it draws the server's records, in a text that names the token and a
  // request with its query.
  const failure = new TypeError(`Cannot read properties of undefined (reading 'period') with Bearer ${token} for ${hr.url}/api/mobile/payslips?token=${token}`);
  // `payslipPeriod` calls `periodLabel` for the record being drawn, so the throw happens inside a
  // render, where the boundary catches it.
  const periodLabel = jest.spyOn(format, 'periodLabel').mockImplementation(() => {
    throw failure;
  });
  // React logs the error its boundary caught.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);

  render(<SorvanaEmployeeApp />);

  expect(await screen.findByRole('header', { name: 'Terjadi kesalahan pada aplikasi' })).toBeOnTheScreen();
  expect(screen.getByText(/tidak dapat melanjutkan halaman ini/)).toBeOnTheScreen();
  expect(screen.getByText(/dikirim ke server HR perusahaan/)).toBeOnTheScreen();
  expect(screen.queryByRole('tab')).toBeNull();
  // Shows that the screen came from the planted failure and not from some other error on the way.
  expect(periodLabel).toHaveBeenCalled();

  // Nothing in the boundary waits for the report, so the screen can be up before the request
  // arrives; the log is read again until the POST is in it.
  const requests = await waitFor(async () => {
    const logged = await hr.requests();
    expect(logged.map((r) => `${r.method} ${r.path}`)).toContain(`POST ${REPORTS}`);
    return logged;
  });
  const reports = requests.filter((r) => r.path === REPORTS);
  expect(reports).toHaveLength(1);
  const [report] = reports;
  // The address keeps its path and loses everything from the `?`, and the token after `Bearer`
  // becomes `…`. The stack is matched by pattern, because its port and frames differ from run to
  // run.
  expect(report.body).toEqual({
    message: `TypeError: Cannot read properties of undefined (reading 'period') with Bearer … for ${hr.url}/api/mobile/payslips`,
    stack: expect.stringMatching(/^TypeError: Cannot read .* with Bearer … for http:\/\/127\.0\.0\.1:\d+\/api\/mobile\/payslips\n\s+at /),
    version: '1.0.0',
    build: '12',
    update_id: null,
    platform: 'android',
  });
  expect(report.headers.authorization).toBeUndefined();
  expect(report.headers.cookie).toBeUndefined();
  // Searches the logged request as a whole, so a leak in a header or the address fails as well as
  // one in the body.
  const sent = JSON.stringify(report);
  expect(sent).not.toContain(token);
  // Nothing of what the server answered the app: the sign-in's and the payslips' replies.
  for (const member of ['token_type', 'net_salary', 'Nara Wibisana']) expect(sent).not.toContain(member);
  expect(logged).toHaveBeenCalled();

  // A development build restarts through its own reload (a release build through expo-updates).
  const reload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => undefined);
  fireEvent.press(screen.getByRole('button', { name: 'Mulai ulang aplikasi' }));
  await act(async () => undefined);
  await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  // The mocked reload leaves the screen standing, which makes the disabled state after the first
  // press visible.
  expect(screen.getByRole('button', { name: 'Mulai ulang aplikasi' })).toBeDisabled();
});
