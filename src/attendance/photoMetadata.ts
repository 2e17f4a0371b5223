// A photo leaves with its picture and its orientation only. A camera's JPEG carries EXIF beside
// them (the phone's make and model, the date and time to the millisecond, exposure data, a
// thumbnail, and location tags where the camera was given a position), a file picked as stored
// carries what its camera wrote, and either may carry XMP or a maker's own segments, and more
// after the picture (a motion photo's video, an HDR gain map). None of that is the server's:
// every segment but the frame's own goes, and so does all after the picture's end; the
// orientation, which the server needs to show the photo upright, is written again on its own.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const RST0 = 0xd0;
const RST7 = 0xd7;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP15 = 0xef;
const COM = 0xfe;
// The first bytes decoded; a head with large metadata blocks is read further.
const FIRST_READ = 96 * 1024;
const TAG_ORIENTATION = 0x0112;
const TYPE_SHORT = 3;

const ascii = (bytes: Uint8Array, at: number, text: string) => {
  for (let i = 0; i < text.length; i += 1) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
};

function decode(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function encode(bytes: ArrayLike<number>): string {
  let binary = '';
  // In slices, so that no call takes more arguments than an engine allows.
  for (let i = 0; i < bytes.length; i += 0x2000) {
    binary += String.fromCharCode(...Array.from({ length: Math.min(0x2000, bytes.length - i) }, (_, j) => bytes[i + j]));
  }
  return btoa(binary);
}

/** The EXIF orientation (1 to 8) of an APP1 Exif payload starting at `at`, if it names one. */
function orientationOf(bytes: Uint8Array, at: number, end: number): number | null {
  const tiff = at + 6;
  if (tiff + 8 > end) return null;
  const little = ascii(bytes, tiff, 'II');
  if (!little && !ascii(bytes, tiff, 'MM')) return null;
  const u16 = (p: number) => (little ? bytes[p] | (bytes[p + 1] << 8) : (bytes[p] << 8) | bytes[p + 1]);
  const u32 = (p: number) => (little ? u16(p) + u16(p + 2) * 0x10000 : u16(p) * 0x10000 + u16(p + 2));
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return null;
  const count = u16(ifd);
  for (let i = 0; i < count; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (u16(entry) === TAG_ORIENTATION && u16(entry + 2) === TYPE_SHORT) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/** `more`: a Multi-Picture segment says that more images follow the picture. */
type Head = { kept: number[][]; orientation: number | null; dropped: boolean; more: boolean; sos: number };

/** Walks the segments before the first scan; null when the bytes read do not reach it. */
function walk(bytes: Uint8Array): Head | null {
  const kept: number[][] = [];
  let orientation: number | null = null;
  let dropped = false;
  let more = false;
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length) return null;
    if (bytes[at] !== 0xff) throw new TypeError('JPEG rusak: penanda segmen tidak ditemukan.');
    const marker = bytes[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === SOS) return { kept, orientation, dropped, more, sos: at };
    const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    if (end > bytes.length) return null;
    const payload = at + 4;
    const isApp = marker >= APP0 && marker <= APP15;
    let keep = !isApp && marker !== COM;
    // JFIF's header without a thumbnail, and the colour profile, say how to draw the picture.
    if (marker === APP0) keep = ascii(bytes, payload, 'JFIF\0') && bytes[payload + 12] === 0 && bytes[payload + 13] === 0;
    if (marker === APP2) keep = ascii(bytes, payload, 'ICC_PROFILE\0');
    if (marker === APP1 && ascii(bytes, payload, 'Exif\0\0')) orientation ??= orientationOf(bytes, payload, end);
    if (marker === APP2 && ascii(bytes, payload, 'MPF\0')) more = true;
    if (keep) kept.push(Array.from(bytes.subarray(at, end)));
    else dropped = true;
    at = end;
  }
}

/** An APP1 Exif segment of the orientation alone, `pad` bytes longer (unreferenced, after the IFD). */
function orientationSegment(orientation: number, pad: number): number[] {
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, TYPE_SHORT, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...new Array<number>(pad).fill(0)];
  const length = body.length + 2;
  return [0xff, APP1, length >> 8, length & 0xff, ...body];
}

/** A comment segment with nothing in it but `pad` zero bytes: only there to even out the length. */
const emptyComment = (pad: number) => [0xff, COM, 0, 2 + pad, ...new Array<number>(pad).fill(0)];

/**
 * Where the picture ends: just after the end marker that closes its last scan (a progressive
 * picture has several, with tables between them). A picture without one keeps all there is.
 */
function pictureEnd(bytes: Uint8Array, sos: number): number {
  let at = sos;
  for (;;) {
    if (at + 4 > bytes.length || bytes[at] !== 0xff) return bytes.length;
    const marker = bytes[at + 1];
    if (marker === EOI) return at + 2;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    if (marker !== SOS) continue;
    // The scan's data, up to the next marker that is neither a stuffed 0xFF nor a restart.
    while (at + 1 < bytes.length) {
      const next = bytes[at + 1];
      if (bytes[at] !== 0xff || next === 0 || (next >= RST0 && next <= RST7)) at += bytes[at] === 0xff ? 2 : 1;
      else if (next === 0xff) at += 1;
      else break;
    }
  }
}

/** The head written anew, `pad` filler bytes longer: SOI, JFIF's header, the orientation, the tables and the frame. */
function newHead({ kept, orientation }: Head, pad: number): number[] {
  const filler = orientation !== null && orientation !== 1 ? orientationSegment(orientation, pad) : emptyComment(pad);
  // JFIF's header stays first and the orientation comes next, where EXIF readers look for it.
  const jfif = kept.filter((segment) => segment[1] === APP0);
  const others = kept.filter((segment) => segment[1] !== APP0);
  return [0xff, SOI, ...jfif.flat(), ...filler, ...others.flat()];
}

/**
 * The Base64 of a JPEG without its metadata, its orientation kept. Usually only the head is
 * decoded and written again: the new head is made a whole number of 3-byte groups long, so the
 * Base64 of the scans follows it as it stands. Only a file that does not end with its picture is
 * decoded whole, to cut what follows. Anything but a JPEG comes back as it is.
 */
export function withoutPhotoMetadata(base64: string): string {
  let head: Head | null = null;
  let bytes: Uint8Array = new Uint8Array(0);
  for (let length = Math.ceil(FIRST_READ / 3) * 4; head === null; length *= 4) {
    const whole = length >= base64.length;
    bytes = decode(whole ? base64 : base64.slice(0, length));
    if (bytes.length < 2 || bytes[0] !== 0xff || bytes[1] !== SOI) return base64;
    head = walk(bytes);
    if (head === null && whole) throw new TypeError('JPEG rusak: data gambar tidak ditemukan.');
  }
  const { sos } = head;
  const last = decode(base64.slice(-4));
  const endsWithPicture = last.length >= 2 && last[last.length - 2] === 0xff && last[last.length - 1] === EOI;
  if (!endsWithPicture || head.more) {
    const all = decode(base64);
    const end = pictureEnd(all, sos);
    if (end === all.length && !head.dropped) return base64;
    const written = newHead(head, 0);
    const out = new Uint8Array(written.length + end - sos);
    out.set(written, 0);
    out.set(all.subarray(sos, end), written.length);
    return encode(out);
  }
  if (!head.dropped) return base64;
  // The scans' Base64 is taken from the first 3-byte group boundary at or after the scan's start.
  const rest = Math.ceil(sos / 3) * 3;
  const bridge = Array.from(bytes.subarray(sos, rest));
  const pad = (3 - ((newHead(head, 0).length + bridge.length) % 3)) % 3;
  return encode([...newHead(head, pad), ...bridge]) + base64.slice((rest / 3) * 4);
}
