// npm run symbolicate on a real web export's maps, kept out of the served folder as a release
// keeps them: a stack of positions in the minified bundles comes back as the app's files and lines.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { EXPO_CLI, ROOT } from '../supervise';

const scratch = mkdtempSync(path.join(os.tmpdir(), 'sorvana-maps-'));
after(() => rmSync(scratch, { recursive: true, force: true }));
const dist = path.join(scratch, 'dist');
const maps = path.join(scratch, 'maps');
const scripts = path.join(dist, '_expo', 'static', 'js', 'web');

/** Where a text first stands in a file, as a stack names it: line and column from 1. */
function positionOf(file: string, text: string): { line: number; column: number } {
  const lines = readFileSync(file, 'utf8').split('\n');
  const line = lines.findIndex((l) => l.includes(text));
  assert.ok(line >= 0, `${path.basename(file)} holds ${text}`);
  return { line: line + 1, column: lines[line].indexOf(text) + 1 };
}

/** The bundle of the export that holds a text. */
function bundleWith(text: string): string {
  const name = readdirSync(scripts).find((file) => file.endsWith('.js') && readFileSync(path.join(scripts, file), 'utf8').includes(text));
  assert.ok(name, `a bundle holds ${text}`);
  return name;
}

const symbolicate = (args: string[], input?: string) =>
  spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', 'symbolicate.ts'), ...args], { cwd: ROOT, input, encoding: 'utf8' });

describe('npm run symbolicate', () => {
  before(() => {
    const run = spawnSync(process.execPath, [EXPO_CLI, 'export', '--platform', 'web', '--source-maps', '--output-dir', dist], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: 'https://hr.example.com' },
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, `${run.stdout}${run.stderr}`);
    // The release's maps, out of what is uploaded.
    mkdirSync(maps);
    for (const file of readdirSync(scripts).filter((name) => name.endsWith('.map'))) renameSync(path.join(scripts, file), path.join(maps, file));
  });

  test("a reported stack, through the start bundle and a lazy chunk, names the app's own files and lines", () => {
    // Two places of the app, found by their texts in the minified bundles and in the sources.
    const places = [
      { source: 'src/reports/errorReport.ts', text: "(the reply's text is not sent)" },
      { source: 'src/payroll/payslipPdfDocument.ts', text: 'Data contoh - bukan slip gaji resmi.' },
    ].map(({ source, text }) => {
      const bundle = bundleWith(text);
      return { source, bundle, at: positionOf(path.join(scripts, bundle), text), line: positionOf(path.join(ROOT, source), text).line };
    });
    assert.notEqual(places[0].bundle, places[1].bundle, 'the PDF text is in its own chunk');
    const stack = [
      'TypeError: Cannot read properties of undefined',
      ...places.map(({ bundle, at }) => `    at a (https://absen.example.com/_expo/static/js/web/${bundle}:${at.line}:${at.column})`),
    ].join('\n');
    const file = path.join(scratch, 'stack.txt');
    writeFileSync(file, stack);

    for (const run of [symbolicate([maps, file]), symbolicate([maps], stack)]) {
      assert.equal(run.status, 0, run.stderr);
      const frames = run.stdout.split('\n').slice(1);
      assert.equal(frames.length, 2, run.stdout);
      places.forEach(({ source, line }, i) => assert.match(frames[i], new RegExp(`^    at a \\(${source}:${line}:\\d+( \\[[^\\]]+\\])?\\)$`), run.stdout));
    }
  });

  test('a wrong call says how it is used', () => {
    for (const args of [[], [path.join(scratch, 'no-such-folder')], [maps, path.join(scratch, 'no-such-stack.txt')]]) {
      const run = symbolicate(args, '');
      assert.equal(run.status, 2);
      assert.match(run.stderr, /^usage: npm run symbolicate -- MAPS \[STACK_FILE\]/);
    }
  });
});
