// Over-the-air updates end to end, short of a phone: `npm run publish-update` writes a signed update
// for the staging build, the local HR server hands it out, and every request is the one that the
// Android client of expo-updates 57.0.28 sends (its FileDownloader.kt), checked by the client's own
// rules (CodeSigningConfiguration.kt: RSA-SHA256 over the part's body against the built-in
// certificate, keyid from the build's metadata; each asset's base64url SHA-256).
import { spawnSync } from 'node:child_process';
import { createHash, randomUUID, verify, X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../hr-dev-server/server';
import { parseMultipart, type FormPart } from '../../testing/multipart';
import { ROOT } from '../supervise';

const scratch = mkdtempSync(path.join(os.tmpdir(), 'sorvana-updates-'));
const published = path.join(scratch, 'published');
const certificatePath = path.join(scratch, 'certs', 'certificate.pem');
const keyPath = path.join(scratch, 'keys', 'private-key.pem');
const EXPO_UPDATES_DIR = path.dirname(require.resolve('expo-updates/package.json', { paths: [ROOT] }));

let server: FastifyInstance;
let origin: string;
let updatesEnv: Record<string, string>;

function node(args: string[], env: Record<string, string | undefined>) {
  const run = spawnSync(process.execPath, args, { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env }, encoding: 'utf8' });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

function publish(...args: string[]) {
  const run = node(['--import', 'tsx', 'scripts/publish-update.ts', '--channel', 'staging', '--key', keyPath, '--dir', published, ...args], updatesEnv);
  assert.equal(run.status, 0, run.output);
  return run.output;
}

/** The staging profile's environment in eas.json, as EAS gives it to the build. */
function stagingProfileEnv(): Record<string, string> {
  return JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')).build.staging.env;
}

const EMBEDDED_UPDATE_ID: string = randomUUID();
const EAS_CLIENT_ID: string = randomUUID();

/** FileDownloader.createRequestForRemoteUpdate, with the build's requestHeaders and code signing metadata. */
function manifestHeaders(runtimeVersion: string, currentUpdateId = EMBEDDED_UPDATE_ID): Record<string, string> {
  return {
    'Expo-Current-Update-ID': currentUpdateId,
    'Expo-Embedded-Update-ID': EMBEDDED_UPDATE_ID,
    Accept: 'multipart/mixed,application/expo+json,application/json',
    'Expo-Platform': 'android',
    'Expo-Protocol-Version': '1',
    'Expo-API-Version': '1',
    'Expo-Updates-Environment': 'BARE',
    'Expo-JSON-Error': 'true',
    'EAS-Client-ID': EAS_CLIENT_ID,
    'Expo-Runtime-Version': runtimeVersion,
    'expo-channel-name': 'staging',
    'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"',
  };
}

/** FileDownloader.createRequestForAsset. */
function assetHeaders(runtimeVersion: string, requestedUpdateId: string): Record<string, string> {
  return {
    'Expo-Current-Update-ID': EMBEDDED_UPDATE_ID,
    'Expo-Embedded-Update-ID': EMBEDDED_UPDATE_ID,
    'Expo-Requested-Update-ID': requestedUpdateId,
    'Expo-Platform': 'android',
    'Expo-Protocol-Version': '1',
    'Expo-API-Version': '1',
    'Expo-Updates-Environment': 'BARE',
    'EAS-Client-ID': EAS_CLIENT_ID,
    Accept: '*/*',
    'Expo-Runtime-Version': runtimeVersion,
    'expo-channel-name': 'staging',
  };
}

type Reply = { status: number; headers: Headers; parts: FormPart[] };

async function askForUpdate(headers: Record<string, string>): Promise<Reply> {
  const response = await fetch(`${origin}/updates/manifest`, { headers });
  const body = new Uint8Array(await response.arrayBuffer());
  const parts = response.status === 200 ? parseMultipart(body, response.headers.get('content-type') ?? undefined) : [];
  return { status: response.status, headers: response.headers, parts };
}

/** SignatureHeaderInfo.parseSignatureHeader: a structured-field dictionary with sig, keyid and alg. */
function signatureOf(part: FormPart): { sig: string; keyid: string } {
  const header = part.headers['expo-signature'];
  assert.ok(header, `the ${part.name} part is signed`);
  const fields = Object.fromEntries([...header.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
  return { sig: fields.sig, keyid: fields.keyid ?? 'root' };
}

function verifies(body: Uint8Array, sig: string): boolean {
  const certificate = new X509Certificate(readFileSync(certificatePath));
  return verify('sha256', body, certificate.publicKey, Buffer.from(sig, 'base64'));
}

function assertSignedPart(parts: FormPart[], name: string) {
  const part = parts.find((p) => p.name === name);
  assert.ok(part, `the reply has a ${name} part`);
  const { sig, keyid } = signatureOf(part);
  assert.equal(keyid, 'main', 'signed with the key the build names');
  assert.ok(verifies(part.bytes, sig), 'the signature verifies against the certificate');
  const changed = Buffer.from(part.bytes);
  changed[changed.indexOf('"') + 1] ^= 1;
  assert.ok(!verifies(changed, sig), 'a changed body fails');
  return JSON.parse(Buffer.from(part.bytes).toString('utf8'));
}

before(async () => {
  // A key pair made for this run by expo-updates' own tool; no key is kept anywhere.
  const generated = node(
    [
      path.join(EXPO_UPDATES_DIR, 'bin', 'cli.js'),
      'codesigning:generate',
      '--key-output-directory', path.join(scratch, 'keys'),
      '--certificate-output-directory', path.join(scratch, 'certs'),
      '--certificate-validity-duration-years', '1',
      '--certificate-common-name', 'Update test',
    ],
    {},
  );
  assert.equal(generated.status, 0, generated.output);
  mkdirSync(published);
  writeFileSync(path.join(scratch, 'secret.txt'), 'outside the updates folder');
  server = await buildServer({ demoEmail: 'a@sorvana.test', demoPassword: 'x', updatesDir: published, corsOrigins: [] });
  origin = (await server.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  updatesEnv = { APP_UPDATES_URL: `${origin}/updates/manifest`, APP_UPDATES_CERTIFICATE: certificatePath };
});

after(async () => {
  await server?.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('over-the-air updates', () => {
  let manifest: { id: string; runtimeVersion: string; launchAsset: Asset; assets: Asset[] };
  type Asset = { hash: string; key: string; fileExtension: string; url: string; contentType: string };

  test('a published update is what the client of the staging build accepts, for the runtime version its build computes', async () => {
    const log = publish();
    const runtimeVersion = /runtime ([0-9a-f]{40})/.exec(log)?.[1];
    assert.ok(runtimeVersion, log);

    // The Android build's own step (the expo-updates Gradle plugin runs it at assemble time).
    const resources = path.join(scratch, 'build-resources');
    mkdirSync(resources);
    const build = node(
      [path.join(EXPO_UPDATES_DIR, 'utils', 'build', 'createUpdatesResources.js'), 'android', ROOT, resources, 'only-fingerprint', 'index.ts'],
      { ...stagingProfileEnv(), ...updatesEnv },
    );
    assert.equal(build.status, 0, build.output);
    assert.equal(readFileSync(path.join(resources, 'fingerprint'), 'utf8'), runtimeVersion, 'the build and the publish script agree');

    const reply = await askForUpdate(manifestHeaders(runtimeVersion));
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('expo-protocol-version'), '1');
    assert.equal(reply.headers.get('expo-sfv-version'), '0');
    assert.match(reply.headers.get('content-type') ?? '', /^multipart\/mixed; boundary=/);
    manifest = assertSignedPart(reply.parts, 'manifest');
    assert.equal(manifest.runtimeVersion, runtimeVersion);

    for (const asset of [manifest.launchAsset, ...manifest.assets]) {
      assert.ok(asset.key && asset.fileExtension.startsWith('.'), 'stored under its key and extension');
      const response: Response = await fetch(asset.url, { headers: assetHeaders(runtimeVersion, manifest.id) });
      assert.equal(response.status, 200, asset.url);
      assert.match(response.headers.get('cache-control') ?? '', /immutable/);
      const digest = createHash('sha256').update(Buffer.from(await response.arrayBuffer())).digest('base64url');
      assert.equal(digest, asset.hash, `${asset.url} matches its hash`);
    }
    assert.equal(manifest.launchAsset.contentType, 'application/javascript');
  });

  test('nothing new, or a request that leaves the folder, gets no update', async (t) => {
    assert.ok(manifest, 'an update was published');
    const rv = manifest.runtimeVersion;
    const cases: { name: string; headers: Record<string, string>; status: number }[] = [
      { name: 'the phone that runs the latest update', headers: manifestHeaders(rv, manifest.id), status: 204 },
      { name: 'a build of another runtime version', headers: manifestHeaders('0'.repeat(40)), status: 204 },
      { name: 'another channel', headers: { ...manifestHeaders(rv), 'expo-channel-name': 'production' }, status: 204 },
      { name: 'a runtime version that climbs out', headers: manifestHeaders('..'), status: 400 },
      { name: 'a channel that climbs out', headers: { ...manifestHeaders(rv), 'expo-channel-name': '../staging' }, status: 400 },
      { name: 'another platform', headers: { ...manifestHeaders(rv), 'Expo-Platform': 'ios' }, status: 400 },
      { name: 'another protocol', headers: { ...manifestHeaders(rv), 'Expo-Protocol-Version': '0' }, status: 400 },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        const reply = await askForUpdate(c.headers);
        assert.equal(reply.status, c.status);
      });
    }
    for (const escape of ['..%2Fsecret.txt', '..%2F..%2Fsecret.txt', '%2e%2e%2fsecret.txt', '..%5Csecret.txt']) {
      await t.test(`the asset path ${escape}`, async () => {
        const response: Response = await fetch(`${origin}/updates/assets/${escape}`, { headers: assetHeaders(rv, manifest.id) });
        assert.equal(response.status, 404);
        assert.doesNotMatch(await response.text(), /outside the updates folder/);
      });
    }
  });

  test('a rollback is a newer signed directive to the embedded update, and the update before it stays as published', async () => {
    assert.ok(manifest, 'an update was published');
    const entry = path.join(published, 'staging', manifest.runtimeVersion, manifest.id, 'reply');
    const asPublished = readFileSync(entry);
    publish('--rollback');
    for (const current of [manifest.id, EMBEDDED_UPDATE_ID]) {
      const reply = await askForUpdate(manifestHeaders(manifest.runtimeVersion, current));
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.parts.map((p) => p.name), ['directive']);
      const directive = assertSignedPart(reply.parts, 'directive');
      assert.equal(directive.type, 'rollBackToEmbedded');
      assert.ok(Date.parse(directive.parameters.commitTime) > 0);
    }
    assert.deepEqual(readFileSync(entry), asPublished);
  });

  test('a key that is not the certificate\'s publishes nothing', () => {
    const other = path.join(scratch, 'other');
    const generated = node(
      [path.join(EXPO_UPDATES_DIR, 'bin', 'cli.js'), 'codesigning:generate', '--key-output-directory', other, '--certificate-output-directory', other, '--certificate-validity-duration-years', '1', '--certificate-common-name', 'Other'],
      {},
    );
    assert.equal(generated.status, 0, generated.output);
    const run = node(
      ['--import', 'tsx', 'scripts/publish-update.ts', '--channel', 'staging', '--rollback', '--key', path.join(other, 'private-key.pem'), '--dir', published],
      updatesEnv,
    );
    assert.equal(run.status, 2);
    assert.match(run.output, /does not belong to the certificate/);
  });
});

