/*
 * Holds the stubbed Android phone to its contract, mostly by calling the Expo libraries as the app
 * would and checking what comes back. A test sets fields on device, and the default behaviours
 * read them when a library calls down into a native member, so a change made midway shows in the
 * next call. The first group covers which names exist at all, the second the shape and timing of
 * the answers. Nothing here undoes its own changes, so the tests rely on the phone being reset
 * before each one.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import { File } from 'expo-file-system';
import * as Location from 'expo-location';
import { requireNativeModule, requireOptionalNativeModule, UnavailabilityError } from 'expo-modules-core';
import * as SecureStore from 'expo-secure-store';
import * as Sharing from 'expo-sharing';
import { NativeModules } from 'react-native';

import { device } from '../device';

describe('only what Android declares', () => {
  // The never casts get these names past the compiler, which leaves the run-time check as the
  // thing under test.
  test.each([
    ['a module function', () => device.native('ExpoCamera', { isAvailableAsync: async () => true } as never)],
    ['a class member', () => device.nativeClass('FileSystem', 'FileSystemFile', { arrayBuffer: () => new ArrayBuffer(0) } as never)],
    ['a whole module', () => device.native('ExpoAppleAuthentication' as never, {})],
  ])('a behaviour for %s that Android lacks fails the test', (_, give) => {
    // The function itself is passed, so the throw has to come while the behaviour is being given,
    // before any library calls it.
    expect(give).toThrow(/(has no|No Expo module named).*(on Android|installed for Android)/);
  });

  test.each([
    ['CameraView.isAvailableAsync (web only)', () => CameraView.isAvailableAsync(), 'expo-camera.isAvailableAsync'],
    // jest-expo's own module list comes from iOS and offers this one; it cannot make Android kinder.
    ['CameraView.getAvailableVideoCodecsAsync (iOS only)', () => CameraView.getAvailableVideoCodecsAsync(), 'Camera.getAvailableVideoCodecsAsync'],
  ])('%s fails through the library’s own guard, as on a phone', async (_, call, name) => {
    await expect(call()).rejects.toBeInstanceOf(UnavailabilityError);
    await expect(call()).rejects.toThrow(`The method or property ${name} is not available on android`);
  });

  test('jest-expo lists iOS modules and members; none of them reaches a library', () => {
    const iosList = NativeModules.NativeUnimoduleProxy.exportedMethods as Record<string, { name: string }[]>;
    // Proves the name really is in the iOS list; without this the undefined below could pass for a
    // name that exists nowhere.
    expect(iosList.ExpoCamera.map((m) => m.name)).toContain('getAvailableVideoCodecsAsync');
    expect(requireNativeModule('ExpoCamera').getAvailableVideoCodecsAsync).toBeUndefined();
    expect(iosList.ExpoAppleAuthentication).toBeDefined();
    expect(requireOptionalNativeModule('ExpoAppleAuthentication')).toBeNull();
    // iOS keychain constants do not exist on Android either.
    expect(SecureStore.WHEN_UNLOCKED).toBeUndefined();
  });

  // The default ExpoLocation behaviours cover services, permissions and the current position, but
  // not geocoding.
  test('a declared member no test has scripted says so instead of answering', async () => {
    await expect(Location.geocodeAsync('Jl. Sudirman')).rejects.toThrow('ExpoLocation.geocodeAsync is declared on Android, but this test gave it no behaviour');
  });
});

describe('answers shaped like Android’s', () => {
  // Blocked reads as denied with canAskAgain false, since Android's status has no separate word
  // for it.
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
    // The blur rounds to steps of 0.02 degrees: 106.8166665 / 0.02 is about 5340.83, which rounds
    // to 5341 and gives 106.82.
    expect(blurred.coords).toMatchObject({ latitude: -6.2, longitude: 106.82, accuracy: 2000 });
  });

  test('without a grant the position is refused as Kotlin refuses it', async () => {
    device.location.permission = 'denied';
    // The stub's location code throws only the text after "Caused by:"; the call prefix is wrapped
    // around it on the way out.
    await expect(Location.getCurrentPositionAsync()).rejects.toMatchObject({
      code: 'ERR_LOCATION_UNAUTHORIZED',
      message: "Call to function 'ExpoLocation.getCurrentPositionAsync' has been rejected.\n→ Caused by: Not authorized to use location services",
    });
  });

  test('a File that does not exist has no size and cannot be read', async () => {
    const missing = new File('file:///data/user/0/com.sorvana.employee/cache/none.jpg');
    expect([missing.exists, missing.size]).toEqual([false, null]);
    await expect(missing.bytes()).rejects.toThrow('FileNotFoundException');
    // The same File object is kept on purpose: existence and size are looked up by URI at each
    // read, so it must notice the new file. The type comes from the .jpg ending, not from these
    // three zero bytes.
    device.files.set(missing.uri, new Uint8Array(3));
    expect([missing.exists, missing.size, missing.type]).toEqual([true, 3, 'image/jpeg']);
  });

  test('the share sheet takes a local file only', async () => {
    await expect(Sharing.isAvailableAsync()).resolves.toBe(true);
    // The scheme is checked before a share is recorded as pending, so this refusal does not block
    // the next one.
    await expect(Sharing.shareAsync('https://hr.sorvana.test/slip.pdf')).rejects.toThrow("Only local file URLs are supported (expected scheme to be 'file', got 'https'.");
    await expect(Sharing.shareAsync('file:///data/user/0/com.sorvana.employee/cache/slip.pdf', { mimeType: 'application/pdf' })).resolves.toBeUndefined();
    expect(device.fn('ExpoSharing', 'shareAsync')).toHaveBeenLastCalledWith('file:///data/user/0/com.sorvana.employee/cache/slip.pdf', { mimeType: 'application/pdf' });
  });

  test('the camera is ready when it opens after the mount, not during it', async () => {
    // Must be set before the camera opens: without the grant it stays closed and sends neither a
    // ready nor an error event.
    device.camera.permission = 'granted';
    const onCameraReady = jest.fn();
    render(<CameraView facing="front" onCameraReady={onCameraReady} />);
    expect(screen.getByTestId('ExpoCamera.ExpoCameraView')).toBeTruthy();
    // Opening waits on a zero-delay timer, which cannot fire until this synchronous stretch ends.
    expect(onCameraReady).not.toHaveBeenCalled();
    await waitFor(() => expect(onCameraReady).toHaveBeenCalledTimes(1));
    // No pictureSize was asked for, so the largest front size by area is bound.
    expect(device.cameraViews()).toMatchObject([{ open: { facing: 'front', size: '3264x2448' } }]);
  });
});
