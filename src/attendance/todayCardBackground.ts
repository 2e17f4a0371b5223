import type { ViewStyle } from 'react-native';

// The browser draws the gradient from CSS.
export const todayCardBackground = {
  backgroundColor: '#3A2A7A',
  backgroundImage: 'linear-gradient(135deg, #1E2A5A 0%, #5B2A86 55%, #CB0C9F 100%)',
} as ViewStyle;
