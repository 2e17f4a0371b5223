// Builds the web app for the local HR server and serves both on one origin.
import path from 'node:path';

import { EXPO_CLI, ROOT, Supervisor } from './supervise';

const HOST = process.env.HR_HOST ?? '127.0.0.1';
const PORT = process.env.HR_PORT ?? '8787';
const BASE_URL = `http://${HOST.includes(':') ? `[${HOST}]` : HOST}:${PORT}`;
const WEB_DIR = path.join(ROOT, 'dist', 'web');

async function main(): Promise<never> {
  const supervisor = new Supervisor();
  const built = await supervisor.run({
    command: process.execPath,
    args: [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', WEB_DIR],
    env: { EXPO_PUBLIC_API_BASE_URL: BASE_URL, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (built !== 0 || supervisor.stopping) process.exit(built);
  return supervisor.exitWithFirst([
    supervisor.start({
      command: process.execPath,
      args: ['--import', 'tsx', 'hr-dev-server/main.ts'],
      env: { HR_HOST: HOST, HR_PORT: PORT, HR_WEB_DIR: WEB_DIR },
    }),
  ]);
}

void main();
