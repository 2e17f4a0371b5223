// Over-the-air updates of the Android app, served from the folder that `npm run publish-update`
// writes (see scripts/publish-update.ts for its layout), as the update protocol's version 1 asks:
// the latest signed reply for the phone's channel and runtime version, 204 when there is nothing
// newer for it, and the immutable assets. Nothing here reads or writes the folder's contents beyond
// sending them, and no path outside it is ever opened.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

export const UPDATES_PREFIX = '/updates';

/** One path segment of the folder: a channel, a runtime version; never `.` or `..`. */
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const UPDATE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const ASSET_NAME = /^[A-Za-z0-9_-]{43}\.[A-Za-z0-9]{1,8}$/;

/** The media types of an update's files, in its manifest and as they are served. */
export const ASSET_TYPES: Record<string, string> = {
  hbc: 'application/javascript',
  js: 'application/javascript',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ttf: 'font/ttf',
  otf: 'font/otf',
  json: 'application/json',
};

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim() : undefined;
}

/** The real path of `relative` under `root`, or undefined when it is missing or lies outside. */
function inside(root: string, ...relative: string[]): string | undefined {
  let real: string;
  try {
    real = fs.realpathSync(path.join(root, ...relative));
  } catch {
    return undefined;
  }
  return real.startsWith(root + path.sep) ? real : undefined;
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ message });
}

export const updateRoutes: FastifyPluginAsync<{ root: string }> = async (app, options) => {
  if (!fs.statSync(options.root, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`Updates folder ${options.root} is not a folder`);
  }
  const root = fs.realpathSync(options.root);

  app.get(`${UPDATES_PREFIX}/manifest`, async (request, reply) => {
    if (header(request, 'expo-protocol-version') !== '1') return refuse(reply, 400, 'Hanya protokol pembaruan versi 1 yang dilayani.');
    if (header(request, 'expo-platform') !== 'android') return refuse(reply, 400, 'Pembaruan hanya diterbitkan untuk Android.');
    const accept = header(request, 'accept') ?? '*/*';
    if (!/(^|,)\s*(multipart\/mixed|multipart\/\*|\*\/\*)\s*(;|,|$)/i.test(accept)) {
      return refuse(reply, 406, 'Balasan pembaruan berupa multipart/mixed.');
    }
    const runtimeVersion = header(request, 'expo-runtime-version') ?? '';
    const channel = header(request, 'expo-channel-name') ?? '';
    if (!SEGMENT.test(runtimeVersion) || !SEGMENT.test(channel)) {
      return refuse(reply, 400, 'expo-runtime-version atau expo-channel-name tidak valid.');
    }
    const latest = inside(root, channel, runtimeVersion, 'latest');
    const body = latest && inside(root, path.relative(root, latest), 'reply');
    // Nothing published for this build: nothing new.
    if (!latest || !body) return reply.code(204).header('cache-control', 'private, max-age=0').send();
    const current = header(request, 'expo-current-update-id')?.toLowerCase();
    if (current && UPDATE_ID.test(current) && inside(root, path.relative(root, latest), 'id', current)) {
      return reply.code(204).header('cache-control', 'private, max-age=0').send();
    }
    const bytes = await fs.promises.readFile(body);
    const boundary = /^--([^\r\n]+)\r\n/.exec(bytes.subarray(0, 200).toString('latin1'))?.[1];
    if (!boundary) throw new Error(`${body} is not a multipart reply`);
    return reply
      .header('expo-protocol-version', '1')
      .header('expo-sfv-version', '0')
      .header('cache-control', 'private, max-age=0')
      .type(`multipart/mixed; boundary=${boundary}`)
      .send(bytes);
  });

  app.get<{ Params: { name: string } }>(`${UPDATES_PREFIX}/assets/:name`, async (request, reply) => {
    const { name } = request.params;
    const file = ASSET_NAME.test(name) ? inside(root, 'assets', name) : undefined;
    if (!file) return refuse(reply, 404, `Asset ${name} tidak ditemukan.`);
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .type(ASSET_TYPES[ext] ?? 'application/octet-stream')
      .send(await fs.promises.readFile(file));
  });
};
