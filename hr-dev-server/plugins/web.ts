// The app's web export, served on the same origin as the API.
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

/** Paths under the web export's asset folders name files; they never fall back to the page. */
const ASSET_FOLDERS = ['/_expo/', '/assets/'];

/** A path the browser navigates to (the page), as against a file of the web export. */
function isNavigationPath(p: string): boolean {
  if (ASSET_FOLDERS.some((folder) => p.startsWith(folder))) return false;
  const last = p.slice(p.lastIndexOf('/') + 1);
  return !/\.[A-Za-z0-9]+$/.test(last);
}

/** Every GET and HEAD that no API route takes goes to the files; a file that is missing goes on to the not-found handler. */
export const webFiles: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  if (!fs.existsSync(path.join(root, 'index.html'))) throw new Error(`Web folder ${root} has no index.html`);
  await app.register(fastifyStatic, { root, wildcard: true });
};

/**
 * The not-found answer to a GET of path `p` outside the API: the page for a path the browser
 * navigates to, so that the app's own paths load it; a JSON 404 for a missing file. Such a GET has
 * come through the file route of `webFiles`, so its reply can send files.
 */
export function webFallback(p: string, reply: FastifyReply): FastifyReply {
  if (isNavigationPath(p)) return reply.type('text/html; charset=utf-8').sendFile('index.html');
  return reply.code(404).send({ message: `File ${p} tidak ditemukan.` });
}
