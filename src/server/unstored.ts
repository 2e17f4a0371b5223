import type { HeaderSet } from './headers';

/**
 * The fetch options that keep a reply out of the browser's HTTP cache. The cache mode needs no
 * CORS permission from the company's server, where a Cache-Control request header would.
 */
export function unstored(init: RequestInit & { headers: HeaderSet }): RequestInit {
  return { ...init, cache: 'no-store' };
}
