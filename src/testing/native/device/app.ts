// The app's place on the phone: foreground or background, and the phone's locale settings.
import { setModuleBehaviours } from '../nativeStub';

/**
 * Builds a new object on each call, so changes a test makes to one state never reach the next.
 */
function initialApp() {
  return {
    // Indonesian phones come set to the 24-hour clock.
    localization: { uses24hourClock: true, timeZone: 'Asia/Jakarta' },
    app: { state: 'active' as 'active' | 'background' },
  };
}

/**
 * reset() replaces this object, so a reference taken from appOnPhone.state before a reset goes
 * stale.
 */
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
    // The set keeps a listener added twice only once, so the first remove ends both subscriptions.
    return { remove: () => appListeners.delete(listener) };
  },
};

function moveApp(next: 'active' | 'background') {
  // Set before the calls, so a listener that reads currentState already sees the new state.
  phone.app.state = next;
  // Loops over a copy: a listener added during the round waits for the next move, and one removed
  // during it is still called.
  for (const listener of [...appListeners]) listener(next);
}

function install() {
  setModuleBehaviours('ExpoLocalization', {
    // Reads phone at call time, so a changed time zone shows in the next call without another
    // install.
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
    install();
  },
  toForeground: () => moveApp('active'),
  toBackground: () => moveApp('background'),
};
