/**
 * The Android phone the app's Jest tests run on. The Expo libraries' own JavaScript runs; only
 * their native side is this stub, and it offers exactly what the modules' Kotlin sources declare
 * (surface.generated.ts, `npm run android:surface`).
 *
 * A test scripts the phone per case; everything is reset before each test:
 *
 *   import { device } from '../../testing/native/device';
 *   device.camera.lenses = ['back'];                 // a phone whose only camera faces the back
 *   device.location.permission = 'coarse';           // "approximate" granted on Android 12+
 *   device.files.set('file:///cache/a.jpg', bytes);  // the app's files (device.folders: its folders)
 *   device.imagePicker.next = { canceled: false, assets: [asset] };
 *   device.native('ExpoSharing', { shareAsync: async () => undefined }); // any declared member
 *   device.fn('ExpoLocation', 'requestForegroundPermissionsAsync');       // its jest.Mock
 *   device.app.toForeground();                       // AppState 'change' to 'active'
 *   device.sharing.shares;                           // the share sheets opened, with the file as shared
 *   device.sharing.close();                          // the user leaves the share sheet
 *
 * `device.native` only takes names Android declares (typed, and checked at run time); a name
 * Android lacks is absent from the module, so the library's own guard fails as on a phone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { imageSize } from 'image-size';

import {
  AndroidException,
  clearBehaviours,
  emitModuleEvent,
  mountedNativeViews,
  nativeInstance,
  nativeModule,
  nativeState,
  setClassBehaviours,
  setModuleBehaviours,
  setViewBehaviour,
  type Behaviour,
  type ClassMember,
  type ClassName,
  type ModuleEvent,
  type ModuleMember,
  type ModuleName,
  type NativeViewInstance,
} from './nativeStub';

export { AndroidException } from './nativeStub';

export type Facing = 'front' | 'back';
/** A runtime permission as Android keeps it: never asked, granted, refused, or refused for good. */
export type Permission = 'undetermined' | 'granted' | 'denied' | 'blocked';
/** Foreground location: precise, approximate only (Android 12+), or not granted. */
export type LocationPermission = 'fine' | 'coarse' | 'undetermined' | 'denied' | 'blocked';

const APP_FILES = 'file:///data/user/0/com.sorvana.employee/files';
const APP_CACHE = 'file:///data/user/0/com.sorvana.employee/cache';
/** Shared storage, the third root of expo-sharing's FileProvider. */
const SHARED_STORAGE = 'file:///storage/emulated/0';
/** What the camera module says when CameraX cannot bind the chosen lens. */
export const CAMERA_MOUNT_FAILURE = 'Camera could not be started, it may be unavailable or in use by another app: ';
export const NO_CAMERA_FOR_LENS = 'No available camera can be found.';

type PickerResult = { canceled: boolean; assets: Record<string, unknown>[] | null };
/** A share sheet the app opened: the file's bytes are what the chosen app reads then (null: no such file). */
export type Share = { url: string; options: Record<string, unknown>; bytes: Uint8Array | null };

function initialState() {
  return {
    camera: {
      lenses: ['front', 'back'] as Facing[],
      permission: 'undetermined' as Permission,
      /** What the user answers in the permission dialog. */
      answer: 'granted' as 'granted' | 'denied' | 'blocked',
      /** Lenses another app holds: opening them fails. */
      busy: [] as Facing[],
      /** JPEG output sizes per lens, as the module lists them (landscape, sensor order). */
      pictureSizes: {
        front: ['3264x2448', '2560x1440', '1920x1080', '1600x1200', '1280x720', '1024x768', '800x600', '640x480'],
        back: ['4000x3000', '3840x2160', '1920x1080', '1280x960', '1280x720', '640x480'],
      } as Record<Facing, string[]>,
      /** A shot waits for this, so a test can act while the page is checking. */
      hold: null as Promise<unknown> | null,
      captureFails: false,
      /** The next picture's file: other bytes than the camera's own JPEG, or none written at all. */
      nextPicture: null as Uint8Array | 'unwritten' | null,
    },
    location: {
      servicesEnabled: true,
      permission: 'fine' as LocationPermission,
      /** What the user picks in the permission dialog (Android 12+ offers precise or approximate). */
      answer: 'fine' as 'fine' | 'coarse' | 'denied' | 'blocked',
      fix: { latitude: -6.2000001, longitude: 106.8166665, accuracy: 5 } as { latitude: number; longitude: number; accuracy: number } | Error,
      mocked: false,
    },
    /** The app's files by file:// URI. A file:// URI of a real file on this machine reads that file. */
    files: new Map<string, Uint8Array>(),
    /**
     * Folders made, by file:// URI without the trailing slash. The app's files and cache folders
     * always exist, and so does every folder that holds a file.
     */
    folders: new Set<string>(),
    imagePicker: {
      /** The next pick: a result, a failure, or the activity recreated (the promise never settles, the result waits). */
      next: { canceled: true, assets: null } as PickerResult | Error | { activityRecreated: PickerResult },
      pending: null as PickerResult | null,
    },
    documentPicker: {
      next: { canceled: true, assets: null } as PickerResult | Error,
    },
    secureStore: new Map<string, string>(),
    /** The options of every image the manipulator saved, in order. */
    imageManipulator: { saves: [] as { compress?: number; format?: string; base64?: boolean }[] },
    // Indonesian phones come set to the 24-hour clock.
    localization: { uses24hourClock: true, timeZone: 'Asia/Jakarta' },
    app: { state: 'active' as 'active' | 'background' },
    sharing: {
      /** Every share sheet the app opened, in order. */
      shares: [] as Share[],
      /** Android has destroyed the app's activity, so no share sheet can start. */
      activityGone: false,
      /** True while a share sheet is up. */
      get open() {
        return pendingShare?.leave != null;
      },
      /** The user leaves the share sheet, having shared or not: Android reports both alike. */
      close: () => leaveShareSheet(),
    },
  };
}

type State = ReturnType<typeof initialState>;
/** The sharing module's pending promise; `leave` is null when the chooser never started. */
let pendingShare: { leave: (() => void) | null } | null = null;
let state: State = initialState();
let fileCounter = 0;

function granted(permission: Permission) {
  return {
    status: permission === 'granted' ? 'granted' : permission === 'undetermined' ? 'undetermined' : 'denied',
    granted: permission === 'granted',
    canAskAgain: permission !== 'blocked',
    expires: 'never',
  };
}

// Files --------------------------------------------------------------------------------------

function diskPath(uri: string): string | null {
  if (!uri.startsWith('file://')) return null;
  try {
    const file = fileURLToPath(uri);
    return existsSync(file) ? file : null;
  } catch {
    return null;
  }
}

function fileExists(uri: string) {
  return state.files.has(uri) || diskPath(uri) !== null;
}

function readFile(uri: string): Uint8Array {
  const stored = state.files.get(uri);
  if (stored) return stored;
  const disk = diskPath(uri);
  if (disk) return new Uint8Array(readFileSync(disk));
  const path = uri.replace(/^file:\/\//, '');
  throw new AndroidException('ERR_UNEXPECTED', `java.io.FileNotFoundException: ${path}: open failed: ENOENT (No such file or directory)`);
}

/** A path as the phone's file maps key it: its URI without a trailing slash. */
const keyOf = (uri: string) => uri.replace(/\/+$/, '');
const within = (key: string, folder: string) => key === folder || key.startsWith(`${folder}/`);
const parentOf = (key: string) => key.slice(0, key.lastIndexOf('/'));

function holdsAnything(folder: string) {
  const inside = (key: string) => key.startsWith(`${folder}/`);
  return [...state.files.keys()].some(inside) || [...state.folders].some(inside);
}

function isFolder(key: string) {
  return key === APP_FILES || key === APP_CACHE || state.folders.has(key) || holdsAnything(key);
}

// FilePermissionService: the app's own folders are readable and writable; elsewhere the app may
// read what it was given, and write nothing.
const writable = (key: string) => within(key, APP_FILES) || within(key, APP_CACHE);
const readable = (key: string) => writable(key) || fileExists(key);

const missingPermission = (permission: 'READ' | 'WRITE') =>
  new AndroidException('ERR_INVALID_PERMISSION', `Missing '${permission}' permission for accessing the file.`);
const unableToCreate = (reason: string) => new AndroidException('ERR_UNABLE_TO_CREATE', `Unable to create file or directory: ${reason}`);

type CreateOptions = { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean };

/** FileSystemFile.validateType: a readable path with no folder on it. */
function validateFileType(key: string) {
  if (!readable(key)) throw missingPermission('READ');
  if (isFolder(key)) throw new AndroidException('ERR_INVALID_TYPE_FILE', 'A folder with the same name already exists in the file location');
}

function createFile(key: string, options: CreateOptions = {}) {
  validateFileType(key);
  if (!writable(key)) throw missingPermission('WRITE');
  if (!options.overwrite && fileExists(key)) throw unableToCreate('it already exists');
  if (options.intermediates) makeFolders(parentOf(key));
  // java.io.File#createNewFile, which makes no folder.
  if (!isFolder(parentOf(key))) throw new AndroidException('ERR_UNEXPECTED', 'java.io.IOException: No such file or directory');
  state.files.set(key, new Uint8Array());
}

function makeFolders(key: string) {
  for (let folder = key; !isFolder(folder); folder = parentOf(folder)) state.folders.add(folder);
}

function createFolder(key: string, options: CreateOptions = {}) {
  if (fileExists(key)) throw new AndroidException('ERR_INVALID_TYPE_FOLDER', 'A file with the same name already exists in the folder location');
  if (!writable(key)) throw missingPermission('WRITE');
  if (isFolder(key)) {
    if (options.idempotent) return;
    if (!options.overwrite) throw unableToCreate('it already exists');
    // java.io.File#delete leaves a folder that holds anything, and mkdir then finds it there.
    if (holdsAnything(key)) throw unableToCreate('directory already exists or could not be created');
    return;
  }
  if (!options.intermediates && !isFolder(parentOf(key))) throw unableToCreate('directory already exists or could not be created');
  makeFolders(key);
}

/** FileSystemPath.delete, for a file and for a folder with all it holds. */
function deletePath(uri: string) {
  const key = keyOf(uri);
  if (!writable(key)) throw missingPermission('WRITE');
  if (!fileExists(key) && !isFolder(key)) throw new AndroidException('ERR_UNABLE_TO_DELETE', `Unable to delete file or directory: uri '${uri}' does not exist`);
  // The folder that held it stays.
  state.folders.add(parentOf(key));
  for (const file of [...state.files.keys()]) if (within(file, key)) state.files.delete(file);
  for (const folder of [...state.folders]) if (within(folder, key)) state.folders.delete(folder);
}

/** A new file in the app's cache, as the modules name theirs. */
function cacheFile(folder: string, extension: string, bytes: Uint8Array): string {
  fileCounter += 1;
  const uri = `${APP_CACHE}/${folder}/${String(fileCounter).padStart(8, '0')}-0000-4000-8000-000000000000${extension}`;
  state.files.set(uri, bytes);
  return uri;
}

const MIME: Record<string, string> = { pdf: 'application/pdf', jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', txt: 'text/plain' };
const mimeOf = (uri: string) => MIME[uri.split('.').pop()?.toLowerCase() ?? ''] ?? null;
const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

// Image bytes --------------------------------------------------------------------------------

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

// Camera -------------------------------------------------------------------------------------

const RECREATING_PROPS = ['facing', 'mode', 'pictureSize', 'ratio', 'mirror', 'videoQuality', 'videoBitrate', 'videoStabilizationMode', 'barcodeScannerEnabled'];

type CameraView = NativeViewInstance & { state: { open?: { facing: Facing; size: string } | null; generation?: number; gone?: boolean } };

const sizeOf = (size: string) => size.split('x').map(Number) as [number, number];
const area = (size: string) => sizeOf(size)[0] * sizeOf(size)[1];

/** CameraX's choice: the asked size, else the closest lower one, else the closest higher; no ask: the largest. */
function boundSize(sizes: string[], asked: unknown): string {
  const byArea = [...sizes].sort((a, b) => area(b) - area(a));
  if (typeof asked !== 'string' || !/^\d+x\d+$/.test(asked)) return byArea[0];
  if (sizes.includes(asked)) return asked;
  return byArea.find((s) => area(s) <= area(asked)) ?? byArea[byArea.length - 1];
}

function openCamera(view: CameraView) {
  const generation = (view.state.generation ?? 0) + 1;
  view.state.generation = generation;
  view.state.open = null;
  // The camera opens after the view is laid out, never during the mount itself.
  setTimeout(() => {
    if (view.state.gone || view.state.generation !== generation) return;
    const camera = state.camera;
    // Kotlin's default lens is the back one.
    const facing: Facing = view.props['facing'] === 'front' ? 'front' : 'back';
    // Without the permission CameraX reports an error state, which the module does not forward.
    if (camera.permission !== 'granted') return;
    if (!camera.lenses.includes(facing)) {
      view.emit('onMountError', { message: CAMERA_MOUNT_FAILURE + NO_CAMERA_FOR_LENS });
      return;
    }
    if (camera.busy.includes(facing)) {
      view.emit('onMountError', { message: `${CAMERA_MOUNT_FAILURE}CAMERA_IN_USE` });
      return;
    }
    view.state.open = { facing, size: boundSize(camera.pictureSizes[facing], view.props['pictureSize']) };
    view.emit('onCameraReady');
  }, 0);
}

async function takePicture(view: CameraView, options: Record<string, unknown>) {
  const open = view.state.open;
  // ImageCapture is only bound while the camera is open; before that the call never answers.
  if (!open) return new Promise(() => undefined);
  if (state.camera.hold) await state.camera.hold;
  if (state.camera.captureFails) throw new AndroidException('ERR_IMAGE_CAPTURE_FAILED', 'Failed to capture image');
  const [width, height] = sizeOf(open.size);
  const { nextPicture } = state.camera;
  if (nextPicture !== null) {
    state.camera.nextPicture = null;
    if (nextPicture === 'unwritten') return { uri: `${APP_CACHE}/Camera/unwritten.jpg`, width, height };
    return { uri: cacheFile('Camera', '.jpg', nextPicture), width, height };
  }
  if (options['skipProcessing'] === true) {
    // The camera's own JPEG, saved as it came (EXIF carries the orientation).
    const uri = cacheFile('Camera', '.jpg', fakeJpeg(width, height));
    return { uri, width: -1, height: -1 };
  }
  // Decoded, turned upright (the phone held upright) and written again at the asked quality.
  const quality = typeof options['quality'] === 'number' ? options['quality'] : 1;
  const uri = cacheFile('Camera', '.jpg', fakeJpeg(height, width, 0.05 + 0.55 * quality));
  return { uri, width: height, height: width, format: 'jpg' };
}

// Location -----------------------------------------------------------------------------------

function locationPermission() {
  const { permission } = state.location;
  const coarse: Permission = permission === 'fine' || permission === 'coarse' ? 'granted' : permission;
  return { ...granted(coarse), android: { accuracy: permission === 'fine' ? 'fine' : permission === 'coarse' ? 'coarse' : 'none' } };
}

function requestLocation() {
  const location = state.location;
  // No dialog once refused for good, and none when precise location is already granted.
  if (location.permission !== 'blocked' && location.permission !== 'fine') {
    const { answer } = location;
    // Keeping "approximate" in the upgrade dialog leaves the coarse grant as it was.
    if (!(location.permission === 'coarse' && (answer === 'denied' || answer === 'blocked'))) location.permission = answer;
  }
  return locationPermission();
}

function currentPosition() {
  const location = state.location;
  if (location.permission !== 'fine' && location.permission !== 'coarse') {
    throw new AndroidException('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');
  }
  if (location.fix instanceof Error) throw location.fix;
  const { latitude, longitude, accuracy } = location.fix;
  // An approximate grant blurs every fix to a grid of about 2 km, whatever accuracy was asked.
  const coarse = location.permission === 'coarse';
  const blur = (v: number) => (coarse ? Number((Math.round(v / 0.02) * 0.02).toFixed(6)) : v);
  return {
    coords: {
      latitude: blur(latitude),
      longitude: blur(longitude),
      altitude: 0,
      accuracy: coarse ? 2000 : accuracy,
      altitudeAccuracy: 0,
      heading: 0,
      speed: 0,
    },
    timestamp: Date.now(),
    mocked: location.mocked,
  };
}

// Defaults -----------------------------------------------------------------------------------

function installDefaults() {
  setModuleBehaviours('ExpoCamera', {
    isModernBarcodeScannerAvailable: () => true,
    toggleRecordingAsyncAvailable: () => true,
    getCameraPermissionsAsync: () => granted(state.camera.permission),
    requestCameraPermissionsAsync: () => {
      const camera = state.camera;
      if (camera.permission !== 'granted' && camera.permission !== 'blocked') camera.permission = camera.answer;
      return granted(camera.permission);
    },
  });
  setViewBehaviour('ExpoCamera', 'ExpoCameraView', {
    mount: (view) => openCamera(view as CameraView),
    update: (view, changed) => {
      if (changed.some((p) => RECREATING_PROPS.includes(p))) openCamera(view as CameraView);
    },
    unmount: (view) => {
      (view as CameraView).state.gone = true;
    },
    functions: {
      takePicture: (view: CameraView, options: Record<string, unknown>) => takePicture(view, options ?? {}),
      getAvailablePictureSizes: (view: CameraView) => (view.state.open ? [...state.camera.pictureSizes[view.state.open.facing]] : []),
      pausePreview: () => undefined,
      resumePreview: () => undefined,
    },
  });

  setModuleBehaviours('ExpoLocation', {
    hasServicesEnabledAsync: () => state.location.servicesEnabled,
    getForegroundPermissionsAsync: () => locationPermission(),
    requestForegroundPermissionsAsync: () => requestLocation(),
    getCurrentPositionAsync: () => currentPosition(),
  });

  setModuleBehaviours('FileSystem', {
    documentDirectory: () => `${APP_FILES}/`,
    cacheDirectory: () => `${APP_CACHE}/`,
    bundleDirectory: () => null,
    info: (uri: string) => {
      const key = keyOf(uri);
      const there = readable(key) && (fileExists(key) || isFolder(key));
      return { exists: there, isDirectory: there ? isFolder(key) : null };
    },
  });
  const uriOf = (path: object) => nativeState<{ uri: string }>(path).uri;
  setClassBehaviours('FileSystem', 'FileSystemFile', {
    constructor: (file: object, uri: string) => {
      nativeState(file).uri = String(uri).replace(/\/$/, '');
    },
    validatePath: () => undefined,
    uri: uriOf,
    exists: (file: object) => fileExists(uriOf(file)),
    size: (file: object) => (fileExists(uriOf(file)) ? readFile(uriOf(file)).length : null),
    type: (file: object) => mimeOf(uriOf(file)),
    bytes: (file: object) => new Uint8Array(readFile(uriOf(file))),
    bytesSync: (file: object) => new Uint8Array(readFile(uriOf(file))),
    base64: (file: object) => toBase64(readFile(uriOf(file))),
    base64Sync: (file: object) => toBase64(readFile(uriOf(file))),
    text: (file: object) => Buffer.from(readFile(uriOf(file))).toString('utf8'),
    textSync: (file: object) => Buffer.from(readFile(uriOf(file))).toString('utf8'),
    write: (file: object, content: string | Uint8Array, options?: { encoding?: string; append?: boolean }) => {
      const key = keyOf(uriOf(file));
      validateFileType(key);
      if (!writable(key)) throw missingPermission('WRITE');
      if (!fileExists(key)) createFile(key);
      const bytes = typeof content === 'string' ? Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8') : content;
      state.files.set(key, new Uint8Array(Buffer.concat([options?.append ? readFile(key) : new Uint8Array(), bytes])));
    },
    create: (file: object, options?: CreateOptions) => createFile(keyOf(uriOf(file)), options ?? {}),
    delete: (file: object) => deletePath(uriOf(file)),
  });
  setClassBehaviours('FileSystem', 'FileSystemDirectory', {
    constructor: (directory: object, uri: string) => {
      nativeState(directory).uri = String(uri);
    },
    validatePath: () => undefined,
    uri: (directory: object) => `${keyOf(uriOf(directory))}/`,
    exists: (directory: object) => {
      const key = keyOf(uriOf(directory));
      return readable(key) && isFolder(key);
    },
    create: (directory: object, options?: CreateOptions) => createFolder(keyOf(uriOf(directory)), options ?? {}),
    delete: (directory: object) => deletePath(uriOf(directory)),
  });

  setModuleBehaviours('ExponentImagePicker', {
    launchImageLibraryAsync: () => {
      const next = state.imagePicker.next;
      if (next instanceof Error) throw next;
      if ('activityRecreated' in next) {
        // The launching activity is gone: its promise never answers; the result waits for getPendingResultAsync.
        state.imagePicker.pending = next.activityRecreated;
        return new Promise(() => undefined);
      }
      return next;
    },
    getPendingResultAsync: () => {
      const pending = state.imagePicker.pending;
      state.imagePicker.pending = null;
      return pending;
    },
  });

  let picking = false;
  setModuleBehaviours('ExpoDocumentPicker', {
    getDocumentAsync: async (options: { type: string[] }) => {
      if (picking) throw new AndroidException('ERR_PICKING_IN_PROGRESS', 'Different document picking in progress. Await other document picking first.');
      if (!options.type || options.type.length === 0) throw new AndroidException('ERR_DOCUMENT_PICKER_OPTIONS_EMPTY_LIST', 'Document picker options type list cannot be empty');
      picking = true;
      try {
        const next = state.documentPicker.next;
        if (next instanceof Error) throw next;
        return next;
      } finally {
        picking = false;
      }
    },
  });

  setModuleBehaviours('ExpoSecureStore', {
    getValueWithKeyAsync: (key: string) => state.secureStore.get(key) ?? null,
    setValueWithKeyAsync: (value: string, key: string) => {
      state.secureStore.set(key, value);
    },
    deleteValueWithKeyAsync: (key: string) => {
      state.secureStore.delete(key);
    },
  });

  setModuleBehaviours('ExpoLocalization', {
    getCalendars: () => [
      { calendar: 'gregory', uses24hourClock: state.localization.uses24hourClock, firstWeekday: 1, timeZone: state.localization.timeZone },
    ],
    getLocales: () => [
      {
        languageTag: 'en-US',
        regionCode: 'US',
        languageRegionCode: 'US',
        textDirection: 'ltr',
        languageCode: 'en',
        languageScriptCode: null,
        decimalSeparator: '.',
        digitGroupingSeparator: ',',
        measurementSystem: 'us',
        temperatureUnit: 'fahrenheit',
        currencyCode: 'USD',
        currencySymbol: '$',
        languageCurrencyCode: 'USD',
        languageCurrencySymbol: '$',
      },
    ],
  });

  setModuleBehaviours('ExpoImageManipulator', {
    manipulate: (uri: string) => nativeInstance('ExpoImageManipulator', 'Context', { uri }),
  });
  setClassBehaviours('ExpoImageManipulator', 'Context', {
    renderAsync: (context: object) => {
      const { uri } = nativeState<{ uri: string }>(context);
      const bytes = readFile(uri);
      let size: { width?: number; height?: number };
      try {
        size = imageSize(bytes);
      } catch {
        throw new AndroidException('ERR_IMAGE_MANIPULATOR_IMAGE_LOADING_FAILED', `Could not load the image from ${uri}`);
      }
      return nativeInstance('ExpoImageManipulator', 'Image', { width: size.width, height: size.height });
    },
  });
  setClassBehaviours('ExpoImageManipulator', 'Image', {
    width: (image: object) => nativeState(image).width,
    height: (image: object) => nativeState(image).height,
    saveAsync: (image: object, options?: { compress?: number; format?: string; base64?: boolean }) => {
      const { width, height } = nativeState<{ width: number; height: number }>(image);
      state.imageManipulator.saves.push({ ...options });
      const compress = options?.compress ?? 1;
      const png = options?.format === 'png';
      // Bitmap.compress: PNG ignores the quality.
      const bytes = png ? fakeJpeg(width, height, 0.9) : fakeJpeg(width, height, 0.05 + 0.55 * compress);
      const uri = cacheFile('ImageManipulator', png ? '.png' : '.jpg', bytes);
      return { uri, width, height, base64: options?.base64 ? toBase64(bytes) : null };
    },
  });

  setModuleBehaviours('ExpoSharing', {
    // The promise settles when the share sheet closes (device.sharing.close()).
    shareAsync: (url: string | null, options: Record<string, unknown>) => {
      if (pendingShare) throw new AndroidException('ERR_SHARING_IN_PROGRESS', 'Another share request is being processed now.');
      const invalid = (message: string) => new AndroidException('ERR_SHARING_INVALID_ARGS', message);
      const failed = (cause: string) => new AndroidException('ERR_SHARING_FAILED', `Failed to share the file: ${cause}`);
      if (url === null) throw invalid('URL to share cannot be null.');
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] ?? null;
      if (scheme !== 'file') throw invalid(`Only local file URLs are supported (expected scheme to be 'file', got '${scheme}'.`);
      const key = keyOf(url);
      if (!readable(key)) throw invalid('Not allowed to read file under given URL.');
      if (![APP_FILES, APP_CACHE, SHARED_STORAGE].some((root) => within(key, root))) {
        throw failed(`Failed to find configured root that contains ${decodeURIComponent(key.replace(/^file:\/\//, ''))}`);
      }
      // Kotlin keeps the pending promise when the chooser then cannot start: later shares are refused.
      pendingShare = { leave: null };
      if (state.sharing.activityGone) throw failed('The current activity is no longer available');
      // The chosen app reads the file through the FileProvider; a missing file gives it nothing.
      state.sharing.shares.push({ url, options, bytes: fileExists(key) ? new Uint8Array(readFile(key)) : null });
      const share = pendingShare;
      return new Promise<null>((resolve) => {
        share.leave = () => resolve(null);
      });
    },
    getSharedPayloads: () => [],
    getResolvedSharedPayloadsAsync: () => [],
    clearSharedPayloads: () => undefined,
  });
}

function leaveShareSheet() {
  const leave = pendingShare?.leave;
  if (!leave) throw new Error('No share sheet is open.');
  pendingShare = null;
  leave();
}

// The app's foreground state, for AppState listeners (see jest.setup.js).
const appListeners = new Set<(state: string) => void>();

export const appState = {
  get currentState() {
    return state.app.state;
  },
  addEventListener(type: string, listener: (state: string) => void) {
    if (type !== 'change') return { remove: () => undefined };
    appListeners.add(listener);
    return { remove: () => appListeners.delete(listener) };
  },
};

function moveApp(next: 'active' | 'background') {
  state.app.state = next;
  for (const listener of [...appListeners]) listener(next);
}

type Scripts<M extends ModuleName> = Partial<Record<ModuleMember<M>, Behaviour>>;

/** What a test scripts, module by module: `device.camera`, `device.location`, `device.files`… */
type Phone = { readonly [K in Exclude<keyof State, 'app'>]: State[K] };
const phone = {} as Phone;
for (const key of Object.keys(initialState()) as (keyof State)[]) {
  if (key !== 'app') Object.defineProperty(phone, key, { enumerable: true, get: () => state[key] });
}

/** The phone; see the top of this file. */
export const device = Object.assign(phone, {
  app: {
    toForeground: () => moveApp('active'),
    toBackground: () => moveApp('background'),
  },
  /** Gives members of a module this test's behaviour; only names Android declares. */
  native<M extends ModuleName>(module: M, scripts: Scripts<M>) {
    setModuleBehaviours(module, scripts as Record<string, Behaviour>);
  },
  nativeClass<M extends ModuleName, C extends ClassName<M>>(module: M, cls: C, scripts: Partial<Record<ClassMember<M, C>, Behaviour>>) {
    setClassBehaviours(module, cls, scripts as Record<string, Behaviour>);
  },
  /** The jest.Mock behind a module function, for its calls. */
  fn<M extends ModuleName>(module: M, name: ModuleMember<M>): jest.Mock {
    const member = nativeModule(module)?.[name];
    if (typeof member !== 'function') throw new Error(`${module}.${name} is no function on Android.`);
    return member as jest.Mock;
  },
  emit<M extends ModuleName>(module: M, event: ModuleEvent<M>, payload?: unknown) {
    emitModuleEvent(module, event, payload);
  },
  /** The camera previews mounted now, with the lens and picture size each has open. */
  cameraViews: () =>
    mountedNativeViews('ExpoCamera', 'ExpoCameraView').map((view) => ({
      props: view.props,
      open: (view as CameraView).state.open ?? null,
    })),
  /** Every file the app's modules wrote into the cache, in order. */
  cacheFiles: (folder: string) => [...state.files.keys()].filter((uri) => uri.startsWith(`${APP_CACHE}/${folder}/`)),
});

/** A fresh phone: called before each test. */
export function resetDevice(): void {
  pendingShare = null;
  state = initialState();
  clearBehaviours();
  installDefaults();
}

resetDevice();
