/*
 * Styles the today card natively: the brand's plain colour, with its three-stop diagonal gradient
 * drawn over it.
 */
import type { ViewStyle } from 'react-native';

import { brand } from '../common/brand';

const { start, middle, end, plain } = brand.cardGradient;

export const todayCardBackground: ViewStyle = {
  backgroundColor: plain,
  experimental_backgroundImage: `linear-gradient(135deg, ${start} 0%, ${middle} 55%, ${end} 100%)`,
};
