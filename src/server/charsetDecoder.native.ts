import { TextDecoder } from '@exodus/bytes/encoding-lite.js';

import type { CharsetDecoder } from './decode';

// The Encoding Standard's CJK multi-byte charsets. The lite build knows their labels but not their
// tables, which would outweigh the rest of the phone's decoding; such a reply falls back like an
// unknown charset.
const MULTI_BYTE = new Set(['big5', 'euc-jp', 'euc-kr', 'gb18030', 'gbk', 'iso-2022-jp', 'shift_jis']);

/**
 * Expo's runtime gives the phone a TextDecoder that reads UTF-8 only, so the phone decodes with a
 * library built to the same Encoding Standard as the browser: same labels, same tables, same
 * errors, but without the CJK multi-byte charsets.
 */
export function charsetDecoder(label: string): CharsetDecoder | null {
  try {
    const decoder = new TextDecoder(label, { fatal: true, ignoreBOM: true });
    return MULTI_BYTE.has(decoder.encoding) ? null : decoder;
  } catch {
    return null;
  }
}
