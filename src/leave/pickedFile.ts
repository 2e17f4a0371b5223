import type { File as DeviceFile } from 'expo-file-system';

/**
 * What the file picker handed back: a browser File on the web, a file in the app's cache on
 * Android, or the sample's own bytes in preview mode.
 */
export type AttachmentContent = Blob | DeviceFile | Uint8Array<ArrayBuffer>;

/** One picked file; `content` is null when the platform delivered none. */
export type PickedFile = { name: string; size: number; content: AttachmentContent | null };

/** pdf, jpg/jpeg and png, as the picker filters them. */
export const ATTACHMENT_TYPES = ['application/pdf', 'image/jpeg', 'image/png'];

/** The server is told nothing about a file's kind beyond its name. */
export const PART_CONTENT_TYPE = 'application/octet-stream';

export const UNREADABLE_ATTACHMENT = 'Lampiran tidak dapat dibaca. Pilih ulang file.';
