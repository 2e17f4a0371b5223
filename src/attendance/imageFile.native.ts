import { File } from 'expo-file-system';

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
