import { File } from 'expo-file-system';

import { discardOwnCopy } from '../common/ownCopy';
import { AppException } from '../server';

/** The Base64 of a file's bytes, exactly as stored. */
export function readBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}

/**
 * A picked image as JPEG. Asked for a quality below 1, Android's picker decodes the image and
 * hands over its bytes written again as JPEG, whatever format it was stored in.
 */
export async function pickedJpeg(base64: string): Promise<string> {
  return base64;
}

// The quality the image picker is asked for.
const JPEG_QUALITY = 0.3;

/**
 * An image file (the document picker's copy) as the image picker hands over a pick: decoded and
 * written again as a JPEG at the same quality, without EXIF. The manipulator's own file is deleted
 * at once; the photo goes on in memory.
 */
export async function fileAsJpeg(uri: string): Promise<string> {
  // Loaded on first use, so the image library stays out of the start-up bundle.
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY, base64: true });
      discardOwnCopy(saved.uri);
      if (!saved.base64) throw new AppException('File gambar tidak dapat dibaca.');
      return saved.base64;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
