// `npm run bench`: the app's speed and memory in figures, each beside the floor it is measured
// against in the same run (absolute times on shared machines vary from run to run). Not a test:
// it prints one table and writes bench/results.json. Each figure is a module in bench/figures/,
// where its method is described; this file builds and serves the two apps and runs the figures.
//
// The floor app (bench/floor/) is the smallest app on the same stack: Expo + react-native-web +
// react-native-paper, one Paper button "Masuk" in a PaperProvider. It is exported with the app's
// export settings on first use (again when its sources or the installed packages change) and
// served by the same local server on a free port. Every time is read in the page's own clock.
//
// Settings: BENCH_PORT (the app's server), BENCH_SKIP_BUILD=1 (reuse the app's last export),
// BENCH_ONLY=fill,cold,... (some figures), BENCH_PAIRS (paired runs, at least 9; default 11),
// BENCH_PROFILE=1 (CPU profiles of a cold start), BENCH_CAMERA, BENCH_HEAP_SITES (selfie memory).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { findChromium, launchBrowser } from '../e2e/harness';
import { run, startHrServer } from '../e2e/processes';
import { missing, table, type Figure } from './figure';
import { coldStart } from './figures/coldStart';
import { fill } from './figures/fill';
import { longLists } from './figures/longLists';
import { noisyCameraFile, selfieMemory } from './figures/selfieMemory';
import { startupJs } from './figures/startupJs';
import type { Bench, Served } from './page';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 8798);
const LATENCY_MS = 300;
const PAIRS = Math.max(9, Number(process.env.BENCH_PAIRS ?? 11));
const APP_DIR = path.join(ROOT, 'dist', 'bench-web');
const FLOOR_SOURCE = path.join(ROOT, 'bench', 'floor');
const FLOOR_DIR = path.join(ROOT, 'dist', 'bench-floor');
const FLOOR_STAMP = path.join(ROOT, 'dist', 'bench-floor.inputs');
const OUT = path.join(ROOT, 'bench', 'results.json');

const EXPORT_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/** The same export for both apps; only the project folder and the app's settings differ. */
async function exportWeb(projectDir: string, outDir: string, env: Record<string, string>) {
  const code = await run(process.execPath, [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], { ...EXPORT_ENV, ...env }, projectDir);
  if (code !== 0) throw new Error(`the web export of ${path.relative(ROOT, projectDir) || 'the app'} failed`);
}

/** What the floor's export depends on: its own files and the installed packages. */
function floorInputs(): string {
  const hash = createHash('sha256');
  for (const file of readdirSync(FLOOR_SOURCE).sort()) {
    if (file.startsWith('.')) continue;
    hash.update(file).update(readFileSync(path.join(FLOOR_SOURCE, file)));
  }
  hash.update(readFileSync(path.join(ROOT, 'package-lock.json')));
  return hash.digest('hex');
}

async function buildFloor() {
  const inputs = floorInputs();
  if (existsSync(path.join(FLOOR_DIR, 'index.html')) && existsSync(FLOOR_STAMP) && readFileSync(FLOOR_STAMP, 'utf8') === inputs) return;
  rmSync(FLOOR_DIR, { recursive: true, force: true });
  await exportWeb(FLOOR_SOURCE, FLOOR_DIR, {});
  writeFileSync(FLOOR_STAMP, inputs);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function main() {
  findChromium();
  const appUrl = `http://127.0.0.1:${PORT}`;
  if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(path.join(APP_DIR, 'index.html'))) {
    await exportWeb(ROOT, APP_DIR, { EXPO_PUBLIC_API_BASE_URL: appUrl, EXPO_PUBLIC_PREVIEW_MODE: '0' });
  }
  await buildFloor();
  const floorPort = await freePort();
  const stdio = ['ignore', 'ignore', 'inherit'] as const;
  const server = await startHrServer({ port: PORT, webDir: APP_DIR, latencyMs: LATENCY_MS, stdio: [...stdio] });
  const figures: Figure[] = [];
  try {
    const floorServer = await startHrServer({ port: floorPort, webDir: FLOOR_DIR, latencyMs: LATENCY_MS, stdio: [...stdio] });
    const browser = await launchBrowser({ cameraFile: noisyCameraFile(), extraArgs: ['--enable-precise-memory-info'] });
    try {
      const app: Served = { name: 'app', url: appUrl, webDir: APP_DIR };
      const floor: Served = { name: 'floor app', url: `http://127.0.0.1:${floorPort}`, webDir: FLOOR_DIR };
      const bench: Bench = { browser, app, floor, latencyMs: LATENCY_MS, pairs: PAIRS };
      const steps: [string, (b: Bench) => Promise<Figure | Figure[]>][] = [
        ['Fill', fill],
        ['Start-up JS', startupJs],
        ['Cold start', coldStart],
        ['Long lists', longLists],
        ['Selfie memory', selfieMemory],
      ];
      const only = process.env.BENCH_ONLY?.split(',').map((s: string) => s.trim().toLowerCase());
      for (const [name, step] of steps) {
        if (only && !only.some((o: string) => name.toLowerCase().startsWith(o))) continue;
        process.stderr.write(`bench: ${name}...\n`);
        try {
          const result = await step(bench);
          figures.push(...(Array.isArray(result) ? result : [result]));
        } catch (failure) {
          figures.push(missing(name, '', '', `error: ${failure instanceof Error ? failure.message.split('\n')[0] : String(failure)}`));
        }
      }
    } finally {
      await browser.close();
      floorServer.kill('SIGTERM');
    }
  } finally {
    server.kill('SIGTERM');
  }
  console.log(table(figures));
  writeFileSync(OUT, `${JSON.stringify({ at: new Date().toISOString(), latencyMs: LATENCY_MS, pairs: PAIRS, figures }, null, 2)}\n`);
  console.log(`\nwritten to ${path.relative(ROOT, OUT)}`);
  if (figures.some((f) => f.ok === false)) process.exitCode = 1;
}

main().catch((failure) => {
  console.error(failure);
  process.exitCode = 1;
});
