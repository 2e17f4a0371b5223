import type { CharsetDecoder } from './decode';

/** The browser's own decoder, which knows every charset of the Encoding Standard. */
export function charsetDecoder(label: string): CharsetDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
}
