// The Android side as far as it can be checked without a device: the bundle a phone would run, and
// the permissions the prebuilt app would hold.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { EXPO_CLI, ROOT } from '../supervise';

/**
 * Runs the Expo CLI from the project root twice, once to export an Android bundle and once to
 * print the introspected config, and holds each result against what the repository itself says.
 * The bundle test exports into the scratch directory made here, reads the source maps back through
 * bundleSources and compares them with the pairs pairedFiles finds under src. The permission test
 * joins the config's manifest entries with those of the installed libraries and compares the
 * sorted names with the README's table.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'sorvana-android-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The spread comes first, so these three values win over the same names in the caller's
 * environment.
 */
const EXPO_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** The app's own files and the packages a bundle is made of, read from its source map. */
function bundleSources(outDir: string, platform: string): { app: string[]; packages: Set<string> } {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const sources: string[] = readdirSync(dir)
    .filter((file) => file.endsWith('.map'))
    .flatMap((file) => JSON.parse(readFileSync(path.join(dir, file), 'utf8')).sources as string[]);
  const packages = new Set<string>();
  const app: string[] = [];
  for (const source of sources) {
    const at = source.lastIndexOf('node_modules/');
    if (at < 0) {
      // Dropping the leading slash turns /src/x.ts into src/x.ts, the form pairedFiles returns, so
      // the two lists can be compared as plain strings.
      if (source.startsWith('/src/')) app.push(source.slice(1));
      continue;
    }
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    packages.add(scope.startsWith('@') ? `${scope}/${name}` : scope);
  }
  return { app, packages };
}

/** Every `X.native.ts(x)` of the app, with the web twin it stands in for. */
function pairedFiles(): { native: string; web: string }[] {
  return readdirSync(path.join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.native\.tsx?$/.test(file) && !file.includes('__tests__'))
    .map((file) => {
      const native = path.posix.join('src', file.split(path.sep).join('/'));
      const base = native.replace(/\.native\.tsx?$/, '');
      const web = ['.ts', '.tsx'].map((ext) => base + ext).find((candidate) => existsSync(path.join(ROOT, candidate)));
      assert.ok(web, `${native} has a web twin`);
      return { native, web };
    });
}

describe('Android bundle', () => {
  test('exports without a warning, takes the native twin of every paired file, and carries nothing of the web', () => {
    const outDir = path.join(scratch, 'android');
    // spawnSync hands back both streams and the status without throwing on a failed export, so
    // warnings on stderr are seen even when the exit code is 0.
    const run = spawnSync(process.execPath, [EXPO_CLI, 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir], {
      cwd: ROOT,
      env: { ...EXPO_ENV, EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8787' },
      encoding: 'utf8',
    });
    // Colour codes have to go before the search for warnings: in a coloured "[33mwarn" the m
    // touches the w, so \b would find no word boundary there.
    const output = `${run.stdout}${run.stderr}`.replace(/\x1b\[[0-9;]*m/g, '');
    assert.equal(run.status, 0, output);
    const warnings = output.split('\n').filter((line) => /\bwarn(ing)?\b/i.test(line));
    assert.deepEqual(warnings, [], 'the export is quiet');
    const { app, packages } = bundleSources(outDir, 'android');
    for (const webOnly of ['react-dom', 'react-native-web']) assert.ok(!packages.has(webOnly), `no ${webOnly} in the Android bundle`);
    const pairs = pairedFiles();
    assert.ok(pairs.length > 0);
    for (const { web } of pairs) assert.ok(!app.includes(web), `${web} stays out of the Android bundle`);
    // Without one native path found in the maps, the exclusions above could pass merely because
    // the paths are written differently. One match is enough, as a paired file need not be
    // imported by the app.
    assert.ok(pairs.some(({ native }) => app.includes(native)), 'the native twins are read from the source map');
    assert.ok(app.includes('src/session/SorvanaEmployeeApp.tsx'), 'the bundle holds the app');
  });
});

type ManifestPermission = { $: { 'android:name': string; 'tools:node'?: string } };

/** The permissions that the README's answers to the Play Store's privacy questions name, from their table. */
function readmePermissions(): string[] {
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const section = /^### \d+\. The Play Store's privacy answers\n([\s\S]*?)^#/m.exec(readme)?.[1];
  assert.ok(section, 'the README answers the privacy questions');
  const table = /^\| Permission \| Used for \|\n\|[-|]+\|\n((?:\|.*\n)+)/m.exec(section)?.[1];
  assert.ok(table, 'the answers name the permissions in a table');
  // The table writes bare names, so a row for `CAMERA` becomes android.permission.CAMERA, as
  // manifests spell it. Sorting matches the order of the held list.
  return [...table.matchAll(/^\| `([A-Z_]+)` \|/gm)].map((m) => `android.permission.${m[1]}`).sort();
}

/** uses-permission entries of the libraries' own manifests, which the Android build merges in. */
function libraryPermissions(): string[] {
  const modules = path.join(ROOT, 'node_modules');
  const names = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  return names.flatMap((name) => {
    const manifest = path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) return [];
    return [...readFileSync(manifest, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
  });
}

describe('Android permissions', () => {
  test('the prebuilt manifest holds exactly the permissions that the privacy answers name', () => {
    const config = JSON.parse(
      execFileSync(process.execPath, [EXPO_CLI, 'config', '--type', 'introspect', '--json'], { cwd: ROOT, env: EXPO_ENV, encoding: 'utf8' }),
    );
    const entries: ManifestPermission[] = config._internal.modResults.android.manifest.manifest['uses-permission'];
    // An entry marked tools:node="remove" also strips the permission when a library asks for it,
    // so the removals are applied after the app's and the libraries' names are joined, not to the
    // app's entries alone.
    const removed = new Set(entries.filter((e) => e.$['tools:node'] === 'remove').map((e) => e.$['android:name']));
    const declared = entries.filter((e) => e.$['tools:node'] !== 'remove').map((e) => e.$['android:name']);
    const held = [...new Set([...declared, ...libraryPermissions()])].filter((name) => !removed.has(name)).sort();
    assert.deepEqual(held, readmePermissions());
  });
});
