// Builds the web export for the local HR server, serves both, and runs the browser tests.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ChildProcess } from 'node:child_process';

import { holdPort } from '../scripts/ports';
import { nodeTestReporters } from '../scripts/test-line';
import { ROOT, WEB_DIR, findChromium } from './harness';
import { exportWeb, run, startHrServer, stopChildrenOnSignal } from './processes';

const LATENCY_MS = 200;
/** The port the last export was made for, which E2E_SKIP_BUILD=1 serves it on again. */
const PORT_FILE = `${WEB_DIR}.port`;

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));
}

async function main() {
  findChromium(); // fail early with a clear message
  stopChildrenOnSignal();

  // The build is made for the server's address, so the port is taken first and held until the
  // server has it.
  const reuse = process.env.E2E_SKIP_BUILD === '1';
  if (reuse && !existsSync(PORT_FILE)) throw new Error('E2E_SKIP_BUILD=1 needs an earlier export; run once without it.');
  const port = await holdPort('127.0.0.1', reuse ? Number(readFileSync(PORT_FILE, 'utf8')) : 0).catch((failure: NodeJS.ErrnoException) => {
    if (failure.code === 'EADDRINUSE') throw new Error('The port of the last export is taken; run once without E2E_SKIP_BUILD.');
    throw failure;
  });
  const APP_URL = `http://127.0.0.1:${port.port}`;
  if (!reuse) {
    await exportWeb(WEB_DIR, APP_URL);
    writeFileSync(PORT_FILE, String(port.port));
  }

  // Replies take a while, so that loads run one after another would show in the arrival times.
  const server = await startHrServer({ port, webDir: WEB_DIR, latencyMs: LATENCY_MS, stdio: ['ignore', 'inherit', 'inherit'] });
  let code = 1;
  try {
    const only = process.argv.slice(2);
    const files = only.length
      ? only
      : readdirSync(path.join(ROOT, 'e2e', 'tests'))
          .filter((f) => f.endsWith('.test.ts'))
          .map((f) => path.join('e2e', 'tests', f));
    code = await run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...nodeTestReporters(), ...files], {
      E2E_APP_URL: APP_URL,
      E2E_LATENCY_MS: String(LATENCY_MS),
    });
  } finally {
    // The server's last words come before the runner's.
    server.kill('SIGTERM');
    await ended(server);
  }
  process.exitCode = process.exitCode || code;
}

main().catch((failure) => {
  console.error(failure);
  process.exitCode = 1;
});
