// Child processes shared by the browser-test runner and the benchmark: a command run to its end,
// and the local HR server serving a web export.
import { spawn, type ChildProcess, type IOType } from 'node:child_process';

import type { HeldPort } from '../scripts/ports';
import { ROOT } from './harness';

export function run(command: string, args: string[], env: Record<string, string> = {}, cwd = ROOT): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Starts the local HR server with its test routes on `port`, or on a held port's socket (which is
 * then the server's alone), and waits until it answers.
 */
export async function startHrServer({
  port,
  webDir,
  latencyMs,
  stdio,
}: {
  port: number | HeldPort;
  webDir: string;
  latencyMs: number;
  stdio: [IOType, IOType, IOType];
}): Promise<ChildProcess> {
  const held = typeof port === 'number' ? null : port;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'hr-dev-server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HR_HOST: '127.0.0.1',
      HR_PORT: String(held ? held.port : port),
      ...(held ? { HR_LISTEN_FD: '3' } : {}),
      HR_WEB_DIR: webDir,
      HR_TEST_CONTROL: '1',
      HR_LATENCY_MS: String(latencyMs),
    },
    stdio: held ? [...stdio, held.fd] : stdio,
  });
  // The child has the socket now; a copy left here would take some of its connections.
  await held?.release();
  const url = `http://127.0.0.1:${held ? held.port : port}`;
  const deadline = Date.now() + 30_000;
  try {
    for (;;) {
      try {
        if ((await fetch(url)).ok) return child;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`the local HR server did not answer at ${url}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  } catch (failure) {
    child.kill('SIGTERM');
    throw failure;
  }
}
