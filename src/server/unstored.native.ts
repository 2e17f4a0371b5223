import type { HeaderSet } from './headers';

/**
 * The fetch options that keep a reply out of OkHttp's disk cache (React Native's client keeps one
 * in `<cache>/http-cache`). Expo's fetch passes no cache mode to OkHttp, whose cache stores no
 * reply to a request that says `no-store`.
 */
export function unstored(init: RequestInit & { headers: HeaderSet }): RequestInit {
  return { ...init, headers: { ...init.headers, 'Cache-Control': 'no-store' } };
}
