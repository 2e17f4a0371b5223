// Child processes shared by the browser-test runner and the benchmark: a command run to its end,
// and the local HR server serving a web export.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';

import { ROOT } from './harness';

export function run(command: string, args: string[], env: Record<string, string> = {}, cwd = ROOT): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Starts the local HR server with its test routes on `port`, and waits until it answers. */
export async function startHrServer({
  port,
  webDir,
  latencyMs,
  stdio,
}: {
  port: number;
  webDir: string;
  latencyMs: number;
  stdio: StdioOptions;
}): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'hr-dev-server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HR_HOST: '127.0.0.1',
      HR_PORT: String(port),
      HR_WEB_DIR: webDir,
      HR_TEST_CONTROL: '1',
      HR_LATENCY_MS: String(latencyMs),
    },
    stdio,
  });
  const url = `http://127.0.0.1:${port}`;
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
