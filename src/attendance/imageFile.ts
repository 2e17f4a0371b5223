import { AppException } from '../server';

/** The Base64 of a picked file's bytes, read from its blob: URL. */
export async function readBase64(uri: string): Promise<string> {
  const blob = await (await fetch(uri)).blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('File gambar tidak dapat dibaca.'));
    reader.readAsDataURL(blob);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

export const UNDECODABLE_IMAGE = 'Gambar tidak dapat dibuka. Pilih foto berformat JPG atau PNG.';
// The quality the picker is asked for; a phone writes its JPEG at the same.
const JPEG_QUALITY = 0.3;
// FF D8 FF, the start of every JPEG, in Base64.
const JPEG_START = '/9j/';

/**
 * A picked image as JPEG, the format its data URL names. The browser hands over the file as it is
 * stored: a JPEG stays as it is, anything else the browser can decode (PNG, WebP, GIF) is written
 * again as JPEG.
 */
export async function pickedJpeg(base64: string): Promise<string> {
  if (base64.startsWith(JPEG_START)) return base64;
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  const url = URL.createObjectURL(new Blob([bytes]));
  // Loaded on first use, so the image library stays out of the start-up bundle.
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const context = ImageManipulator.manipulate(url);
  // Each step leaves a blob: URL of its own behind (the decoded image, the JPEG).
  const made: string[] = [url];
  try {
    // The library rejects an image the browser cannot decode with its canvas, not an error.
    const image = await context.renderAsync().catch(() => {
      throw new AppException(UNDECODABLE_IMAGE);
    });
    const decoded = (image as { uri?: unknown }).uri;
    if (typeof decoded === 'string') made.push(decoded);
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY, base64: true });
      made.push(saved.uri);
      if (!saved.base64) throw new AppException(UNDECODABLE_IMAGE);
      return saved.base64;
    } finally {
      image.release();
    }
  } finally {
    context.release();
    for (const blobUrl of made) if (blobUrl.startsWith('blob:')) URL.revokeObjectURL(blobUrl);
  }
}

/** An image file the user picked (a blob: URL) as JPEG, as a picked image is. */
export async function fileAsJpeg(uri: string): Promise<string> {
  return pickedJpeg(await readBase64(uri));
}
