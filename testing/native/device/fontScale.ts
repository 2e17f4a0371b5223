// Android 14's non-linear font scaling, as the framework computes it in 32-bit floats
// (FontScaleConverterFactory, FontScaleConverterImpl, MathUtils in frameworks/base): from a font
// scale of 1.13 a size in sp is looked up in a table of dp, and scales between the tables take a
// table interpolated between their neighbours. Plain TypeScript, so that the browser tests can use
// it too.

const f32 = Math.fround;

export type FontScaleTable = { fromSp: number[]; toDp: number[] };

const SP = [8, 10, 12, 14, 18, 20, 24, 30, 100].map(f32);

/** The framework's own tables, keyed by the font scale times 100 (its `getKey`). */
const TABLES: [number, number[]][] = [
  [1.15, [9.2, 11.5, 13.8, 16.4, 19.8, 21.8, 25.2, 30, 100]],
  [1.3, [10.4, 13, 15.6, 18.8, 21.6, 23.6, 26.4, 30, 100]],
  [1.5, [12, 15, 18, 22, 24, 26, 28, 30, 100]],
  [1.8, [14.4, 18, 21.6, 24.4, 27.6, 30.8, 32.8, 34.8, 100]],
  [2, [16, 20, 24, 26, 30, 34, 36, 38, 100]],
];
const keyOf = (scale: number) => Math.trunc(f32(f32(scale) * 100));
const KEYS = TABLES.map(([scale]) => keyOf(scale));
const BY_KEY = new Map(TABLES.map(([scale, toDp]) => [keyOf(scale), { fromSp: SP, toDp: toDp.map(f32) }]));
// The smallest scale with a curve: the first table's, less 0.02.
const MIN_SCALE_WITH_CURVE = f32(f32(KEYS[0] / 100) - f32(0.02));

const lerp = (start: number, stop: number, amount: number) => f32(start + f32(f32(stop - start) * amount));
const lerpInvSat = (a: number, b: number, value: number) => Math.min(1, Math.max(0, a !== b ? f32(f32(value - a) / f32(b - a)) : 0));
const constrainedMap = (rangeMin: number, rangeMax: number, valueMin: number, valueMax: number, value: number) =>
  lerp(rangeMin, rangeMax, lerpInvSat(valueMin, valueMax, value));

/** FontScaleConverterImpl's lookup: exact rows, interpolation between rows, from 0 below the first, the last ratio past the end. */
function lookup(value: number, from: number[], to: number[]): number {
  const v = f32(value);
  const positive = Math.abs(v);
  const sign = Math.sign(v);
  const exact = from.indexOf(positive);
  if (exact >= 0) return sign * to[exact];
  let lower = -1;
  while (lower + 1 < from.length && from[lower + 1] < positive) lower += 1;
  if (lower >= from.length - 1) {
    const last = from.length - 1;
    if (from[last] === 0) return 0;
    return f32(v * f32(to[last] / from[last]));
  }
  const [startSp, endSp, startDp, endDp] = lower === -1 ? [0, from[0], 0, to[0]] : [from[lower], from[lower + 1], to[lower], to[lower + 1]];
  return sign * constrainedMap(startDp, endDp, startSp, endSp, positive);
}

export const spToDp = (table: FontScaleTable, sp: number) => lookup(sp, table.fromSp, table.toDp);

/** The table for a font scale, or null where Android scales linearly (below 1.13). */
export function fontScaleTable(fontScale: number): FontScaleTable | null {
  const scale = f32(fontScale);
  if (!(scale >= MIN_SCALE_WITH_CURVE)) return null;
  const key = keyOf(scale);
  const own = BY_KEY.get(key);
  if (own) return own;
  const higher = KEYS.findIndex((k) => k > key);
  const lower = higher === -1 ? KEYS.length - 1 : higher - 1;
  // Past the tables (or before the first): one linear row.
  if (lower < 0 || higher === -1) return { fromSp: [1], toDp: [scale] };
  const startScale = f32(KEYS[lower] / 100);
  const endScale = f32(KEYS[higher] / 100);
  const point = constrainedMap(0, 1, startScale, endScale, scale);
  const start = BY_KEY.get(KEYS[lower])!;
  const end = BY_KEY.get(KEYS[higher])!;
  return { fromSp: SP, toDp: SP.map((sp) => lerp(spToDp(start, sp), spToDp(end, sp), point)) };
}
