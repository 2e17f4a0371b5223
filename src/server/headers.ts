/**
 * Builds fresh header objects for JSON calls and for calls bearing a token.
 */
export type HeaderSet = Record<string, string>;

export function plainJsonHeaders(): HeaderSet {
  return { Accept: 'application/json', 'Content-Type': 'application/json' };
}

export function authorizedJsonHeaders(token: string): HeaderSet {
  return { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

/**
 * Names no Content-Type, so the sender of a multipart body can supply its boundary.
 */
export function authorizedHeaders(token: string): HeaderSet {
  return { Accept: 'application/json', Authorization: `Bearer ${token}` };
}
