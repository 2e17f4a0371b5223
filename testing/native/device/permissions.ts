/** A runtime permission as Android keeps it: never asked, granted, refused, or refused for good. */
export type Permission = 'undetermined' | 'granted' | 'denied' | 'blocked';

/** A permission response as expo-modules-core's Android permission service builds it. */
export function granted(permission: Permission) {
  return {
    status: permission === 'granted' ? 'granted' : permission === 'undetermined' ? 'undetermined' : 'denied',
    granted: permission === 'granted',
    canAskAgain: permission !== 'blocked',
    expires: 'never',
  };
}
