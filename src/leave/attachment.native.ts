import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import { AppException } from '../server';
import { ATTACHMENT_TYPES, PART_CONTENT_TYPE, UNREADABLE_ATTACHMENT, type PickedFile } from './pickedFile';

/** Opens the system document picker; the chosen file is copied into the app's cache. */
export async function pickDocument(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({ type: ATTACHMENT_TYPES, multiple: false, copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const content = asset.uri ? new File(asset.uri) : null;
  return { name: asset.name, size: asset.size ?? content?.size ?? 0, content };
}

/**
 * Adds the "attachment" part. Expo's fetch rejects React Native's {uri, name, type} parts; it
 * reads a part's bytes through bytes() and takes its file name and content type from `name` and
 * `type`, so those two are set on the part itself.
 */
export function appendAttachment(form: FormData, file: PickedFile): void {
  const { content } = file;
  let part: object;
  if (content instanceof File) {
    // The cached copy can be gone by now (the system may clear the cache).
    if (!content.exists) throw new AppException(UNREADABLE_ATTACHMENT);
    part = new File(content.uri);
    Object.defineProperties(part, { name: { value: file.name }, type: { value: PART_CONTENT_TYPE } });
  } else if (content instanceof Uint8Array) {
    // React Native cannot build a Blob from bytes; Expo's fetch takes anything with bytes().
    part = { name: file.name, type: PART_CONTENT_TYPE, size: content.length, bytes: async () => content };
  } else {
    throw new AppException(UNREADABLE_ATTACHMENT);
  }
  form.append('attachment', part as Blob, file.name);
}
