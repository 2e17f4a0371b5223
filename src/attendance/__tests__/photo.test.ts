import { Buffer } from 'node:buffer';

import { jpegBase64, pngBase64 } from '../../../testing/images';
import { checkFacePhoto, imageSizeOf, PHOTO_PREFIX, PHOTO_TOO_SMALL } from '../photo';

describe('face-photo check', () => {
  test.each([
    ['640 × 640 passes', 640, 640, null],
    ['639 × 1280 is too narrow', 639, 1280, PHOTO_TOO_SMALL],
    ['1280 × 639 is too low', 1280, 639, PHOTO_TOO_SMALL],
    ['1280 × 720 passes', 1280, 720, null],
  ])('%s', (_name, width, height, expected) => {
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
    expect(() => checkFacePhoto(text)).toThrow();
  });
});
