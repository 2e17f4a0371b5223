/*
 * Layers a diagonal three-colour gradient over a solid fallback background colour.
 */
import type { ViewStyle } from 'react-native';

export const todayCardBackground: ViewStyle = {
  backgroundColor: '#3A2A7A',
  experimental_backgroundImage: 'linear-gradient(135deg, #1E2A5A 0%, #5B2A86 55%, #CB0C9F 100%)',
};
