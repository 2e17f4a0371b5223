import path from 'node:path';

import { DEFAULT_TIME_ZONE, knownTimeZone } from './clock';

export type HrSettings = {
  host: string;
  port: number;
  /** A listening socket inherited on this descriptor, taken instead of binding HR_HOST:HR_PORT. */
  listenFd?: number;
  demoEmail: string;
  demoPassword: string;
  webDir?: string;
  updatesDir?: string;
  latencyMs: number;
  testControl: boolean;
  corsOrigins: string[];
  timeZone: string;
};

export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/**
 * The text must be digits only, so "-1", "1.5" and "1e3" are refused before the range is looked
 * at. Both bounds are allowed: for HR_PORT, 65535 passes and 65536 throws.
 */
function integer(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return Number(text);
}

function flag(name: string, text: string): boolean {
  const v = text.trim().toLowerCase();
  if (v === '1' || v === 'true' || v === 'yes' || v === 'on') return true;
  if (v === '' || v === '0' || v === 'false' || v === 'no' || v === 'off') return false;
  throw new Error(`${name} must be 1/true or 0/false, got "${text}"`);
}

function timeZone(name: string, text: string): string {
  const zone = knownTimeZone(text);
  if (zone === undefined) throw new Error(`${name} must be an IANA time zone name such as Asia/Jakarta, got "${text}"`);
  return zone;
}

/**
 * Reads the server's settings from environment variables. Unset (or empty)
 * variables take their defaults; HR_CORS_ORIGINS set to an empty text turns
 * cross-origin access off. Bad values throw, so a typo never goes unnoticed.
 */
export function readSettings(env: Record<string, string | undefined>, cwd = process.cwd()): HrSettings {
  const get = (name: string) => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  };
  const webDir = get('HR_WEB_DIR');
  const updatesDir = get('HR_UPDATES_DIR');
  const cors = env.HR_CORS_ORIGINS;
  return {
    host: get('HR_HOST') ?? '127.0.0.1',
    port: integer('HR_PORT', get('HR_PORT') ?? '8787', 0, 65535),
    listenFd: get('HR_LISTEN_FD') === undefined ? undefined : integer('HR_LISTEN_FD', get('HR_LISTEN_FD')!, 0, 1023),
    demoEmail: get('HR_DEMO_EMAIL') ?? 'nara.wibisana@sorvana.test',
    // Taken as given: a password may well start or end with a space.
    demoPassword: env.HR_DEMO_PASSWORD || 'sorvana123',
    webDir: webDir === undefined ? undefined : path.resolve(cwd, webDir),
    updatesDir: updatesDir === undefined ? undefined : path.resolve(cwd, updatesDir),
    latencyMs: integer('HR_LATENCY_MS', get('HR_LATENCY_MS') ?? '0', 0, 600_000),
    testControl: flag('HR_TEST_CONTROL', env.HR_TEST_CONTROL ?? ''),
    corsOrigins:
      cors === undefined
        ? [...DEFAULT_CORS_ORIGINS]
        : cors.split(',').map((o) => o.trim()).filter((o) => o !== ''),
    timeZone: timeZone('HR_TIME_ZONE', get('HR_TIME_ZONE') ?? DEFAULT_TIME_ZONE),
  };
}
