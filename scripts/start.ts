// Builds the web app for the local HR server and serves both on one origin.
import path from 'node:path';

import { parseBaseUrl } from '../src/server/config';
import { EXPO_CLI, HANDED_SOCKET, portIsFree, portSetting, ROOT, Supervisor } from './supervise';

const HOST = process.env.HR_HOST?.trim() || '127.0.0.1';
const PORT = String(portSetting('HR_PORT', 8787));
const LOCAL_URL = `http://${HOST.includes(':') ? `[${HOST}]` : HOST}:${PORT}`;
const WEB_DIR = path.join(ROOT, 'dist', 'web');

/** Where the browser reaches the server: this machine, or HR_PUBLIC_URL (an https proxy in front of it, for a phone). */
function publicUrl(): string {
  const given = process.env.HR_PUBLIC_URL?.trim();
  if (!given) return LOCAL_URL;
  // The build refuses what the app refuses, so a typo shows here and not as the app's error screen.
  const checked = parseBaseUrl(given);
  if (!checked.ok) {
    console.error(`HR_PUBLIC_URL "${given}" cannot be used: it must be https, or http for localhost, 127.0.0.0/8, [::1] or 10.0.2.2.`);
    process.exit(2);
  }
  return checked.baseUrl;
}

async function main(): Promise<never> {
  const baseUrl = publicUrl();
  // The build takes a while; a port that is taken is said at once, not after it.
  if (HANDED_SOCKET === undefined && !(await portIsFree(Number(PORT), HOST))) {
    console.error(`Port ${PORT} for the HR server is taken. Stop what uses it, or set HR_PORT to a free port.`);
    process.exit(1);
  }
  const supervisor = new Supervisor();
  const built = await supervisor.run({
    command: process.execPath,
    args: [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', WEB_DIR],
    env: { EXPO_PUBLIC_API_BASE_URL: baseUrl, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (built !== 0 || supervisor.stopping) process.exit(built);
  if (baseUrl !== LOCAL_URL) console.log(`The web app is built for ${baseUrl}, which must forward to ${LOCAL_URL}.`);
  return supervisor.exitWithFirst([
    supervisor.start({
      command: process.execPath,
      args: ['--import', 'tsx', 'hr-dev-server/main.ts'],
      env: { HR_HOST: HOST, HR_PORT: PORT, HR_WEB_DIR: WEB_DIR },
      takesSocket: true,
    }),
  ]);
}

void main();
