import { imageSize } from 'image-size';

import { withoutPhotoMetadata } from './photoMetadata';

/** Every photo is sent under this prefix, whatever format its bytes are in. */
export const PHOTO_PREFIX = 'data:image/jpeg;base64,';
export const PHOTO_TOO_SMALL = 'Foto terlalu kecil. Dekatkan wajah ke kamera.';
const MIN_SIDE = 640;
// The size sits in the first bytes of JPEG and PNG files; EXIF blocks can push it back a little.
const FIRST_READ = 64 * 1024;

/** The photo data URL for raw Base64: the picture and its orientation, without the rest of its metadata. */
export function photoDataUrl(base64: string): string {
  return PHOTO_PREFIX + withoutPhotoMetadata(base64);
}

function decodeBase64(text: string, start: number, end: number): Uint8Array {
  const binary = atob(text.slice(start, end));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Width and height of the image whose Base64 starts at `start` in `text`. Only the head is decoded
 * while the size can be read from it; bytes that never yield a size throw the decoder's failure.
 */
export function imageSizeOf(text: string, start = 0): { width: number; height: number } {
  const total = text.length - start;
  // Base64 lengths in steps of 4 characters, so that every slice decodes on its own (65536 bytes
  // are not a whole number of 3-byte groups: a slice of 87381.33 characters never decodes).
  for (let length = Math.ceil(FIRST_READ / 3) * 4; ; length *= 4) {
    const whole = length >= total;
    try {
      const size = imageSize(decodeBase64(text, start, whole ? text.length : start + length));
      if (typeof size.width !== 'number' || typeof size.height !== 'number') {
        throw new TypeError('Ukuran gambar tidak terbaca.');
      }
      return { width: size.width, height: size.height };
    } catch (failure) {
      if (whole) throw failure;
    }
  }
}

/** Nothing when the photo is large enough, else the text that asks for a closer face. */
export function checkFacePhoto(text: string, start = 0): string | null {
  const { width, height } = imageSizeOf(text, start);
  return width < MIN_SIDE || height < MIN_SIDE ? PHOTO_TOO_SMALL : null;
}
