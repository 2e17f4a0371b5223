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
