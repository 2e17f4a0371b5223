import { imageSize } from 'image-size';

/** Field name -> messages, kept in the order the fields were checked. */
export type FieldErrors = [field: string, messages: string[]][];

/** A failure that becomes a JSON error reply: {message, errors?}. */
export class ApiError extends Error {
  readonly status: number;
  readonly errors?: FieldErrors;

  constructor(status: number, message: string, errors?: FieldErrors) {
    super(message);
    this.status = status;
    this.errors = errors;
  }

  body(): Record<string, unknown> {
    if (!this.errors || this.errors.length === 0) return { message: this.message };
    // fromEntries defines own properties, so a field called "__proto__" stays a plain key.
    return { message: this.message, errors: Object.fromEntries(this.errors) };
  }
}

/** Throws a 422 whose message is the first field's first text. */
export function failValidation(errors: FieldErrors): never {
  throw new ApiError(422, errors[0][1][0], errors);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type LocalDateTime = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
};

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Parses a zone-less local ISO 8601 date-time "YYYY-MM-DDTHH:MM:SS.mmm" with
 * an optional three-digit microsecond tail. The tail is only written when it
 * is not zero, so "…000" microseconds count as malformed. Returns null for
 * anything else, including dates that do not exist (2026-02-30).
 */
export function parseLocalDateTime(text: string): LocalDateTime | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second, millisecond] = m.slice(1, 8).map(Number);
  const micro = m[8];
  if (micro === '000') return null;
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second, millisecond, microsecond: micro ? Number(micro) : 0 };
}

/** Microseconds since the epoch, treating the fields as UTC: only for ordering and differences. */
export function toMicros(dt: LocalDateTime): number {
  const ms = Date.UTC(dt.year, dt.month - 1, dt.day, dt.hour, dt.minute, dt.second, dt.millisecond);
  return ms * 1000 + dt.microsecond;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function dateText(dt: { year: number; month: number; day: number }): string {
  return `${pad(dt.year, 4)}-${pad(dt.month)}-${pad(dt.day)}`;
}

export function timeText(dt: { hour: number; minute: number }): string {
  return `${pad(dt.hour)}:${pad(dt.minute)}`;
}

/** Whole days from `a`'s calendar date to `b`'s. */
export function dayDifference(a: LocalDateTime, b: LocalDateTime): number {
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000);
}

export const PHOTO_PREFIX = 'data:image/jpeg;base64,';
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
export const PHOTO_MIN_SIDE = 640;
export const PHOTO_TOO_LARGE = 'Foto terlalu besar. Ukuran maksimal 10 MB.';

/** Decoded size of a Base64 text, from its length alone. */
export function base64DecodedLength(b64: string): number {
  let padding = 0;
  if (b64.endsWith('==')) padding = 2;
  else if (b64.endsWith('=')) padding = 1;
  return Math.floor((b64.length * 3) / 4) - padding;
}

/**
 * Strict standard Base64: alphabet A-Z a-z 0-9 + /, padded, no white space,
 * no stray bits. Node's decoder is lenient, so a round trip is the check.
 */
export function decodeStrictBase64(b64: string): Buffer | null {
  if (b64.length === 0 || b64.length % 4 !== 0) return null;
  const bytes = Buffer.from(b64, 'base64');
  return bytes.toString('base64') === b64 ? bytes : null;
}

export type PhotoCheck =
  | { ok: true; width: number; height: number; type: string; bytes: number }
  | { ok: false; status: 413 | 422; message: string };

/**
 * The attendance photo: a JPEG data URL whose bytes are a JPEG or PNG image of
 * at least 640 x 640. A picked PNG travels under the JPEG prefix, so both
 * kinds of bytes are accepted.
 */
/**
 * Whether a JPEG runs from its start marker through a scan to its end marker. Bytes after the end
 * marker are allowed: some cameras append their own trailer there.
 */
export function jpegIsComplete(b: Uint8Array): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let i = 2;
  let scanned = false;
  while (i + 1 < b.length) {
    if (b[i] !== 0xff) return false;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte before a marker
      continue;
    }
    i += 2;
    if (marker === 0xd9) return scanned;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue; // markers without a length
    if (i + 1 >= b.length) return false;
    const length = (b[i] << 8) | b[i + 1];
    if (length < 2) return false;
    i += length;
    if (marker === 0xda) {
      scanned = true;
      // Entropy-coded data runs to the next marker; FF 00 is a stuffed byte, FF D0-D7 a restart.
      while (i + 1 < b.length && !(b[i] === 0xff && b[i + 1] !== 0x00 && (b[i + 1] < 0xd0 || b[i + 1] > 0xd7))) i += 1;
    }
  }
  return false;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Whether a PNG runs from its signature and header chunk through image data to its end chunk. */
export function pngIsComplete(b: Uint8Array): boolean {
  if (b.length < PNG_SIGNATURE.length || PNG_SIGNATURE.some((byte, k) => b[k] !== byte)) return false;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let i = PNG_SIGNATURE.length;
  let first = true;
  let data = false;
  while (i + 12 <= b.length) {
    const length = view.getUint32(i);
    const type = String.fromCharCode(b[i + 4], b[i + 5], b[i + 6], b[i + 7]);
    if (first && type !== 'IHDR') return false;
    first = false;
    const end = i + 12 + length;
    if (end > b.length) return false;
    if (type === 'IDAT') data = true;
    if (type === 'IEND') return data;
    i = end;
  }
  return false;
}

export function checkPhoto(photo: unknown): PhotoCheck {
  if (typeof photo !== 'string') return { ok: false, status: 422, message: 'Foto harus berupa teks data URL.' };
  if (!photo.startsWith(PHOTO_PREFIX)) {
    return { ok: false, status: 422, message: `Foto harus diawali "${PHOTO_PREFIX}".` };
  }
  const b64 = photo.slice(PHOTO_PREFIX.length);
  if (base64DecodedLength(b64) > PHOTO_MAX_BYTES) {
    return { ok: false, status: 413, message: PHOTO_TOO_LARGE };
  }
  const bytes = decodeStrictBase64(b64);
  if (!bytes) {
    return { ok: false, status: 422, message: 'Foto bukan Base64 standar yang valid (dengan padding, tanpa baris baru).' };
  }
  let size: { width?: number; height?: number; type?: string };
  try {
    size = imageSize(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  } catch {
    return { ok: false, status: 422, message: 'Foto bukan gambar JPEG atau PNG yang dapat dibaca.' };
  }
  const { width, height, type } = size;
  if ((type !== 'jpg' && type !== 'png') || width === undefined || height === undefined) {
    return { ok: false, status: 422, message: 'Foto bukan gambar JPEG atau PNG yang dapat dibaca.' };
  }
  const whole = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (!(type === 'jpg' ? jpegIsComplete(whole) : pngIsComplete(whole))) {
    return { ok: false, status: 422, message: 'Foto tidak lengkap: data gambar JPEG atau PNG terpotong.' };
  }
  if (width < PHOTO_MIN_SIDE || height < PHOTO_MIN_SIDE) {
    return {
      ok: false,
      status: 422,
      message: `Foto terlalu kecil (${width} x ${height} piksel). Minimal ${PHOTO_MIN_SIDE} x ${PHOTO_MIN_SIDE} piksel.`,
    };
  }
  return { ok: true, width, height, type, bytes: bytes.length };
}
