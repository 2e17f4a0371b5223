/*
 * Tests how a leave attachment is picked, turned into a form part and let go, for the Android
 * module and the web module side by side. The Android cases run against a simulated device that
 * keeps files, cache folders and picker answers in memory, plus one real temporary file. Bodies
 * are parsed back into parts, as a server would read them, and the file names are compared with
 * what Node's own form encoder writes. A thread through the Android cases is ownership: the app
 * may delete its cache copies but never the user's file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { File as DeviceFile } from 'expo-file-system';
import { imageSize } from 'image-size';

import { APP_CACHE, device, fakeJpeg } from '../../../testing/native/device';
import { parseMultipart, type FormPart } from '../../../testing/multipart';
import * as android from '../attachment.native';
import type { PickedFile } from '../pickedFile';

/**
 * The explicit .ts extension selects the web module; a bare path could resolve to the .native file
 * under React Native's module resolution.
 */
const web = jest.requireActual<typeof import('../attachment')>('../attachment.ts');

/**
 * Eight bytes long, which is the size the picks of this file report.
 */
const BYTES = new Uint8Array([0, 255, 13, 10, 45, 45, 1, 128]);
let dir: string;
let uri: string;
beforeAll(() => {
  // A fresh directory for each run, so that test runs side by side do not share or delete each
  // other's file.
  dir = mkdtempSync(path.join(tmpdir(), 'leave-part-'));
  writeFileSync(path.join(dir, 'f81c.png'), BYTES);
  uri = pathToFileURL(path.join(dir, 'f81c.png')).href;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const FIELDS: [string, string][] = [['reason', 'Sakit']];

/** The parts of the body the Android build sends, as a server reads them. */
async function androidParts(file: PickedFile): Promise<FormPart[]> {
  // The boundary between the parts is named in the content type, so the parser needs it along with
  // the bytes.
  const body = await android.leaveFormBody(FIELDS, file);
  return parseMultipart(body.bytes, body.contentType);
}

/** The parts of the same form as a browser-grade encoder (Node's own) writes it. */
async function browserParts(file: PickedFile): Promise<FormPart[]> {
  // Response encodes the form and sets a content type with a boundary of its own choosing. That
  // boundary differs from the Android one, so the tests compare parsed parts and not raw bodies.
  // The cast below means that only files holding their bytes in memory may be passed in.
  const form = new FormData();
  form.append('reason', 'Sakit');
  form.append('attachment', new Blob([file.content as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), file.name);
  const encoded = new Response(form);
  return parseMultipart(new Uint8Array(await encoded.arrayBuffer()), encoded.headers.get('content-type') ?? undefined);
}

describe('Android', () => {
  // The contents are functions because this table is built before beforeAll runs, when uri has no
  // value yet.
  test.each([
    ['a picked file', () => new DeviceFile(uri), BYTES],
    ['the sample bytes', () => new Uint8Array(16).fill(1), new Uint8Array(16).fill(1)],
  ])('the form carries %s under the picked name as octets', async (_, content, bytes) => {
    // The size is given as 8 even for the sixteen sample bytes, and all sixteen are expected: the
    // part follows the content, not the stated size.
    const parts = await androidParts({ name: 'hasil-lab.png', size: 8, content: content() as PickedFile['content'] });
    expect(parts.map((p) => p.name)).toEqual(['reason', 'attachment']);
    expect(parts[1].headers['content-type']).toBe('application/octet-stream');
    expect(parts[1].bytes).toEqual(bytes);
  });

  // Only a quote and line breaks are escaped, to %22, %0D and %0A, since they would otherwise end
  // the quoted name or the header line. Spaces and other letters arrive unchanged.
  test.each([
    ['spaces', 'Surat Dokter Mei.pdf', 'Surat Dokter Mei.pdf'],
    ['letters beyond ASCII', 'Hasil Lab Ünal é 診断書.jpg', 'Hasil Lab Ünal é 診断書.jpg'],
    ['a quote and a line break', 'surat "dokter"\r\nMei.pdf', 'surat %22dokter%22%0D%0AMei.pdf'],
  ])('the file name with %s arrives as a browser sends it', async (_, name, expected) => {
    const file: PickedFile = { name, size: 16, content: new Uint8Array(16).fill(7) };
    const [, sent] = await androidParts(file);
    const [, fromBrowser] = await browserParts(file);
    expect(sent.filename).toBe(expected);
    // The check above fixes the name itself; this one holds the whole header to the browser's
    // form, so its layout has to agree too.
    expect(sent.headers['content-disposition']).toBe(fromBrowser.headers['content-disposition']);
  });

  test('a cached copy that has gone cannot be sent', async () => {
    // The object can be made for a path where no file exists. The failure comes only when the body
    // is built and the bytes are read, and it carries a text meant for the user.
    const file: PickedFile = { name: 'a.pdf', size: 3, content: new DeviceFile(`${uri}.gone`) };
    await expect(android.leaveFormBody(FIELDS, file)).rejects.toThrow('Lampiran tidak dapat dibaca. Pilih ulang file.');
  });

  // The simulated picker hands out whatever next holds, so the answer has to be set before
  // pickDocument is called.
  const pick = (asset: { uri: string; name: string; size: number; mimeType: string }) => {
    device.documentPicker.next = { canceled: false, assets: [{ ...asset, lastModified: 0 }] };
    return android.pickDocument();
  };
  const CACHE = APP_CACHE;
  // Lists both cache folders, the picker's and the one for rewritten photos, so a leftover in
  // either shows up.
  const copies = () => [...device.cacheFiles('DocumentPicker'), ...device.cacheFiles('ImageManipulator')];

  test('the picker copies into the cache, and the picked file keeps its name and size', async () => {
    const picked = await pick({ uri, name: 'hasil-lab.png', size: 8, mimeType: 'image/png' });
    expect(device.fn('ExpoDocumentPicker', 'getDocumentAsync')).toHaveBeenCalledWith(
      expect.objectContaining({ type: ['application/pdf', 'image/jpeg', 'image/png'], multiple: false, copyToCacheDirectory: true }),
    );
    expect(picked).toMatchObject({ name: 'hasil-lab.png', size: 8 });
    expect(picked?.content).toBeInstanceOf(DeviceFile);
    const content = picked!.content as DeviceFile;
    // The cached file has a generated name and keeps only the extension, so the name sent to the
    // server has to come from the picker's answer and not from this path.
    expect(content.uri).toMatch(new RegExp(`^${CACHE}/DocumentPicker/[0-9a-f-]{36}\\.png$`));
    await expect(content.bytes()).resolves.toEqual(BYTES);
  });

  describe('a picked photo', () => {
    // The user's own file, which the app never writes or deletes.
    const ORIGINAL = 'file:///storage/emulated/0/Download/Foto Surat Dokter.jpg';

    test('a JPEG is written again at quality 30, keeping its name, its size in pixels and a JPEG content', async () => {
      const photo = fakeJpeg(4000, 3000);
      device.files.set(ORIGINAL, photo);
      const picked = await pick({ uri: ORIGINAL, name: 'Foto Surat Dokter.jpg', size: photo.length, mimeType: 'image/jpeg' });
      expect(device.imageManipulator.saves).toEqual([{ compress: 0.3, format: 'jpeg' }]);
      const content = picked!.content as DeviceFile;
      const bytes = await content.bytes();
      // The size is that of the rewritten bytes; the figure the picker gave belongs to the larger
      // original.
      expect(picked).toMatchObject({ name: 'Foto Surat Dokter.jpg', size: bytes.length });
      expect(bytes.length).toBeLessThan(photo.length);
      expect(imageSize(bytes)).toMatchObject({ type: 'jpg', width: 4000, height: 3000 });
      // Only the copy that goes stays in the cache; the picker's own copy is gone, the original kept.
      expect(copies()).toEqual([content.uri]);
      expect(content.uri).toMatch(`${CACHE}/ImageManipulator/`);
      // toBe asks for the very same array, so even a rewrite with equal bytes would fail here.
      expect(device.files.get(ORIGINAL)).toBe(photo);
    });

    // Only a JPEG that decodes and comes out smaller is replaced. The last two rows are JPEGs that
    // fail one of these conditions, and the pick then falls back to the picker's copy.
    test.each([
      ['a PNG', 'hasil-lab.png', 'image/png', BYTES],
      ['a PDF', 'surat.pdf', 'application/pdf', BYTES],
      ['a JPEG the decoder cannot read', 'rusak.jpg', 'image/jpeg', BYTES],
      ['a JPEG that quality 30 makes no smaller', 'kecil.jpg', 'image/jpeg', fakeJpeg(800, 600, 0.1)],
    ])('%s goes as it was picked, in the picker\'s copy alone', async (_, name, mimeType, bytes) => {
      const original = `file:///storage/emulated/0/Download/${name}`;
      device.files.set(original, bytes);
      const picked = await pick({ uri: original, name, size: bytes.length, mimeType });
      expect(picked).toMatchObject({ name, size: bytes.length });
      const content = picked!.content as DeviceFile;
      expect(content.uri).toMatch(`${CACHE}/DocumentPicker/`);
      await expect(content.bytes()).resolves.toEqual(bytes);
      // A single remaining copy shows that a rewrite that was tried and dropped leaves nothing in
      // the cache.
      expect(copies()).toEqual([content.uri]);
    });
  });

  test('letting go of a picked file deletes the app\'s copy, never a file of the user\'s', async () => {
    const picked = await pick({ uri, name: 'hasil-lab.png', size: 8, mimeType: 'image/png' });
    android.discardPickedFile(picked!);
    expect(copies()).toEqual([]);
    // Content the app did not copy stays: the user's own file, and the sample's bytes.
    const own = new DeviceFile(uri);
    // Discarding goes by where the content lies: this file is outside the app's cache and stays,
    // and bytes in memory have nothing to delete.
    android.discardPickedFile({ name: 'f81c.png', size: 8, content: own });
    android.discardPickedFile({ name: 'x.pdf', size: 16, content: new Uint8Array(16) });
    expect(own.exists).toBe(true);
  });

  test('a copy that cannot be deleted is left, and nothing is raised', () => {
    const copy = `${CACHE}/DocumentPicker/0f0e.pdf`;
    device.files.set(copy, BYTES);
    // Makes the native delete throw, as a file system without permission would. Discarding is mere
    // tidying, so the error must not reach the caller, and the copy simply remains.
    device.nativeClass('FileSystem', 'FileSystemFile', {
      delete: () => {
        throw new Error('EACCES');
      },
    });
    expect(() => android.discardPickedFile({ name: 'a.pdf', size: 8, content: new DeviceFile(copy) })).not.toThrow();
    expect(device.files.has(copy)).toBe(true);
  });
});

describe('web', () => {
  test('the picked File is the content, unread; the part is its bytes as octets under its name', async () => {
    const file = new File([BYTES], 'hasil-lab.png', { type: 'image/png' });
    device.documentPicker.next = { canceled: false, assets: [{ uri: 'blob:x', name: file.name, size: 8, file, lastModified: 0 }] };
    const picked = await web.pickDocument();
    expect(device.fn('ExpoDocumentPicker', 'getDocumentAsync')).toHaveBeenCalledWith(
      expect.objectContaining({ type: ['application/pdf', 'image/jpeg', 'image/png'], multiple: false, base64: false }),
    );
    // The content is the browser's File itself, with no bytes read at this point; they are read
    // when the form goes out.
    expect(picked).toEqual({ name: 'hasil-lab.png', size: 8, content: file });

    const form = await web.leaveFormBody(FIELDS, picked!);
    const part = form.get('attachment') as File;
    // The File says image/png, yet the part is typed as octets, the same as the Android body.
    expect([part.name, part.type]).toEqual(['hasil-lab.png', 'application/octet-stream']);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(BYTES);
  });

  test('an asset without a File has no content', async () => {
    device.documentPicker.next = { canceled: false, assets: [{ uri: 'blob:x', name: 'a.pdf', size: 3, lastModified: 0 }] };
    // Picking still succeeds and reports null as the content, so code that uses a picked file has
    // to expect null.
    await expect(web.pickDocument()).resolves.toEqual({ name: 'a.pdf', size: 3, content: null });
  });
});
