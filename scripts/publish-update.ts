// npm run publish-update -- --channel staging [--rollback] [--key PATH] [--dir FOLDER]
//
// Publishes an over-the-air update of the Android app as static files, signed with the company's
// private key, for a plain static server (or the local HR server) to hand out. The folder:
//
//   assets/<sha256>.<ext>                     every file of every update, named by its content
//   <channel>/<runtime>/<entry>/reply         the whole manifest (or directive) reply, signed
//   <channel>/<runtime>/<entry>/id/<update>   empty; names the update, so the phone that runs it gets 204
//   <channel>/<runtime>/latest -> <entry>     what the builds of that channel and runtime get
//
// A published entry is never changed: a fix or a rollback is a newer entry, and `latest` is turned
// to it by one rename.
import { spawnSync } from 'node:child_process';
import { createHash, createPrivateKey, randomUUID, sign, verify, X509Certificate } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ASSET_TYPES } from '../hr-dev-server/plugins/updates';
import { EXPO_CLI, ROOT } from './supervise';

/** The boundary of every reply; a static server sends it in its Content-Type (see the README). */
export const REPLY_BOUNDARY = 'sorvana-update-reply';

const EXPO_UPDATES_CLI = require.resolve('expo-updates/bin/cli', { paths: [ROOT] });


class UsageError extends Error {}

type Options = { channel: string; rollback: boolean; key: string; dir: string };

function parseArgs(args: string[], env: NodeJS.ProcessEnv): Options {
  let channel: string | undefined;
  let rollback = false;
  let key = env.APP_UPDATES_PRIVATE_KEY?.trim() || undefined;
  let dir = env.APP_UPDATES_DIR?.trim() || 'published-updates';
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const value = () => {
      const next = args[++i];
      if (next === undefined) throw new UsageError(`${arg} needs a value`);
      return next;
    };
    if (arg === '--channel') channel = value();
    else if (arg === '--key') key = value();
    else if (arg === '--dir') dir = value();
    else if (arg === '--rollback') rollback = true;
    else throw new UsageError(`unknown option ${arg}`);
  }
  if (!channel) throw new UsageError('--channel is required (development, staging or production)');
  if (!key) throw new UsageError('the private key is required: --key PATH or APP_UPDATES_PRIVATE_KEY (keep it outside the repository)');
  return { channel, rollback, key: path.resolve(key), dir: path.resolve(dir) };
}

type Profile = { extends?: string; env?: Record<string, string> };

/** The environment that EAS gives the channel's build: its eas.json profile over this shell's. */
function buildEnv(channel: string, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const profiles: Record<string, Profile> = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')).build;
  const profileEnv = (name: string): Record<string, string> => {
    const profile = Object.hasOwn(profiles, name) ? profiles[name] : undefined;
    if (!profile) throw new UsageError(`eas.json has no profile "${name}" for the channel`);
    return { ...(profile.extends ? profileEnv(profile.extends) : {}), ...profile.env };
  };
  return { ...env, ...profileEnv(channel), APP_VARIANT: channel, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
}

function run(file: string, args: string[], env: NodeJS.ProcessEnv): string {
  const result = spawnSync(process.execPath, [file, ...args], { cwd: ROOT, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`${path.basename(file)} ${args[0]} failed:\n${result.stderr || result.stdout}`.trim());
  return result.stdout;
}

type UpdatesConfig = { enabled?: boolean; url?: string; codeSigningCertificate?: string; codeSigningMetadata?: { keyid?: string; alg?: string } };

/** The RSA-SHA256 signature header of a part, as the app checks it against its certificate. */
function signature(body: string, key: ReturnType<typeof createPrivateKey>, keyid: string): string {
  return `sig="${sign('sha256', Buffer.from(body, 'utf8'), key).toString('base64')}", keyid="${keyid}"`;
}

function part(name: string, body: string, extraHeaders: string[] = []): string {
  return [
    `--${REPLY_BOUNDARY}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Disposition: form-data; name="${name}"`,
    ...extraHeaders,
    '',
    body,
    '',
  ].join('\r\n');
}

function base64url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Writes a file by a rename, so that a reader never sees half of it. */
function writeWhole(file: string, write: (temp: string) => void): void {
  const temp = `${file}.${process.pid}.tmp`;
  write(temp);
  renameSync(temp, file);
}

export function publish(args: string[], env: NodeJS.ProcessEnv, log: (line: string) => void): void {
  const options = parseArgs(args, env);
  const childEnv = buildEnv(options.channel, env);

  const config = JSON.parse(run(EXPO_CLI, ['config', '--json'], childEnv));
  const updates: UpdatesConfig = config.updates ?? {};
  if (!updates.enabled || !updates.url) {
    throw new UsageError(`the ${options.channel} build has updates off: its profile (or this shell) sets no APP_UPDATES_URL`);
  }
  if (!updates.codeSigningCertificate || updates.codeSigningMetadata?.alg !== 'rsa-v1_5-sha256') {
    throw new UsageError(`the ${options.channel} build carries no code signing certificate`);
  }
  const keyid = updates.codeSigningMetadata.keyid ?? 'main';
  const certificate = new X509Certificate(readFileSync(path.resolve(ROOT, updates.codeSigningCertificate)));
  const key = createPrivateKey(readFileSync(options.key));
  // A key that the builds' certificate does not know would publish updates that every phone refuses.
  const probe = Buffer.from('sorvana-update-key-check');
  if (!verify('sha256', probe, certificate.publicKey, sign('sha256', probe, key))) {
    throw new UsageError(`the private key ${options.key} does not belong to the certificate ${updates.codeSigningCertificate}`);
  }
  if (Date.parse(certificate.validTo) <= Date.now()) throw new UsageError(`the certificate expired on ${certificate.validTo}`);

  // The same resolution the Android build makes of its runtime version (expo-updates' own).
  const resolved = JSON.parse(run(EXPO_UPDATES_CLI, ['runtimeversion:resolve', '--platform', 'android'], childEnv));
  const runtimeVersion: string = resolved.runtimeVersion;
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(runtimeVersion ?? '')) throw new Error(`unexpected runtime version ${runtimeVersion}`);

  const channelDir = path.join(options.dir, options.channel, runtimeVersion);
  mkdirSync(channelDir, { recursive: true });
  // A manifest's entry is named by its update's id; a directive gets an id of its own.
  const entryId = randomUUID();
  const staging = path.join(options.dir, `.publishing-${entryId}`);
  mkdirSync(staging);
  try {
    let reply: string;
    if (options.rollback) {
      const directive = JSON.stringify({ type: 'rollBackToEmbedded', parameters: { commitTime: new Date().toISOString() } });
      reply = part('directive', directive, [`expo-signature: ${signature(directive, key, keyid)}`]) + `--${REPLY_BOUNDARY}--\r\n`;
    } else {
      const exported = mkdtempSync(path.join(os.tmpdir(), 'sorvana-update-'));
      try {
        run(EXPO_CLI, ['export', '--platform', 'android', '--output-dir', exported, '--clear'], childEnv);
        const metadata = JSON.parse(readFileSync(path.join(exported, 'metadata.json'), 'utf8')).fileMetadata.android;
        const assetsDir = path.join(options.dir, 'assets');
        mkdirSync(assetsDir, { recursive: true });
        const asset = (relative: string, ext: string, contentType: string) => {
          const bytes = readFileSync(path.join(exported, relative));
          const hash = base64url(createHash('sha256').update(bytes).digest());
          const name = `${hash}.${ext}`;
          const file = path.join(assetsDir, name);
          // Named by their content, assets are never written twice.
          if (!existsSync(file)) writeWhole(file, (temp) => copyFileSync(path.join(exported, relative), temp));
          return {
            hash,
            key: createHash('md5').update(bytes).digest('hex'),
            contentType,
            fileExtension: `.${ext}`,
            url: new URL(`assets/${name}`, updates.url).href,
          };
        };
        const manifest = JSON.stringify({
          id: entryId,
          createdAt: new Date().toISOString(),
          runtimeVersion,
          launchAsset: asset(metadata.bundle, 'hbc', ASSET_TYPES.hbc),
          assets: (metadata.assets as { path: string; ext: string }[]).map((a) =>
            asset(a.path, a.ext, ASSET_TYPES[a.ext] ?? 'application/octet-stream'),
          ),
          metadata: {},
          extra: { expoClient: JSON.parse(run(EXPO_CLI, ['config', '--type', 'public', '--json'], childEnv)) },
        });
        if (manifest.includes(REPLY_BOUNDARY)) throw new Error('the manifest holds the reply boundary');
        reply =
          part('manifest', manifest, [`expo-signature: ${signature(manifest, key, keyid)}`]) +
          part('extensions', JSON.stringify({ assetRequestHeaders: {} })) +
          `--${REPLY_BOUNDARY}--\r\n`;
        mkdirSync(path.join(staging, 'id'));
        writeFileSync(path.join(staging, 'id', entryId), '');
      } finally {
        rmSync(exported, { recursive: true, force: true });
      }
    }
    writeFileSync(path.join(staging, 'reply'), reply);
    renameSync(staging, path.join(channelDir, entryId));
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  // The one step that makes it live: a new link renamed over the old.
  const link = path.join(channelDir, `.latest-${entryId}`);
  symlinkSync(entryId, link);
  renameSync(link, path.join(channelDir, 'latest'));
  log(`${options.rollback ? 'rollback to the embedded update' : `update ${entryId}`} published for ${options.channel}, runtime ${runtimeVersion}`);
}

if (require.main === module) {
  try {
    publish(process.argv.slice(2), process.env, (line) => console.log(line));
  } catch (error) {
    console.error(`publish-update: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = error instanceof UsageError ? 2 : 1;
  }
}
