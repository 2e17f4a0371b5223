// The build variants as EAS builds them: each profile of eas.json resolved through Expo's own
// config reader, so that a staging or development build installs beside the production app, takes
// updates only from a server its profile names, and the store build is numbered anew each time.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { brand } from '../../src/common/brand';
import { EXPO_CLI, ROOT } from '../supervise';

type Profile = { extends?: string; env?: Record<string, string>; android?: { buildType?: string }; autoIncrement?: boolean };
const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
const profiles: Record<string, Profile> = eas.build;

/** A profile with what it extends beneath it, as EAS merges them. */
function resolvedProfile(name: string): Profile {
  const profile = profiles[name];
  assert.ok(profile, `eas.json has a profile "${name}"`);
  // The merge is shallow: a profile's own `env` replaces the inherited one whole. Read variables
  // through `profileEnv`, which merges them one by one.
  return { ...(profile.extends ? resolvedProfile(profile.extends) : {}), ...profile };
}

/** A profile's environment, with what it extends beneath it, as EAS merges them. */
function profileEnv(name: string): Record<string, string> {
  const profile = profiles[name];
  assert.ok(profile, `eas.json has a profile "${name}"`);
  // Merges key by key from the base up, with the nearer profile winning: a base of `{A: 1, B: 2}`
  // under `{B: 3}` gives `{A: 1, B: 3}`. A profile without `env` adds nothing.
  return { ...(profile.extends ? profileEnv(profile.extends) : {}), ...profile.env };
}

/**
 * Resolves the config in a process of its own, so each call starts from a fresh environment. The
 * three `APP_` settings are overwritten before the caller's are applied, which keeps values from
 * the developer's shell out of the result.
 */
function expoConfig(env: Record<string, string>, cwd = ROOT, cli = EXPO_CLI) {
  const run = spawnSync(process.execPath, [cli, 'config', '--json'], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', APP_VARIANT: '', APP_UPDATES_URL: '', APP_UPDATES_CERTIFICATE: '', ...env },
    encoding: 'utf8',
  });
  // Only stdout is parsed, so a warning on stderr cannot break the JSON. After a failed run
  // `config` is null and `output` tells why, which is why callers assert on `config` with `output`
  // as the message.
  return { status: run.status, output: `${run.stdout}${run.stderr}`, config: run.status === 0 ? JSON.parse(run.stdout) : null };
}

/**
 * The suffixes make the Android packages differ, which is what lets the variants be installed side
 * by side. `numbered` is the expected `autoIncrement`.
 */
const VARIANTS = [
  { variant: 'development', name: `${brand.name} (Dev)`, androidPackage: `${brand.androidPackage}.dev`, numbered: false },
  { variant: 'staging', name: `${brand.name} (Staging)`, androidPackage: `${brand.androidPackage}.staging`, numbered: false },
  { variant: 'production', name: brand.name, androidPackage: brand.androidPackage, numbered: true },
];

const scratch = mkdtempSync(path.join(os.tmpdir(), 'sorvana-variants-'));
const certificate = path.join(scratch, 'certs', 'certificate.pem');
/**
 * Keeps both rules that the failing cases further down break: it uses https and ends in
 * `/manifest`.
 */
const UPDATES_URL = 'https://hr.company.example/updates/manifest';

before(() => {
  // The config refuses a certificate path that is missing or holds no PEM certificate, so the
  // tests need a real one. The private key made with it is not used here.
  const generated = spawnSync(
    process.execPath,
    [
      require.resolve('expo-updates/bin/cli', { paths: [ROOT] }),
      'codesigning:generate',
      ...['--key-output-directory', path.join(scratch, 'keys'), '--certificate-output-directory', path.join(scratch, 'certs')],
      ...['--certificate-validity-duration-years', '1', '--certificate-common-name', 'Variants test'],
    ],
    { encoding: 'utf8' },
  );
  assert.equal(generated.status, 0, generated.stderr);
});
after(() => rmSync(scratch, { recursive: true, force: true }));

describe('build variants', () => {
  test('EAS keeps the build numbers and counts the store build up', () => {
    assert.equal(eas.cli.appVersionSource, 'remote');
  });

  for (const { variant, name, androidPackage, numbered } of VARIANTS) {
    test(`the ${variant} profile builds "${name}" as ${androidPackage}, with updates only from a named server`, () => {
      const env = profileEnv(variant);
      assert.equal(env.APP_VARIANT, variant);
      assert.match(env.EXPO_PUBLIC_API_BASE_URL ?? '', /^https:\/\//, 'the profile names an https server');
      // Read from the merged profile because the setting may be inherited; a profile that never
      // mentions it counts as false.
      assert.equal(resolvedProfile(variant).autoIncrement ?? false, numbered, 'only the store build counts up');
      const { config, output } = expoConfig(env);
      assert.ok(config, output);
      assert.equal(config.name, name);
      assert.equal(config.android.package, androidPackage);
      assert.equal(config.slug, brand.slug, 'one project for every variant');
      assert.equal(config.android.versionCode, undefined, 'the build number comes from EAS');
      assert.deepEqual(config.runtimeVersion, { policy: 'fingerprint' });
      assert.deepEqual(config.updates, { enabled: false }, 'no updates URL, no updates');

      // The same profile again with just the two updates settings added, so the difference from
      // the first result is their doing.
      const withUpdates = expoConfig({ ...env, APP_UPDATES_URL: UPDATES_URL, APP_UPDATES_CERTIFICATE: certificate });
      assert.ok(withUpdates.config, withUpdates.output);
      // Compares the whole object, so an extra or missing setting fails. The channel is the
      // variant's own name, which keeps a staging build from asking for production updates. The
      // certificate is given relative to the project: from `/home/me/app`,
      // `/tmp/x/certificate.pem` becomes `./../../../tmp/x/certificate.pem`.
      assert.deepEqual(withUpdates.config.updates, {
        enabled: true,
        url: UPDATES_URL,
        checkAutomatically: 'ON_LOAD',
        fallbackToCacheTimeout: 0,
        requestHeaders: { 'expo-channel-name': variant },
        codeSigningCertificate: `./${path.relative(ROOT, certificate)}`,
        codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
      });
    });
  }

  test('a build setting that makes no build stops it with one line', () => {
    // Each case breaks one rule and keeps the others, so the line it expects can only come from
    // that rule. The last two tell a missing file from one that exists but is no certificate.
    const cases: { env: Record<string, string>; line: string }[] = [
      { env: { APP_VARIANT: 'stagin' }, line: 'APP_VARIANT must be one of development, staging, production; got "stagin".' },
      {
        env: { APP_UPDATES_URL: 'http://hr.company.example/updates/manifest', APP_UPDATES_CERTIFICATE: certificate },
        line: 'APP_UPDATES_URL must use https (plain http only to localhost or 10.0.2.2); got "http://hr.company.example/updates/manifest".',
      },
      {
        env: { APP_UPDATES_URL: 'https://hr.company.example/updates', APP_UPDATES_CERTIFICATE: certificate },
        line: 'APP_UPDATES_URL must be a URL ending in /manifest; got "https://hr.company.example/updates".',
      },
      {
        env: { APP_UPDATES_URL: UPDATES_URL, APP_UPDATES_CERTIFICATE: path.join(scratch, 'missing.pem') },
        line:
          `Updates need the company's code signing certificate at ${path.join(scratch, 'missing.pem')}; make one with ` +
          'npx expo-updates codesigning:generate (see the README), or leave APP_UPDATES_URL unset.',
      },
      {
        env: { APP_UPDATES_URL: UPDATES_URL, APP_UPDATES_CERTIFICATE: path.join(ROOT, 'app.json') },
        line: `${path.join(ROOT, 'app.json')} is not a PEM certificate.`,
      },
    ];
    for (const { env, line } of cases) {
      const run = expoConfig(env);
      assert.notEqual(run.status, 0);
      // `output` holds both streams, so a stack trace or a second copy of the message on either
      // one breaks the equality.
      assert.equal(run.output, `${line}\n`, 'the one line, once, with no stack');
    }
  });

  test('the config resolves with the production dependencies alone, as prebuild and the release bundle read it', () => {
    // The project as `npm ci --omit=dev` installs it: the lockfile's packages that are not for development.
    const project = path.join(scratch, 'production');
    mkdirSync(path.join(project, 'node_modules'), { recursive: true });
    // Copied rather than linked: Node follows a link to its real place, and from there the config
    // would find the project's full `node_modules`, development packages included.
    for (const file of ['app.config.ts', 'app.json', 'eas.json', 'package.json', 'tsconfig.json']) cpSync(path.join(ROOT, file), path.join(project, file));
    cpSync(path.join(ROOT, 'src'), path.join(project, 'src'), { recursive: true });
    symlinkSync(path.join(ROOT, 'assets'), path.join(project, 'assets'));
    const packages: Record<string, { dev?: boolean }> = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')).packages;
    for (const [at, entry] of Object.entries(packages)) {
      if (!/^node_modules\/(@[^/]+\/)?[^/@][^/]*$/.test(at) || entry.dev) continue;
      mkdirSync(path.dirname(path.join(project, at)), { recursive: true });
      symlinkSync(path.join(ROOT, at), path.join(project, at));
    }
    // Both the working folder and the CLI path point into the assembled project; the defaults
    // would read the full one.
    const { config, output } = expoConfig(profileEnv('production'), project, path.join(project, 'node_modules', 'expo', 'bin', 'cli'));
    assert.ok(config, output);
    assert.equal(config.android.package, brand.androidPackage);
  });

  test('every profile is one of the variants, and a build without APP_VARIANT is production', () => {
    const known = new Set(VARIANTS.map((v) => v.variant));
    // Goes through the profiles in eas.json rather than the list above, so a profile added later
    // must set or inherit a known variant.
    for (const name of Object.keys(profiles)) assert.ok(known.has(profileEnv(name).APP_VARIANT), `profile ${name} sets a known APP_VARIANT`);
    // If the config fails to resolve, `?.` gives undefined, which fails the comparison too.
    assert.equal(expoConfig({}).config?.android.package, brand.androidPackage);
  });
});
