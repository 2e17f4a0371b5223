import { isJsonObject, type JsonObject } from './json';

type MediaType = { type: string; charset: string | null };

function parseContentType(header: string | null): MediaType {
  if (!header) return { type: '', charset: null };
  const [type, ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset };
}

// Labels that mean one byte per code point. Browsers map them to windows-1252, which differs.
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    // Not a charset this platform knows.
    return null;
  }
}

/** Reply body text: UTF-8 for JSON without a charset, else the named charset if known, else ISO-8859-1. */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null): string {
  const { type, charset } = parseContentType(contentType);
  const label = charset ?? (type === 'application/json' ? 'utf-8' : null);
  if (label === null || LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  const decoder = decoderFor(label);
  if (decoder === null) return decodeLatin1(bytes);
  return decoder.decode(bytes);
}

/** A decoded reply with the text it came from (the text keeps the order of its keys). */
export type DecodedReply = { text: string; payload: JsonObject };

/** Decodes a reply body into the JSON object every call requires, keeping its text. */
export function readReply(bytes: Uint8Array, contentType: string | null): DecodedReply {
  const text = decodeBodyText(bytes, contentType);
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) {
    throw new TypeError(`Balasan server bukan objek JSON: ${Array.isArray(value) ? 'daftar' : typeof value}`);
  }
  return { text, payload: value };
}

/** Decodes a reply body into the JSON object every call requires. */
export function decodeReply(bytes: Uint8Array, contentType: string | null): JsonObject {
  return readReply(bytes, contentType).payload;
}
