import type { ViewStyle } from 'react-native';

// A measuring copy on Android: laid out, not drawn.
export const unseen: ViewStyle = { opacity: 0 };
