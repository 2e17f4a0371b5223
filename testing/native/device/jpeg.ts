// Image bytes as the phone's camera and encoders write them.
const u16 = (v: number) => [(v >> 8) & 0xff, v & 0xff];

/**
 * A JPEG whose frame header says width × height, about `bytesPerPixel` bytes a pixel long (a
 * camera's own JPEG is near 0.25, one written at quality 100 near 0.6).
 */
export function fakeJpeg(width: number, height: number, bytesPerPixel = 0.25): Uint8Array {
  const head = [0xff, 0xd8, 0xff, 0xe0, ...u16(16), 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const frame = [0xff, 0xc0, ...u16(17), 8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  const body = Math.max(0, Math.round(width * height * bytesPerPixel) - head.length - frame.length - 4);
  const bytes = new Uint8Array(head.length + frame.length + body + 4);
  bytes.set(head, 0);
  bytes.set(frame, head.length);
  // Entropy-coded data: the frame, then filler, then the end marker.
  bytes.set([0xff, 0xda], head.length + frame.length);
  bytes.fill(0x55, head.length + frame.length + 2, bytes.length - 2);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

const u32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];

/** A PNG whose header says width × height, as Bitmap.compress writes one (about a byte a pixel). */
export function fakePng(width: number, height: number): Uint8Array {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const header = [...u32(13), 0x49, 0x48, 0x44, 0x52, ...u32(width), ...u32(height), 8, 6, 0, 0, 0, 0, 0, 0, 0];
  const data = Math.max(0, width * height - signature.length - header.length - 24);
  const bytes = new Uint8Array(signature.length + header.length + 12 + data + 12);
  bytes.set([...signature, ...header], 0);
  // One IDAT of filler (its CRC left zero), then IEND.
  let at = signature.length + header.length;
  bytes.set([...u32(data), 0x49, 0x44, 0x41, 0x54], at);
  at += 8;
  bytes.fill(0x55, at, at + data);
  at += data + 4;
  bytes.set([...u32(0), 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82], at);
  return bytes;
}
