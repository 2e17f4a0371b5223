// Builds the web export for the local HR server, serves both, and runs the browser tests.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ROOT, findChromium } from './harness';

const PORT = Number(process.env.E2E_PORT ?? 8791);
const APP_URL = `http://127.0.0.1:${PORT}`;
const LATENCY_MS = 200;
const WEB_DIR = path.join(ROOT, 'dist', 'e2e-web');

function run(command: string, args: string[], env: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function waitForServer(url: string, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the local HR server did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function main() {
  findChromium(); // fail early with a clear message

  if (process.env.E2E_SKIP_BUILD !== '1') {
    const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR], {
      EXPO_PUBLIC_API_BASE_URL: APP_URL,
      EXPO_PUBLIC_PREVIEW_MODE: '0',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    });
    if (code !== 0) throw new Error('the web export failed');
  }

  const server = spawn(process.execPath, ['--import', 'tsx', 'hr-dev-server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HR_HOST: '127.0.0.1',
      HR_PORT: String(PORT),
      HR_WEB_DIR: WEB_DIR,
      HR_TEST_CONTROL: '1',
      // Replies take a while, so that loads run one after another would show in the arrival times.
      HR_LATENCY_MS: String(LATENCY_MS),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  let code = 1;
  try {
    await waitForServer(APP_URL, 30_000);
    const only = process.argv.slice(2);
    const files = only.length
      ? only
      : readdirSync(path.join(ROOT, 'e2e', 'tests'))
          .filter((f) => f.endsWith('.test.ts'))
          .map((f) => path.join('e2e', 'tests', f));
    code = await run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      E2E_APP_URL: APP_URL,
      E2E_LATENCY_MS: String(LATENCY_MS),
    });
  } finally {
    server.kill('SIGTERM');
  }
  process.exitCode = code;
}

main().catch((failure) => {
  console.error(failure);
  process.exitCode = 1;
});
