import { getDocumentAsync, type DocumentPickerAsset } from 'expo-document-picker';
import { File } from 'expo-file-system';

import { discardOwnCopy } from '../common/ownCopy';
import { AppException, encodeMultipart, type MultipartBody, type MultipartPart } from '../server';
import { ATTACHMENT_TYPES, PART_CONTENT_TYPE, UNREADABLE_ATTACHMENT, type PickedFile } from './pickedFile';

const JPEG_NAME = /\.jpe?g$/i;
const JPEG_QUALITY = 0.3;

/**
 * A picked JPEG photo written again at quality 30, so that a phone photo fits the card's 2 MB;
 * null when that fails or saves nothing. PNG files stay as picked (the format is lossless, so a
 * quality means nothing to it), and so do PDFs.
 */
async function compressedJpeg(asset: DocumentPickerAsset): Promise<File | null> {
  if (!JPEG_NAME.test(asset.name)) return null;
  try {
    // Loaded on first use, so the image library stays out of the start-up bundle.
    const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
    const context = ImageManipulator.manipulate(asset.uri);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG });
    context.release();
    image.release();
    return new File(saved.uri);
  } catch {
    // An image the decoder cannot read goes as it is; the server decides.
    return null;
  }
}

/** Opens the system document picker; the chosen file is copied into the app's cache. */
export async function pickDocument(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({ type: ATTACHMENT_TYPES, multiple: false, copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const picked = asset.uri ? new File(asset.uri) : null;
  const compressed = picked ? await compressedJpeg(asset) : null;
  const pickedSize = asset.size ?? picked?.size ?? 0;
  const compressedSize = compressed?.size ?? null;
  // The name stays the one the user picked; a compressed copy that saves nothing is dropped. Of
  // the picker's copy and the compressed one, only the one kept stays in the cache.
  if (compressed && compressedSize !== null && compressedSize < pickedSize) {
    if (picked) discardOwnCopy(picked);
    return { name: asset.name, size: compressedSize, content: compressed };
  }
  if (compressed) discardOwnCopy(compressed);
  return { name: asset.name, size: pickedSize, content: picked };
}

/** Deletes the app's own copy of a picked file that the page lets go of. */
export function discardPickedFile(file: PickedFile): void {
  if (file.content instanceof File) discardOwnCopy(file.content);
}

async function contentBytes(file: PickedFile): Promise<Uint8Array> {
  const { content } = file;
  if (content instanceof Uint8Array) return content;
  // The cached copy can be gone by now (the system may clear the cache).
  if (content instanceof File && content.exists) return content.bytes();
  throw new AppException(UNREADABLE_ATTACHMENT);
}

/**
 * The form encoded by the app: Expo's fetch would percent-encode the file name, and the server
 * must get it as a browser sends it (the UTF-8 name, only `"`, CR and LF escaped).
 */
export async function leaveFormBody(fields: [string, string][], file: PickedFile | null): Promise<MultipartBody> {
  const parts: MultipartPart[] = fields.map(([name, value]) => ({ name, value }));
  if (file) {
    parts.push({ name: 'attachment', fileName: file.name, contentType: PART_CONTENT_TYPE, bytes: await contentBytes(file) });
  }
  return encodeMultipart(parts);
}
