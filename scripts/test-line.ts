// `npm test`: every suite in turn (`npm test -- unit e2e` picks some), each child's output passed
// through, then a line for each check ("typecheck: passed"), and one line across them all:
// "N passed, N failed". A type check or lint counts as one check; Jest and Node's test runner
// count their tests.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

const ROOT = path.resolve(__dirname, '..');

export type Suite = {
  name: string;
  command: string;
  args: string[];
  /** How its result is counted: its exit status, Jest's JSON report, or Node's TAP report. */
  counts: 'check' | 'jest' | 'node-test';
  /** The command is Node's test runner itself (`--test` among its arguments), which gets the reporters here. */
  nodeTestRunner?: boolean;
  env?: Record<string, string>;
  cwd?: string;
};

/** Where a Node test run writes its TAP report for the count, beside its usual output. */
const TAP_FILE = 'TEST_LINE_TAP';

/** The reporter flags of a Node test run started for `npm test`; none otherwise. */
export function nodeTestReporters(env: Record<string, string | undefined> = process.env): string[] {
  const file = env[TAP_FILE];
  if (!file) return [];
  return ['--test-reporter=spec', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${file}`];
}

type Count = { passed: number; failed: number };

function tapCount(file: string): Count | null {
  if (!existsSync(file)) return null;
  const tap = readFileSync(file, 'utf8');
  // The run's own totals are the last unindented ones.
  const total = (name: string) => Number([...tap.matchAll(new RegExp(`^# ${name} (\\d+)$`, 'gm'))].at(-1)?.[1] ?? NaN);
  const passed = total('pass');
  if (Number.isNaN(passed)) return null;
  return { passed, failed: (total('fail') || 0) + (total('cancelled') || 0) };
}

function jestCount(file: string): Count | null {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  // A file that cannot even run has no tests to count, but it failed.
  return { passed: report.numPassedTests, failed: report.numFailedTests + report.numRuntimeErrorTestSuites };
}

/** The suite's process running now, whose group a stop is passed on to. */
let running: ChildProcess | undefined;

/** Passes a stream on whole lines at a time, leaving out the lines `drop` picks. */
function pipeLeavingOut(stream: Readable, out: Writable, drop: (line: string) => boolean) {
  let partial = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    const lines = (partial + chunk).split('\n');
    partial = lines.pop() ?? '';
    const kept = lines.filter((line) => !drop(line));
    if (kept.length > 0) out.write(`${kept.join('\n')}\n`);
  });
  stream.on('end', () => {
    if (partial !== '' && !drop(partial)) out.write(partial);
  });
}

/**
 * Runs one suite. Its output is piped through and waited for to its end, which comes only when
 * everything that holds it has gone: a server the suite left behind says its last words first.
 */
function runSuite(suite: Suite, out: Writable, scratch: string): Promise<Count> {
  const report = path.join(scratch, `${suite.name}.report`);
  const args = [...suite.args, ...(suite.counts === 'jest' ? ['--json', `--outputFile=${report}`] : [])];
  // Options go before the test files, which Node reads as the first arguments that are not options.
  if (suite.nodeTestRunner) args.splice(args.indexOf('--test') + 1, 0, ...nodeTestReporters({ [TAP_FILE]: report }));
  const env: NodeJS.ProcessEnv = { ...process.env, ...suite.env, ...(suite.counts === 'node-test' ? { [TAP_FILE]: report } : {}) };
  // Each suite is a run of its own, also when this one runs inside a Node test.
  delete env.NODE_TEST_CONTEXT;
  // The output goes through a pipe; on a terminal it keeps its colours.
  if (out === process.stdout && process.stdout.isTTY && env.FORCE_COLOR === undefined && env.NO_COLOR === undefined) env.FORCE_COLOR = '1';
  // Its own process group, so that a stop of this run reaches everything the suite started (a
  // browser run's HR server and browser), and reaches it once.
  const child = spawn(suite.command, args, {
    cwd: suite.cwd ?? ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running = child;
  child.stdout.pipe(out, { end: false });
  // Jest says where it wrote its report, a scratch folder that is gone once the run ends.
  if (suite.counts === 'jest') pipeLeavingOut(child.stderr, out, (line) => line.startsWith('Test results written to: ') && line.endsWith(path.basename(report)));
  else child.stderr.pipe(out, { end: false });
  const streamsClosed = Promise.all([child.stdout, child.stderr].map((stream) => new Promise((resolve) => stream.once('close', resolve))));
  const status = new Promise<number>((resolve) => {
    child.once('error', (error) => {
      out.write(`${suite.command}: ${error.message}\n`);
      resolve(127);
    });
    child.once('exit', (code) => resolve(code ?? 1));
  });
  return Promise.all([status, streamsClosed]).then(([code]) => {
    running = undefined;
    if (suite.counts === 'check') return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
    let count: Count | null;
    try {
      count = (suite.counts === 'jest' ? jestCount : tapCount)(report);
    } catch {
      count = null; // a report cut short
    }
    // A suite that ran no test, or left no report to count, proves nothing: it did not pass.
    if (count === null || count.passed + count.failed === 0) {
      out.write(`${suite.name}: ${count === null ? 'no test report' : 'no test ran'}\n`);
      return { passed: count?.passed ?? 0, failed: 1 };
    }
    // A suite that failed without a failed test to show for it (it broke off).
    if (code !== 0 && count.failed === 0) count.failed = 1;
    return count;
  });
}

const STOP_SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Runs the suites one after another and ends with the summary line; resolves with the exit status.
 * A stop (SIGINT, SIGTERM, SIGHUP) goes on to the running suite's whole group, runs no further
 * suite, and fails the run.
 */
export async function runSuites(suites: Suite[], out: Writable = process.stdout): Promise<number> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'test-line-'));
  const total: Count = { passed: 0, failed: 0 };
  // The checks print nothing when they pass; their lines say that they ran.
  const checks: string[] = [];
  let stopped: NodeJS.Signals | undefined;
  const onStop = (signal: NodeJS.Signals) => {
    stopped = signal;
    if (running?.pid === undefined) return;
    try {
      process.kill(-running.pid, signal);
    } catch {
      // Already gone.
    }
  };
  for (const signal of STOP_SIGNALS) process.on(signal, onStop);
  try {
    for (const suite of suites) {
      if (stopped) break;
      const { passed, failed } = await runSuite(suite, out, scratch);
      total.passed += passed;
      total.failed += failed;
      if (suite.counts === 'check') checks.push(`${suite.name}: ${failed === 0 ? 'passed' : 'failed'}`);
    }
  } finally {
    for (const signal of STOP_SIGNALS) process.off(signal, onStop);
    rmSync(scratch, { recursive: true, force: true });
  }
  if (stopped) {
    out.write(`\nStopped by ${stopped}.\n`);
    total.failed = Math.max(total.failed, 1);
  }
  if (checks.length > 0) out.write(`\n${checks.join('\n')}\n`);
  out.write(`\n${total.passed} passed, ${total.failed} failed\n`);
  return total.failed === 0 ? 0 : 1;
}

const bin = (name: string) => path.join(ROOT, 'node_modules', '.bin', name);

export const SUITES: Suite[] = [
  { name: 'typecheck', command: bin('tsc'), args: ['--noEmit'], counts: 'check' },
  { name: 'lint', command: bin('eslint'), args: ['.', '--max-warnings=0'], counts: 'check' },
  { name: 'unit', command: bin('jest'), args: [], counts: 'jest' },
  {
    name: 'scripts',
    command: process.execPath,
    args: [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      ...readdirSync(path.join(ROOT, 'scripts', '__tests__'))
        .filter((file) => file.endsWith('.test.ts'))
        .sort()
        .map((file) => path.join('scripts', '__tests__', file)),
    ],
    counts: 'node-test',
    nodeTestRunner: true,
  },
  { name: 'e2e', command: process.execPath, args: ['--import', 'tsx', 'e2e/run.ts'], counts: 'node-test' },
];

if (require.main === module) {
  const picked = process.argv.slice(2);
  const unknown = picked.filter((name) => !SUITES.some((suite) => suite.name === name));
  if (unknown.length > 0) {
    console.error(`No suite ${unknown.join(', ')}; the suites are ${SUITES.map((suite) => suite.name).join(', ')}.`);
    process.exit(2);
  }
  void runSuites(picked.length ? SUITES.filter((suite) => picked.includes(suite.name)) : SUITES).then((code) => {
    process.exitCode = code;
  });
}
