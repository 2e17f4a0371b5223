/** The still size of the "high" preset: a 1280 × 720 class picture, not the sensor's full size. */
export const TARGET_PICTURE = { width: 1280, height: 720 };
const MIN_SIDE = 640;

/**
 * Of the sizes a camera offers ("WxH"), the one nearest 1280 × 720 in pixel count (measured as a
 * ratio, so twice as large counts as far as half as large) whose sides both pass the face-photo
 * check; the largest one when none passes. Null for an empty list.
 */
export function choosePictureSize(sizes: readonly string[]): string | null {
  const parsed = sizes
    .map((size) => /^(\d+)x(\d+)$/.exec(size))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ size: m[0], width: Number(m[1]), height: Number(m[2]) }));
  if (parsed.length === 0) return null;
  const target = TARGET_PICTURE.width * TARGET_PICTURE.height;
  const distance = (s: { width: number; height: number }) => Math.abs(Math.log((s.width * s.height) / target));
  const passing = parsed.filter((s) => Math.min(s.width, s.height) >= MIN_SIDE);
  if (passing.length === 0) return parsed.reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a)).size;
  return passing.reduce((a, b) => (distance(b) < distance(a) ? b : a)).size;
}
