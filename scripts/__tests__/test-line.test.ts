// `npm test`'s own line: whatever its suites print, and whatever a suite leaves running says,
// the run ends with one summary line across them.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { runSuites, type Suite } from '../test-line';

/**
 * Also the `--rootDir` of the jest suite below, which keeps jest to the fixtures and away from the
 * project's own tests.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'test-line-fixture-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Writes a fixture and returns its absolute path, so suites can name it from any working
 * directory. A name used twice would overwrite the earlier fixture.
 */
function file(name: string, text: string): string {
  const at = path.join(scratch, name);
  writeFileSync(at, text);
  return at;
}

/**
 * Two tests pass and one fails. The file is run twice in the first test, once directly and once
 * through the browser runner, and so adds 4 passed and 2 failed to the sum.
 */
const nodeTests = file(
  'fixture.test.mjs',
  "import { test } from 'node:test';\ntest('one', () => {});\ntest('two', () => {});\ntest('three', () => { throw new Error('no'); });\n",
);
const ROOT = path.join(__dirname, '..', '..');
const web = path.join(scratch, 'web');
mkdirSync(web);
writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>t</title>');
/**
 * Runs them as e2e/run.ts does, beside the local HR server, and stops the server without waiting
 * for it: its last words come after the runner ended.
 */
const browserRunner = file(
  'runner.mjs',
  `import { spawnSync } from 'node:child_process';
import { nodeTestReporters } from ${JSON.stringify(path.join(ROOT, 'scripts', 'test-line.ts'))};
import { holdPort } from ${JSON.stringify(path.join(ROOT, 'scripts', 'ports.ts'))};
import { startHrServer } from ${JSON.stringify(path.join(ROOT, 'e2e', 'processes.ts'))};
const server = await startHrServer({ port: await holdPort(), webDir: ${JSON.stringify(web)}, latencyMs: 0, stdio: ['ignore', 'inherit', 'inherit'] });
const status = spawnSync(process.execPath, ['--test', ...nodeTestReporters(), ${JSON.stringify(nodeTests)}], { stdio: 'inherit' }).status;
server.kill('SIGTERM');
process.exit(status ?? 1);
`,
);
/**
 * One test passes and one fails, so jest's share of the sum is 1 and 1.
 */
const jestTests = file('fixture.test.js', "test('a', () => {});\ntest('b', () => expect(1).toBe(2));\n");

/**
 * Collects in memory what `runSuites` writes. `done` has to be called for each chunk, or the
 * stream would hold back the following ones. The trailing line break is trimmed so that
 * `lines.at(-1)` is the summary and not an empty string.
 */
async function run(suites: Suite[]): Promise<{ code: number; lines: string[] }> {
  let text = '';
  const out = new Writable({
    write(chunk, _encoding, done) {
      text += String(chunk);
      done();
    },
  });
  const code = await runSuites(suites, out);
  return { code, lines: text.trimEnd().split('\n') };
}

describe('the summary line', () => {
  test('counts the tests of every kind of suite and ends the output, after what a suite left running says and a line for each check', async () => {
    const { code, lines } = await run([
      { name: 'typecheck', command: process.execPath, args: ['-e', ''], counts: 'check' },
      { name: 'lint', command: process.execPath, args: ['-e', 'process.exit(1)'], counts: 'check' },
      {
        name: 'jest',
        command: path.join(ROOT, 'node_modules', '.bin', 'jest'),
        args: ['--rootDir', scratch, '--config', '{"testEnvironment":"node"}', jestTests],
        counts: 'jest',
      },
      { name: 'scripts', command: process.execPath, args: ['--test', nodeTests], counts: 'node-test', nodeTestRunner: true },
      { name: 'browser', command: process.execPath, args: ['--import', 'tsx', browserRunner], counts: 'node-test' },
    ]);
    const output = lines.join('\n');
    // The server says which it is as it stops.
    const stopping = lines.findIndex((line) => /^Sorvana HR dev server at http:\/\/127\.0\.0\.1:\d+: SIGTERM received, stopping\.$/.test(line));
    // `findIndex` gives -1 if the server's line is missing; without this check the slice below
    // would start at 0 and fail with a misleading difference.
    assert.ok(stopping >= 0, output);
    // Jest's report went to a folder that is gone after the run; its path is not shown.
    assert.equal(lines.filter((line) => line.includes('Test results written to')).length, 0, output);
    // Compares everything after the server's last words, so a single line printed later would
    // fail. Passed: typecheck 1, jest 1, scripts 2, browser 2, which makes 6. Failed: lint 1, jest
    // 1, scripts 1, browser 1, which makes 4. A check counts as one test and gets a line of its
    // own; the other suites appear only in the sum.
    assert.deepEqual(lines.slice(stopping + 1), ['', 'typecheck: passed', 'lint: failed', '', '6 passed, 4 failed'], output);
    assert.equal(code, 1);
  });

  test('a clean run says so and succeeds; a suite that cannot start is a failure', async () => {
    // A `check` has no report to read: its exit code decides, and it adds exactly one to the sum.
    const clean = await run([{ name: 'typecheck', command: process.execPath, args: ['-e', ''], counts: 'check' }]);
    assert.deepEqual([clean.lines.at(-1), clean.code], ['1 passed, 0 failed', 0]);
    // The process ends before it writes any report, so there are no tests to count. The suite
    // itself is then counted as one failure, or the line would read 0 failed.
    const broken = await run([{ name: 'e2e', command: process.execPath, args: ['-e', 'process.exit(3)'], counts: 'node-test' }]);
    assert.deepEqual([broken.lines.at(-1), broken.code], ['0 passed, 1 failed', 1]);
  });

  // Node's TAP of a run that found nothing to run.
  const noTests = file('none.cjs', "require('node:fs').writeFileSync(process.env.TEST_LINE_TAP, '# tests 0\\n# pass 0\\n# fail 0\\n');");
  // Stands in for a jest that dies while writing: it leaves JSON that cannot be parsed and exits
  // with 0. It takes the report's path from its last argument, so it works only while
  // `--outputFile=` is the last one that `runSuites` adds.
  const cutShort = file('cut.cjs', `require('node:fs').writeFileSync(process.argv.at(-1).slice('--outputFile='.length), '{"numPassedTests":');`);
  test.describe('a suite that proves nothing is a failure, though it exits with 0', () => {
    // Each entry holds the test's name, the suite and the expected last line. The suite ended by
    // SIGKILL has no exit code at all, and that must not be taken for a pass.
    const cases: [string, Suite, string][] = [
      ['no report written', { name: 'e2e', command: process.execPath, args: ['-e', ''], counts: 'node-test' }, '0 passed, 1 failed'],
      ['no test ran', { name: 'e2e', command: process.execPath, args: [noTests], counts: 'node-test' }, '0 passed, 1 failed'],
      ['a report cut short', { name: 'unit', command: process.execPath, args: [cutShort], counts: 'jest' }, '0 passed, 1 failed'],
      ['killed by a signal', { name: 'lint', command: process.execPath, args: ['-e', "process.kill(process.pid, 'SIGKILL')"], counts: 'check' }, '0 passed, 1 failed'],
    ];
    for (const [name, suite, summary] of cases) {
      // Each case is registered as a test of its own, so one that fails does not hide the others.
      test(name, async () => {
        const { code, lines } = await run([suite]);
        assert.deepEqual([lines.at(-1), code], [summary, 1], lines.join('\n'));
      });
    }
  });

  test('a stop of the run stops what the running suite started, runs no further suite and fails', async () => {
    // The two files report from the child processes: the first appears once the suite's server is
    // running, the second only if the suite after it is started.
    const pidFile = path.join(scratch, 'server.pid');
    const ranFile = path.join(scratch, 'ran');
    // A suite that starts a server of its own and waits on it, as the browser run does.
    const suite = file(
      'serving.mjs',
      `import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
const server = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
writeFileSync(${JSON.stringify(pidFile)}, String(server.pid));
setInterval(() => {}, 1000);
`,
    );
    // Not awaited yet: the suites have to be running while the code below waits for the server and
    // sends the signal.
    const result = run([
      { name: 'e2e', command: process.execPath, args: [suite], counts: 'node-test' },
      { name: 'after', command: process.execPath, args: ['-e', `require('node:fs').writeFileSync(${JSON.stringify(ranFile)}, '')`], counts: 'check' },
    ]);
    // A signal sent before the file exists could arrive before the suite has started its server,
    // and the test would then prove nothing about ending it.
    while (!existsSync(pidFile)) await new Promise((r) => setTimeout(r, 50));
    const server = Number(readFileSync(pidFile, 'utf8'));
    // `runSuites` works inside this very process, so the stop is sent to the test itself. Its
    // handler must be in place by now, since SIGTERM would otherwise end the whole test run.
    process.kill(process.pid, 'SIGTERM');
    const { code, lines } = await result;
    assert.equal(code, 1);
    // The interrupted suite counts as one failure. The suite that was never started adds nothing,
    // neither passed nor failed.
    assert.equal(lines.at(-1), '0 passed, 1 failed');
    assert.equal(existsSync(ranFile), false);
    // Gone, or a zombie nobody reaps yet (the suite that was its parent is gone too).
    const alive = () => existsSync(`/proc/${server}`) && !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${server}/stat`, 'utf8'));
    // The server may end slightly after the run has returned, so it gets up to 40 waits of 50 ms,
    // 2 seconds in all. The loop stops as soon as it is gone.
    for (let wait = 0; alive() && wait < 40; wait += 1) await new Promise((r) => setTimeout(r, 50));
    assert.equal(alive(), false, "the suite's server is still running");
  });
});
