import type { ViewStyle } from 'react-native';

import { brand } from '../common/brand';

const { start, middle, end, plain } = brand.cardGradient;

// The browser draws the gradient from CSS.
export const todayCardBackground = {
  backgroundColor: plain,
  backgroundImage: `linear-gradient(135deg, ${start} 0%, ${middle} 55%, ${end} 100%)`,
} as ViewStyle;
