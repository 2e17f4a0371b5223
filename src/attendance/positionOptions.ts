import type { LocationOptions } from 'expo-location';

/**
 * A fresh fix: the browser would otherwise hand back any cached one (expo-location asks with
 * `maximumAge: Infinity`), so a check-out could send the check-in's coordinates.
 */
export function currentPositionOptions(accuracy: number): LocationOptions {
  return { accuracy, maximumAge: 0 } as LocationOptions;
}
