// The local HR server itself (hr-dev-server/), in its own process with its test routes, for a Jest
// test that wants the server's own judgement of what the app sends, not a canned reply.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { holdPort } from '../scripts/ports';

const ROOT = path.resolve(__dirname, '..');

export type LoggedRequest = { method: string; path: string; headers: Record<string, string>; body: unknown };

/** A plain Node request to the server, outside the stub phone's network. */
function request(url: string, method = 'GET', body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers: body === undefined ? {} : { 'content-type': 'application/json', accept: 'application/json' } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Starts the server before the file's tests and stops it after them; `url` is set by then. */
export function startHrServer(env: Record<string, string> = {}) {
  let child: ChildProcess | undefined;
  const server = {
    url: '',
    /** Every /api request the server logged, with its headers and JSON body. */
    async requests(): Promise<LoggedRequest[]> {
      return JSON.parse((await request(`${server.url}/__test/requests`)).text) as LoggedRequest[];
    },
    /** Signs the demo account in and returns its token. */
    async signIn(): Promise<string> {
      const body = JSON.stringify({ email: 'nara.wibisana@sorvana.test', password: 'sorvana123', device_name: 'android' });
      return (JSON.parse((await request(`${server.url}/api/mobile/login`, 'POST', body)).text) as { token: string }).token;
    },
    reset: () => request(`${server.url}/__test/reset`, 'POST'),
  };

  beforeAll(async () => {
    const held = await holdPort();
    let stderr = '';
    child = spawn(process.execPath, ['--import', 'tsx', 'hr-dev-server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...env, HR_HOST: '127.0.0.1', HR_PORT: String(held.port), HR_LISTEN_FD: '3', HR_TEST_CONTROL: '1' },
      stdio: ['ignore', 'ignore', 'pipe', held.fd],
    });
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    await held.release();
    server.url = `http://127.0.0.1:${held.port}`;
    for (let tries = 0; ; tries++) {
      try {
        if ((await request(`${server.url}/openapi.json`)).status === 200) break;
      } catch {
        // Not listening yet.
      }
      if (child.exitCode !== null || tries > 300) throw new Error(`the local HR server did not start: ${stderr}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }, 30_000);

  afterAll(async () => {
    if (!child || child.exitCode !== null) return;
    const ended = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  });

  return server;
}
