// Over-the-air updates end to end, short of a phone: `npm run publish-update` writes a signed update
// for the staging build; the local HR server, and nginx and Caddy with the README's blocks, hand it
// out; every request is the one that the Android client of expo-updates 57.0.28 sends (its
// FileDownloader.kt), and every reply is checked by the client's own rules
// (CodeSigningConfiguration.kt: RSA-SHA256 over the part's body against the built-in certificate,
// keyid from the build's metadata; each asset's base64url SHA-256).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, randomUUID, verify, X509Certificate } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../hr-dev-server/server';
import { parseMultipart, type FormPart } from '../../testing/multipart';
import { momentarilyFreePort } from '../ports';
import { ROOT } from '../supervise';

/**
 * Made while the module loads, because the path constants below are built from it. Everything the
 * tests write goes under this folder, and the last hook removes it in one call.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'sorvana-updates-'));
const published = path.join(scratch, 'published');
const certificatePath = path.join(scratch, 'certs', 'certificate.pem');
const keyPath = path.join(scratch, 'keys', 'private-key.pem');
/**
 * Resolved from ROOT, so the key tool and the build step below come from the project's own
 * installed copy of expo-updates.
 */
const EXPO_UPDATES_DIR = path.dirname(require.resolve('expo-updates/package.json', { paths: [ROOT] }));

/**
 * The `before` hook sets these three in this order: `origin` holds the port that the listening
 * server got, and `updatesEnv` is built from `origin`. Code that runs while tests are being
 * registered must not read them.
 */
let server: FastifyInstance;
let origin: string;
let updatesEnv: Record<string, string>;
const children: ChildProcess[] = [];
/** Each server that hands the folder out, by name, at its origin. */
const servers: { name: string; origin: string }[] = [];

/**
 * Runs a script to its end with the Node binary that runs the tests. A value in `env` wins over
 * the fixed settings, and these win over the shell's. Both output streams are joined, so a failed
 * assertion can show everything the script said.
 */
function node(args: string[], env: Record<string, string | undefined>) {
  const run = spawnSync(process.execPath, args, { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env }, encoding: 'utf8' });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

/**
 * Extra arguments go after the fixed ones, as with `--rollback`. Any exit code but 0 fails the
 * calling test, so a run that is meant to fail has to call `node` itself.
 */
function publish(...args: string[]) {
  const run = node(['--import', 'tsx', 'scripts/publish-update.ts', '--channel', 'staging', '--key', keyPath, '--dir', published, ...args], updatesEnv);
  assert.equal(run.status, 0, run.output);
  return run.output;
}

/** The staging profile's environment in eas.json, as EAS gives it to the build. */
function stagingProfileEnv(): Record<string, string> {
  return JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')).build.staging.env;
}

/**
 * A fresh id for each run stands for the update built into the app. It cannot be the id of a
 * published update, so a request that sends it as the current one comes from a phone that has not
 * updated yet.
 */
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
  // Unlike the manifest request, this one names the update it belongs to and asks for no
  // signature: an asset is checked by the hash that the signed manifest gives for it.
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

/**
 * The body is kept as bytes, since the signature covers the exact bytes of a part. Only a 200 is
 * parsed; a 204 or 400 gives an empty `parts`, so callers must check the status first.
 */
async function askForUpdate(at: string, headers: Record<string, string>): Promise<Reply> {
  const response = await fetch(`${at}/updates/manifest`, { headers });
  const body = new Uint8Array(await response.arrayBuffer());
  const parts = response.status === 200 ? parseMultipart(body, response.headers.get('content-type') ?? undefined) : [];
  return { status: response.status, headers: response.headers, parts };
}

/** SignatureHeaderInfo.parseSignatureHeader: a structured-field dictionary with sig, keyid and alg. */
function signatureOf(part: FormPart): { sig: string; keyid: string } {
  const header = part.headers['expo-signature'];
  assert.ok(header, `the ${part.name} part is signed`);
  // Turns `sig="abc", keyid="main"` into `{ sig: 'abc', keyid: 'main' }`. A header without a keyid
  // counts as `root`, which then fails the check for `main` in `assertSignedPart`.
  const fields = Object.fromEntries([...header.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
  return { sig: fields.sig, keyid: fields.keyid ?? 'root' };
}

/**
 * With an RSA key, Node's `verify` uses PKCS#1 v1.5 padding unless told otherwise, which matches
 * the `rsa-v1_5-sha256` that the request asks for. The certificate is read at call time because
 * the `before` hook creates it.
 */
function verifies(body: Uint8Array, sig: string): boolean {
  const certificate = new X509Certificate(readFileSync(certificatePath));
  return verify('sha256', body, certificate.publicKey, Buffer.from(sig, 'base64'));
}

/**
 * Finds the named part, checks its signature both ways and only then returns its parsed JSON, so
 * the callers' checks on ids and hashes rest on signed content.
 */
function assertSignedPart(parts: FormPart[], name: string) {
  const part = parts.find((p) => p.name === name);
  assert.ok(part, `the reply has a ${name} part`);
  const { sig, keyid } = signatureOf(part);
  assert.equal(keyid, 'main', 'signed with the key the build names');
  assert.ok(verifies(part.bytes, sig), 'the signature verifies against the certificate');
  // `Buffer.from` copies a byte array, so the change below leaves `part.bytes` as received for the
  // parse at the end.
  const changed = Buffer.from(part.bytes);
  // Flips the lowest bit of the character after the first quote, so an `i` (0x69) becomes an `h`
  // (0x68). One bit is enough to show that `verifies` does not accept just any body.
  changed[changed.indexOf('"') + 1] ^= 1;
  assert.ok(!verifies(changed, sig), 'a changed body fails');
  return JSON.parse(Buffer.from(part.bytes).toString('utf8'));
}

// The order matters: the certificate must exist before its path is used, the folder before the
// servers get it, and the HR server must listen before the updates URL can be written. Nothing is
// published yet, so each server has to pick up later files without a restart.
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
  // nginx's workers run as another user when the tests run as root: they must be able to read the folder.
  chmodSync(scratch, 0o755);
  // Bait for the path-climbing cases below: it lies one level above the published folder, and its
  // text is what no reply may contain.
  writeFileSync(path.join(scratch, 'secret.txt'), 'outside the updates folder');
  server = await buildServer({ demoEmail: 'a@sorvana.test', demoPassword: 'x', updatesDir: published, corsOrigins: [] });
  // Port 0 lets the system choose a free port. The origin is kept in its numeric form because the
  // asset URLs of the manifest are compared with it as text.
  origin = (await server.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  servers.push({ name: 'the local HR server', origin });
  updatesEnv = { APP_UPDATES_URL: `${origin}/updates/manifest`, APP_UPDATES_CERTIFICATE: certificatePath };
  await startNginx();
  await startCaddy();
});

/** The README's block for `language` in its over-the-air updates section, with the folder put in. */
function readmeBlock(language: string): string {
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  // Takes the text from the numbered heading up to the next line that starts with `##`, which a
  // `###` heading does too. The section therefore has to be followed by another heading to be
  // found.
  const section = /^### \d+\. Over-the-air updates[^\n]*\n([\s\S]*?)^##/m.exec(readme)?.[1];
  assert.ok(section, 'the README has a section on over-the-air updates');
  // Takes the first fenced block whose opening line is the language and nothing else. The fences
  // are left out but the last line break stays, which the Caddy file below relies on.
  const block = new RegExp('^```' + language + '\\n([\\s\\S]*?)^```', 'm').exec(section)?.[1];
  assert.ok(block, `the section gives a ${language} block`);
  return block.replaceAll('/srv/updates', published);
}

/**
 * Starts a server and returns once it answers over HTTP. It joins `servers` only then, so
 * `originOf` cannot return one that never came up.
 */
async function startServer(name: string, command: string, args: string[], port: number, env: Record<string, string> = {}) {
  const child = spawn(command, args, { cwd: scratch, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors += chunk));
  // A command that is not installed arrives as an `error` event. Without a listener Node would
  // throw it as an uncaught exception; here it becomes part of the failure message.
  child.on('error', (error) => (errors += String(error)));
  // Noted before the wait below, so the last hook also stops a server that never answers.
  children.push(child);
  const at = `http://127.0.0.1:${port}`;
  // `fetch` rejects only when no reply comes, so any status counts as started, even a 400 for this
  // request without headers. With 100 ms between tries, 100 tries give the server about 10
  // seconds.
  for (let tries = 0; ; tries++) {
    try {
      await fetch(`${at}/updates/manifest`);
      break;
    } catch {
      // A process that has already exited fails at once with what it wrote, instead of using up
      // the remaining tries.
      assert.ok(tries < 100 && child.exitCode === null, `${name} started: ${errors}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  servers.push({ name, origin: at });
}

async function startNginx() {
  const block = readmeBlock('nginx');
  // The README shows one block with two halves: what stands before the `# in the server` line goes
  // into `http`, the rest into `server`. Requiring more than 0 rejects both a missing marker (-1)
  // and an empty first half (0).
  const split = block.search(/^# in the server/m);
  assert.ok(split > 0, 'the nginx block parts its http and server halves');
  const port = await momentarilyFreePort();
  // Moves nginx's temporary folders into the scratch folder, since its built-in places may not be
  // writable for the user who runs the tests.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${path.join(scratch, `nginx-${kind}`)};`);
  const conf = path.join(scratch, 'nginx.conf');
  // `daemon off` keeps nginx in the foreground, so the spawned child is the server itself and
  // killing it stops nginx. The root is an empty folder: a path that the README's rules do not
  // catch finds no file there.
  writeFileSync(
    conf,
    [
      'daemon off;',
      `pid ${path.join(scratch, 'nginx.pid')};`,
      `error_log ${path.join(scratch, 'nginx-error.log')};`,
      'events {}',
      'http {',
      'access_log off;',
      ...temp,
      block.slice(0, split),
      `server { listen 127.0.0.1:${port}; root ${path.join(scratch, 'empty')};`,
      block.slice(split),
      '}',
      '}',
    ].join('\n'),
  );
  mkdirSync(path.join(scratch, 'empty'), { recursive: true });
  await startServer('nginx', 'nginx', ['-c', conf, '-e', path.join(scratch, 'nginx-error.log')], port);
}

async function startCaddy() {
  const port = await momentarilyFreePort();
  const caddyfile = path.join(scratch, 'Caddyfile');
  // The site address is plain http with automatic HTTPS off, so Caddy needs no certificate, and
  // with the admin endpoint off it opens no port for that. What the README's block leaves
  // unanswered gets a 404.
  writeFileSync(caddyfile, `{\n\tadmin off\n\tauto_https off\n}\nhttp://127.0.0.1:${port} {\n${readmeBlock('caddy')}\trespond 404\n}\n`);
  const home = path.join(scratch, 'caddy-home');
  await startServer('Caddy', 'caddy', ['run', '--config', caddyfile, '--adapter', 'caddyfile'], port, {
    HOME: home,
    XDG_DATA_HOME: path.join(home, 'data'),
    XDG_CONFIG_HOME: path.join(home, 'config'),
  });
}

// Servers stop before their folder is deleted. `server` may still be unset if the first hook
// failed early, hence the `?.`.
after(async () => {
  for (const child of children) child.kill();
  await server?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * The tests are registered from these names before the `before` hook has filled `servers`, so the
 * list cannot be derived from it. Each name must match the one under which the server is added
 * there.
 */
const SERVERS = ['the local HR server', 'nginx', 'Caddy'];

function originOf(name: string): string {
  const found = servers.find((s) => s.name === name);
  assert.ok(found, `${name} runs`);
  return found.origin;
}

/** An asset's URL at the server under test: the path that the manifest names, on that server. */
function at(serverOrigin: string, url: string): string {
  const { pathname } = new URL(url);
  return `${serverOrigin}${pathname}`;
}

describe('over-the-air updates', () => {
  type Asset = { hash: string; key: string; fileExtension: string; url: string; contentType: string };
  // The first test sets both and the later ones need them, so the tests depend on their order and
  // cannot run alone.
  let runtimeVersion: string | undefined;
  let updateId: string | undefined;

  test('the publish script resolves the runtime version that the Android build computes', () => {
    const log = publish();
    // The script's printed line is the only source of the two ids here, so a change to its wording
    // has to be made in these patterns too.
    runtimeVersion = /runtime ([0-9a-f]{40})/.exec(log)?.[1];
    updateId = /update ([0-9a-f-]{36})/.exec(log)?.[1];
    assert.ok(runtimeVersion && updateId, log);

    // The Android build's own step (the expo-updates Gradle plugin runs it at assemble time).
    const resources = path.join(scratch, 'build-resources');
    mkdirSync(resources);
    // The build step gets the staging profile's environment plus the same updates settings as the
    // publish script. Phones send the version computed here, and one that differs from the
    // published version is answered with 204, so no update would reach them.
    const build = node(
      [path.join(EXPO_UPDATES_DIR, 'utils', 'build', 'createUpdatesResources.js'), 'android', ROOT, resources, 'only-fingerprint', 'index.ts'],
      { ...stagingProfileEnv(), ...updatesEnv },
    );
    assert.equal(build.status, 0, build.output);
    assert.equal(readFileSync(path.join(resources, 'fingerprint'), 'utf8'), runtimeVersion, 'the build and the publish script agree');
  });

  for (const name of SERVERS) {
    test(`${name} serves the update as the client checks it`, async (t) => {
      assert.ok(runtimeVersion && updateId, 'an update was published');
      // TypeScript does not carry the narrowing of a `let` into a callback; the constant keeps its
      // type as a string there.
      const rv = runtimeVersion;
      const serverOrigin = originOf(name);

      await t.test('the latest update, signed, with every asset matching its hash', async () => {
        const reply = await askForUpdate(serverOrigin, manifestHeaders(rv));
        assert.equal(reply.status, 200);
        assert.equal(reply.headers.get('expo-protocol-version'), '1');
        assert.equal(reply.headers.get('expo-sfv-version'), '0');
        assert.match(reply.headers.get('content-type') ?? '', /^multipart\/mixed; boundary=/);
        const manifest: { id: string; runtimeVersion: string; launchAsset: Asset; assets: Asset[] } = assertSignedPart(reply.parts, 'manifest');
        assert.equal(manifest.id, updateId);
        assert.equal(manifest.runtimeVersion, rv);
        assert.equal(manifest.launchAsset.contentType, 'application/javascript');
        assert.ok(manifest.assets.length > 0, 'the fonts come along');
        for (const asset of [manifest.launchAsset, ...manifest.assets]) {
          assert.equal(new URL(asset.url).origin, origin, 'assets are fetched from beside the updates URL');
          assert.ok(asset.key && asset.fileExtension.startsWith('.'), 'stored under its key and extension');
          const response: Response = await fetch(at(serverOrigin, asset.url), { headers: assetHeaders(rv, manifest.id) });
          assert.equal(response.status, 200, asset.url);
          assert.equal(response.headers.get('cache-control'), 'public, max-age=31536000, immutable');
          // A SHA-256 digest in base64url is 43 characters without padding, so a manifest hash in
          // ordinary base64 would not match.
          const digest = createHash('sha256').update(Buffer.from(await response.arrayBuffer())).digest('base64url');
          assert.equal(digest, asset.hash, `${asset.url} matches its hash`);
        }
      });

      // A well-formed request with nothing new for it gets 204, and one that is malformed or
      // unsupported gets 400. Forty zeros have the shape of a runtime version but were never
      // published, so they belong to the first kind, while `..` belongs to the second.
      const cases: { name: string; headers: Record<string, string>; status: number }[] = [
        { name: 'the phone that runs the latest update', headers: manifestHeaders(rv, updateId), status: 204 },
        { name: 'a build of another runtime version', headers: manifestHeaders('0'.repeat(40)), status: 204 },
        { name: 'another channel', headers: { ...manifestHeaders(rv), 'expo-channel-name': 'production' }, status: 204 },
        { name: 'a runtime version that climbs out', headers: manifestHeaders('..'), status: 400 },
        { name: 'a channel that climbs out', headers: { ...manifestHeaders(rv), 'expo-channel-name': '../staging' }, status: 400 },
        { name: 'another platform', headers: { ...manifestHeaders(rv), 'Expo-Platform': 'ios' }, status: 400 },
        { name: 'another protocol', headers: { ...manifestHeaders(rv), 'Expo-Protocol-Version': '0' }, status: 400 },
      ];
      for (const c of cases) {
        await t.test(c.name, async () => {
          assert.equal((await askForUpdate(serverOrigin, c.headers)).status, c.status);
        });
      }
      // The separators stay percent-encoded because `fetch` resolves a plain `../` itself and the
      // server would never see it. The last case tries a backslash as the separator.
      for (const escape of ['..%2Fsecret.txt', '..%2F..%2Fsecret.txt', '%2e%2e%2fsecret.txt', '..%5Csecret.txt']) {
        await t.test(`the asset path ${escape}`, async () => {
          const response: Response = await fetch(`${serverOrigin}/updates/assets/${escape}`, { headers: assetHeaders(rv, updateId!) });
          // Any refusal will do, but the body is read as well, so an error page that quotes the
          // file would fail too.
          assert.notEqual(response.status, 200);
          assert.doesNotMatch(await response.text(), /outside the updates folder/);
        });
      }
      await t.test('a reply file by its own path', async () => {
        // The stored reply lies at this path inside the folder that the servers read, but it may
        // be reached only through the manifest address.
        const response: Response = await fetch(`${serverOrigin}/updates/staging/${rv}/latest/reply`);
        assert.notEqual(response.status, 200);
      });
    });
  }

  // Has to come after the serving tests: once the rollback is published, the same request gets a
  // directive instead of the manifest they expect.
  test('a rollback is a newer signed directive to the embedded update, and the update before it stays as published', async () => {
    assert.ok(runtimeVersion && updateId, 'an update was published');
    const entry = path.join(published, 'staging', runtimeVersion, updateId, 'reply');
    const asPublished = readFileSync(entry);
    publish('--rollback');
    for (const name of SERVERS) {
      // Both phones must get the directive: the one that runs the withdrawn update and the one
      // that still runs the embedded one.
      for (const current of [updateId, EMBEDDED_UPDATE_ID]) {
        const reply = await askForUpdate(originOf(name), manifestHeaders(runtimeVersion, current));
        assert.equal(reply.status, 200, name);
        assert.deepEqual(reply.parts.map((p) => p.name), ['directive']);
        const directive = assertSignedPart(reply.parts, 'directive');
        assert.equal(directive.type, 'rollBackToEmbedded');
        // An unreadable date parses to NaN, which is not greater than 0, so this also fails on a
        // malformed time.
        assert.ok(Date.parse(directive.parameters.commitTime) > 0);
      }
    }
    assert.deepEqual(readFileSync(entry), asPublished);
  });

  test("a key that is not the certificate's publishes nothing", () => {
    const other = path.join(scratch, 'other');
    const generated = node(
      [path.join(EXPO_UPDATES_DIR, 'bin', 'cli.js'), 'codesigning:generate', '--key-output-directory', other, '--certificate-output-directory', other, '--certificate-validity-duration-years', '1', '--certificate-common-name', 'Other'],
      {},
    );
    assert.equal(generated.status, 0, generated.output);
    const listed = readdirSync(published, { recursive: true });
    // Signs with the second pair's key while `updatesEnv` still names the first pair's
    // certificate. It calls `node` directly because `publish` would fail on the expected exit code
    // 2.
    const run = node(
      ['--import', 'tsx', 'scripts/publish-update.ts', '--channel', 'staging', '--rollback', '--key', path.join(other, 'private-key.pem'), '--dir', published],
      updatesEnv,
    );
    assert.equal(run.status, 2);
    assert.match(run.output, /does not belong to the certificate/);
    // The list of paths taken before the run must be unchanged, so neither a new entry nor a
    // leftover temporary file is accepted.
    assert.deepEqual(readdirSync(published, { recursive: true }), listed);
  });
});
