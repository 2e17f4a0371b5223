// The app's place on the phone: foreground or background, its activity (the React tree mounted in
// it, which Android may recreate), and the phone's locale settings.
// The pure entry: the test's own import of the library arranges the clean-up after each test.
import { render, type RenderResult } from '@testing-library/react-native/pure';
import { createElement, Fragment, type ReactElement } from 'react';

import { setModuleBehaviours } from '../nativeStub';

function initialApp() {
  return {
    // Indonesian phones come set to the 24-hour clock.
    localization: { uses24hourClock: true, timeZone: 'Asia/Jakarta' },
    app: { state: 'active' as 'active' | 'background' },
    // The installed build as PackageManager reports it: versionName, and versionCode as a text.
    installed: { packageName: 'com.sorvana.employee', label: 'Sorvana Employee', versionName: '1.0.0', versionCode: 12, androidId: '9774d56d682e549c' },
    /**
     * What expo-updates launched: 'disabled' for a build without an updates URL (its controller
     * launches no update of its own), else the bundle it runs and whether that is the embedded one.
     */
    updates: 'disabled' as 'disabled' | { launchedId: string; embedded: boolean },
  };
}

const UPDATES_CONSTANTS = new Set([
  'isEmergencyLaunch', 'emergencyLaunchReason', 'isEmbeddedLaunch', 'isEnabled', 'launchDuration', 'isUsingEmbeddedAssets',
  'runtimeVersion', 'checkAutomatically', 'channel', 'shouldDeferToNativeForAPIMethodAvailabilityInDevelopment', 'initialContext',
  'updateId', 'commitTime', 'manifestString',
]);

/** The constants UpdatesModule builds (IUpdatesController.toModuleConstantsMap) for the launch. */
function updatesConstants(): Record<string, unknown> {
  const { updates } = phone;
  const enabled = updates !== 'disabled';
  return {
    isEmergencyLaunch: false,
    emergencyLaunchReason: null,
    // The disabled controller knows no embedded update, so it never reports an embedded launch.
    isEmbeddedLaunch: enabled && updates.embedded,
    isEnabled: enabled,
    launchDuration: 180,
    isUsingEmbeddedAssets: enabled && updates.embedded,
    runtimeVersion: '',
    checkAutomatically: enabled ? 'ALWAYS' : 'NEVER',
    channel: '',
    shouldDeferToNativeForAPIMethodAvailabilityInDevelopment: false,
    initialContext: {
      isStartupProcedureRunning: false,
      isUpdateAvailable: false,
      isUpdatePending: false,
      isChecking: false,
      isDownloading: false,
      isRestarting: false,
      restartCount: 0,
      sequenceNumber: 0,
      downloadProgress: 0,
    },
    ...(enabled ? { updateId: updates.launchedId, commitTime: Date.UTC(2027, 0, 1), manifestString: '{}' } : {}),
  };
}

let phone = initialApp();

// AppState listeners (react-native's AppState is this object in Jest, see jest/setup.js).
const appListeners = new Set<(state: string) => void>();

export const appState = {
  get currentState() {
    return phone.app.state;
  },
  addEventListener(type: string, listener: (state: string) => void) {
    if (type !== 'change') return { remove: () => undefined };
    appListeners.add(listener);
    return { remove: () => appListeners.delete(listener) };
  },
};

function moveApp(next: 'active' | 'background') {
  phone.app.state = next;
  for (const listener of [...appListeners]) listener(next);
}

// The React surface in the app's activity: what was launched, and the tree mounted now.
let surface: { element: ReactElement; tree: RenderResult; starts: number } | null = null;
// The activity's root view stays; each start of the surface mounts the tree in it anew.
function RootView({ children }: { children: ReactElement }) {
  return children;
}
const started = (element: ReactElement, start: number) => createElement(RootView, null, createElement(Fragment, { key: start }, element));
// What other apps hand back when the app's activity comes to the front again (onActivityResult).
let onReturn: (() => void)[] = [];
let recreations = 0;
// The renderer of a process that ended, which the next launch mounts its tree in.
let ended: RenderResult | null = null;

/** A result the app gets when its activity is in front again, before AppState turns 'active'. */
function whenAppReturns(deliver: () => void): void {
  onReturn.push(deliver);
}

/**
 * A result that only a recreated activity gets: the test must have recreated it meanwhile, or it
 * would hand the result to a page that a phone no longer has.
 */
export function whenRecreatedAppReturns(deliver: () => void): void {
  const before = recreations;
  whenAppReturns(() => {
    if (recreations === before) throw new Error('This pick waits for a recreated activity: call device.app.recreateActivity() before the return.');
    deliver();
  });
}

function toForeground() {
  const results = onReturn;
  onReturn = [];
  for (const deliver of results) deliver();
  moveApp('active');
}

/**
 * Android recreates the app's activity (a font-size or dark-mode change, "Don't keep activities"):
 * ReactDelegate.onHostDestroy stops the React surface and the new activity starts it again, so the
 * tree unmounts and mounts again from the top. The JavaScript runtime stays: module state, native
 * module state and calls under way are kept. An activity in front passes through the background.
 */
function recreateActivity(): void {
  if (!surface) throw new Error('Nothing launched: device.app.launch(<App />) first.');
  const inFront = phone.app.state === 'active';
  if (inFront) moveApp('background');
  // The old tree unmounts in full (its effects cleaned up) before the new one mounts.
  surface.starts += 1;
  recreations += 1;
  surface.tree.rerender(started(surface.element, surface.starts));
  if (inFront) toForeground();
}

/**
 * Android ends the app's process in the background (a low-memory phone, behind the gallery): the
 * tree goes, and with the JavaScript runtime every listener and every call under way; results for
 * the old activity go nowhere. (The app's own module state stays in Jest: a test that needs it
 * fresh loads the app anew.)
 */
function endProcess(): void {
  if (phone.app.state === 'active') throw new Error('Android ends the process of an app in the background only: device.app.toBackground() first.');
  // The tree unmounts in full; the test's renderer stays, for the next start to mount in.
  if (surface) {
    surface.tree.rerender(createElement(RootView, null, createElement(Fragment, { key: 'ended' })));
    ended = surface.tree;
  }
  surface = null;
  onReturn = [];
  appListeners.clear();
}

function install() {
  setModuleBehaviours('ExpoApplication', {
    applicationName: () => phone.installed.label,
    applicationId: () => phone.installed.packageName,
    nativeApplicationVersion: () => phone.installed.versionName,
    nativeBuildVersion: () => String(phone.installed.versionCode),
    androidId: () => phone.installed.androidId,
  });
  // Read when expo-updates loads; a launched update adds its id, commit time and manifest.
  setModuleBehaviours(
    'ExpoUpdates',
    Object.fromEntries([...UPDATES_CONSTANTS].map((key) => [key, () => updatesConstants()[key]])),
  );
  setModuleBehaviours('ExpoLocalization', {
    getCalendars: () => [
      { calendar: 'gregory', uses24hourClock: phone.localization.uses24hourClock, firstWeekday: 1, timeZone: phone.localization.timeZone },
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
}

export const appOnPhone = {
  get state() {
    return phone;
  },
  reset() {
    phone = initialApp();
    surface = null;
    ended = null;
    onReturn = [];
    install();
  },
  /** Starts the app's React surface with this tree; the tree is what a recreated activity mounts again. */
  launch(element: ReactElement): RenderResult {
    phone.app.state = 'active';
    if (ended) ended.rerender(started(element, 0));
    surface = { element, tree: ended ?? render(started(element, 0)), starts: 0 };
    ended = null;
    return surface.tree;
  },
  /** How many AppState 'change' listeners the app holds now. */
  get listeners() {
    return appListeners.size;
  },
  recreateActivity,
  endProcess,
  toForeground,
  toBackground: () => moveApp('background'),
};
