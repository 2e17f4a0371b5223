/**
 * The Android phone the app's Jest tests run on. The Expo libraries' own JavaScript runs; only
 * their native side is this stub, and it offers exactly what the modules' Kotlin sources declare
 * (surface.generated.ts, `npm run android:surface`). One module a subsystem: camera, location,
 * files (with the secure store), pickers (with the image manipulator), sharing, app (foreground
 * state and locale), text (the screen's density and font scale, and Android's text layout) and
 * network (Expo's fetch over a real socket).
 *
 * A test scripts the phone per case; everything is reset before each test:
 *
 *   import { device } from '../../../testing/native/device';
 *   device.camera.lenses = ['back'];                 // a phone whose only camera faces the back
 *   device.camera.neverOpens = ['front'];            // binds, but never reports the camera open
 *   device.location.permission = 'coarse';           // "approximate" granted on Android 12+
 *   device.files.set('file:///cache/a.jpg', bytes);  // the app's files (device.folders: its folders)
 *   device.imagePicker.next = { canceled: false, assets: [asset] };
 *   device.native('ExpoSharing', { shareAsync: async () => undefined }); // any declared member
 *   device.fn('ExpoLocation', 'requestForegroundPermissionsAsync');       // its jest.Mock
 *   device.app.toForeground();                       // AppState 'change' to 'active'
 *   device.app.launch(<App />);                      // the tree in the app's activity
 *   device.app.recreateActivity();                   // Android recreates it: unmounted, mounted again
 *   device.app.killProcess();                        // Android ends the process; launch() starts anew
 *   device.sharing.shares;                           // the share sheets opened, with the file as shared
 *   device.sharing.close();                          // the user leaves the share sheet
 *   device.text.setDisplay({ density: 2.75, fontScale: 1.3 }); // another screen and font size
 *   device.text.measureLines();                      // lays out the unseen measuring copies of text
 *   device.text.drawn(line, 120);                    // the line in a 120 dp room: its pixels, ellipsis
 *   device.network.calls;                            // every fetch, with `cancelled` when aborted
 *   device.network.cache;                            // what OkHttp's disk cache stored
 *   const release = device.network.holdResponseClose(); // a cut body stays ERROR_RECEIVED till release()
 *   device.installed.versionCode = 12;               // the build installed (before the app loads)
 *   device.updates = { launchedId, embedded: false }; // expo-updates runs a downloaded update
 *
 * `device.native` only takes names Android declares (typed, and checked at run time); a name
 * Android lacks is absent from the module, so the library's own guard fails as on a phone.
 */
import {
  clearBehaviours,
  emitModuleEvent,
  nativeModule,
  setClassBehaviours,
  setModuleBehaviours,
  type Behaviour,
  type ClassMember,
  type ClassName,
  type ModuleEvent,
  type ModuleMember,
  type ModuleName,
} from '../nativeStub';
import { appOnPhone } from './app';
import { cameras } from './camera';
import { cacheFiles, files } from './files';
import { locations } from './location';
import { network } from './network';
import { pickerModules } from './pickers';
import { shareSheet } from './sharing';
import { textLayout } from './text';

export { AndroidException } from '../nativeStub';
export { appState } from './app';
export { CAMERA_MOUNT_FAILURE, cameraxStill, NO_CAMERA_FOR_LENS, type Facing } from './camera';
export { APP_CACHE, APP_FILES } from './files';
export { fakeJpeg } from './jpeg';
export { type LocationPermission } from './location';
export { type Permission } from './permissions';
export { type Share } from './sharing';
export { textViewProps } from './text';

const subsystems = [files, cameras, locations, pickerModules, shareSheet, appOnPhone, textLayout, network];

type Scripts<M extends ModuleName> = Partial<Record<ModuleMember<M>, Behaviour>>;

/** The phone; see the top of this file. */
export const device = {
  get camera() {
    return cameras.state;
  },
  get location() {
    return locations.state;
  },
  get files() {
    return files.state.files;
  },
  get folders() {
    return files.state.folders;
  },
  get secureStore() {
    return files.state.secureStore;
  },
  get imagePicker() {
    return pickerModules.state.imagePicker;
  },
  get documentPicker() {
    return pickerModules.state.documentPicker;
  },
  get imageManipulator() {
    return pickerModules.state.imageManipulator;
  },
  get sharing() {
    return shareSheet.state;
  },
  get localization() {
    return appOnPhone.state.localization;
  },
  /** The installed build (versionName, versionCode), read by expo-application when it loads. */
  get installed() {
    return appOnPhone.state.installed;
  },
  /** What expo-updates launched, read when it loads: set `device.updates` before the app's modules load. */
  get updates() {
    return appOnPhone.state.updates;
  },
  set updates(launch: 'disabled' | { launchedId: string; embedded: boolean }) {
    appOnPhone.state.updates = launch;
  },
  /** The screen's density and font scale (PixelRatio follows them). */
  get display() {
    return textLayout.state;
  },
  /** Text as Android lays it out: the screen, measuring lines, and a line drawn in its room. */
  text: textLayout,
  /** Expo's fetch as the phone runs it: the calls made, whether each was cancelled, the sockets still open, OkHttp's disk cache. */
  get network() {
    return network.state;
  },
  app: {
    /** The AppState 'change' listeners the app holds now. */
    get listeners() {
      return appOnPhone.listeners;
    },
    toForeground: appOnPhone.toForeground,
    toBackground: appOnPhone.toBackground,
    /** Renders the app's tree as the activity's React surface; returns what render returns. */
    launch: appOnPhone.launch,
    /** Android recreates the activity: the launched tree unmounts and mounts again, the runtime stays. */
    recreateActivity: appOnPhone.recreateActivity,
    /**
     * Android ends the process of the app in the background, and the user starts it again: the
     * tree, the runtime's listeners and calls, and the native modules' state are gone; the files,
     * the secure store and a pick made meanwhile (the image picker's pending result) are there.
     * Then the test starts the app as the entry point does.
     */
    killProcess() {
      appOnPhone.endProcess();
      network.endProcess();
      pickerModules.restartProcess();
    },
  },
  /** Gives members of a module this test's behaviour; only names Android declares. */
  native<M extends ModuleName>(module: M, scripts: Scripts<M>) {
    setModuleBehaviours(module, scripts as Record<string, Behaviour>);
  },
  // Not the constructor: an object literal's inherited one (a plain Function) would fail the check.
  nativeClass<M extends ModuleName, C extends ClassName<M>>(module: M, cls: C, scripts: Partial<Record<Exclude<ClassMember<M, C>, 'constructor'>, Behaviour>>) {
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
  cameraViews: cameras.views,
  /** CameraX reports the bound cameras OPEN (again): a late open, or one after an interruption. */
  reportCameraOpen: cameras.reportOpen,
  /** Every file the app's modules wrote into the cache, in order. */
  cacheFiles,
};

/** A fresh phone: called before each test. */
export function resetDevice(): void {
  clearBehaviours();
  for (const subsystem of subsystems) subsystem.reset();
}

resetDevice();
