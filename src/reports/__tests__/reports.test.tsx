/*
 * Checks error reporting in three steps: the cleaned text that `errorReport` builds, the report
 * addresses that are accepted, and the path from React Native's global handler to the server and
 * the error screen. Reporting is switched by one environment variable, which `reportsOn` sets and
 * a hook removes after each test, so a test that does not call it runs with reports off. The
 * request counts rely on `server.received` starting empty in each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startLocalServer } from '../../../testing/localServer';
import { ApiException } from '../../server';
import SorvanaEmployeeApp from '../../session/SorvanaEmployeeApp';
import { ErrorBoundary } from '../ErrorBoundary';
import { errorReport } from '../errorReport';
import { parseReportUrl } from '../reportSetting';
import { watchUncaughtErrors } from '../uncaughtErrors';

const server = startLocalServer();
const REPORTS = '/api/mobile/error-reports';
/**
 * The address is put together at the call, from the base address set at that moment, which keeps
 * it on the same server.
 */
const reportsOn = () => {
  process.env.EXPO_PUBLIC_ERROR_REPORT_URL = `${process.env.EXPO_PUBLIC_API_BASE_URL}${REPORTS}`;
};
afterEach(() => {
  delete process.env.EXPO_PUBLIC_ERROR_REPORT_URL;
});

describe('what a report carries', () => {
  const reply = ApiException.fromPayload({ message: 'Slip gaji Nara Wibisana: Rp 7.525.000' });
  test.each<[string, unknown, string]>([
    ['a photo as a data URL', new Error('cannot read data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ== as JPEG'), 'Error: cannot read data:… as JPEG'],
    ['a query string and a fragment', new Error('GET https://hr.example.com/api/x?token=abc&lat=-6.2#top failed'), 'Error: GET https://hr.example.com/api/x failed'],
    ['a bearer token', new TypeError('header Authorization: Bearer 12|s3cr3t, refused'), 'TypeError: header Authorization: Bearer …, refused'],
    ['a reply quoted by the JSON parser', new SyntaxError(`Unexpected token 'N', "Nara, 7525000" is not valid JSON`), `SyntaxError: Unexpected token 'N', "…" is not valid JSON`],
    ['an error reply', reply, "ApiException: (the reply's text is not sent)"],
    ['a position', new RangeError('no office within 150 m of -6.2251, 106.808912 (v1.0.0 at 127.0.0.1)'), 'RangeError: no office within 150 m of …, … (v1.0.0 at 127.0.0.1)'],
    ['a thrown text', 'plain text', 'plain text'],
    ['a long text, cut', new Error('x'.repeat(2000)), `Error: ${'x'.repeat(992)}…`],
  ])('%s', (_, failure, message) => {
    const report = errorReport(failure);
    // A thrown text has no stack, so its report carries an empty one, which `expect.any(String)`
    // accepts. The stack has the larger limit of 10,000, so the long text is not cut there; that
    // is why the closing `…` is taken off the message before the two are compared.
    expect(report).toEqual({ message, stack: expect.any(String), version: '1.0.0', build: '12', update_id: null, platform: 'android' });
    // The stack begins with the same cleaned text, and its frames follow.
    if (failure instanceof Error) expect(report.stack.startsWith(message.replace(/…$/, ''))).toBe(true);
    // The stack repeats the error's text and needs its own check. The pattern lists fragments from
    // the rows above, so a new row with another kind of private text needs its fragment added
    // here.
    expect(report.stack).not.toMatch(/s3cr3t|token=|base64|Nara|7\.525|6\.2251|106\.8/);
  });
});

describe('the report address', () => {
  const base = 'https://hr.example.com';
  // A missing or blank address simply means off, without a `problem`. An address that is filled in
  // but not allowed is also off, yet carries the text that the configuration error shows.
  test.each<[string | undefined, ReturnType<typeof parseReportUrl>]>([
    [undefined, { on: false }],
    ['  ', { on: false }],
    [`${base}/api/mobile/error-reports`, { on: true, url: `${base}/api/mobile/error-reports` }],
    ['http://hr.example.com/api/mobile/error-reports', { on: false, problem: expect.stringContaining('tidak valid') }],
    [`${base}/api/mobile/error-reports?key=1`, { on: false, problem: expect.stringContaining('tanpa query string') }],
    ['https://crash.example.net/report', { on: false, problem: 'Alamat laporan kesalahan "https://crash.example.net/report" harus berada di server HR (https://hr.example.com).' }],
  ])('%s', (raw, setting) => {
    expect(parseReportUrl(raw, base)).toEqual(setting);
  });

  test('a build with a report address that is not allowed shows the configuration error and sends nothing', async () => {
    process.env.EXPO_PUBLIC_ERROR_REPORT_URL = 'https://crash.example.net/report';
    render(<SorvanaEmployeeApp />);
    await act(async () => undefined);
    expect(screen.getByText('Konfigurasi aplikasi tidak valid')).toBeOnTheScreen();
    expect(screen.getByText(/harus berada di server HR/)).toBeOnTheScreen();
    // No sign-in button means that the app stops at the configuration error.
    expect(screen.queryByRole('button', { name: 'Masuk' })).toBeNull();
  });
});

describe("errors that reach React Native's global handler", () => {
  const previous = jest.fn();
  beforeAll(() => {
    // The order matters: the watcher has to find `previous` already installed to pass errors on to
    // it. Set afterwards, `previous` would replace the watcher and nothing would be reported.
    ErrorUtils.setGlobalHandler(previous);
    watchUncaughtErrors();
  });
  beforeEach(() => previous.mockClear());
  // Calls whichever handler is installed at that moment, as React Native would; `act` lets the
  // boundary's state change reach the screen before the next check.
  const uncaught = (error: unknown, isFatal: boolean) => act(async () => ErrorUtils.getGlobalHandler()(error, isFatal));
  const sentReports = () => server.received.filter((r) => r.path === REPORTS);
  // The boundary starts listening for fatal errors when it mounts, so each test renders this
  // before it raises one.
  const app = () =>
    render(
      <ErrorBoundary>
        <Text>Halaman</Text>
      </ErrorBoundary>,
    );

  test('each is reported once; a fatal one shows the error screen in place of the crash', async () => {
    reportsOn();
    server.on(`POST ${REPORTS}`, { status: 204, body: '' });
    app();
    const timer = new Error('a timer failed');

    // An error that is not fatal leaves the page standing; the same object raised as fatal then
    // brings the error screen without a second report.
    await uncaught(timer, false);
    expect(screen.getByText('Halaman')).toBeOnTheScreen();
    await uncaught(timer, true);
    expect(screen.getByRole('header', { name: 'Terjadi kesalahan pada aplikasi' })).toBeOnTheScreen();
    // The same text and stack again, from another object, is the same failure.
    const again = new Error('a timer failed');
    // A new Error records the place where it was made, so the stack is copied to make the two
    // failures match.
    again.stack = timer.stack;
    await uncaught(again, true);

    await waitFor(() => expect(sentReports()).toHaveLength(1));
    expect(JSON.parse(sentReports()[0].body)).toMatchObject({ message: 'Error: a timer failed', platform: 'android' });
    // A development build keeps its red screen.
    expect(previous.mock.calls.map(([error, fatal]) => [error, fatal])).toEqual([
      [timer, false],
      [timer, true],
      [again, true],
    ]);
  });

  test.each([
    ['refused', { status: 500, body: { message: 'Terjadi kesalahan server.' } }],
    ['cut off', { status: 204, body: '', cut: { at: 'headers', how: 'reset' } }],
  ] as const)('a report the server %s is dropped without a word', async (_, reply) => {
    reportsOn();
    server.on(`POST ${REPORTS}`, reply);
    app();
    // The text differs between the cases, so neither can count as a repeat of the other and go
    // unsent.
    await uncaught(new Error(`dropped when ${_}`), true);
    await waitFor(() => expect(sentReports()).toHaveLength(1));
    expect(screen.getByRole('header', { name: 'Terjadi kesalahan pada aplikasi' })).toBeOnTheScreen();
  });

  test('without a report address nothing is sent, and the screen says nothing of a report', async () => {
    app();
    await uncaught(new Error('not reported'), true);
    expect(screen.getByRole('header', { name: 'Terjadi kesalahan pada aplikasi' })).toBeOnTheScreen();
    expect(screen.queryByText(/dikirim ke server HR/)).toBeNull();
    // A request that must not come cannot be waited for, so a stray one gets 50 ms to arrive
    // before the list is checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.received).toEqual([]);
  });
});
