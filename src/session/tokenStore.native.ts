import * as SecureStore from 'expo-secure-store';

// Kept in the Android Keystore-backed store rather than plain preferences: it is a bearer secret.
const KEY = 'auth_token';

export function readToken(): Promise<string | null> {
  return SecureStore.getItemAsync(KEY);
}

/** The Keystore answers only asynchronously: the gate reads it with readToken. */
export function readTokenNow(): { token: string | null } | undefined {
  return undefined;
}

export function writeToken(token: string): Promise<void> {
  return SecureStore.setItemAsync(KEY, token);
}

export function removeToken(): Promise<void> {
  return SecureStore.deleteItemAsync(KEY);
}
