/*
 * Checks the stub phone by calling Expo's libraries on top of it and comparing the outcome with
 * Android's. A test sets up state on the shared device, makes the library call, then looks at the
 * answer or at what the call left in the device's files, shares or camera views. The first block
 * covers what the stub must refuse to offer; the second covers permissions, positions, files,
 * pickers, sharing and the camera. Where a picker launch or a share fails, the order of steps
 * matters, because the failure affects the calls after it.
 */
import { Buffer } from 'node:buffer';

import { render, screen, waitFor } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { requireNativeModule, requireOptionalNativeModule, UnavailabilityError } from 'expo-modules-core';
import * as SecureStore from 'expo-secure-store';
import * as Sharing from 'expo-sharing';
import { imageSize } from 'image-size';
import { NativeModules } from 'react-native';

import { jpegBase64, pngBase64 } from '../../images';

import { APP_CACHE as CACHE, appState, device } from '../device';


describe('only what Android declares', () => {
  // The casts get each behaviour past the compiler, so it is the check at run time that has to
  // refuse it.
  test.each([
    ['a module function', () => device.native('ExpoCamera', { isAvailableAsync: async () => true } as never)],
    ['a class member', () => device.nativeClass('FileSystem', 'FileSystemFile', { arrayBuffer: () => new ArrayBuffer(0) } as never)],
    // The library's own list() reads listAsRecords; a behaviour here would skip that.
    ['a directory member', () => device.nativeClass('FileSystem', 'FileSystemDirectory', { list: () => [] } as never)],
    ['a whole module', () => device.native('ExpoAppleAuthentication' as never, {})],
  ])('a behaviour for %s that Android lacks fails the test', (_, give) => {
    // The refusal comes when the behaviour is given, before any library uses it. The pattern
    // covers both wordings, for a missing member and for a missing module.
    expect(give).toThrow(/(has no|No Expo module named).*(on Android|installed for Android)/);
  });

  test.each([
    ['CameraView.isAvailableAsync (web only)', () => CameraView.isAvailableAsync(), 'expo-camera.isAvailableAsync'],
    // jest-expo's own module list comes from iOS and offers this one; it cannot make Android kinder.
    ['CameraView.getAvailableVideoCodecsAsync (iOS only)', () => CameraView.getAvailableVideoCodecsAsync(), 'Camera.getAvailableVideoCodecsAsync'],
  ])('%s fails through the library’s own guard, as on a phone', async (_, call, name) => {
    // Expo's JavaScript throws this class when the native function is absent. It shows that the
    // member is really missing from the stub, not present with an answer that fails.
    await expect(call()).rejects.toBeInstanceOf(UnavailabilityError);
    await expect(call()).rejects.toThrow(`The method or property ${name} is not available on android`);
  });

  test('jest-expo lists iOS modules and members; none of them reaches a library', () => {
    const iosList = NativeModules.NativeUnimoduleProxy.exportedMethods as Record<string, { name: string }[]>;
    // The iOS list is checked first in each pair. Without that, the missing member or module after
    // it could also mean that the name had gone from jest-expo's list.
    expect(iosList.ExpoCamera.map((m) => m.name)).toContain('getAvailableVideoCodecsAsync');
    expect(requireNativeModule('ExpoCamera').getAvailableVideoCodecsAsync).toBeUndefined();
    expect(iosList.ExpoAppleAuthentication).toBeDefined();
    expect(requireOptionalNativeModule('ExpoAppleAuthentication')).toBeNull();
    // iOS keychain constants do not exist on Android either.
    expect(SecureStore.WHEN_UNLOCKED).toBeUndefined();
  });

  test('a declared member no test has scripted says so instead of answering', async () => {
    // An undefined answer would travel on into the calling code and fail somewhere else; this
    // message names the function that needs a behaviour.
    await expect(Location.geocodeAsync('Jl. Sudirman')).rejects.toThrow('ExpoLocation.geocodeAsync is declared on Android, but this test gave it no behaviour');
  });
});

describe('answers shaped like Android’s', () => {
  // A precise and an approximate grant both say granted: true, so only android.accuracy tells them
  // apart. A refusal for good shows in canAskAgain: false.
  test.each([
    ['precise', 'fine', { status: 'granted', granted: true, canAskAgain: true, expires: 'never', android: { accuracy: 'fine' } }],
    ['approximate only', 'coarse', { status: 'granted', granted: true, canAskAgain: true, expires: 'never', android: { accuracy: 'coarse' } }],
    ['refused for good', 'blocked', { status: 'denied', granted: false, canAskAgain: false, expires: 'never', android: { accuracy: 'none' } }],
  ] as const)('the location permission, %s', async (_, permission, answer) => {
    device.location.permission = permission;
    await expect(Location.getForegroundPermissionsAsync()).resolves.toEqual(answer);
  });

  test('a position has its accuracy, time and mock flag; an approximate grant blurs it', async () => {
    const precise = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    expect(precise).toEqual({
      coords: expect.objectContaining({ latitude: -6.2000001, longitude: 106.8166665, accuracy: 5 }),
      timestamp: expect.any(Number),
      mocked: false,
    });
    device.location.permission = 'coarse';
    const blurred = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    // Both calls ask for high accuracy, so the grant decides. The coordinates come back as if
    // rounded to two decimals, 106.8166665 as 106.82 and -6.2000001 as -6.2, and the accuracy goes
    // from 5 to 2000.
    expect(blurred.coords).toMatchObject({ latitude: -6.2, longitude: 106.82, accuracy: 2000 });
  });

  test('without a grant the position is refused as Kotlin refuses it', async () => {
    device.location.permission = 'denied';
    // The message has two lines, the rejected native function and then its cause; the code is a
    // property of its own.
    await expect(Location.getCurrentPositionAsync()).rejects.toMatchObject({
      code: 'ERR_LOCATION_UNAUTHORIZED',
      message: "Call to function 'ExpoLocation.getCurrentPositionAsync' has been rejected.\n→ Caused by: Not authorized to use location services",
    });
  });

  test('a File that does not exist has no size and cannot be read', async () => {
    const missing = new File(`${CACHE}/none.jpg`);
    expect([missing.exists, missing.size]).toEqual([false, null]);
    await expect(missing.bytes()).rejects.toThrow('FileNotFoundException');
    // The same File object now gives other answers, so it looks at the device on each read and
    // keeps no earlier result. The three bytes are all zero, which leaves the .jpg name as the
    // source of the type.
    device.files.set(missing.uri, new Uint8Array(3));
    expect([missing.exists, missing.size, missing.type]).toEqual([true, 3, 'image/jpeg']);
  });

  test('a file needs its folder; a folder is made once, or idempotently, and goes with all it holds', () => {
    const folder = new Directory(Paths.cache, 'slip-gaji');
    const file = new File(folder, 'a.pdf');
    // Making the Directory and File objects put nothing on the device, so the write finds no
    // folder until create() has run.
    expect(() => file.write(new Uint8Array([1]))).toThrow(
      "Call to function 'FileSystemFile.write' has been rejected.\n→ Caused by: java.io.IOException: No such file or directory",
    );
    folder.create();
    expect(() => folder.create()).toThrow('Unable to create file or directory: it already exists');
    folder.create({ idempotent: true });
    file.write(new Uint8Array([1, 2]));
    const inner = new Directory(folder, 'inner');
    inner.create();
    // The folder's uri ends in a slash although it was built without one; the error text for the
    // second delete below has the path without it.
    expect([folder.uri, folder.exists, device.files.get(file.uri)]).toEqual([`${CACHE}/slip-gaji/`, true, new Uint8Array([1, 2])]);

    folder.delete();
    // Neither the file nor the inner folder was deleted by itself: both went with their parent,
    // while the cache folder above stays.
    expect([folder.exists, file.exists, inner.exists, Paths.cache.exists]).toEqual([false, false, false, true]);
    expect(() => folder.delete()).toThrow(`Unable to delete file or directory: uri '${CACHE}/slip-gaji' does not exist`);
    // Shared storage is not the app's to write.
    expect(() => new Directory('file:///storage/emulated/0/Download/slip').create()).toThrow("Missing 'WRITE' permission for accessing the file.");
  });

  test('the pickers hand over their own copy in the cache, named as the Kotlin modules name it', async () => {
    const original = 'file:///storage/emulated/0/Download/Surat Dokter.pdf';
    // The picked file needs its bytes on the device, since the picker's copy is compared with them
    // below.
    device.files.set(original, new Uint8Array([1, 2]));
    device.documentPicker.next = { canceled: false, assets: [{ uri: original, name: 'Surat Dokter.pdf', size: 2 }] };
    const document = await DocumentPicker.getDocumentAsync({ type: ['application/pdf'] });
    const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
    // The copy's address keeps only the extension. The name the user knows survives in the asset's
    // name, so an upload that takes its name from the uri would show a uuid.
    expect(document.assets?.[0]).toMatchObject({ name: 'Surat Dokter.pdf', uri: expect.stringMatching(new RegExp(`^${CACHE}/DocumentPicker/${uuid}\\.pdf$`)) });
    expect(device.files.get(document.assets![0].uri)).toEqual(new Uint8Array([1, 2]));
    // Without the copy, the picked file's own address.
    await expect(DocumentPicker.getDocumentAsync({ type: ['application/pdf'], copyToCacheDirectory: false })).resolves.toMatchObject({ assets: [{ uri: original }] });
  });

  test('the document picker sends the app behind while it is open, and a launch that fails keeps the call for the rest of the run', async () => {
    const seen: string[] = [];
    const subscription = appState.addEventListener('change', (next) => seen.push(next));
    // No next answer is set here, and the picker then behaves as if the user had cancelled.
    await expect(DocumentPicker.getDocumentAsync({ type: 'image/*' })).resolves.toEqual({ canceled: true, assets: null });
    subscription.remove();
    expect(seen).toEqual(['background', 'active']);
    device.documentPicker.noDocumentsApp = true;
    await expect(DocumentPicker.getDocumentAsync({ type: 'image/*' })).rejects.toThrow(
      'android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.OPEN_DOCUMENT cat=[android.intent.category.OPENABLE] typ=image/* (has extras) }',
    );
    // An app for documents is there again, so the refusal below comes from the call that the
    // failed launch left pending.
    device.documentPicker.noDocumentsApp = false;
    await expect(DocumentPicker.getDocumentAsync({ type: 'image/*' })).rejects.toThrow('Different document picking in progress. Await other document picking first.');
  });

  describe('the image picker exports the picked image into its cache folder', () => {
    const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
    const SOI = [0xff, 0xd8];
    // A camera's JPEG: an EXIF segment (the phone's make, its orientation) before the frame.
    const withExif = (jpeg: string) => {
      const bytes = Buffer.from(jpeg, 'base64');
      // The 22 is the segment's length and counts itself: 2 bytes for the length, 6 for the Exif
      // name and 14 after it. It has to change with them, or a reader looks for the next marker in
      // the wrong place.
      const exif = [0xff, 0xe1, 0, 22, ...Buffer.from('Exif\0\0'), 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 0, 0, 0, 0, 0];
      // The source's own first two bytes are dropped, because SOI already stands at the front and
      // a JPEG starts with it once.
      return new Uint8Array([...SOI, ...exif, ...bytes.subarray(2)]);
    };
    const hasExif = (bytes: Uint8Array) => Buffer.from(bytes).includes(Buffer.from([0xff, 0xe1]));
    const camera = withExif(jpegBase64(1600, 1200));
    const gallery = 'file:///storage/emulated/0/DCIM/Camera/IMG_0001.jpg';

    // The HEIC row carries the bytes of the camera's JPEG under a HEIC type, so the declared type
    // is what sets it apart from the JPEG rows.
    test.each([
      // name, the user's image, options, the copy's extension, whether the copy and base64 are the image as it was
      ['a JPEG at quality 1 (the default): copied as it is, EXIF and all', { uri: gallery }, {}, 'jpeg', true],
      ['a JPEG below quality 1: written again', { uri: gallery }, { quality: 0.3 }, 'jpeg', false],
      ['a HEIC, which the module cannot name: .jpeg', { uri: 'content://media/external/images/media/9', mimeType: 'image/heic', base64: Buffer.from(camera).toString('base64') }, { quality: 0.3 }, 'jpeg', false],
      ['a PNG below quality 1: a PNG copy, but JPEG base64', { uri: 'content://media/external/images/media/7', mimeType: 'image/png', base64: pngBase64(800, 600) }, { quality: 0.3 }, 'png', false],
    ] as [string, { uri: string; mimeType?: string; base64?: string }, { quality?: number }, string, boolean][])('%s', async (_name, asset, options, extension, asItWas) => {
      device.files.set(gallery, camera);
      // What the picker should read: the row's own base64 where it has one, otherwise the camera
      // image stored under the gallery address.
      const source = asset.base64 ? new Uint8Array(Buffer.from(asset.base64, 'base64')) : camera;
      device.imagePicker.next = { canceled: false, assets: [asset] };
      const picked = (await ImagePicker.launchImageLibraryAsync({ base64: true, ...options })).assets![0];
      expect(picked.uri).toMatch(new RegExp(`^${CACHE}/ImagePicker/${uuid}\\.${extension}$`));
      const copy = device.files.get(picked.uri)!;
      const base64 = new Uint8Array(Buffer.from(picked.base64!, 'base64'));
      const size = imageSize(source);
      expect([picked.width, picked.height]).toEqual([size.width, size.height]);
      // No row is resized, and the base64 is a JPEG even for a picked PNG. image-size calls the
      // format jpg where the copy's extension says jpeg.
      expect(imageSize(base64)).toMatchObject({ type: 'jpg', width: size.width, height: size.height });
      if (asItWas) {
        // At quality 1 nothing is encoded again, so the EXIF data goes along in the copy and in
        // the base64 alike.
        expect([copy, base64]).toEqual([source, source]);
      } else {
        // Decoded and encoded again: the copy in its own format, the base64 always a fresh JPEG.
        expect(imageSize(copy).type).toBe(extension === 'png' ? 'png' : 'jpg');
        expect(base64).not.toEqual(source);
        expect(hasExif(base64)).toBe(false);
      }
    });

    test('bytes that do not decode fail the pick below quality 1', async () => {
      device.imagePicker.next = { canceled: false, assets: [{ uri: 'content://media/external/images/media/3', mimeType: 'image/jpeg', base64: 'AQI=' }] };
      // Below quality 1 the image has to be decoded to be written again, which is where broken
      // bytes come to light. No copy stays behind in the picker's folder.
      await expect(ImagePicker.launchImageLibraryAsync({ base64: true, quality: 0.3 })).rejects.toThrow(/Failed to read a file/);
      expect(device.cacheFiles('ImagePicker')).toEqual([]);
    });
  });

  test('the share sheet takes a local file it may read, stays up until the user leaves it, and takes one share at a time', async () => {
    await expect(Sharing.isAvailableAsync()).resolves.toBe(true);
    await expect(Sharing.shareAsync('https://hr.sorvana.test/slip.pdf')).rejects.toThrow("Only local file URLs are supported (expected scheme to be 'file', got 'https'.");
    await expect(Sharing.shareAsync('file:///data/user/0/com.other.app/files/slip.pdf')).rejects.toThrow('Not allowed to read file under given URL.');

    const slip = `${CACHE}/slip.pdf`;
    device.files.set(slip, new Uint8Array([1, 2, 3]));
    const left = jest.fn();
    // Not awaited, because the promise settles only after the sheet is closed; left records that
    // moment.
    const shared = Sharing.shareAsync(slip, { mimeType: 'application/pdf' }).then(left);
    // The sheet has to be up before the second share, or the two calls would race and either could
    // be the one refused.
    await waitFor(() => expect(device.sharing.open).toBe(true));
    await expect(Sharing.shareAsync(slip)).rejects.toThrow('Another share request is being processed now.');
    expect(left).not.toHaveBeenCalled();
    device.sharing.close();
    await shared;
    // One entry only: the two refused addresses and the second share left no record. The entry
    // also holds the file's bytes.
    expect(device.sharing.shares).toEqual([{ url: slip, options: { mimeType: 'application/pdf' }, bytes: new Uint8Array([1, 2, 3]) }]);
    expect(device.sharing.open).toBe(false);
  });

  test('once a share sheet could not start, Android refuses every later share', async () => {
    device.sharing.activityGone = true;
    const slip = `${CACHE}/slip.pdf`;
    await expect(Sharing.shareAsync(slip)).rejects.toMatchObject({ code: 'ERR_SHARING_FAILED' });
    // The activity is back, yet the next share gets a different code, in progress instead of
    // failed: the first one was never cleared. Neither is recorded as a share.
    device.sharing.activityGone = false;
    await expect(Sharing.shareAsync(slip)).rejects.toMatchObject({ code: 'ERR_SHARING_IN_PROGRESS' });
    expect(device.sharing.shares).toEqual([]);
  });

  test('the camera is ready when it opens after the mount, not during it', async () => {
    device.camera.permission = 'granted';
    const onCameraReady = jest.fn();
    render(<CameraView facing="front" onCameraReady={onCameraReady} />);
    expect(screen.getByTestId('ExpoCamera.ExpoCameraView')).toBeTruthy();
    // This has to follow the render with no await between, since any wait could let the camera
    // open first.
    expect(onCameraReady).not.toHaveBeenCalled();
    await waitFor(() => expect(onCameraReady).toHaveBeenCalledTimes(1));
    // No size or ratio was asked for, and the camera opens with a 4:3 size.
    expect(device.cameraViews()).toMatchObject([{ open: { facing: 'front', size: '3264x2448' } }]);
  });
});
