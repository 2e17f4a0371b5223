import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { getDocumentAsync } from 'expo-document-picker';
import { File as DeviceFile } from 'expo-file-system';

import { parseMultipart } from '../../testing/multipart';
import * as android from '../attachment.native';
import type { PickedFile } from '../pickedFile';

// The multipart encoder of Expo's fetch on Android, and React Native's FormData with Expo's patch.
type Encoder = { convertFormDataAsync: (form: unknown) => Promise<{ body: Uint8Array; boundary: string }> };
const { convertFormDataAsync } = jest.requireActual<Encoder>('expo/src/winter/fetch/convertFormData');
const { installFormDataPatch } = jest.requireActual<{ installFormDataPatch: (f: unknown) => new () => FormData }>(
  'expo/src/winter/FormData',
);
const rnFormData = jest.requireActual<{ default?: unknown }>('react-native/Libraries/Network/FormData');

const web = jest.requireActual<typeof import('../attachment')>('../attachment.ts');
const pickerMock = jest.mocked(getDocumentAsync);

const BYTES = new Uint8Array([0, 255, 13, 10, 45, 45, 1, 128]);
let dir: string;
let uri: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'leave-part-'));
  writeFileSync(path.join(dir, 'f81c.png'), BYTES);
  uri = pathToFileURL(path.join(dir, 'f81c.png')).href;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('Android', () => {
  const ExpoFormData = installFormDataPatch(rnFormData.default ?? rnFormData);

  async function encoded(file: PickedFile) {
    const form = new ExpoFormData();
    form.append('reason', 'Sakit');
    android.appendAttachment(form, file);
    const { body, boundary } = await convertFormDataAsync(form);
    return parseMultipart(body, `multipart/form-data; boundary=${boundary}`);
  }

  test.each([
    ['a picked file (appended as a File, not a {uri} part)', () => new DeviceFile(uri), BYTES],
    ['the sample bytes', () => new Uint8Array(16).fill(1), new Uint8Array(16).fill(1)],
  ])('Expo’s fetch encodes %s under the picked name as octets', async (_, content, bytes) => {
    const parts = await encoded({ name: 'hasil lab.png', size: 8, content: content() as PickedFile['content'] });
    expect(parts.map((p) => p.name)).toEqual(['reason', 'attachment']);
    // Expo writes the file name percent-encoded.
    expect(parts[1].filename).toBe('hasil%20lab.png');
    expect(parts[1].headers['content-type']).toBe('application/octet-stream');
    expect(parts[1].bytes).toEqual(bytes);
  });

  test('the picker copies into the cache, and the picked file keeps its name and size', async () => {
    pickerMock.mockResolvedValueOnce({ canceled: false, assets: [{ uri, name: 'hasil-lab.png', size: 8, lastModified: 0 }] });
    const picked = await android.pickDocument();
    expect(pickerMock).toHaveBeenCalledWith({ type: ['application/pdf', 'image/jpeg', 'image/png'], multiple: false, copyToCacheDirectory: true });
    expect(picked).toMatchObject({ name: 'hasil-lab.png', size: 8 });
    expect(picked?.content).toBeInstanceOf(DeviceFile);
    await expect((picked!.content as DeviceFile).bytes()).resolves.toEqual(BYTES);
  });
});

describe('web', () => {
  test('the picked File is the content, unread; the part is its bytes as octets under its name', async () => {
    const file = new File([BYTES], 'hasil-lab.png', { type: 'image/png' });
    pickerMock.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'blob:x', name: file.name, size: 8, file, lastModified: 0 }] });
    const picked = await web.pickDocument();
    expect(pickerMock).toHaveBeenCalledWith({ type: ['application/pdf', 'image/jpeg', 'image/png'], multiple: false, base64: false });
    expect(picked).toEqual({ name: 'hasil-lab.png', size: 8, content: file });

    const form = new FormData();
    web.appendAttachment(form, picked!);
    const part = form.get('attachment') as File;
    expect([part.name, part.type]).toEqual(['hasil-lab.png', 'application/octet-stream']);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(BYTES);
  });

  test('an asset without a File has no content', async () => {
    pickerMock.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'blob:x', name: 'a.pdf', size: 3, lastModified: 0 }] });
    await expect(web.pickDocument()).resolves.toEqual({ name: 'a.pdf', size: 3, content: null });
  });
});
