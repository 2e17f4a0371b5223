/*
 * Posts error reports to a dev server running inside the test and checks both the reply and what
 * the server passes to its onErrorReport callback. Every test gets a new server and an empty list,
 * so whatever the list holds came from that test's own requests. An accepted report must arrive
 * there unchanged, and a refused one must leave the list empty.
 */
import type { FastifyInstance } from 'fastify';

import type { ErrorReport } from '../plugins/error-reports';
import { login, makeServer, plainJson } from '../test-helpers';

let app: FastifyInstance;
let reports: ErrorReport[];
beforeEach(async () => {
  reports = [];
  app = await makeServer({ onErrorReport: (report) => reports.push(report) });
});
afterEach(() => app.close());

const report: ErrorReport = {
  message: "TypeError: Cannot read property 'name' of undefined",
  stack: "TypeError: Cannot read property 'name' of undefined\n    at anonymous (address at index.android.bundle:1:84512)",
  version: '1.0.0',
  build: '12',
  update_id: null,
  platform: 'android',
};

/**
 * A string body is sent as it stands and anything else as JSON. JSON.stringify drops undefined
 * members, so the "missing member" row, with update_id undefined, really sends no update_id, while
 * null would be sent as null.
 */
const send = (body: unknown, headers: Record<string, string> = plainJson, url = '/api/mobile/error-reports') =>
  app.inject({ method: 'POST', url, headers, payload: typeof body === 'string' ? body : JSON.stringify(body) });

test.each<[string, ErrorReport]>([
  ['a native report', report],
  ['a web report, with no build and an empty stack', { ...report, stack: '', build: null, platform: 'web' }],
  ['a report of an update', { ...report, update_id: '4f2c9a1e-7b3d-4c5e-8f60-1a2b3c4d5e6f' }],
])('takes %s without a token: 204, no body, handed on as sent', async (_, body) => {
  const res = await send(body);
  expect([res.statusCode, res.body]).toEqual([204, '']);
  expect(reports).toEqual([body]);
});

test.each<[string, unknown, Record<string, string> | 'token', string, string]>([
  ['a token', report, 'token', 'authorization', 'Laporan kesalahan tidak boleh mengirim header Authorization.'],
  ['a wrong Accept', report, { ...plainJson, accept: '*/*' }, 'accept', 'Header Accept harus tepat "application/json".'],
  ['an unknown member', { ...report, latitude: -6.2 }, plainJson, 'latitude', 'Field latitude tidak dikenal.'],
  ['a missing member', { ...report, update_id: undefined }, plainJson, 'update_id', 'Field update_id wajib dikirim.'],
  ['another platform', { ...report, platform: 'ios' }, plainJson, 'platform', 'Field platform harus "android" atau "web".'],
  ['a message too long', { ...report, message: 'x'.repeat(1001) }, plainJson, 'message', 'Field message paling banyak 1000 karakter.'],
  ['a build that is a number', { ...report, build: 12 }, plainJson, 'build', 'Field build harus berupa teks atau null.'],
])('refuses a report with %s (422), and keeps nothing', async (_, body, headers, field, message) => {
  // The word 'token' in the table is a marker, because a real token can be fetched only once
  // beforeEach has built the server. The token is a valid one, so the refusal is for the header
  // being there, not for a bad token.
  const res = await send(body, headers === 'token' ? { ...plainJson, authorization: `Bearer ${await login(app)}` } : headers);
  expect(res.statusCode).toBe(422);
  expect(res.json().errors[field]).toEqual([message]);
  // A 422 alone would not show this: the callback could have run before the refusal.
  expect(reports).toEqual([]);
});

test('a query string is refused, as on every call', async () => {
  const res = await send(report, plainJson, '/api/mobile/error-reports?token=abc');
  expect([res.statusCode, res.json().errors.query]).toEqual([422, ['Endpoint ini tidak menerima query string.']]);
  expect(reports).toEqual([]);
});
