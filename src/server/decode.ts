import { charsetDecoder } from './charsetDecoder';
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

// The labels of ISO-8859-1 and US-ASCII, read one byte per code point. The Encoding Standard
// (and so the browser's decoder) takes them all for windows-1252, which differs in 0x80-0x9F.
const LATIN1_LABELS = new Set([
  'ansi_x3.4-1968',
  'ascii',
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'us-ascii',
]);

/** A decoder for one charset: `encoding` is the charset's standard name, in lower case. */
export type CharsetDecoder = { readonly encoding: string; decode(bytes: Uint8Array): string };

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** The charset a byte order mark names, and the mark's length. */
function byteOrderMark(bytes: Uint8Array): { label: string; length: number } | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { label: 'utf-8', length: 3 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { label: 'utf-16be', length: 2 };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { label: 'utf-16le', length: 2 };
  return null;
}

/**
 * Reply body text: UTF-8 for JSON without a charset, else the named charset if known, else
 * ISO-8859-1. A byte order mark outranks all of these and is dropped, as browsers decode text.
 * Bytes that are not well formed in their charset are a decoding failure (a TypeError).
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null): string {
  const mark = byteOrderMark(bytes);
  if (mark !== null) return charsetDecoder(mark.label)!.decode(bytes.subarray(mark.length));
  const { type, charset } = parseContentType(contentType);
  const label = charset ?? (type === 'application/json' ? 'utf-8' : null);
  if (label === null || LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  const decoder = charsetDecoder(label);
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
