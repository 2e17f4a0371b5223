// Smallest image files whose headers carry a chosen size, as Base64.
import { Buffer } from 'node:buffer';

function u16(value: number) {
  return [(value >> 8) & 0xff, value & 0xff];
}

function u32(value: number) {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** A PNG signature and IHDR chunk for width × height. */
export function pngBase64(width: number, height: number): string {
  const bytes = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...u32(13), 0x49, 0x48, 0x44, 0x52, ...u32(width), ...u32(height), 8, 2, 0, 0, 0, 0, 0, 0, 0];
  return Buffer.from(bytes).toString('base64');
}

/** A baseline JPEG head for width × height, with `padding` bytes of APP segments before the frame header. */
export function jpegBase64(width: number, height: number, padding = 0): string {
  const bytes: number[] = [0xff, 0xd8, 0xff, 0xe0, ...u16(16), 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  for (let left = padding; left > 0; left -= 60000) {
    const size = Math.min(left, 60000);
    bytes.push(0xff, 0xe2, ...u16(size + 2), ...new Array<number>(size).fill(0x20));
  }
  bytes.push(0xff, 0xc0, ...u16(17), 8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  bytes.push(0xff, 0xd9);
  return Buffer.from(bytes).toString('base64');
}

/**
 * The EXIF tags of a JPEG's first Exif segment: those of IFD0, of the Exif and GPS IFDs it points
 * to, and whether IFD1 holds a thumbnail. Null when there is no Exif segment before the scan.
 */
export function exifTagsOf(jpeg: Uint8Array): { ifd0: number[]; exif: number[]; gps: number[]; thumbnail: boolean } | null {
  for (let at = 2; at + 4 <= jpeg.length && jpeg[at + 1] !== 0xda; at += 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3])) {
    if (jpeg[at + 1] !== 0xe1 || Buffer.from(jpeg.subarray(at + 4, at + 10)).toString('latin1') !== 'Exif\0\0') continue;
    const tiff = Buffer.from(jpeg.subarray(at + 10, at + 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3])));
    const little = tiff.toString('latin1', 0, 2) === 'II';
    const u16 = (p: number) => (little ? tiff.readUInt16LE(p) : tiff.readUInt16BE(p));
    const u32 = (p: number) => (little ? tiff.readUInt32LE(p) : tiff.readUInt32BE(p));
    const entries = (ifd: number) => Array.from({ length: u16(ifd) }, (_, i) => ({ tag: u16(ifd + 2 + i * 12), value: u32(ifd + 2 + i * 12 + 8) }));
    const ifd0At = u32(4);
    const ifd0 = entries(ifd0At);
    const pointer = (tag: number) => ifd0.find((e) => e.tag === tag)?.value;
    const exifAt = pointer(0x8769);
    const gpsAt = pointer(0x8825);
    const ifd1At = u32(ifd0At + 2 + ifd0.length * 12);
    return {
      ifd0: ifd0.map((e) => e.tag),
      exif: exifAt ? entries(exifAt).map((e) => e.tag) : [],
      gps: gpsAt ? entries(gpsAt).map((e) => e.tag) : [],
      thumbnail: ifd1At !== 0 && entries(ifd1At).some((e) => e.tag === 0x0201),
    };
  }
  return null;
}
