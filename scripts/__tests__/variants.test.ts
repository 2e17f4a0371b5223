// The build variants as EAS builds them: each profile of eas.json resolved through Expo's own
// config reader, so that a staging or development build installs beside the production app.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { brand } from '../../src/common/brand';
import { EXPO_CLI, ROOT } from '../supervise';

type Profile = { extends?: string; env?: Record<string, string>; android?: { buildType?: string } };
const profiles: Record<string, Profile> = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')).build;

/** A profile's environment, with what it extends beneath it, as EAS merges them. */
function profileEnv(name: string): Record<string, string> {
  const profile = profiles[name];
  assert.ok(profile, `eas.json has a profile "${name}"`);
  return { ...(profile.extends ? profileEnv(profile.extends) : {}), ...profile.env };
}

function expoConfig(env: Record<string, string>) {
  const run = spawnSync(process.execPath, [EXPO_CLI, 'config', '--type', 'public', '--json'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', APP_VARIANT: '', ...env },
    encoding: 'utf8',
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}`, config: run.status === 0 ? JSON.parse(run.stdout) : null };
}

const VARIANTS = [
  { variant: 'development', name: `${brand.name} (Dev)`, androidPackage: `${brand.androidPackage}.dev` },
  { variant: 'staging', name: `${brand.name} (Staging)`, androidPackage: `${brand.androidPackage}.staging` },
  { variant: 'production', name: brand.name, androidPackage: brand.androidPackage },
];

describe('build variants', () => {
  for (const { variant, name, androidPackage } of VARIANTS) {
    test(`the ${variant} profile builds "${name}" as ${androidPackage}`, () => {
      const env = profileEnv(variant);
      assert.equal(env.APP_VARIANT, variant);
      assert.match(env.EXPO_PUBLIC_API_BASE_URL ?? '', /^https:\/\//, 'the profile names an https server');
      const { config, output } = expoConfig(env);
      assert.ok(config, output);
      assert.equal(config.name, name);
      assert.equal(config.android.package, androidPackage);
      assert.equal(config.slug, brand.slug, 'one project for every variant');
    });
  }

  test('every profile is one of the variants, a build without APP_VARIANT is production, and an unknown one stops the build', () => {
    const known = new Set(VARIANTS.map((v) => v.variant));
    for (const name of Object.keys(profiles)) assert.ok(known.has(profileEnv(name).APP_VARIANT), `profile ${name} sets a known APP_VARIANT`);
    assert.equal(expoConfig({}).config?.android.package, brand.androidPackage);
    const unknown = expoConfig({ APP_VARIANT: 'stagin' });
    assert.notEqual(unknown.status, 0);
    assert.match(unknown.output, /APP_VARIANT must be one of development, staging, production; got "stagin"/);
  });
});
