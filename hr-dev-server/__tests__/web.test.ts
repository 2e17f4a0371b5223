/*
 * Runs the server with a small web export in a temporary folder and checks what a browser gets
 * from it: files, the page for navigation paths, 404s, cache and policy headers, and CORS. One
 * server and one folder are made before all tests and shared by them, so a test that adds a file
 * has to take it away again. Page and file requests go through browse() over a real socket, while
 * JSON replies and preflights are injected.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { webHeaders } from '../plugins/web';
import { authorised, makeServer } from '../test-helpers';

let webDir: string;
let app: FastifyInstance;
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hr-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Sorvana Employee</title>');
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  // The one file under _expo/static, the folder whose files are cached for a year; app.js above
  // lies outside it and must not be.
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'index-0f1e2d3c.js'), 'console.log("hashed")');
  app = await makeServer({ webDir });
  // Port 0 lets the system pick a free port, which browse() reads back from the server.
  await app.listen({ host: '127.0.0.1', port: 0 });
});

// Files and the page are fetched over a socket, as a browser gets them (an injected request has a
// stand-in response that counts the static plugin's stream listeners against its limit).
async function browse(url: string, headers: Record<string, string> = {}) {
  const address = app.server.address();
  // address() gives null before listening and a text for a pipe, so this also narrows the type for
  // `address.port`.
  if (address === null || typeof address === 'string') throw new Error('the server is not listening');
  const res = await fetch(`http://127.0.0.1:${address.port}${url}`, { headers });
  const bytes = Buffer.from(await res.arrayBuffer());
  return { statusCode: res.status, type: res.headers.get('content-type') ?? '', headers: res.headers, bytes, body: bytes.toString('utf8') };
}
// The server is closed before its folder is removed, so no file is taken away while it may still
// be served.
afterAll(async () => {
  await app.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

// No file matches /absensi/riwayat: it is a path of the web app's own navigation and gets
// index.html.
test.each([
  ['/', 'text/html', 'Sorvana Employee'],
  ['/_expo/app.js', 'javascript', 'console.log'],
  ['/absensi/riwayat', 'text/html', 'Sorvana Employee'],
])('GET %s serves the web app', async (url, type, text) => {
  const res = await browse(url);
  expect(res.statusCode).toBe(200);
  expect(res.type).toContain(type);
  expect(res.body).toContain(text);
});

describe('caching and the content security policy', () => {
  const PAGE = webHeaders("'self'").page;
  test.each(['/', '/index.html', '/absensi/riwayat'])('the page at %s is checked with the server every time, under the policy', async (url) => {
    const res = await browse(url);
    expect(res.body).toContain('<title>');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('content-security-policy')).toBe(PAGE['Content-Security-Policy']);
  });

  test('the policy lets the page reach its own origin and nothing else', () => {
    // Turns the policy into a map from directive to sources: "connect-src 'self' blob:" becomes
    // connect-src with ["'self'", 'blob:']. The exact comparisons below therefore fail on an added
    // source as well as on a missing one.
    const directives = new Map(PAGE['Content-Security-Policy'].split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toEqual(["'self'", 'blob:']);
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(webHeaders('https://hr.company.example').page['Content-Security-Policy']).toContain('connect-src https://hr.company.example blob:');
  });

  test("the README's nginx and Caddy examples send the same headers, for a company's HR server", () => {
    const readme = fs.readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
    // The hosting section alone: other sections may show other nginx and Caddy blocks.
    const hosting = /^### \d+\. The web app on the company's own host$([\s\S]*?)^#{2,3} /m.exec(readme)?.[1] ?? '';
    // A missing section or block gives an empty text, so the expectations below fail with a
    // readable message instead of an error on null.
    const block = (lang: string) => new RegExp('```' + lang + '\\n([\\s\\S]*?)```').exec(hosting)?.[1] ?? '';
    const { page, hashed } = webHeaders('https://hr.company.example');
    const quoted = (value: string) => `"${value}"`;
    const nginx = block('nginx');
    // The capture ends at the first closing brace, so a location block in the README must not hold
    // a nested block.
    const nginxLocation = (match: string) => new RegExp(`location ${match} \\{([^}]*)\\}`).exec(nginx)?.[1] ?? '';
    expect(nginxLocation('= /index.html')).toContain(`add_header Cache-Control ${quoted(page['Cache-Control'])};`);
    expect(nginxLocation('= /index.html')).toContain(`add_header Content-Security-Policy ${quoted(page['Content-Security-Policy'])};`);
    expect(nginxLocation('/_expo/static/')).toContain(`add_header Cache-Control ${quoted(hashed['Cache-Control'])};`);
    const caddy = block('caddy');
    expect(caddy).toContain(`header @page Cache-Control ${quoted(page['Cache-Control'])}`);
    expect(caddy).toContain(`header @page Content-Security-Policy ${quoted(page['Content-Security-Policy'])}`);
    expect(caddy).toContain(`header @found Cache-Control ${quoted(hashed['Cache-Control'])}`);
  });

  test('a hashed script is kept for a year; other files get neither that nor the policy', async () => {
    const hashed = await browse('/_expo/static/js/web/index-0f1e2d3c.js');
    expect(hashed.statusCode).toBe(200);
    // 31536000 seconds are 365 days of 86400 seconds.
    expect(hashed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    for (const url of ['/_expo/app.js']) {
      const res = await browse(url);
      expect(res.statusCode).toBe(200);
      // toMatch takes only a text, even under `not`, so the reply must carry some Cache-Control
      // header.
      expect(res.headers.get('cache-control')).not.toMatch(/immutable/);
      expect(res.headers.get('content-security-policy')).toBeNull();
    }
  });
});

// The page fallback must stop short of these. An API client that got the page with status 200
// would fail on decoding HTML rather than see an error, and a POST is no navigation. This server
// is made without testControl, so /__test/requests is unknown to it.
test.each([
  ['GET', '/api/mobile/nothing'],
  ['GET', '/api'],
  ['GET', '/__test/requests'],
  ['POST', '/absensi'],
])('%s %s is a JSON 404, not the web app', async (method, url) => {
  const res = await app.inject({ method: method as 'GET' | 'POST', url });
  expect(res.statusCode).toBe(404);
  expect(typeof res.json().message).toBe('string');
});

// A last path segment with an extension asks for a file. Answering with the page would hand HTML
// to a browser that expects a script, font or image.
test.each([
  '/_expo/static/js/web/index-0123abcd.js',
  '/_expo/app.js.map',
  '/assets/node_modules/fonts/Missing.ttf',
  '/favicon.ico',
  '/absensi/logo.png',
])('a missing file %s is a 404, not the page', async (url) => {
  const res = await browse(url);
  expect(res.statusCode).toBe(404);
  expect(res.body).not.toContain('Sorvana Employee');
});

test('a file at the top of the export, such as the favicon, is served as itself', async () => {
  const icon = Buffer.from([0, 0, 1, 0, 1, 0, 16, 16]);
  // Written while the server is already running, so the file has to be found at request time, not
  // from a list made at start.
  fs.writeFileSync(path.join(webDir, 'favicon.ico'), icon);
  try {
    const res = await browse('/favicon.ico');
    expect(res.statusCode).toBe(200);
    expect(res.type).toMatch(/^image\//);
    expect(res.bytes).toEqual(icon);
  } finally {
    // Removed even when an expectation fails, because the folder is shared and another case
    // expects /favicon.ico to be missing.
    fs.rmSync(path.join(webDir, 'favicon.ico'));
  }
});

// Only the last segment decides: "v1.2" has a dot, but "absensi" has no extension, unlike
// "logo.png" above.
test('a navigation path with a dot in a folder still gets the page', async () => {
  const res = await browse('/v1.2/absensi', { accept: 'text/html' });
  expect(res.statusCode).toBe(200);
  expect(res.body).toContain('Sorvana Employee');
});

// The _expo folder exists but holds no index.html, so the refusal is about the page and not about
// a missing folder.
test('a web folder without index.html is refused at start', async () => {
  await expect(makeServer({ webDir: path.join(webDir, '_expo') })).rejects.toThrow(/index\.html/);
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/mobile/payslips',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'accept,authorization' },
    });

  test.each(['http://localhost:8081', 'http://127.0.0.1:8081'])('the Expo dev server at %s may call the API', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toEqual(expect.stringContaining('authorization'));
    // The preflight does not ask for content-type, so a server that merely echoed the requested
    // headers would fail here.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toEqual(expect.stringContaining('content-type'));
    // Error replies need the CORS header too: without it the browser hides the reply from the
    // page, and the app could not see the 401.
    const denied = await app.inject({ method: 'GET', url: '/api/mobile/payslips', headers: { ...authorised('x'), origin } });
    expect(denied.statusCode).toBe(401);
    expect(denied.headers['access-control-allow-origin']).toBe(origin);
  });

  test('other origins get no CORS permission', async () => {
    const res = await preflight('http://evil.test');
    // The missing header is itself the refusal, as the browser then blocks the call; the status
    // does not matter here.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('a configured list replaces the default', async () => {
    // A second server of its own, closed in `finally` because afterAll closes only the shared one.
    const other = await makeServer({ corsOrigins: ['http://192.168.1.5:8081'] });
    try {
      const res = await other.inject({
        method: 'OPTIONS',
        url: '/api/mobile/login',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await other.close();
    }
  });
});
