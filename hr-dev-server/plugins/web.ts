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

/** The export's scripts, named after a hash of their content: a new build brings new names. */
export const HASHED_FOLDER = '/_expo/static/';

/**
 * The Content-Security-Policy of the page: only what the app uses. `apiOrigin` is the HR server's
 * origin, `'self'` when the page comes from the server itself.
 */
export function contentSecurityPolicy(apiOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // React Native Web writes its styles into a <style> element of its own at run time, and
    // Expo's page carries its reset inline.
    "style-src 'self' 'unsafe-inline'",
    // The selfie and a picked photo are shown from data: and blob: URLs.
    "img-src 'self' data: blob:",
    "font-src 'self'",
    // A picked photo without its bytes is read back from its blob: URL. The camera's stream is a
    // MediaStream on the video element, which no source list governs.
    `connect-src ${apiOrigin} blob:`,
    "media-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of the page and of the hashed files, for this server and for a company's own. */
export function webHeaders(apiOrigin: string) {
  return {
    // The page names the scripts of the current build, so it is checked with the server every time.
    page: { 'Cache-Control': 'no-cache', 'Content-Security-Policy': contentSecurityPolicy(apiOrigin) },
    hashed: { 'Cache-Control': 'public, max-age=31536000, immutable' },
  };
}

/** Every GET and HEAD that no API route takes goes to the files; a file that is missing goes on to the not-found handler. */
export const webFiles: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  if (!fs.existsSync(path.join(root, 'index.html'))) throw new Error(`Web folder ${root} has no index.html`);
  const page = path.join(root, 'index.html');
  const hashed = path.join(root, HASHED_FOLDER);
  // The page comes from this server, and so do the API's replies.
  const headers = webHeaders("'self'");
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    setHeaders(reply, file) {
      if (file === page) reply.headers(headers.page);
      else if (file.startsWith(hashed)) reply.headers(headers.hashed);
    },
  });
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
