// The camera: its lenses, the permission, and the preview view's open, ready and shot.
import { AndroidException, mountedNativeViews, setModuleBehaviours, setViewBehaviour, type NativeViewInstance } from '../nativeStub';
import { APP_CACHE, cacheFile } from './files';
import { fakeJpeg } from './jpeg';
import { granted, type Permission } from './permissions';

export type Facing = 'front' | 'back';

/** What the camera module says when CameraX cannot bind the chosen lens. */
export const CAMERA_MOUNT_FAILURE = 'Camera could not be started, it may be unavailable or in use by another app: ';
export const NO_CAMERA_FOR_LENS = 'No available camera can be found.';

function initialCamera() {
  return {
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
  };
}

let camera = initialCamera();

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
  if (camera.hold) await camera.hold;
  if (camera.captureFails) throw new AndroidException('ERR_IMAGE_CAPTURE_FAILED', 'Failed to capture image');
  const [width, height] = sizeOf(open.size);
  const { nextPicture } = camera;
  if (nextPicture !== null) {
    camera.nextPicture = null;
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

function install() {
  setModuleBehaviours('ExpoCamera', {
    isModernBarcodeScannerAvailable: () => true,
    toggleRecordingAsyncAvailable: () => true,
    getCameraPermissionsAsync: () => granted(camera.permission),
    requestCameraPermissionsAsync: () => {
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
      getAvailablePictureSizes: (view: CameraView) => (view.state.open ? [...camera.pictureSizes[view.state.open.facing]] : []),
      pausePreview: () => undefined,
      resumePreview: () => undefined,
    },
  });
}

export const cameras = {
  get state() {
    return camera;
  },
  reset() {
    camera = initialCamera();
    install();
  },
  /** The camera previews mounted now, with the lens and picture size each has open. */
  views: () =>
    mountedNativeViews('ExpoCamera', 'ExpoCameraView').map((view) => ({
      props: view.props,
      open: (view as CameraView).state.open ?? null,
    })),
};
