import * as SecureStore from 'expo-secure-store';

import type { StoredSignIn } from './storedSignIn';

// Kept in the Android Keystore-backed store rather than plain preferences: the token is a bearer
// secret, and the e-mail goes with it.
const TOKEN_KEY = 'auth_token';
const EMAIL_KEY = 'auth_email';

export async function readSignIn(): Promise<StoredSignIn | null> {
  const [token, email] = await Promise.all([SecureStore.getItemAsync(TOKEN_KEY), SecureStore.getItemAsync(EMAIL_KEY)]);
  return token === null ? null : { token, email };
}

/** The Keystore answers only asynchronously: the gate reads it with readSignIn. */
export function readSignInNow(): { stored: StoredSignIn | null } | undefined {
  return undefined;
}

/** The e-mail first, so that a stored token always has its own beside it. */
export async function writeSignIn({ token, email }: StoredSignIn): Promise<void> {
  try {
    if (email === null) await SecureStore.deleteItemAsync(EMAIL_KEY);
    else await SecureStore.setItemAsync(EMAIL_KEY, email);
    await SecureStore.setItemAsync(TOKEN_KEY, token);
  } catch (failure) {
    await SecureStore.deleteItemAsync(EMAIL_KEY).catch(() => undefined);
    throw failure;
  }
}

/** Both entries go, each even when the other cannot. */
export async function removeSignIn(): Promise<void> {
  const removed = await Promise.allSettled([SecureStore.deleteItemAsync(TOKEN_KEY), SecureStore.deleteItemAsync(EMAIL_KEY)]);
  const failed = removed.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}
