import { File } from 'expo-file-system';

/** The Base64 of a file's bytes, exactly as stored. */
export function readBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}
