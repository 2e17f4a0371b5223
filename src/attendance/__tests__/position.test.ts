import { Accuracy } from 'expo-location';

type WebLocation = { getCurrentPositionAsync(options: object): Promise<unknown> };
// The browser's side of expo-location, with the options the web build passes it.
const webLocation = jest.requireActual<{ default: WebLocation }>('expo-location/src/ExpoLocation.web.ts').default;
const { currentPositionOptions } = jest.requireActual<typeof import('../positionOptions')>('../positionOptions.ts');

test('the web build asks the browser for a fresh fix, never a cached one', async () => {
  const getCurrentPosition = jest.fn((found: (position: object) => void, _failed?: unknown, _options?: object) =>
    found({ coords: { latitude: -6.2, longitude: 106.8, accuracy: 5 }, timestamp: 1 }),
  );
  const global = globalThis as unknown as { navigator?: object };
  const before = global.navigator;
  global.navigator = { geolocation: { getCurrentPosition } };
  try {
    await webLocation.getCurrentPositionAsync(currentPositionOptions(Accuracy.High));
  } finally {
    global.navigator = before;
  }
  expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({ maximumAge: 0, enableHighAccuracy: true });
});
