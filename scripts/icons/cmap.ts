// Minimal sfnt reader: enough to check a generated font without a full parser,
// so the app's Jest tests can use it too (fontkit is ESM-only).

const TRUETYPE = 0x00010000;

/**
 * An sfnt header takes 12 bytes, so shorter input returns false here instead of making `getUint32`
 * throw a RangeError.
 */
export function isTrueType(font: Uint8Array): boolean {
  return font.byteLength >= 12 && view(font).getUint32(0) === TRUETYPE;
}

/** Every code point the font's Unicode cmap subtables map to a real glyph. */
export function cmapCodePoints(font: Uint8Array): number[] {
  const dv = view(font);
  const cmap = tableOffset(dv, 'cmap');
  const found = new Set<number>();
  const numSubtables = dv.getUint16(cmap + 2);
  for (let i = 0; i < numSubtables; i++) {
    const rec = cmap + 4 + i * 8;
    const platform = dv.getUint16(rec);
    const encoding = dv.getUint16(rec + 2);
    // Platform 0 is Unicode; on platform 3 (Windows), encoding 1 covers the BMP and 10 the full
    // range. Code points found in several subtables merge in the set.
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const sub = cmap + dv.getUint32(rec + 4);
    const format = dv.getUint16(sub);
    // Subtables in other formats add nothing and raise no error.
    if (format === 4) readFormat4(dv, sub, found);
    else if (format === 12) readFormat12(dv, sub, found);
  }
  return [...found].sort((a, b) => a - b);
}

/**
 * Passing the offset and length matters when the array is a window into a larger buffer, as a Node
 * Buffer often is.
 */
function view(font: Uint8Array): DataView {
  return new DataView(font.buffer, font.byteOffset, font.byteLength);
}

function tableOffset(dv: DataView, tag: string): number {
  const numTables = dv.getUint16(4);
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    const name = String.fromCharCode(dv.getUint8(rec), dv.getUint8(rec + 1), dv.getUint8(rec + 2), dv.getUint8(rec + 3));
    if (name === tag) return dv.getUint32(rec + 8);
  }
  throw new Error(`font has no ${tag} table`);
}

function readFormat4(dv: DataView, sub: number, out: Set<number>): void {
  const segCount = dv.getUint16(sub + 6) / 2;
  const ends = sub + 14;
  // The extra 2 bytes skip the reserved pad between the end and start codes.
  const starts = ends + segCount * 2 + 2;
  const deltas = starts + segCount * 2;
  const rangeOffsets = deltas + segCount * 2;
  for (let s = 0; s < segCount; s++) {
    const end = dv.getUint16(ends + s * 2);
    const start = dv.getUint16(starts + s * 2);
    const delta = dv.getInt16(deltas + s * 2);
    const rangeOffsetAt = rangeOffsets + s * 2;
    const rangeOffset = dv.getUint16(rangeOffsetAt);
    // 0xffff belongs to the closing sentinel segment and is not a character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) {
        glyph = (c + delta) & 0xffff;
      } else {
        // The offset counts from its own position: stored at 100 with value 4, the second
        // character of the segment reads 100 + 4 + 2 = 106.
        const raw = dv.getUint16(rangeOffsetAt + rangeOffset + (c - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) out.add(c);
    }
  }
}

function readFormat12(dv: DataView, sub: number, out: Set<number>): void {
  const groups = dv.getUint32(sub + 12);
  for (let g = 0; g < groups; g++) {
    const rec = sub + 16 + g * 12;
    const start = dv.getUint32(rec);
    const end = dv.getUint32(rec + 4);
    const firstGlyph = dv.getUint32(rec + 8);
    // With start 65 and first glyph 0, 65 is left out and 66 (glyph 1) is kept.
    for (let c = start; c <= end; c++) if (firstGlyph + (c - start) !== 0) out.add(c);
  }
}
