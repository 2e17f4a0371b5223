import { TextDecoder } from '@exodus/bytes/encoding-lite.js';

import type { CharsetDecoder } from './decode';

/**
 * Expo's runtime gives the phone a TextDecoder that reads UTF-8 only, so the phone decodes with a
 * library built to the same Encoding Standard as the browser: same labels, same tables, same
 * errors. Its lite build leaves out the CJK multi-byte charsets, which the reply decoding does not
 * offer on either platform.
 */
export function charsetDecoder(label: string): CharsetDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
}
