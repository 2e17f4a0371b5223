/*
 * Checks how readSettings turns environment variables and a base folder into the server's
 * settings. Both are passed in as arguments, so the tests leave process.env alone. They cover the
 * defaults, a full set of values, and values that must be refused with an error.
 */
import path from 'node:path';

import { readSettings } from '../settings';

test('defaults', () => {
  expect(readSettings({}, '/srv')).toEqual({
    host: '127.0.0.1',
    port: 8787,
    demoEmail: 'nara.wibisana@sorvana.test',
    demoPassword: 'sorvana123',
    webDir: undefined,
    updatesDir: undefined,
    latencyMs: 0,
    testControl: false,
    corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
    timeZone: 'Asia/Jakarta',
  });
});

test('every variable is read', () => {
  const settings = readSettings(
    {
      HR_HOST: '0.0.0.0',
      HR_PORT: '8799',
      HR_DEMO_EMAIL: 'demo@sorvana.test',
      HR_DEMO_PASSWORD: ' rahasia ',
      HR_WEB_DIR: 'dist/web',
      HR_UPDATES_DIR: 'published-updates',
      HR_LATENCY_MS: '250',
      HR_TEST_CONTROL: 'true',
      HR_CORS_ORIGINS: 'http://a.test:8081, http://b.test ,',
      HR_TIME_ZONE: ' asia/jayapura ',
    },
    '/srv/app',
  );
  // Relative folders are resolved against the second argument. The password keeps its spaces,
  // whereas the time zone is trimmed and put into its standard spelling, and the trailing comma in
  // the origins adds no empty entry.
  expect(settings).toEqual({
    host: '0.0.0.0',
    port: 8799,
    demoEmail: 'demo@sorvana.test',
    demoPassword: ' rahasia ',
    webDir: path.resolve('/srv/app', 'dist/web'),
    updatesDir: path.resolve('/srv/app', 'published-updates'),
    latencyMs: 250,
    testControl: true,
    corsOrigins: ['http://a.test:8081', 'http://b.test'],
    timeZone: 'Asia/Jayapura',
  });
});

test.each([
  ['1', true],
  ['TRUE', true],
  ['0', false],
  ['false', false],
  ['', false],
])('HR_TEST_CONTROL=%s -> %s', (value, expected) => {
  expect(readSettings({ HR_TEST_CONTROL: value }).testControl).toBe(expected);
});

test('an empty HR_CORS_ORIGINS turns cross-origin access off', () => {
  // Empty differs from unset, which gives the two local origins.
  expect(readSettings({ HR_CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
});

test.each([
  ['HR_PORT', 'eighty'],
  ['HR_PORT', '70000'],
  ['HR_PORT', '-1'],
  ['HR_LATENCY_MS', '1.5'],
  ['HR_LISTEN_FD', 'three'],
  ['HR_TEST_CONTROL', 'maybe'],
  ['HR_TIME_ZONE', 'Asia/Jakrta'],
  ['HR_TIME_ZONE', 'WIB'],
])('%s=%s is refused', (name, value) => {
  // A string given to toThrow must occur in the message, so the error has to name the variable at
  // fault.
  expect(() => readSettings({ [name]: value })).toThrow(name);
});

test('an unknown time zone is named in the error', () => {
  expect(() => readSettings({ HR_TIME_ZONE: 'Asia/Jakrta' })).toThrow(
    'HR_TIME_ZONE must be an IANA time zone name such as Asia/Jakarta, got "Asia/Jakrta"',
  );
});
