// Image bytes as the phone's camera and encoders write them.
const u16 = (v: number) => [(v >> 8) & 0xff, v & 0xff];

/**
 * A JPEG whose frame header says width × height, about `bytesPerPixel` bytes a pixel long (a
 * camera's own JPEG is near 0.25, one written at quality 100 near 0.6).
 */
export function fakeJpeg(width: number, height: number, bytesPerPixel = 0.25): Uint8Array {
  const head = [0xff, 0xd8, 0xff, 0xe0, ...u16(16), 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const frame = [0xff, 0xc0, ...u16(17), 8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  const body = Math.max(0, Math.round(width * height * bytesPerPixel) - head.length - frame.length - 4);
  const bytes = new Uint8Array(head.length + frame.length + body + 4);
  bytes.set(head, 0);
  bytes.set(frame, head.length);
  // Entropy-coded data: the frame, then filler, then the end marker.
  bytes.set([0xff, 0xda], head.length + frame.length);
  bytes.fill(0x55, head.length + frame.length + 2, bytes.length - 2);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

const u32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];

/** A PNG whose header says width × height, as Bitmap.compress writes one (about a byte a pixel). */
export function fakePng(width: number, height: number): Uint8Array {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const header = [...u32(13), 0x49, 0x48, 0x44, 0x52, ...u32(width), ...u32(height), 8, 6, 0, 0, 0, 0, 0, 0, 0];
  const data = Math.max(0, width * height - signature.length - header.length - 24);
  const bytes = new Uint8Array(signature.length + header.length + 12 + data + 12);
  bytes.set([...signature, ...header], 0);
  // One IDAT of filler (its CRC left zero), then IEND.
  let at = signature.length + header.length;
  bytes.set([...u32(data), 0x49, 0x44, 0x41, 0x54], at);
  at += 8;
  bytes.fill(0x55, at, at + data);
  at += data + 4;
  bytes.set([...u32(0), 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82], at);
  return bytes;
}

type ExifValue = { type: 'ascii'; text: string } | { type: 'short'; values: number[] } | { type: 'long'; values: number[] } | { type: 'rational'; values: [number, number][] };
type ExifEntry = [tag: number, value: ExifValue];

const ascii = (text: string): ExifValue => ({ type: 'ascii', text });
const short = (...values: number[]): ExifValue => ({ type: 'short', values });
const long = (...values: number[]): ExifValue => ({ type: 'long', values });
const rational = (...values: [number, number][]): ExifValue => ({ type: 'rational', values });

/** What a phone's camera writes beside the picture, as its EXIF tags name it. */
export type StillExif = {
  /** EXIF orientation, 1 to 8. */
  orientation: number;
  make: string;
  model: string;
  /** "YYYY:MM:DD HH:MM:SS", the phone's local time. */
  dateTime: string;
  width: number;
  height: number;
  /** Written only where the camera was given a position. */
  gps?: { latitude: number; longitude: number; altitude: number };
  /** A small JPEG in IFD1. */
  thumbnail?: Uint8Array;
};

const TYPE_CODE = { ascii: 2, short: 3, long: 4, rational: 5 } as const;

/** One IFD, little-endian, at `offset` in the TIFF data; its out-of-line values follow it. */
function ifdBytes(entries: ExifEntry[], offset: number, next: number): number[] {
  const le16 = (v: number) => [v & 0xff, (v >> 8) & 0xff];
  const le32 = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
  const sorted = [...entries].sort((a, b) => a[0] - b[0]);
  const table: number[] = [...le16(sorted.length)];
  const data: number[] = [];
  const dataStart = offset + 2 + sorted.length * 12 + 4;
  for (const [tag, value] of sorted) {
    let raw: number[];
    let count: number;
    if (value.type === 'ascii') {
      raw = [...Array.from(value.text, (c) => c.charCodeAt(0)), 0];
      count = raw.length;
    } else if (value.type === 'short') {
      raw = value.values.flatMap(le16);
      count = value.values.length;
    } else if (value.type === 'long') {
      raw = value.values.flatMap(le32);
      count = value.values.length;
    } else {
      raw = value.values.flatMap(([n, d]) => [...le32(n), ...le32(d)]);
      count = value.values.length;
    }
    table.push(...le16(tag), ...le16(TYPE_CODE[value.type]), ...le32(count));
    if (raw.length <= 4) table.push(...raw, ...new Array<number>(4 - raw.length).fill(0));
    else {
      table.push(...le32(dataStart + data.length));
      data.push(...raw);
      if (data.length % 2 === 1) data.push(0);
    }
  }
  table.push(...le32(next));
  return [...table, ...data];
}

const ifdLength = (entries: ExifEntry[]) => ifdBytes(entries, 0, 0).length;

function degrees(value: number): [number, number][] {
  const abs = Math.abs(value);
  const d = Math.floor(abs);
  const m = Math.floor((abs - d) * 60);
  const s = Math.round(((abs - d) * 60 - m) * 60 * 10000);
  return [
    [d, 1],
    [m, 1],
    [s, 10000],
  ];
}

/**
 * The APP1 Exif segment a camera HAL writes into its JPEG (libexif's ExifUtils, Intel byte order):
 * IFD0 with the size, make, model, orientation and date; the Exif IFD with the exposure, the
 * dates to the millisecond and the focal length; a GPS IFD when a position was set; IFD1 with
 * the thumbnail.
 */
export function stillExifSegment(exif: StillExif): Uint8Array {
  const exifIfd: ExifEntry[] = [
    [0x829a, rational([1, 60])], // ExposureTime
    [0x829d, rational([18, 10])], // FNumber
    [0x8827, short(200)], // ISOSpeedRatings
    [0x9003, ascii(exif.dateTime)], // DateTimeOriginal
    [0x9004, ascii(exif.dateTime)], // DateTimeDigitized
    [0x9209, short(0x20)], // Flash: no flash function
    [0x920a, rational([3580, 1000])], // FocalLength
    [0x9290, ascii('417')], // SubSecTime
    [0x9291, ascii('417')], // SubSecTimeOriginal
    [0x9292, ascii('417')], // SubSecTimeDigitized
    [0xa002, long(exif.width)], // PixelXDimension
    [0xa003, long(exif.height)], // PixelYDimension
    [0xa403, short(0)], // WhiteBalance: auto
  ];
  const gpsIfd: ExifEntry[] | null = exif.gps
    ? [
        [0x0001, ascii(exif.gps.latitude >= 0 ? 'N' : 'S')],
        [0x0002, rational(...degrees(exif.gps.latitude))],
        [0x0003, ascii(exif.gps.longitude >= 0 ? 'E' : 'W')],
        [0x0004, rational(...degrees(exif.gps.longitude))],
        [0x0005, { type: 'short', values: [0] }],
        [0x0006, rational([Math.round(exif.gps.altitude * 100), 100])],
        [0x001d, ascii(exif.dateTime.slice(0, 10))], // GPSDateStamp
      ]
    : null;
  // Offsets are known once the sizes are: IFD0 at 8, then the Exif IFD, the GPS IFD, IFD1 and the thumbnail.
  const ifd0Base: ExifEntry[] = [
    [0x0100, long(exif.width)],
    [0x0101, long(exif.height)],
    [0x010f, ascii(exif.make)],
    [0x0110, ascii(exif.model)],
    [0x0112, short(exif.orientation)],
    [0x0132, ascii(exif.dateTime)],
    [0x0213, short(1)], // YCbCrPositioning
    [0x8769, long(0)], // ExifIFDPointer
    ...(gpsIfd ? ([[0x8825, long(0)]] as ExifEntry[]) : []), // GPSInfoIFDPointer
  ];
  const thumb = exif.thumbnail;
  const ifd1Base: ExifEntry[] | null = thumb
    ? [
        [0x0103, short(6)], // Compression: JPEG
        [0x0201, long(0)], // JPEGInterchangeFormat
        [0x0202, long(thumb.length)], // JPEGInterchangeFormatLength
      ]
    : null;
  const exifAt = 8 + ifdLength(ifd0Base);
  const gpsAt = exifAt + ifdLength(exifIfd);
  const ifd1At = gpsAt + (gpsIfd ? ifdLength(gpsIfd) : 0);
  const thumbAt = ifd1At + (ifd1Base ? ifdLength(ifd1Base) : 0);
  const ifd0: ExifEntry[] = ifd0Base.map(([tag, value]) => [tag, tag === 0x8769 ? long(exifAt) : tag === 0x8825 ? long(gpsAt) : value]);
  const ifd1 = ifd1Base?.map(([tag, value]): ExifEntry => [tag, tag === 0x0201 ? long(thumbAt) : value]) ?? null;
  const tiff = [
    0x49, 0x49, 0x2a, 0, 8, 0, 0, 0,
    ...ifdBytes(ifd0, 8, ifd1 ? ifd1At : 0),
    ...ifdBytes(exifIfd, exifAt, 0),
    ...(gpsIfd ? ifdBytes(gpsIfd, gpsAt, 0) : []),
    ...(ifd1 ? ifdBytes(ifd1, ifd1At, 0) : []),
    ...(thumb ? Array.from(thumb) : []),
  ];
  const length = 2 + 6 + tiff.length;
  return new Uint8Array([0xff, 0xe1, ...u16(length), 0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
}

/**
 * The JPEG a camera HAL hands CameraX for a still: its EXIF segment in place of JFIF's, then the
 * frame (width × height as the sensor gives them) and the scan.
 */
export function cameraJpeg(width: number, height: number, exif: Omit<StillExif, 'width' | 'height'>): Uint8Array {
  const plain = fakeJpeg(width, height);
  const jfif = 2 + 18;
  const app1 = stillExifSegment({ ...exif, width, height });
  const bytes = new Uint8Array(2 + app1.length + plain.length - jfif);
  bytes.set([0xff, 0xd8], 0);
  bytes.set(app1, 2);
  bytes.set(plain.subarray(jfif), 2 + app1.length);
  return bytes;
}
