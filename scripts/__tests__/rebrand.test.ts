// A company's rebranding, as the README tells it: a scratch copy of the project gets another brand
// file, `npm run brand` writes what derives from it, and then the web export and the Expo config
// must carry the new brand everywhere and nothing of the old.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { brand as old } from '../../src/common/brand';
import { schemeFromSeed } from '../../src/session/schemeFromSeed';
import { EXPO_CLI, ROOT } from '../supervise';
import { icoImages, shareOf } from './ico';

const scratch = mkdtempSync(path.join(os.tmpdir(), 'rebrand-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

const NEW = {
  name: 'Kelana Absen',
  slug: 'kelana-absen',
  androidPackage: 'id.kelana.absen',
  seed: '#0B7A75',
  accent: '#0B7A75',
  accentTint: '#D8F3F1',
  cardGradient: { start: '#0E2F3A', middle: '#11656B', end: '#2BB3A3', plain: '#134A52' },
};

const ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', APP_VARIANT: '' };

/** The project's own files (tracked or new, not ignored), with the installed packages linked in. */
function copyProject(to: string): void {
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    const target = path.join(to, file);
    mkdirSync(path.dirname(target), { recursive: true });
    try {
      copyFileSync(path.join(ROOT, file), target);
    } catch (failure) {
      // A file deleted in the working tree but not yet in git's index.
      if ((failure as NodeJS.ErrnoException).code !== 'ENOENT') throw failure;
    }
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

function textUnder(dir: string, ends: RegExp): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && ends.test(entry.name))
    .map((entry) => readFileSync(path.join(entry.parentPath, entry.name), 'utf8'))
    .join('\n');
}

describe('rebranding', () => {
  test('a copy with another brand file carries the new brand in its web export and Expo config, and nothing of the old', () => {
    const project = path.join(scratch, 'project');
    copyProject(project);
    const brandFile = path.join(project, 'src', 'common', 'brand.ts');
    const source = readFileSync(brandFile, 'utf8');
    // The values change, as a company edits them; the file stays as it is around them.
    let edited = source;
    for (const [key, value] of Object.entries(NEW)) {
      const literal = typeof value === 'string' ? `'${value}'` : `{ ${Object.entries(value).map(([k, v]) => `${k}: '${v}'`).join(', ')} }`;
      const pattern = new RegExp(`^(  ${key}: ).*,$`, 'm');
      assert.match(edited, pattern, `the brand file has ${key}`);
      edited = edited.replace(pattern, `$1${literal},`);
    }
    writeFileSync(brandFile, edited);

    execFileSync('npm', ['run', '--silent', 'brand'], { cwd: project, env: ENV, stdio: 'pipe' });
    const outDir = path.join(project, 'dist', 'web');
    execFileSync(process.execPath, [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: project,
      env: { ...ENV, EXPO_PUBLIC_API_BASE_URL: 'https://hr.kelana.example' },
      stdio: 'pipe',
    });
    const config = execFileSync(process.execPath, [EXPO_CLI, 'config', '--type', 'public', '--json'], { cwd: project, env: ENV, encoding: 'utf8' });

    const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const bundle = textUnder(outDir, /\.js$/);
    const expo = JSON.parse(config);
    assert.match(page, new RegExp(`<title>${NEW.name}</title>`));
    assert.match(page, new RegExp(`<meta name="theme-color" content="${NEW.accent}">`));
    assert.equal(expo.name, NEW.name);
    assert.equal(expo.slug, NEW.slug);
    assert.equal(expo.android.package, NEW.androidPackage);
    const texts = expo.plugins.flatMap((plugin: unknown) => (Array.isArray(plugin) ? Object.values(plugin[1]) : [])).filter((v: unknown) => typeof v === 'string');
    assert.ok(texts.length >= 4 && texts.every((text: string) => text.includes(NEW.name)), `every permission text names the app: ${texts.join(' | ')}`);

    // The bundle: the name (login, header, location message, PDF), every brand colour, the theme from the new seed.
    const newScheme = schemeFromSeed(parseInt(`ff${NEW.seed.slice(1)}`, 16));
    const lower = bundle.toLowerCase();
    for (const wanted of [NEW.name, NEW.accent, NEW.accentTint, ...Object.values(NEW.cardGradient), newScheme.primary, newScheme.primaryContainer]) {
      assert.ok(lower.includes(wanted.toLowerCase()), `the bundle carries ${wanted}`);
    }
    const oldScheme = schemeFromSeed();
    const oldMarks = [old.name, old.slug, old.androidPackage, old.seed, old.accent, old.accentTint, ...Object.values(old.cardGradient), oldScheme.primary, oldScheme.primaryContainer];
    for (const [where, text] of [['the page', page], ['the bundle', bundle], ['the Expo config', config]]) {
      const left = oldMarks.filter((mark) => text.toLowerCase().includes(mark.toLowerCase()));
      assert.deepEqual(left, [], `nothing of the old brand in ${where}`);
    }

    // The icons are drawn again in the new accent.
    for (const { side, pixels } of icoImages(readFileSync(path.join(outDir, 'favicon.ico')))) {
      assert.ok(shareOf(pixels, NEW.accent) > 0.3, `the ${side} px favicon is mostly the new accent`);
      assert.equal(shareOf(pixels, old.accent), 0, `the ${side} px favicon has nothing of the old accent`);
    }
  });
});
