import type { LocationOptions } from 'expo-location';

/** Android asks the fused provider for a new fix each time; it has no cache age to set. */
export function currentPositionOptions(accuracy: number): LocationOptions {
  return { accuracy };
}
