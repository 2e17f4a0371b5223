// The OpenAPI document: the committed file is the one the routes give, the server serves it, and
// the schemas that describe the routes change no reply by a single byte.
import { readFileSync } from 'node:fs';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { readDocument, replyChecker } from '../../scripts/check-server/document';
import { documentText, generateDocument, OPENAPI_FILE } from '../openapi-document';
import type { buildServer as BuildServer } from '../server';
import {
  authorised,
  authorisedJson,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  fileBytes,
  jpegImage,
  leaveForm,
  makeServer,
  multipart,
  photoUrl,
  plainJson,
  testClock,
} from '../test-helpers';

/**
 * Path, then method in lower case, then the operation. Operations stay unknown here, and tests
 * that look inside one cast it to the shape they need.
 */
type Doc = { paths: Record<string, Record<string, unknown>> };

describe('the document', () => {
  test('the committed file is the one the routes give (npm run openapi writes it)', async () => {
    // Compared as text, so a change in layout or member order fails as well as a change in
    // content.
    expect(readFileSync(OPENAPI_FILE, 'utf8')).toBe(documentText(await generateDocument()));
  });

  // Both runs must serve the same committed document, so turning the test routes on may not add
  // anything to it.
  test.each([false, true])('GET /openapi.json serves it (test routes %s), and lists every API route and nothing else', async (testControl) => {
    const app = await makeServer({ testControl });
    try {
      const res = await app.inject({ method: 'GET', url: '/openapi.json' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const doc = res.json() as Doc;
      // Parsed before comparing, so here only the content counts and not the layout of the served
      // text.
      expect(doc).toEqual(JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')));

      // Reads paths and methods out of Fastify's printed route tree: a line with
      // "/api/mobile/leaves (GET, HEAD)" gives the one entry "GET /api/mobile/leaves". HEAD and
      // OPTIONS are dropped because they are not expected in the document.
      const routes = [...app.printRoutes({ commonPrefix: false }).matchAll(/(\/\S*) \(([A-Z, ]+)\)/g)].flatMap(([, p, methods]) =>
        methods
          .split(', ')
          .filter((m) => m !== 'HEAD' && m !== 'OPTIONS')
          .map((m) => `${m} ${p}`),
      );
      const apiRoutes = routes.filter((r) => r.split(' ')[1].startsWith('/api/'));
      // Guards the comparison below: if the pattern stopped matching the printed tree, an empty
      // route list could otherwise equal an empty document.
      expect(apiRoutes.length).toBeGreaterThanOrEqual(10);
      const documented = Object.entries(doc.paths).flatMap(([p, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${p}`));
      // Both sides are sorted because the route tree and the document need not list operations in
      // the same order.
      expect(documented.sort()).toEqual(apiRoutes.sort());
    } finally {
      await app.close();
    }
  });

  test("shared schemas are written once and every $ref resolves; the local server's own replies are marked", () => {
    const text = readFileSync(OPENAPI_FILE, 'utf8');
    const doc = JSON.parse(text) as Doc & { components: { schemas: Record<string, unknown> } };
    const refs = [...text.matchAll(/"\$ref": "([^"]+)"/g)].map(([, r]) => r);
    // Keeps the references that are broken, so a failure prints them. One is broken if it points
    // outside the components or if its last path segment is not a schema there.
    expect(refs.filter((r) => !r.startsWith('#/components/schemas/') || !(r.split('/').at(-1)! in doc.components.schemas))).toEqual([]);
    // Money's pattern and the error reply's rule stand once, in their components.
    for (const once of ['as a JSON number or a text holding a plain decimal number', 'The app shows the first element of the first entry of']) {
      // Splitting on a phrase that occurs n times gives n + 1 pieces, so the length less one is
      // the number of occurrences. The phrase sits in the pair only to name itself when the check
      // fails.
      expect([once, text.split(once).length - 1]).toEqual([once, 1]);
    }
    for (const [p, ops] of Object.entries(doc.paths)) {
      for (const [m, op] of Object.entries(ops as Record<string, { responses: Record<string, { description: string }>; 'x-local-server-only': string[] }>)) {
        // Collects the statuses described as the local server's own, which must equal the
        // operation's x-local-server-only list, order included. JavaScript gives keys such as 401
        // and 422 in ascending order wherever they stand in the file, so that list has to be
        // ascending too.
        const marked = Object.keys(op.responses).filter((status) => op.responses[status].description.startsWith("The local server's own behaviour"));
        expect([`${m} ${p}`, marked]).toEqual([`${m} ${p}`, op['x-local-server-only']]);
        // Success is a range, whatever status the local server uses; any other error is the default.
        expect([`${m} ${p}`, Object.keys(op.responses).filter((s) => /^[23]/.test(s))]).toEqual([`${m} ${p}`, ['2XX', '3XX']]);
        expect(op.responses.default).toBeDefined();
      }
    }
  });
});

describe('the route schemas change no reply', () => {
  // The same server twice: once as it is, once with no schema on any route.
  const described = jest.requireActual<{ buildServer: typeof BuildServer }>('../server').buildServer;
  let bare!: typeof BuildServer;
  // Inside isolateModules the server is loaded a second time from an empty module registry, so it
  // picks up the mocked api-docs. The copy in described was loaded before the mock and keeps the
  // real schemas. The callback runs synchronously, so bare is set before any test uses it.
  jest.isolateModules(() => {
    // Only routeDocs is emptied; the module's other exports stay real, so the two servers differ
    // in nothing but the route schemas.
    jest.doMock('../api-docs', () => ({ ...jest.requireActual('../api-docs'), routeDocs: {} }));
    bare = jest.requireActual<{ buildServer: typeof BuildServer }>('../server').buildServer;
  });
  // The mock registration outlives isolateModules, so it is undone here.
  afterAll(() => jest.dontMock('../api-docs'));

  // The token is an argument because each run signs in to its own server, long after the table of
  // steps is built.
  type Step = { name: string; send: (app: FastifyInstance, token: string) => Promise<LightMyRequestResponse> };
  // Returns a function that sends the request later, to whichever server it is given. A string
  // body goes out untouched, which lets a step send broken JSON. Without a headers function the
  // request carries the token and the JSON headers.
  const json = (method: 'GET' | 'POST', url: string, body?: unknown, headers?: (token: string) => Record<string, string>) =>
    (app: FastifyInstance, token: string) =>
      app.inject({
        method,
        url,
        headers: headers ? headers(token) : authorisedJson(token),
        payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
  const form = (fields: Parameters<typeof leaveForm>[0], file?: { name: string; size: number }) => async (app: FastifyInstance, token: string) => {
    const { body, contentType } = await multipart((f) => {
      leaveForm(fields)(f);
      if (file) f.append('attachment', new Blob([fileBytes(file.name, file.size)]), file.name);
    });
    return app.inject({ method: 'POST', url: '/api/mobile/leaves', headers: { ...authorised(token), 'content-type': contentType }, payload: body });
  };
  const credentials = { email: DEMO_EMAIL, password: DEMO_PASSWORD, device_name: 'android' };
  const photo = photoUrl(jpegImage(640, 640));
  // Type 2 requires an attachment, so these same fields give 201 with a file and 422 without one.
  const leave = { leave_type_id: '2', start_date: '2026-05-06T00:00:00.000', end_date: '2026-05-07T00:00:00.000', reason: 'Sakit' };

  // Every route, each kind of reply it sends, in an order that makes the writes succeed.
  const steps: Step[] = [
    { name: 'login 422 wrong password', send: json('POST', '/api/mobile/login', { ...credentials, password: 'x' }, () => plainJson) },
    { name: 'login 422 unknown member', send: json('POST', '/api/mobile/login', { ...credentials, extra: 1 }, () => plainJson) },
    { name: 'login 422 broken JSON', send: json('POST', '/api/mobile/login', '{"email":', () => plainJson) },
    { name: 'login 413', send: json('POST', '/api/mobile/login', { ...credentials, password: 'x'.repeat(70_000) }, () => plainJson) },
    { name: 'status 401', send: json('GET', '/api/mobile/attendances/status', undefined, () => plainJson) },
    { name: 'status 200', send: json('GET', '/api/mobile/attendances/status') },
    { name: 'history 200', send: json('GET', '/api/mobile/attendances/history') },
    { name: 'history 422 query', send: json('GET', '/api/mobile/attendances/history?page=2') },
    { name: 'submit 422 small photo', send: json('POST', '/api/mobile/attendances/submit', { latitude: -6.2, longitude: 106.8, photo: photoUrl(jpegImage(320, 320)) }) },
    { name: 'submit check-in', send: json('POST', '/api/mobile/attendances/submit', { latitude: -6.2251, longitude: 106.8089, photo }) },
    { name: 'submit check-out', send: json('POST', '/api/mobile/attendances/submit', { latitude: -6.2251, longitude: 106.8089, photo }) },
    { name: 'submit 422 complete', send: json('POST', '/api/mobile/attendances/submit', { latitude: -6.2251, longitude: 106.8089, photo }) },
    { name: 'status after', send: json('GET', '/api/mobile/attendances/status') },
    { name: 'overtimes 200', send: json('GET', '/api/mobile/overtimes') },
    { name: 'overtime 201', send: json('POST', '/api/mobile/overtimes', { waktu_mulai: '2026-05-05T18:00:00.000', waktu_selesai: '2026-05-05T20:30:00.000', alasan: 'Rekap' }) },
    { name: 'overtime 422', send: json('POST', '/api/mobile/overtimes', { waktu_mulai: 'kemarin', alasan: 5 }) },
    { name: 'leaves 200', send: json('GET', '/api/mobile/leaves') },
    { name: 'leave 201', send: form(leave, { name: 'surat.pdf', size: 2000 }) },
    { name: 'leave 422 no attachment', send: form(leave) },
    { name: 'leave 413', send: form(leave, { name: 'besar.pdf', size: 2 * 1024 * 1024 + 1 }) },
    { name: 'leaves after', send: json('GET', '/api/mobile/leaves') },
    { name: 'payslips 200', send: json('GET', '/api/mobile/payslips', undefined, authorised) },
    { name: 'payslips 422 content type', send: json('GET', '/api/mobile/payslips') },
    { name: 'unknown path 404', send: json('GET', '/api/mobile/unknown') },
    { name: 'wrong method 405', send: json('GET', '/api/mobile/login') },
    { name: 'bad URL 400', send: json('GET', '/api/mobile/%zz') },
    {
      name: 'error report 204',
      send: json('POST', '/api/mobile/error-reports', { message: 'Error: x', stack: '', version: '1.0.0', build: null, update_id: null, platform: 'web' }, () => plainJson),
    },
    { name: 'error report 422 token', send: json('POST', '/api/mobile/error-reports', { message: 'Error: x' }) },
    { name: 'logout 422 body', send: json('POST', '/api/mobile/logout', {}) },
    { name: 'logout 200', send: json('POST', '/api/mobile/logout') },
    { name: 'after logout 401', send: json('GET', '/api/mobile/payslips', undefined, authorised) },
  ];

  // Sends the whole table to one new server and returns the replies in a form that can be
  // compared. The steps build on each other's writes: the third valid submit is refused because
  // the first two checked in and out, and the last step gets 401 because of the logout before it.
  // Each run has its own server and clock, so both start from the same state.
  async function run(build: typeof BuildServer, documented: boolean) {
    const app = await build({ demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD, now: testClock().now });
    try {
      // The routes must be registered before app.swagger() can describe them.
      await app.ready();
      // The bare server really has no route schemas: its document names no operation.
      expect(Object.keys((app.swagger() as Doc).paths).length > 0).toBe(documented);
      const signIn = await json('POST', '/api/mobile/login', credentials, () => plainJson)(app, '');
      const token = signIn.json().token as string;
      // The token is random: it is the one thing that may differ.
      const replies = [{ name: 'login 200', res: signIn }];
      // One at a time, since sending the steps together would let the writes overtake each other.
      for (const step of steps) replies.push({ name: step.name, res: await step.send(app, token) });
      // The body is decoded as latin1, which maps each byte to one character, so equal texts mean
      // equal bytes. The token is replaced by a fixed marker, but a content-length header is still
      // compared, so the tokens of both runs must have the same length.
      return replies.map(({ name, res }) => {
        // The date header follows the real time and could differ between two runs.
        const { date: _date, ...headers } = res.headers;
        // The query string is cut off so that the path can be looked up in the document:
        // history?page=2 is found as history.
        const { method, url } = res.raw.req;
        return {
          name,
          request: { method: method!, path: url!.split('?')[0] },
          reply: { status: res.statusCode, contentType: res.headers['content-type'] as string, cacheControl: null, bytes: new Uint8Array(res.rawPayload) },
          status: res.statusCode,
          headers,
          body: res.rawPayload.toString('latin1').split(token).join('<token>'),
        };
      });
    } finally {
      await app.close();
    }
  }

  test('every reply of every route is byte for byte what the routes send without schemas', async () => {
    const withSchemas = await run(described, true);
    const without = await run(bare, false);
    // Leaves out request and reply, which serve the next test; reply.bytes still holds the raw
    // token and would differ between runs.
    const sent = (replies: typeof withSchemas) => replies.map(({ name, status, headers, body }) => ({ name, status, headers, body }));
    expect(sent(withSchemas)).toEqual(sent(without));
    // The table reaches every kind of reply it names.
    expect(withSchemas.map((r) => r.status).sort()).toEqual(expect.arrayContaining([200, 201, 204, 400, 401, 404, 405, 413, 422]));
  });

  test('every reply of a documented operation is one the document lists, and matches its schema', async () => {
    const doc = readDocument(OPENAPI_FILE);
    const departures = replyChecker(doc);
    // Drops the replies that belong to no documented operation. Of the 32 replies these are the
    // unknown path, the GET on login and the malformed URL, which leaves 29.
    const replies = (await run(described, true)).filter(({ request }) => doc.paths[request.path]?.[request.method.toLowerCase()]);
    // Without a floor, a filter that matched nothing would let the test pass on an empty list.
    expect(replies.length).toBeGreaterThanOrEqual(25);
    const departing = replies
      .map(({ name, request, reply }) => ({ name, departures: departures(request.method, request.path, reply) }))
      .filter((r) => r.departures.length > 0);
    // Comparing with an empty list makes a failure print the step's name and its departures.
    expect(departing).toEqual([]);
  });
});
