import type { CallResult } from '../server';

/** The auth token of a sign-in reply; a reply without a text "token" fails the sign-in. */
export function loginToken(result: CallResult): string {
  const token = result.signedOut ? undefined : result.payload['token'];
  if (typeof token !== 'string') {
    throw new TypeError('Balasan login tidak memuat token berupa teks.');
  }
  return token;
}
