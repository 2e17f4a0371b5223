// Reading the favicon a web export carries, for the tests of its colours.
import assert from 'node:assert/strict';

/** The images of an ICO file: each one's side and its pixels (32-bit, blue-green-red-alpha). */
export function icoImages(ico: Buffer): { side: number; pixels: Buffer }[] {
  assert.deepEqual([...ico.subarray(0, 4)], [0, 0, 1, 0], 'an ICO file');
  return Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
    const entry = 6 + 16 * i;
    const side = ico[entry] || 256;
    assert.equal(ico.readUInt16LE(entry + 6), 32, 'each image has 32 bits per pixel');
    const start = ico.readUInt32LE(entry + 12) + ico.readUInt32LE(ico.readUInt32LE(entry + 12));
    return { side, pixels: ico.subarray(start, start + side * side * 4) };
  });
}

/** The share of opaque pixels within a small distance of a colour given as #RRGGBB. */
export function shareOf(pixels: Buffer, hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  let near = 0;
  for (let p = 0; p < pixels.length; p += 4) {
    const distance = Math.abs(pixels[p + 2] - r) + Math.abs(pixels[p + 1] - g) + Math.abs(pixels[p] - b);
    if (pixels[p + 3] > 240 && distance < 24) near += 1;
  }
  return near / (pixels.length / 4);
}
