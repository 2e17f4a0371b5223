import type { ViewStyle } from 'react-native';

/** A diagonal linear gradient as a view background, drawn by the native view itself. */
export function linearGradient(from: string, to: string): ViewStyle {
  return { experimental_backgroundImage: `linear-gradient(135deg, ${from}, ${to})` };
}
