// Web build: the browser has no keystore, so the token lives in localStorage as plain text.
const KEY = 'auth_token';

export async function readToken(): Promise<string | null> {
  return window.localStorage.getItem(KEY);
}

export async function writeToken(token: string): Promise<void> {
  window.localStorage.setItem(KEY, token);
}

export async function removeToken(): Promise<void> {
  window.localStorage.removeItem(KEY);
}
