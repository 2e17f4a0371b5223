import type { TextStyle } from 'react-native';

// On the phone an icon draws only once its font is registered, so it needs no fixed box.
export function iconBox(): TextStyle | undefined {
  return undefined;
}
