// The camera: its lenses, the permission, the still size CameraX binds, and the preview's open, ready and shot.
import { AndroidException, mountedNativeViews, setModuleBehaviours, setViewBehaviour, type NativeViewInstance } from '../nativeStub';
import { APP_CACHE, cacheFile } from './files';
import { cameraJpeg, fakeJpeg } from './jpeg';
import { granted, type Permission } from './permissions';

export type Facing = 'front' | 'back';

/** What the camera module says when CameraX cannot bind the chosen lens. */
export const CAMERA_MOUNT_FAILURE = 'Camera could not be started, it may be unavailable or in use by another app: ';
export const NO_CAMERA_FOR_LENS = 'No available camera can be found.';
/** CameraX's words when no output size is left for the use cases. */
const NO_SURFACE_COMBINATION = 'No supported surface combination is found for camera device - Id : 1.';

function initialCamera() {
  return {
    lenses: ['front', 'back'] as Facing[],
    permission: 'undetermined' as Permission,
    /** What the user answers in the permission dialog. */
    answer: 'granted' as 'granted' | 'denied' | 'blocked',
    /**
     * Lenses that bind but never report OPEN: held by another app, or disabled by a device policy.
     * CameraX reports those as error states, which the module ignores: no mount error comes.
     */
    neverOpens: [] as Facing[],
    /** A rebound camera opens again only once this settles, so a test can act in between. */
    reopenHold: null as Promise<unknown> | null,
    /** JPEG output sizes per lens, as the module lists them (landscape, sensor order). */
    pictureSizes: {
      front: ['3264x2448', '2560x1440', '1920x1080', '1600x1200', '1280x720', '1024x768', '800x600', '640x480'],
      back: ['4000x3000', '3840x2160', '1920x1080', '1280x960', '1280x720', '640x480'],
    } as Record<Facing, string[]>,
    /** Reading the picture sizes waits for this, so a test can act while the app looks them up. */
    sizesHold: null as Promise<unknown> | null,
    /** How often the app read the picture sizes. */
    sizeLookups: 0,
    /** A shot waits for this, so a test can act while the page is checking. */
    hold: null as Promise<unknown> | null,
    captureFails: false,
    /** The next picture's file: other bytes than the camera's own JPEG, or none written at all. */
    nextPicture: null as Uint8Array | 'unwritten' | null,
    /** What the camera writes into a still's EXIF beside the orientation and the time. */
    stillExif: { make: 'Google', model: 'Pixel 8', thumbnail: fakeJpeg(320, 240, 0.05) },
    /** Every still the camera wrote into the cache, as written (the app may delete the file). */
    stills: [] as Uint8Array[],
  };
}

let camera = initialCamera();

const RECREATING_PROPS = ['facing', 'mode', 'pictureSize', 'ratio', 'mirror', 'videoQuality', 'videoBitrate', 'videoStabilizationMode', 'barcodeScannerEnabled'];

type Opened = { facing: Facing; size: string };
type CameraView = NativeViewInstance & {
  state: { open?: Opened | null; bound?: Opened | null; observers?: Record<Facing, number>; generation?: number; gone?: boolean };
};

type Size = { width: number; height: number };
type Ratio = { num: number; den: number };

const pad2 = (n: number) => String(n).padStart(2, '0');
/** EXIF's date and time: the phone's local time, to the second. */
const exifDateTime = (at: Date) =>
  `${at.getFullYear()}:${pad2(at.getMonth() + 1)}:${pad2(at.getDate())} ${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}`;

const sizeOf = (size: string) => size.split('x').map(Number) as [number, number];
const parse = (size: string): Size => {
  const [width, height] = sizeOf(size);
  return { width, height };
};
const show = (size: Size) => `${size.width}x${size.height}`;
const areaOf = (size: Size) => size.width * size.height;
const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
/** android.util.Rational: kept in lowest terms, so 1280x960 and 4:3 are equal. */
const rational = (num: number, den: number): Ratio => {
  const d = gcd(num, den) || 1;
  return { num: num / d, den: den / d };
};
const same = (a: Ratio, b: Ratio) => a.num === b.num && a.den === b.den;
const value = (r: Ratio) => r.num / r.den;

const RATIO_4_3 = rational(4, 3);
const RATIO_16_9 = rational(16, 9);
const VGA_AREA = 640 * 480;
const ALIGN16 = 16;

/** AspectRatioUtil.ratioIntersectsMod16Segment. */
function intersectsMod16Segment(height: number, mod16Width: number, ratio: Ratio): boolean {
  const ratioWidth = (height * ratio.num) / ratio.den;
  return ratioWidth > Math.max(0, mod16Width - ALIGN16) && ratioWidth < mod16Width + ALIGN16;
}

/**
 * AspectRatioUtil.hasMatchingAspectRatio: the exact ratio, or, from 640 × 480 up, a side that an
 * OEM may have rounded to a multiple of 16 (1920x1088 counts as 16:9).
 */
function hasMatchingRatio(size: Size, ratio: Ratio): boolean {
  if (same(ratio, rational(size.width, size.height))) return true;
  if (areaOf(size) < VGA_AREA) return false;
  const { width, height } = size;
  const inverse = { num: ratio.den, den: ratio.num };
  if (width % 16 === 0 && height % 16 === 0) {
    return intersectsMod16Segment(Math.max(0, height - ALIGN16), width, ratio) || intersectsMod16Segment(Math.max(0, width - ALIGN16), height, inverse);
  }
  if (width % 16 === 0) return intersectsMod16Segment(height, width, ratio);
  if (height % 16 === 0) return intersectsMod16Segment(width, height, inverse);
  return false;
}

/** AspectRatioUtil.CompareAspectRatiosByMappingAreaInFullFovAspectRatioSpace. */
function compareByMappingArea(target: Ratio, fullFov: Ratio) {
  const mapped = (r: Ratio) => {
    if (value(r) === value(fullFov)) return { w: fullFov.num, h: fullFov.den };
    if (value(r) > value(fullFov)) return { w: fullFov.num, h: (r.den * fullFov.num) / r.num };
    return { w: (r.num * fullFov.den) / r.den, h: fullFov.den };
  };
  const goal = mapped(target);
  const covers = (area: { w: number; h: number }) => area.w >= goal.w && area.h >= goal.h;
  return (lhs: Ratio, rhs: Ratio): number => {
    if (same(lhs, rhs)) return 0;
    const l = mapped(lhs);
    const r = mapped(rhs);
    if (covers(l) && covers(r)) return Math.sign(l.w * l.h - r.w * r.h);
    if (covers(l)) return -1;
    if (covers(r)) return 1;
    const overlap = (a: { w: number; h: number }) => Math.min(a.w, goal.w) * Math.min(a.h, goal.h);
    return -Math.sign(overlap(l) - overlap(r));
  };
}

/** ResolutionStrategy.FALLBACK_RULE_CLOSEST_LOWER_THEN_HIGHER on a list sorted by area, largest first. */
function closestLowerThenHigher(sizes: Size[], bound: Size): Size[] {
  const higher: Size[] = [];
  for (const size of sizes) {
    // Lower means both sides within the bound; the scan stops at the first such size.
    if (size.width > bound.width || size.height > bound.height) higher.unshift(size);
    else break;
  }
  return [...sizes.filter((size) => !higher.includes(size)), ...higher];
}

const BOUND = /^\d+x\d+$/;
export const CAMERA_RATIOS = ['4:3', '16:9', '1:1'];

/**
 * The still size CameraX binds for expo-camera's ResolutionSelector (ExpoCameraView.kt,
 * buildResolutionSelector; CameraX's SupportedOutputSizesSorter): the sizes grouped by aspect
 * ratio, the preferred ratio's group first (4:3 unless `ratio` is 16:9) and the other groups after
 * it by field of view; within each group the bound `pictureSize` with CLOSEST_LOWER_THEN_HIGHER,
 * or the largest first without one; for `ratio` 1:1 only square sizes are kept. Null when no size
 * is left. The stream-combination check that follows is taken to accept the first size.
 */
export function cameraxStill(offered: readonly string[], pictureSize: unknown, ratio: unknown): string | null {
  const sizes = offered.map(parse).sort((a, b) => areaOf(b) - areaOf(a));
  if (sizes.length === 0) return null;
  const largest = sizes[0];
  const fullFov = rational(largest.width, largest.height);
  const landscape = fullFov.num >= fullFov.den;
  const preferred = ratio === '16:9' ? RATIO_16_9 : RATIO_4_3;
  const target = landscape ? preferred : { num: preferred.den, den: preferred.num };

  // Group keys: 4:3 and 16:9 first, then each new ratio that no key matches by the mod-16 rule.
  const keys: Ratio[] = [RATIO_4_3, RATIO_16_9];
  for (const size of sizes) {
    const own = rational(size.width, size.height);
    if (!keys.some((key) => same(key, own)) && !keys.some((key) => hasMatchingRatio(size, key))) keys.push(own);
  }
  keys.sort(compareByMappingArea(target, fullFov));

  const bound = typeof pictureSize === 'string' && BOUND.test(pictureSize) ? parse(pictureSize) : null;
  const ordered: Size[] = [];
  for (const key of keys) {
    // A size may sit in more than one group under the mod-16 rule; it is kept once.
    const group = sizes.filter((size) => hasMatchingRatio(size, key));
    for (const size of bound ? closestLowerThenHigher(group, bound) : group) {
      if (!ordered.includes(size)) ordered.push(size);
    }
  }
  const kept = ratio === '1:1' ? ordered.filter((size) => size.width === size.height) : ordered;
  return kept.length > 0 ? show(kept[0]) : null;
}

function openCamera(view: CameraView) {
  const generation = (view.state.generation ?? 0) + 1;
  view.state.generation = generation;
  const { ratio } = view.props;
  // The prop is one of Kotlin's CameraRatio values or nothing; any other text fails its conversion.
  if (ratio !== undefined && ratio !== null && !CAMERA_RATIOS.includes(String(ratio))) {
    throw new Error(`Cannot convert '${String(ratio)}' to CameraRatio`);
  }
  // The camera binds after the view is laid out (or, for new props, in a later task), never during the update itself.
  setTimeout(() => {
      if (view.state.gone || view.state.generation !== generation) return;
    // Kotlin's default lens is the back one.
    const facing: Facing = view.props['facing'] === 'front' ? 'front' : 'back';
    // The camera this view had open: unbindAll closes it, but its state still reads OPEN until
    // CameraX posts the change, which cannot happen before this bind ends.
    const stillReadsOpen = view.state.open?.facing === facing;
    view.state.open = null;
    view.state.bound = null;
    // Without the permission CameraX reports an error state, which the module does not forward.
    if (camera.permission !== 'granted') return;
    // Only an exception in createCamera sends a mount error: here, no camera with that lens, or no size left.
    if (!camera.lenses.includes(facing)) {
      view.emit('onMountError', { message: CAMERA_MOUNT_FAILURE + NO_CAMERA_FOR_LENS });
      return;
    }
    const size = cameraxStill(camera.pictureSizes[facing], view.props['pictureSize'], ratio);
    if (size === null) {
      view.emit('onMountError', { message: `${CAMERA_MOUNT_FAILURE}${NO_SURFACE_COMBINATION}` });
      return;
    }
    // Each bind adds one more observer of the lens's camera state, never removed; each reports OPEN.
    const observers = (view.state.observers ??= { front: 0, back: 0 });
    observers[facing] += 1;
    view.state.bound = { facing, size };
    // LiveData hands a new observer the latest state at once: the OPEN of the camera just unbound.
    if (stillReadsOpen) view.emit('onCameraReady');
    // A camera held elsewhere or disabled by policy binds, but never reports OPEN.
    if (camera.neverOpens.includes(facing)) return;
    const reopen = () => {
      if (view.state.generation === generation) reportOpen(view);
    };
    if (camera.reopenHold && stillReadsOpen) void camera.reopenHold.then(() => setTimeout(reopen, 0));
    else setTimeout(reopen, 0);
  }, 0);
}

/** CameraX reports the bound camera OPEN: every observer the binds registered sends onCameraReady. */
function reportOpen(view: CameraView) {
  const bound = view.state.bound;
  if (!bound || view.state.gone) return;
  view.state.open = bound;
  for (let i = 0; i < (view.state.observers?.[bound.facing] ?? 0); i += 1) view.emit('onCameraReady');
}

async function takePicture(view: CameraView, options: Record<string, unknown>) {
  const open = view.state.open;
  if (!open) {
    // Before the first bind there is no ImageCapture, and the call never answers. A bound camera
    // that is not open (closing after an unbind, or opening again) fails the capture.
    if (!view.state.bound) return new Promise(() => undefined);
    throw new AndroidException('ERR_IMAGE_CAPTURE_FAILED', 'Failed to capture image');
  }
  if (camera.hold) await camera.hold;
  if (camera.captureFails) throw new AndroidException('ERR_IMAGE_CAPTURE_FAILED', 'Failed to capture image');
  const [width, height] = sizeOf(open.size);
  const { nextPicture } = camera;
  const still = (bytes: Uint8Array) => {
    camera.stills.push(bytes);
    return cacheFile('Camera', '.jpg', bytes);
  };
  if (nextPicture !== null) {
    camera.nextPicture = null;
    if (nextPicture === 'unwritten') return { uri: `${APP_CACHE}/Camera/unwritten.jpg`, width, height };
    return { uri: still(nextPicture), width, height };
  }
  if (options['skipProcessing'] === true) {
    // The camera's own JPEG, saved as it came, with the EXIF the camera wrote: CameraX asks for
    // the orientation (the phone upright: the front sensor turned 270°, the back one 90°) and
    // gives the camera no position, so there are no GPS tags. ExifInterface reads the size back.
    const exif = { ...camera.stillExif, orientation: open.facing === 'front' ? 8 : 6, dateTime: exifDateTime(new Date()) };
    return { uri: still(cameraJpeg(width, height, exif)), width, height };
  }
  // Decoded, turned upright (the phone held upright) and written again at the asked quality.
  const quality = typeof options['quality'] === 'number' ? options['quality'] : 1;
  const uri = still(fakeJpeg(height, width, 0.05 + 0.55 * quality));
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
      getAvailablePictureSizes: async (view: CameraView) => {
        camera.sizeLookups += 1;
        if (camera.sizesHold) await camera.sizesHold;
        // The bound camera answers, open or not; before a bind there is none.
        const bound = view.state.bound;
        return bound ? [...camera.pictureSizes[bound.facing]] : [];
      },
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
  /**
   * CameraX reports each bound camera OPEN (again): a camera held elsewhere opens late, or an open
   * one comes back after an interruption.
   */
  reportOpen: () => mountedNativeViews('ExpoCamera', 'ExpoCameraView').forEach((view) => reportOpen(view as CameraView)),
  /** The camera previews mounted now, with the lens and picture size each has bound and has open. */
  views: () =>
    mountedNativeViews('ExpoCamera', 'ExpoCameraView').map((view) => ({
      props: view.props,
      bound: (view as CameraView).state.bound ?? null,
      open: (view as CameraView).state.open ?? null,
    })),
};
