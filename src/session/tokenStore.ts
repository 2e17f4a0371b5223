// Web build: the browser has no keystore, so the token and the e-mail it was given for live in
// localStorage as plain text.
import type { StoredSignIn } from './storedSignIn';

const TOKEN_KEY = 'auth_token';
const EMAIL_KEY = 'auth_email';

function read(): StoredSignIn | null {
  const token = window.localStorage.getItem(TOKEN_KEY);
  return token === null ? null : { token, email: window.localStorage.getItem(EMAIL_KEY) };
}

export async function readSignIn(): Promise<StoredSignIn | null> {
  return read();
}

/**
 * The stored sign-in without waiting, where the store can answer at once (here it can), so that
 * the gate starts on the right screen; undefined sends the gate to readSignIn.
 */
export function readSignInNow(): { stored: StoredSignIn | null } | undefined {
  try {
    return { stored: read() };
  } catch {
    return undefined;
  }
}

/** The e-mail first, so that a stored token always has its own beside it. */
export async function writeSignIn({ token, email }: StoredSignIn): Promise<void> {
  const storage = window.localStorage;
  try {
    if (email === null) storage.removeItem(EMAIL_KEY);
    else storage.setItem(EMAIL_KEY, email);
    storage.setItem(TOKEN_KEY, token);
  } catch (failure) {
    storage.removeItem(EMAIL_KEY);
    throw failure;
  }
}

export async function removeSignIn(): Promise<void> {
  window.localStorage.removeItem(TOKEN_KEY);
  window.localStorage.removeItem(EMAIL_KEY);
}
