// The start scripts as a user and a process manager meet them: the settings a build is made with,
// and a stop that ends everything they started.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { palette } from '../../src/common/palette';
import { icoImages, shareOf } from './ico';
import { holdPort, momentarilyFreePort, type HeldPort } from '../ports';
import { EXPO_CLI, ROOT } from '../supervise';

/**
 * Holds the two exports, the tiny web root and the runner script of this file's tests. `npm start`
 * builds into the project's own dist/web instead, so that folder is not cleaned up here.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'sorvana-scripts-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Blocks until the export has ended and throws on a non-zero exit code, so callers can read
 * `outDir` right after it. The base URL stands after `process.env` in the spread and so wins over
 * one already set in the shell.
 */
function exportWeb(baseUrl: string, outDir: string): void {
  execFileSync(process.execPath, [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: baseUrl, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: 'pipe',
  });
}

/**
 * Joins every script of an export, however the bundler split it into chunks. That makes an absence
 * check such as `!bundle.includes(first)` cover all the code. Source maps end in `.map` and are
 * left out.
 */
function bundleText(outDir: string): string {
  return filesUnder(outDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
}

describe('web export', () => {
  test('each build carries the base URL it was made with, and the page is Indonesian', () => {
    const first = 'http://127.0.0.1:8861';
    const second = 'http://127.0.0.1:8862';
    // Both exports run one after the other from the same project folder, so a URL kept in a cache
    // from the first build would show up in the second bundle.
    exportWeb(first, path.join(scratch, 'first'));
    exportWeb(second, path.join(scratch, 'second'));
    assert.ok(bundleText(path.join(scratch, 'first')).includes(first));
    const bundle = bundleText(path.join(scratch, 'second'));
    assert.ok(bundle.includes(second), 'the second bundle has the second base URL');
    assert.ok(!bundle.includes(first), 'the second bundle has nothing of the first');

    const page = readFileSync(path.join(scratch, 'second', 'index.html'), 'utf8');
    assert.match(page, /<html lang="id">/);
    // The app's mark as the favicon: the accent on the page background, in the sizes browsers ask for.
    assert.match(page, /<link rel="icon" href="\/favicon\.ico"\s*\/?>/);
    const images = icoImages(readFileSync(path.join(scratch, 'second', 'favicon.ico')));
    // Sorted by number, so the order of the images inside the .ico does not matter, but a missing
    // or additional size fails.
    assert.deepEqual(images.map((image) => image.side).sort((x, y) => x - y), [16, 32, 48]);
    for (const { side, pixels } of images) {
      assert.ok(shareOf(pixels, palette.accent) > 0.3, `the ${side} px image is mostly the accent`);
      assert.ok(shareOf(pixels, palette.pageBackground) > 0.2, `the ${side} px image has the page background around it`);
    }
    // Paper's community icon font is never drawn, so it must not ship.
    assert.deepEqual(filesUnder(path.join(scratch, 'second')).filter((f) => /MaterialCommunityIcons/.test(f)), []);
  });
});

/** Every process below `pid`, read from ps. */
function descendants(pid: number): number[] {
  // The `=` after each column name gives it an empty header, so ps prints no title line and every
  // row is two numbers. ps pads its columns, hence the trim: `  812   640` becomes [812, 640].
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  // A breadth-first walk over one snapshot of ps. With the rows [20, 10] and [30, 20], a start at
  // 10 finds 20 and then 30; 10 itself is not in the result. A process whose parent has ended
  // hangs under another parent and is no longer found, so callers must take the list before they
  // stop anything.
  const queue = [pid];
  while (queue.length) {
    const parent = queue.shift()!;
    for (const [child, ppid] of rows) {
      if (ppid === parent) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}

/**
 * Signal 0 delivers nothing; `process.kill` only checks that the process can be signalled and
 * throws if it cannot. A process that has ended but is not yet reaped by its parent still counts
 * as alive.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Resolves in both cases and never rejects: a refused connection is the answer false. Only the
 * IPv4 loopback address is tried. The socket is destroyed at once so that this probe does not keep
 * a connection open on a server that is about to stop.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Checks at least once and looks at the deadline only after a failed check, so a check that
 * succeeds late still counts. A check that rejects ends the wait with its own error; callers whose
 * request may fail at first have to turn that into false themselves.
 */
async function until(check: () => Promise<boolean>, what: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

type Started = {
  child: ChildProcess;
  /**
   * A function, because the text grows while the script runs: each call gives what has arrived so
   * far.
   */
  output: () => string;
  /**
   * `code` is null when a signal ended the process, and `signal` is null when it exited by itself.
   */
  exited: Promise<{ code: number | null; signal: string | null }>;
  /** What the script had started when it was stopped. */
  family: number[];
};

/**
 * Runs an npm script; `socket`, a held port, goes to its HR server on standard input (npm passes
 * on no other descriptor), and this copy is let go.
 */
function npmRun(script: string, env: Record<string, string>, socket?: HeldPort): Started {
  // The caller's `env` comes after the defaults and overrides them. HR_LISTEN_FD names descriptor
  // 0 only if a socket is really passed there; without one the HR server has to bind HR_PORT
  // itself, which the tests with a taken port depend on.
  const child = spawn('npm', ['run', '--silent', script], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env, ...(socket ? { HR_LISTEN_FD: '0' } : {}) },
    stdio: [socket ? socket.fd : 'ignore', 'pipe', 'pipe'],
  });
  // The child got its own copy of the descriptor at spawn, so closing this one does not free the
  // port. Were it kept open, the port could still look taken after the server's end and
  // `stopAndCheck` would fail.
  void socket?.release();
  // Standard output and standard error go into one text, so a test need not know which of them a
  // message was written to. Reading both also keeps the child from blocking on a full pipe.
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, output: () => output, exited, family: [] };
}

/** Whatever a failed test left running. */
function cleanUp(started: Started): void {
  // The list is complete before the first kill, while the tree can still be walked. `family` is
  // needed besides, since the children of a script that has already ended cannot be reached
  // through its pid any more. Each kill has its own try, so one process that is gone does not
  // spare the rest.
  for (const pid of [...started.family, ...descendants(started.child.pid!), started.child.pid!]) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

async function stopAndCheck(started: Started, ports: number[]): Promise<void> {
  // Taken before the signal: once the script has ended, its children can no longer be found below
  // it. It is stored on `started` ahead of the assertions, so that `cleanUp` reaches them if one
  // fails.
  const family = descendants(started.child.pid!);
  started.family = family;
  // Also guards the check further down: `every` on an empty list is true and would prove nothing.
  assert.ok(family.length >= 2, 'the script started its children');
  // The signal goes to the npm process alone, not to its group. That it reaches everything below
  // is what is being tested.
  started.child.kill('SIGTERM');
  const { code } = await started.exited;
  // A stop on request is a success here. Had the signal simply killed npm, `code` would be null
  // and this would fail.
  assert.equal(code, 0, started.output());
  // The group of each child is ended as well; give the last of them a moment.
  await until(async () => family.every((pid) => !alive(pid)), 'every child to end', 10_000);
  for (const port of ports) assert.equal(await listening(port), false, `port ${port} is free again`);
}

describe('start scripts stop cleanly', () => {
  test("the browser tests' processes end with their runner on SIGTERM, the HR server on its handed port among them", async () => {
    const web = path.join(scratch, 'tiny-web');
    mkdirSync(web, { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>t</title>');
    // What e2e/run.ts does around the test run: a held port for the server, then a long run.
    const runner = path.join(scratch, 'runner.mts');
    // The runner lies outside the project, so it imports by absolute path, and JSON.stringify
    // turns each path into a valid string literal. It prints `ready` only after the HR server has
    // started, and `run` then keeps it waiting until it is stopped.
    writeFileSync(
      runner,
      `import { holdPort } from ${JSON.stringify(path.join(ROOT, 'scripts', 'ports.ts'))};
import { run, startHrServer, stopChildrenOnSignal } from ${JSON.stringify(path.join(ROOT, 'e2e', 'processes.ts'))};
stopChildrenOnSignal();
const port = await holdPort();
const server = await startHrServer({ port, webDir: ${JSON.stringify(web)}, latencyMs: 0, stdio: ['ignore', 'ignore', 'ignore'] });
console.log('ready', port.port);
try {
  await run(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
} finally {
  server.kill('SIGTERM');
}
`,
    );
    // `--import tsx` is resolved from the working directory, so `cwd` has to be the project, where
    // tsx is installed, and not the scratch folder.
    const child = spawn(process.execPath, ['--import', 'tsx', runner], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    const started: Started = { child, output: () => '', exited: new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal }))), family: [] };
    try {
      // The port is picked inside the runner, so its number comes back on standard output: `ready
      // 41234` resolves to 41234.
      const port = await new Promise<number>((resolve) => child.stdout!.on('data', (chunk) => /ready (\d+)/.test(String(chunk)) && resolve(Number(/ready (\d+)/.exec(String(chunk))![1]))));
      // `ready` is printed before the long run is started, so at that moment the server may be the
      // only child. The signal must wait until both exist.
      await until(async () => descendants(child.pid!).length >= 2, 'the server and the test run', 10_000);
      const family = descendants(child.pid!);
      started.family = family;
      child.kill('SIGTERM');
      const { code } = await started.exited;
      // Unlike a stopped start script, an interrupted test run must not look passed. A null code,
      // from an end by signal, is accepted too.
      assert.notEqual(code, 0, 'a stopped run is no success');
      await until(async () => family.every((pid) => !alive(pid)), 'every child to end', 10_000);
      assert.equal(await listening(port), false, `port ${port} is free again`);
    } finally {
      cleanUp(started);
    }
  });

  test('npm start serves the app for its own port and ends everything on SIGTERM', async () => {
    const held = await holdPort();
    const port = held.port;
    const started = npmRun('start', { HR_PORT: String(port) }, held);
    try {
      // Until the server answers, `fetch` rejects; the catch makes that null, `null?.ok` is
      // undefined, and the wait goes on. The two minutes leave room for the build that comes
      // before serving.
      await until(async () => (await fetch(`http://127.0.0.1:${port}/`).catch(() => null))?.ok === true, 'the served app', 120_000);
      const page = await (await fetch(`http://127.0.0.1:${port}/`)).text();
      // The export may split the start into several scripts (the runtime, shared chunks, the entry).
      const scripts = [...page.matchAll(/src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1]);
      assert.ok(scripts.length > 0, 'the page loads its bundle');
      const bundles = await Promise.all(scripts.map(async (script) => (await fetch(`http://127.0.0.1:${port}${script}`)).text()));
      assert.ok(
        bundles.some((bundle) => bundle.includes(`http://127.0.0.1:${port}`)),
        'the bundle talks to the started server',
      );
      const icon = /<link rel="icon" href="([^"]+)"/.exec(page)?.[1];
      assert.ok(icon, 'the page links its icon');
      const served = await fetch(`http://127.0.0.1:${port}${icon}`);
      assert.equal(served.status, 200);
      assert.match(served.headers.get('content-type') ?? '', /^image\//);
      // Compared byte for byte with the file the build left in dist/web, so a text conversion or a
      // fallback page sent in its place would fail.
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), readFileSync(path.join(ROOT, 'dist', 'web', 'favicon.ico')));
      // The app has no router folder, so the build makes no claim of one.
      assert.doesNotMatch(started.output(), /Expo Router/);
      // Comes last, since it ends the server that the requests above need.
      await stopAndCheck(started, [port]);
    } finally {
      cleanUp(started);
    }
  });

  test('npm start builds for HR_PUBLIC_URL, the https proxy a phone reaches it through, and refuses plain http there', async () => {
    const refused = npmRun('start', { HR_PORT: String(await momentarilyFreePort()), HR_PUBLIC_URL: 'http://192.168.1.20:8443' });
    // Code 2 marks a setting that cannot be used; a taken port ends with 1.
    assert.equal((await refused.exited).code, 2);
    assert.match(refused.output(), /HR_PUBLIC_URL "http:\/\/192\.168\.1\.20:8443" cannot be used: it must be https/);

    const held = await holdPort();
    const port = held.port;
    const proxied = 'https://hr-proxy.test:8443';
    const started = npmRun('start', { HR_PORT: String(port), HR_PUBLIC_URL: `${proxied}/` }, held);
    try {
      await until(async () => (await fetch(`http://127.0.0.1:${port}/`).catch(() => null))?.ok === true, 'the served app', 120_000);
      const bundle = bundleText(path.join(ROOT, 'dist', 'web'));
      assert.ok(bundle.includes(proxied), 'the bundle talks to the proxy');
      assert.ok(!bundle.includes(`http://127.0.0.1:${port}`), 'and not to the local address');
      assert.match(started.output(), new RegExp(`built for ${proxied}, which must forward to http://127\\.0\\.0\\.1:${port}`));
      await stopAndCheck(started, [port]);
    } finally {
      cleanUp(started);
    }
  });

  test('npm run dev:web ends the HR server and the Expo dev server on SIGTERM', async () => {
    const held = await holdPort();
    const hrPort = held.port;
    // Expo binds its own port: the one port here that is not held until its server has it.
    const webPort = await momentarilyFreePort();
    const started = npmRun('dev:web', { HR_PORT: String(hrPort), EXPO_WEB_PORT: String(webPort) }, held);
    try {
      await until(async () => (await listening(hrPort)) && (await listening(webPort)), 'both servers', 120_000);
      // The API lets the dev server's own origin in.
      const preflight = await fetch(`http://127.0.0.1:${hrPort}/api/mobile/login`, {
        method: 'OPTIONS',
        headers: { Origin: `http://localhost:${webPort}`, 'Access-Control-Request-Method': 'POST' },
      });
      assert.equal(preflight.headers.get('access-control-allow-origin'), `http://localhost:${webPort}`);
      await stopAndCheck(started, [hrPort, webPort]);
    } finally {
      cleanUp(started);
    }
  });

  test('npm run dev:web ends with the code of the child that ended, and ends the other one', async () => {
    // The HR server's port stays taken here, so that the HR server fails to start.
    const holder = await holdPort();
    const hrPort = holder.port;
    const webPort = await momentarilyFreePort();
    // The held socket is deliberately not passed on, so the HR server tries to bind the port
    // itself and finds it taken.
    const started = npmRun('dev:web', { HR_PORT: String(hrPort), EXPO_WEB_PORT: String(webPort) });
    try {
      const { code } = await started.exited;
      assert.equal(code, 1, started.output());
      assert.match(started.output(), /hr-dev-server failed to start/);
      assert.equal(await listening(webPort), false, 'the Expo dev server was ended too');
    } finally {
      // Runs after a failed assertion too, so the port does not stay taken for the rest of the
      // test process.
      await holder.release();
      cleanUp(started);
    }
  });

  test('npm run dev:web fails with a clear message when its port is taken', async () => {
    const hrPort = await momentarilyFreePort();
    const holder = net.createServer();
    // Port 0 lets the system choose a free one, which `address()` can tell only once the server
    // listens. Without a host the server binds all interfaces, not just the loopback one.
    await new Promise<void>((resolve) => holder.listen(0, resolve));
    const webPort = (holder.address() as net.AddressInfo).port;
    try {
      const started = npmRun('dev:web', { HR_PORT: String(hrPort), EXPO_WEB_PORT: String(webPort) });
      const { code } = await started.exited;
      assert.notEqual(code, 0);
      // `.` does not match a line break, so the port, the word and the setting's name must stand
      // in one line of the output.
      assert.match(started.output(), new RegExp(`Port ${webPort} .*taken.*EXPO_WEB_PORT`));
      assert.equal(await listening(hrPort), false, 'the HR server was not left running');
    } finally {
      holder.close();
    }
  });

  test('npm start on a taken HR_PORT says so at once, naming the setting, and builds nothing', async () => {
    const holder = await holdPort();
    try {
      const started = npmRun('start', { HR_PORT: String(holder.port) });
      const { code } = await started.exited;
      assert.equal(code, 1, started.output());
      assert.match(started.output(), new RegExp(`Port ${holder.port} for the HR server is taken\\. .*set HR_PORT to a free port`));
      // Ignores case and searches both output streams, so any sign of the bundler at work fails
      // the test.
      assert.doesNotMatch(started.output(), /Metro|Exported|bundl/i, 'no build was started');
    } finally {
      await holder.release();
    }
  });
});
