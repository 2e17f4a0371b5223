// Builds the web export for the local HR server, serves both, and runs the browser tests.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ROOT, findChromium } from './harness';
import { run, startHrServer } from './processes';

const PORT = Number(process.env.E2E_PORT ?? 8791);
const APP_URL = `http://127.0.0.1:${PORT}`;
const LATENCY_MS = 200;
const WEB_DIR = path.join(ROOT, 'dist', 'e2e-web');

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

  // Replies take a while, so that loads run one after another would show in the arrival times.
  const server = await startHrServer({ port: PORT, webDir: WEB_DIR, latencyMs: LATENCY_MS, stdio: ['ignore', 'inherit', 'inherit'] });
  let code = 1;
  try {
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
