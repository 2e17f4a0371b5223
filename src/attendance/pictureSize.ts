import type { CameraRatio } from 'expo-camera';

/**
 * The still the camera is asked for. CameraX ranks the aspect ratio before the size, 4:3 unless
 * told otherwise, so a size of another ratio carries the ratio that makes CameraX bind it.
 */
export type StillChoice = { pictureSize: string; ratio?: CameraRatio };

/** The still size of the "high" preset: a 1280 × 720 class picture, not the sensor's full size. */
export const TARGET_PICTURE = { width: 1280, height: 720 };
const TARGET_AREA = TARGET_PICTURE.width * TARGET_PICTURE.height;
const MIN_SIDE = 640;
// Within this factor of 1280 × 720 in pixels a size is of the preset's class: 960x720 to 1440x1080.
const CLASS_FACTOR = 2;

type Size = { size: string; width: number; height: number; area: number };
type Group = '4:3' | '16:9';

/**
 * True when CameraX counts the size as of the ratio: exactly, or, from 640 × 480 up, with one side
 * that the maker rounded to a multiple of 16 (1920x1088 is 16:9).
 */
function hasRatio({ width, height, area }: Size, num: number, den: number): boolean {
  if (width * den === height * num) return true;
  if (area < 640 * 480) return false;
  const near = (side: number, mod16Side: number, n: number, d: number) => {
    const exact = (side * n) / d;
    return exact > Math.max(0, mod16Side - 16) && exact < mod16Side + 16;
  };
  if (width % 16 === 0 && height % 16 === 0) return near(Math.max(0, height - 16), width, num, den) || near(Math.max(0, width - 16), height, den, num);
  if (width % 16 === 0) return near(height, width, num, den);
  if (height % 16 === 0) return near(width, height, den, num);
  return false;
}

// The ratio groups CameraX can be told to rank first, so that it binds the asked size itself.
// Not 1:1: expo-camera filters the preview's sizes with it too, which this list does not show.
function groupOf(size: Size): Group | null {
  if (hasRatio(size, 4, 3)) return '4:3';
  return hasRatio(size, 16, 9) ? '16:9' : null;
}

/** How far a size is from 1280 × 720 in pixels, as a factor (twice or half as large: 2). */
const distance = (s: Size) => Math.max(s.area, TARGET_AREA) / Math.min(s.area, TARGET_AREA);

const rank = (group: Group | null) => (group === '4:3' ? 0 : 1);
const largest = <S extends Size>(list: S[]) => list.reduce((a, b) => (b.area > a.area ? b : a));

/**
 * Of the sizes a camera offers ("WxH"), the still to ask for: one whose sides both pass the face
 * check, of the 1280 × 720 class (4:3 first: CameraX's default ratio, the shape of most front
 * sensors, and the preview keeps filling its area), the nearest 1280 × 720 in pixels, the smaller
 * on a tie. Without such a size the nearest that passes, and the largest when none passes. Null for
 * an empty list.
 */
export function choosePictureSize(sizes: readonly string[]): StillChoice | null {
  const parsed = sizes
    .map((size) => /^(\d+)x(\d+)$/.exec(size))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ size: m[0], width: Number(m[1]), height: Number(m[2]), area: Number(m[1]) * Number(m[2]) }))
    .map((size) => ({ ...size, group: groupOf(size) }));
  if (parsed.length === 0) return null;
  const bindable = parsed.filter((s) => s.group !== null);
  const passing = bindable.filter((s) => Math.min(s.width, s.height) >= MIN_SIDE);
  const inClass = passing.filter((s) => distance(s) <= CLASS_FACTOR);
  const nearer = (a: Size, b: Size) => distance(a) - distance(b) || a.area - b.area;
  const chosen =
    inClass.length > 0
      ? [...inClass].sort((a, b) => rank(a.group) - rank(b.group) || nearer(a, b))[0]
      : passing.length > 0
        ? [...passing].sort((a, b) => nearer(a, b) || rank(a.group) - rank(b.group))[0]
        : largest(bindable.length > 0 ? bindable : parsed);
  return chosen.group === '16:9' ? { pictureSize: chosen.size, ratio: '16:9' } : { pictureSize: chosen.size };
}
