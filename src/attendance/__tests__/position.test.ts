/*
 * Runs expo-location's browser module with the options the app gives it, against a scripted
 * navigator.geolocation. webFix returns both the options the browser received and the fix that
 * came back, and the last test feeds that fix to resolvePosition.
 */
import { Accuracy } from 'expo-location';

import { device } from '../../../testing/native/device';
import { resolvePosition } from '../position';

type WebLocation = { getCurrentPositionAsync(options: object): Promise<unknown> };
// The browser's side of expo-location, with the options the web build passes it.
const webLocation = jest.requireActual<{ default: WebLocation }>('expo-location/src/ExpoLocation.web.ts').default;
const { currentPositionOptions } = jest.requireActual<typeof import('../positionOptions')>('../positionOptions.ts');

async function webFix() {
  const getCurrentPosition = jest.fn((found: (position: object) => void, _failed?: unknown, _options?: object) =>
    found({ coords: { latitude: -6.2, longitude: 106.8, accuracy: 5 }, timestamp: 1 }),
  );
  const global = globalThis as unknown as { navigator?: object };
  const before = global.navigator;
  // The module reads the global navigator, so it is swapped for the call and put back in finally,
  // even if the call throws.
  global.navigator = { geolocation: { getCurrentPosition } };
  try {
    const fix = await webLocation.getCurrentPositionAsync(currentPositionOptions(Accuracy.High));
    return { fix, options: getCurrentPosition.mock.calls[0][2] };
  } finally {
    global.navigator = before;
  }
}

test('the web build asks the browser for a fresh fix, never a cached one', async () => {
  const { options } = await webFix();
  expect(options).toMatchObject({ maximumAge: 0, enableHighAccuracy: true });
});

test('a browser fix carries no mock flag and is taken as it is', async () => {
  const { fix } = await webFix();
  expect(fix).not.toHaveProperty('mocked');
  // The missing flag must not be read as a mock location. The coordinates come out alone, without
  // accuracy and timestamp.
  device.native('ExpoLocation', { getCurrentPositionAsync: () => fix });
  await expect(resolvePosition()).resolves.toEqual({ latitude: -6.2, longitude: 106.8 });
});
