// Child processes shared by the browser-test runner and the benchmark: a command run to its end,
// the web export, and the local HR server serving it.
import { spawn, type ChildProcess, type IOType } from 'node:child_process';

import type { HeldPort } from '../scripts/ports';
import { ROOT } from './harness';

/** The children started here that are still running, for a stop to reach. */
const children = new Set<ChildProcess>();

function track(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/**
 * Passes SIGINT, SIGTERM and SIGHUP sent to this script on to every child still running (the HR
 * server among them) instead of ending at once and leaving them behind; the script then ends as
 * its own flow closes, with a failure.
 */
export function stopChildrenOnSignal(): void {
  for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(name, () => {
      process.exitCode = 1;
      for (const child of children) child.kill(name);
    });
  }
}

/** Runs a command to its end; its output goes to this one's, or into `output` when given. */
export function run(command: string, args: string[], env: Record<string, string> = {}, cwd = ROOT, output?: Buffer[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = track(spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: output ? ['ignore', 'pipe', 'pipe'] : 'inherit' }));
    child.stdout?.on('data', (chunk: Buffer) => output?.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output?.push(chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Exports the web app into `outDir` for the HR server at `apiBaseUrl` (the address is inlined in
 * the build; Metro's cache keys on it, see metro.config.js). `quiet` keeps Expo's output back
 * unless the export fails.
 */
export async function exportWeb(outDir: string, apiBaseUrl: string, { quiet = false } = {}): Promise<void> {
  const output: Buffer[] | undefined = quiet ? [] : undefined;
  const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    EXPO_PUBLIC_PREVIEW_MODE: '0',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  }, ROOT, output);
  if (code !== 0) throw new Error(`the web export failed${output ? `:\n${Buffer.concat(output).toString('utf8').slice(-4000)}` : ''}`);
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
  corsOrigins,
}: {
  port: number | HeldPort;
  webDir: string;
  latencyMs: number;
  stdio: [IOType, IOType, IOType];
  /** The web origins allowed to call the API (HR_CORS_ORIGINS); the server's default when left out. */
  corsOrigins?: string[];
}): Promise<ChildProcess> {
  const held = typeof port === 'number' ? null : port;
  const child: ChildProcess = track(spawn(process.execPath, ['--import', 'tsx', 'hr-dev-server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HR_HOST: '127.0.0.1',
      HR_PORT: String(held ? held.port : port),
      ...(held ? { HR_LISTEN_FD: '3' } : {}),
      HR_WEB_DIR: webDir,
      HR_TEST_CONTROL: '1',
      HR_LATENCY_MS: String(latencyMs),
      ...(corsOrigins ? { HR_CORS_ORIGINS: corsOrigins.join(',') } : {}),
    },
    stdio: held ? [...stdio, held.fd] : stdio,
  }));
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
      // A server that ended (a bad setting, a stop) will never answer.
      if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the local HR server ended before it answered at ${url}`);
      if (Date.now() > deadline) throw new Error(`the local HR server did not answer at ${url}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  } catch (failure) {
    child.kill('SIGTERM');
    throw failure;
  }
}
