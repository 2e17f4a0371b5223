// Slow and unfinished clients, on a real socket: app.inject() never waits for bytes.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { makeServer } from '../test-helpers';

/** Sends the head of a login request whose body never arrives; resolves with what came back and when. */
function unfinishedRequest(port: number): { closed: Promise<{ reply: string; afterMs: number }>; socket: net.Socket } {
  const started = Date.now();
  const socket = net.connect({ host: '127.0.0.1', port });
  let reply = '';
  socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
  // Content-Length promises 1000 bytes and only the 9 of {"email": are sent, so the server is left
  // waiting for 991 more.
  socket.on('connect', () =>
    socket.write(
      'POST /api/mobile/login HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: application/json\r\n' +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":',
    ),
  );
  const closed = new Promise<{ reply: string; afterMs: number }>((resolve) =>
    socket.on('close', () => resolve({ reply, afterMs: Date.now() - started })),
  );
  // A reset socket emits 'error' before 'close'; with no listener the error would be thrown and
  // fail the run.
  socket.on('error', () => undefined);
  return { closed, socket };
}

describe('an unfinished request', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  test('is answered 408 and closed once the request time is up', async () => {
    app = await makeServer({ requestTimeoutMs: 400 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { closed } = unfinishedRequest((app.server.address() as net.AddressInfo).port);
    const { reply, afterMs } = await closed;
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    // The lower bound leaves 50 ms for inexact timers; the upper one also limits how late the
    // server may notice that the 400 ms are over.
    expect(afterMs).toBeGreaterThanOrEqual(350);
    expect(afterMs).toBeLessThan(2500);
  });

  test('does not hold up closing the server', async () => {
    app = await makeServer();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { closed } = unfinishedRequest((app.server.address() as net.AddressInfo).port);
    // Gives the request head time to arrive; closing earlier could meet a connection with no
    // request on it.
    await new Promise((r) => setTimeout(r, 200));
    const started = Date.now();
    await app.close();
    expect(Date.now() - started).toBeLessThan(1000);
    await closed;
  });
});

test('SIGTERM ends the server process while a request is still open', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
    env: { ...process.env, HR_HOST: '127.0.0.1', HR_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Attached right after the spawn, since an exit that comes before its listener would never be
  // seen.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  try {
    let out = '';
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout!.on('data', (chunk) => {
        // A chunk can end in the middle of the line, so the match runs on all output so far. With
        // port 0 the system picks the number, and the test learns it from this line.
        out += chunk;
        const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (match) resolve(Number(match[1]));
      });
      // Once the port is found this rejection has no effect, as a promise settles only once.
      void exited.then(() => reject(new Error(`the server did not start: ${out}`)));
    });
    const { closed } = unfinishedRequest(port);
    await new Promise((r) => setTimeout(r, 300));
    const stoppedAt = Date.now();
    child.kill('SIGTERM');
    // A process that the signal itself kills has the exit code null, so 0 shows that the server
    // handled SIGTERM and ended by itself.
    expect(await exited).toBe(0);
    expect(Date.now() - stoppedAt).toBeLessThan(3000);
    await closed;
  } finally {
    // Keeps the server from outliving a failed test; on a process that has ended it does nothing.
    child.kill('SIGKILL');
  }
}, 20_000);
