import { getDocumentAsync } from 'expo-document-picker';

import { AppException } from '../server';
import { ATTACHMENT_TYPES, PART_CONTENT_TYPE, UNREADABLE_ATTACHMENT, type PickedFile } from './pickedFile';

/** Opens the browser's file dialog; null when nothing was chosen. The file is not read here. */
export async function pickDocument(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({ type: ATTACHMENT_TYPES, multiple: false, base64: false });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { name: asset.name, size: asset.size ?? asset.file?.size ?? 0, content: asset.file ?? null };
}

/** A browser File is the user's own; the app wrote no copy of it. */
export function discardPickedFile(_file: PickedFile): void {}

/** The browser's own form: the file's bytes under its name, typed as plain octets. */
export async function leaveFormBody(fields: [string, string][], file: PickedFile | null): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (file) {
    const { content } = file;
    if (!(content instanceof Blob || content instanceof Uint8Array)) throw new AppException(UNREADABLE_ATTACHMENT);
    // A Blob made of a Blob refers to the same bytes; nothing is copied until the upload reads them.
    form.append('attachment', new Blob([content], { type: PART_CONTENT_TYPE }), file.name);
  }
  return form;
}
