// Whether an HTTP cache may keep a reply, by the rules of the phone's own (OkHttp's
// CacheStrategy.isCacheable, which browsers share in the main): a status cacheable by default, or a
// temporary redirect with a lifetime, and no "no-store". The app asks for no-store on every call,
// but a proxy, another client or an older build does not.

const CACHEABLE = new Set([200, 203, 204, 300, 301, 308, 404, 405, 410, 414, 501]);

function directives(cacheControl: string | null): Set<string> {
  const found = new Set<string>();
  for (const part of (cacheControl ?? '').split(/[,;]/)) found.add(part.split('=')[0].trim().toLowerCase());
  return found;
}

/** Why a reply of `status` with this Cache-Control may be stored, or null when no cache keeps it. */
export function storable(status: number, cacheControl: string | null): string | null {
  const said = directives(cacheControl);
  if (said.has('no-store')) return null;
  const lifetime = said.has('max-age') || said.has('public') || said.has('private');
  if (!CACHEABLE.has(status) && !((status === 302 || status === 307) && lifetime)) return null;
  const header = cacheControl === null ? 'no Cache-Control' : `"Cache-Control: ${cacheControl}"`;
  return `the HTTP ${status} reply has ${header}, so an HTTP cache may keep it on disk (a proxy's, or a client's that does not ask for no-store): send "Cache-Control: no-store"`;
}
