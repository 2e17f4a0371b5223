/*
 * Checks two steps a face photo goes through as Base64 text: the size check, which reads width and
 * height from the file's head, and the removal of metadata before sending. The second half builds
 * JPEG files segment by segment, so each case controls what precedes and follows the picture, and
 * the result is parsed again and compared byte for byte. Spies on atob bound how much text is
 * decoded, since a full decode of a large photo would give the same result and go unnoticed.
 */
import { Buffer } from 'node:buffer';

import { imageSize } from 'image-size';

import { exifTagsOf, jpegBase64, pngBase64 } from '../../../testing/images';
import { fakeJpeg, stillExifSegment } from '../../../testing/native/device/jpeg';
import { checkFacePhoto, imageSizeOf, PHOTO_PREFIX, PHOTO_TOO_SMALL } from '../photo';
import { withoutPhotoMetadata } from '../photoMetadata';

describe('face-photo check', () => {
  test.each([
    ['640 × 640 passes', 640, 640, null],
    ['639 × 1280 is too narrow', 639, 1280, PHOTO_TOO_SMALL],
    ['1280 × 639 is too low', 1280, 639, PHOTO_TOO_SMALL],
    ['1280 × 720 passes', 1280, 720, null],
  ])('%s', (_name, width, height, expected) => {
    // Null means accepted. Both sides need 640 or more, so 639 × 1280 fails on its width however
    // tall it is.
    expect(checkFacePhoto(jpegBase64(width, height))).toBe(expected);
    expect(checkFacePhoto(PHOTO_PREFIX + pngBase64(width, height), PHOTO_PREFIX.length)).toBe(expected);
  });

  test('a large photo is read from its head only, not decoded whole', () => {
    // The frame header comes first; 3 MB of data follow it (as in a real photo).
    const head = Buffer.from(jpegBase64(2560, 1440), 'base64').subarray(0, -2);
    const photo = PHOTO_PREFIX + Buffer.concat([head, Buffer.alloc(3_000_000, 0x55), Buffer.from([0xff, 0xd9])]).toString('base64');
    const atob = jest.spyOn(globalThis, 'atob');
    try {
      expect(imageSizeOf(photo, PHOTO_PREFIX.length)).toEqual({ width: 2560, height: 1440 });
      // The 3,000,000 filler bytes alone take 4,000,000 Base64 characters, so the limit of 200,000
      // is broken if the whole photo is decoded.
      const decoded = atob.mock.calls.reduce((sum, [text]) => sum + text.length, 0);
      expect(decoded).toBeLessThan(200_000);
    } finally {
      atob.mockRestore();
    }
  });

  test('a frame header far behind large metadata blocks is still found', () => {
    expect(imageSizeOf(jpegBase64(2000, 1500, 300_000))).toEqual({ width: 2000, height: 1500 });
  });

  test.each([
    ['bytes of no image format', Buffer.from('not an image at all, just text').toString('base64')],
    ['a JPEG head cut off before its frame header', jpegBase64(1280, 720, 100_000).slice(0, 40_000)],
    ['text that is not Base64', '***'],
  ])('%s fail to decode', (_name, text) => {
    // Unreadable input throws instead of returning PHOTO_TOO_SMALL, so a broken file is not
    // reported as a small one.
    expect(() => checkFacePhoto(text)).toThrow();
  });
});

describe('what a photo carries when it leaves', () => {
  // One JPEG segment. The big-endian length counts its own two bytes but not the marker: a body of
  // 14 gives 00 10. It is 16 bits wide, so a body may hold at most 65,533 bytes.
  const seg = (marker: number, body: number[] | Buffer) => Buffer.from([0xff, marker, ((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff, ...body]);
  const text = (value: string) => Array.from(Buffer.from(value, 'latin1'));
  const jfif = (thumb: number) => seg(0xe0, [...text('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, thumb, thumb, ...new Array<number>(thumb * thumb * 3).fill(0x10)]);
  // Cut so that it starts at the frame header, FF C0; the comparison of the cleaned file relies on
  // that.
  const picture = Buffer.from(fakeJpeg(1600, 1200)).subarray(20);
  const exif = (orientation: number) =>
    Buffer.from(stillExifSegment({ orientation, make: 'Google', model: 'Pixel 8', dateTime: '2027:01:03 08:27:41', width: 1600, height: 1200, gps: { latitude: -6.2, longitude: 106.8, altitude: 9 } }));
  const icc = seg(0xe2, [...text('ICC_PROFILE\0'), 1, 1, ...new Array<number>(40).fill(7)]);
  const jpeg = (segments: Buffer[], after: Uint8Array = new Uint8Array(0)) => Buffer.concat([Buffer.from([0xff, 0xd8]), ...segments, picture, after]).toString('base64');
  const xmp = seg(0xe1, text('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>'));
  // What follows a motion photo's picture: its video (an MP4), which ends in no JPEG marker.
  const video = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42', 'latin1'), Buffer.alloc(5000, 0x42)]);
  // An HDR photo's gain map: a second JPEG after the first, announced by a Multi-Picture segment.
  const gainMap = Buffer.from(fakeJpeg(400, 300));
  const multiPicture = seg(0xe2, [...text('MPF\0'), 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8]);
  const markersOf = (base64: string) => {
    const b = Buffer.from(base64, 'base64');
    const found: string[] = [];
    // Starts after the two-byte file start and steps over marker plus length: a segment at 2 with
    // length 16 leads to 20. It stops at the scan header DA, because the data after it has no
    // length to step by.
    for (let at = 2; b[at + 1] !== 0xda; at += 2 + b.readUInt16BE(at + 2)) found.push(b[at + 1].toString(16));
    return found;
  };

  // Each case: the segments before the frame, what is kept (markers, in order), the orientation
  // read back, and what follows the picture in the file.
  test.each<[string, Buffer[], string[], number | undefined, Uint8Array | undefined]>([
    ["a camera's EXIF with location tags: only the orientation stays", [exif(6)], ['e1', 'c0'], 6, undefined],
    ['a browser-picked photo: JFIF and the colour profile stay, XMP, comments and makers\' segments go', [jfif(0), exif(3), xmp, seg(0xfe, text('Pixel 8')), seg(0xeb, text('JP vendor')), icc], ['e0', 'e1', 'e2', 'c0'], 3, undefined],
    ['an upright photo: its EXIF goes whole', [exif(1)], ['fe', 'c0'], undefined, undefined],
    ["JFIF's own thumbnail goes with it", [jfif(2), exif(8)], ['e1', 'c0'], 8, undefined],
    ['metadata blocks far larger than the first read', [exif(6), ...Array.from({ length: 5 }, () => seg(0xe4, new Array<number>(60000).fill(0x20)))], ['e1', 'c0'], 6, undefined],
    ['a motion photo: the video after the picture goes', [exif(6), xmp], ['e1', 'c0'], 6, video],
    ['an HDR photo: the gain map after the picture goes', [exif(8), multiPicture], ['e1', 'c0'], 8, gainMap],
    ['an upright photo with a gain map', [jfif(0), multiPicture], ['e0', 'fe', 'c0'], undefined, gainMap],
  ])('%s', (_name, segments, kept, orientation, after) => {
    const sent = withoutPhotoMetadata(jpeg(segments, after));
    // In the two upright cases, 'fe' is a comment segment that the input did not have, so it is
    // part of what the cleaner writes.
    expect(markersOf(sent)).toEqual(kept);
    const bytes = Buffer.from(sent, 'base64');
    // Comparing everything from the frame header to the end covers two things: the picture is
    // unchanged and nothing follows it.
    expect(bytes.subarray(bytes.indexOf(Buffer.from([0xff, 0xc0]))).equals(picture)).toBe(true);
    expect(imageSize(bytes)).toEqual({ width: 1600, height: 1200, type: 'jpg', ...(orientation ? { orientation } : {}) });
    // 0x0112 is the orientation tag. An upright photo must come out with no EXIF at all, hence
    // null.
    expect(exifTagsOf(bytes)).toEqual(orientation ? { ifd0: [0x0112], exif: [], gps: [], thumbnail: false } : null);
    for (const word of ['Google', 'Pixel 8', 'xmpmeta', 'vendor', 'ftypmp42', 'MPF']) expect(bytes.includes(Buffer.from(word))).toBe(false);
  });

  test('a progressive picture ends after its last scan, past the tables between its scans', () => {
    // A scan header of length 8 (its own two bytes and six more), followed by compressed data
    // without a length. The end of that data can be found only by looking for the next real
    // marker.
    const scan = (data: number[]) => [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, ...data];
    // Stuffed 0xFF bytes, restart markers and fill bytes inside the scans; a table between them.
    const frame = Buffer.from([
      ...[0xff, 0xc2, 0, 11, 8, 0x03, 0x20, 0x03, 0x20, 1, 1, 0x11, 0],
      ...scan([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]),
      ...[0xff, 0xc4, 0, 4, 0x10, 0],
      ...scan([0x78, 0xff, 0xff, 0xd1, 0x9a, 0xff, 0x00]),
      ...[0xff, 0xd9],
    ]);
    const file = Buffer.concat([Buffer.from([0xff, 0xd8]), exif(6), frame, video]);
    const sent = Buffer.from(withoutPhotoMetadata(file.toString('base64')), 'base64');
    // Ending exactly at the frame's last byte shows that neither the table between the scans nor
    // the FF bytes inside them were taken for the end, and that the video is gone.
    expect(sent.subarray(sent.indexOf(Buffer.from([0xff, 0xc2]))).equals(frame)).toBe(true);
    expect(imageSize(sent)).toMatchObject({ width: 800, height: 800, orientation: 6 });
  });

  test.each([
    ['a JPEG that carries nothing to drop', jpeg([jfif(0), icc])],
    ['a PNG', pngBase64(800, 800)],
  ])('%s leaves as it came', (_name, base64) => {
    expect(withoutPhotoMetadata(base64)).toBe(base64);
  });

  test('a large still has only its head decoded and written again', () => {
    const still = Buffer.concat([Buffer.from([0xff, 0xd8]), exif(6), Buffer.from(fakeJpeg(4000, 3000)).subarray(20)]).toString('base64');
    const atob = jest.spyOn(globalThis, 'atob');
    try {
      const sent = withoutPhotoMetadata(still);
      expect(atob.mock.calls.reduce((sum, [part]) => sum + part.length, 0)).toBeLessThan(200_000);
      // The last million characters are the same text. Base64 packs three bytes into four
      // characters, so reusing the old tail requires the head's length to change by a multiple of
      // three.
      expect(sent.endsWith(still.slice(-1_000_000))).toBe(true);
    } finally {
      atob.mockRestore();
    }
  });
});
