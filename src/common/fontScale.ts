// Android 14's non-linear font scaling (FontScaleConverterFactory's tables): from a font scale of
// about 1.13 a text's size grows less the larger it is, so 30 sp is drawn 38 dp at 200 %, not 60.
// React Native tells the app the linear scale only; code that picks font sizes by the pixel, as
// FitText does, needs the size Android will really draw.

const SP = [8, 10, 12, 14, 18, 20, 24, 30, 100];
const TABLES: readonly (readonly [number, readonly number[]])[] = [
  [1.15, [9.2, 11.5, 13.8, 16.4, 19.8, 21.8, 25.2, 30, 100]],
  [1.3, [10.4, 13, 15.6, 18.8, 21.6, 23.6, 26.4, 30, 100]],
  [1.5, [12, 15, 18, 22, 24, 26, 28, 30, 100]],
  [1.8, [14.4, 18, 21.6, 24.4, 27.6, 30.8, 32.8, 34.8, 100]],
  [2, [16, 20, 24, 26, 30, 34, 36, 38, 100]],
];
// Android applies a curve from the first table's scale less 0.02, and keys the tables by the scale
// in hundredths, cut down.
const FIRST_CURVED = 1.13;
const hundredths = (scale: number) => Math.floor(scale * 100 + 1e-4);

/** Piecewise linear through the rows, from 0 below the first, with the last row's ratio past the end. */
function lookup(value: number, from: readonly number[], to: readonly number[]): number {
  const last = from.length - 1;
  if (value >= from[last]) return value * (to[last] / from[last]);
  let upper = 0;
  while (from[upper] < value) upper += 1;
  const [x0, y0] = upper === 0 ? [0, 0] : [from[upper - 1], to[upper - 1]];
  return y0 + ((to[upper] - y0) * (value - x0)) / (from[upper] - x0);
}

/** The dp a size in sp takes at this scale, row by row; null where Android scales linearly. */
function curveAt(fontScale: number): readonly number[] | null {
  if (fontScale < FIRST_CURVED) return null;
  const key = hundredths(fontScale);
  const exact = TABLES.find(([scale]) => hundredths(scale) === key);
  if (exact) return exact[1];
  const higher = TABLES.findIndex(([scale]) => hundredths(scale) > key);
  if (higher <= 0) return null; // before the first table or past the last: linear
  const [lowScale, low] = TABLES[higher - 1];
  const [highScale, high] = TABLES[higher];
  const t = Math.min(1, Math.max(0, (fontScale - lowScale) / (highScale - lowScale)));
  return low.map((dp, i) => dp + (high[i] - dp) * t);
}

/** `TypedValue.applyDimension(COMPLEX_UNIT_SP)`, in dp. */
export function spToDp(sp: number, fontScale: number): number {
  const curve = curveAt(fontScale);
  return curve ? lookup(sp, SP, curve) : sp * fontScale;
}

/** The size in sp that Android draws `dp` high at this scale. */
export function dpToSp(dp: number, fontScale: number): number {
  const curve = curveAt(fontScale);
  return curve ? lookup(dp, curve, SP) : dp / fontScale;
}
