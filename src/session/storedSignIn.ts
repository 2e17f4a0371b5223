/**
 * What the device keeps of a sign-in: the auth token, and the e-mail it was signed in with (for
 * the profile). A token stored by an older build has no e-mail beside it.
 */
export type StoredSignIn = { token: string; email: string | null };
