import type { ViewStyle } from 'react-native';

/** A diagonal linear gradient as a view background; the browser draws it as CSS. */
export function linearGradient(from: string, to: string): ViewStyle {
  return { backgroundImage: `linear-gradient(135deg, ${from}, ${to})` } as ViewStyle;
}
