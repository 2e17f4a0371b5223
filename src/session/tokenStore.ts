// Web build: the browser has no keystore, so the token lives in localStorage as plain text.
const KEY = 'auth_token';

export async function readToken(): Promise<string | null> {
  return window.localStorage.getItem(KEY);
}

/**
 * The stored token without waiting, where the store can answer at once (here it can), so that the
 * gate starts on the right screen; undefined sends the gate to readToken.
 */
export function readTokenNow(): { token: string | null } | undefined {
  try {
    return { token: window.localStorage.getItem(KEY) };
  } catch {
    return undefined;
  }
}

export async function writeToken(token: string): Promise<void> {
  window.localStorage.setItem(KEY, token);
}

export async function removeToken(): Promise<void> {
  window.localStorage.removeItem(KEY);
}
