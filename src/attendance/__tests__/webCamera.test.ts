// The web build's camera: which size it asks the browser for, and what it does with the size it gets.
type WebCamera = typeof import('../selfieCamera');
/**
 * Naming the .tsx file in full and using requireActual loads the web module itself, not a mock or
 * a platform variant.
 */
const web = jest.requireActual<WebCamera>('../selfieCamera.tsx');

type Settings = { width: number; height: number };

const global = globalThis as unknown as Record<string, unknown>;
/**
 * Taken once, before any test installs its fake browser, so each restore returns to the original
 * globals.
 */
const saved = { navigator: global.navigator, document: global.document };
afterEach(() => Object.assign(global, saved));

/** A browser whose one camera opens at `first` and moves to `better` when asked for more. */
function browser(first: Settings, better: Settings | null) {
  // getSettings reads this variable on each call, so a successful applyConstraints is visible to
  // the code under test and to size().
  let settings = first;
  const track = {
    getSettings: () => settings,
    applyConstraints: jest.fn(async () => {
      // Mirrors a browser that has no mode within the required minimums: the promise rejects and
      // the old settings stay.
      if (!better) throw Object.assign(new Error('Overconstrained'), { name: 'OverconstrainedError' });
      settings = better;
    }),
    stop: jest.fn(),
  };
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] };
  const getUserMedia = jest.fn(async () => stream);
  const video = { play: async () => undefined, srcObject: null as unknown, muted: false, playsInline: false };
  global.navigator = { mediaDevices: { getUserMedia, enumerateDevices: async () => [{ kind: 'videoinput' }] } };
  global.document = { createElement: () => video };
  return { getUserMedia, track, size: () => settings };
}

describe('the web camera asks for the mode nearest 1280 × 720', () => {
  // Both sides, 1280 and 720, reach the 640 minimum, so the track must not be constrained a second
  // time.
  test('and keeps it when it passes the face check', async () => {
    const camera = browser({ width: 1280, height: 720 }, null);
    const session = await web.openCamera();
    await expect(session!.ready).resolves.toBe(true);
    expect(camera.getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 }, resizeMode: { ideal: 'none' } },
    });
    expect(camera.track.applyConstraints).not.toHaveBeenCalled();
  });

  // At 640 × 480 the height is below 640. The second request therefore turns 640 into a hard
  // minimum for both sides and keeps 1280 × 720 as the ideal; 1920 × 1080 satisfies it.
  test('and moves to the nearest one that passes when the track it got is too small', async () => {
    const camera = browser({ width: 640, height: 480 }, { width: 1920, height: 1080 });
    await web.openCamera();
    expect(camera.track.applyConstraints).toHaveBeenCalledWith({
      facingMode: 'user',
      width: { min: 640, ideal: 1280 },
      height: { min: 640, ideal: 720 },
      resizeMode: { ideal: 'none' },
    });
    expect(camera.size()).toEqual({ width: 1920, height: 1080 });
  });

  // The rejected constraint must not close the session: ready still resolves to true at 640 × 480,
  // and the size is left to be judged on the photo.
  test('a camera with nothing larger stays open; the photo check then speaks', async () => {
    const camera = browser({ width: 640, height: 480 }, null);
    const session = await web.openCamera();
    await expect(session!.ready).resolves.toBe(true);
    expect(camera.size()).toEqual({ width: 640, height: 480 });
  });
});
