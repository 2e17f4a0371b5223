/*
 * Pins which server addresses are accepted, in what form they come back, and which texts turn
 * preview mode on.
 */
import { parseBaseUrl, parsePreviewMode } from '../config';

describe('server base URL', () => {
  test.each([
    ['https://hr.sorvana.test', 'https://hr.sorvana.test'],
    ['https://hr.sorvana.test/', 'https://hr.sorvana.test'],
    ['https://hr.sorvana.test:8443/hris', 'https://hr.sorvana.test:8443/hris'],
    ['  https://hr.sorvana.test  ', 'https://hr.sorvana.test'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['http://127.10.20.30', 'http://127.10.20.30'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
  ])('%s is accepted as %s', (raw, expected) => {
    // The accepted address comes back trimmed and without a trailing slash, so a path such as '/x'
    // can follow it without doubling the slash; a port or path of its own is kept.
    expect(parseBaseUrl(raw)).toEqual({ ok: true, baseUrl: expected });
  });

  test.each([
    ['unset', undefined],
    ['empty', ''],
    ['plain http to a remote host', 'http://hr.sorvana.test'],
    ['plain http to a LAN address', 'http://192.168.1.20:8787'],
    ['plain http to a host that only starts like loopback', 'http://127.0.0.1.evil.test'],
    ['an octet out of range', 'http://127.0.0.256'],
    ['another scheme', 'ftp://hr.sorvana.test'],
    ['a query string', 'https://hr.sorvana.test/?x=1'],
    ['credentials in the URL', 'https://user:pw@hr.sorvana.test'],
    ['a port out of range', 'https://hr.sorvana.test:70000'],
  ])('%s is refused', (_, raw) => {
    const result = parseBaseUrl(raw);
    // Refusal is a returned result and not a thrown error, and only ok is compared, so the cases
    // do not depend on any wording.
    expect(result.ok).toBe(false);
  });
});

// Letter case is ignored, but any other text, like an unset value, leaves preview mode off.
test.each([
  ['1', true],
  ['true', true],
  ['TRUE', true],
  ['0', false],
  ['yes', false],
  ['', false],
  [undefined, false],
])('preview mode %s -> %s', (raw, expected) => {
  expect(parsePreviewMode(raw)).toBe(expected);
});
