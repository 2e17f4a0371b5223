// Builds the per-style subset fonts and glyph maps in src/common/icons/.
// Usage: npm run icons            write the files
//        npm run icons -- --check fail if the committed files are out of date
import { create, type Font, type Glyph } from 'fontkit';
import { Font as EditableFont } from 'fonteditor-core';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import subsetFont from 'subset-font';

import { cmapCodePoints, isTrueType } from './cmap';
import { ICONS, ICON_STYLES, type IconStyle } from './icons';

const root = join(__dirname, '..', '..');
const outDir = join(root, 'src', 'common', 'icons');
/**
 * Found through module resolution, so it holds wherever the package is installed.
 */
const sourcePkg = dirname(require.resolve('material-icons/package.json'));

// Round and Outlined ship with CFF outlines only; those get converted to TrueType below.
const SOURCES: Record<IconStyle, string> = {
  filled: 'iconfont/material-icons.woff2',
  rounded: 'iconfont/material-icons-round.woff2',
  outlined: 'iconfont/material-icons-outlined.woff2',
};

type GlyphMap = Record<string, number>;
type Point = [number, number];

/**
 * The private use ranges: U+E000 to U+F8FF in the basic plane, and planes 15 and 16. Icons are
 * given code points here, while letters that only spell ligature names fall outside.
 */
function isPrivateUse(cp: number): boolean {
  return (cp >= 0xe000 && cp <= 0xf8ff) || (cp >= 0xf0000 && cp <= 0x10fffd);
}

/**
 * fontkit's create may also return a collection, which has no layout method; the check narrows the
 * type as well.
 */
function openFont(data: Uint8Array): Font {
  const font = create(data);
  if (!('layout' in font)) throw new Error('expected a single font, got a collection');
  return font;
}

/** Resolves names through the font's own ligatures, so each style's code points come from that style. */
function resolveNames(font: Font, names: readonly string[]): { map: GlyphMap; missing: string[] } {
  // The reverse of the font's character map, from glyph id to code point. Glyph 0 is the
  // missing-glyph shape, so it is never recorded.
  const codePointOf = new Map<number, number>();
  for (const cp of font.characterSet) {
    if (!isPrivateUse(cp)) continue;
    const id = font.glyphForCodePoint(cp).id;
    const known = codePointOf.get(id);
    // Several code points can share a glyph; keep the lowest so output is stable.
    if (id !== 0 && (known === undefined || cp < known)) codePointOf.set(id, cp);
  }
  const map: GlyphMap = {};
  const missing: string[] = [];
  // Sorted on a copy, so the key order of the written JSON does not depend on the order in the
  // icon list.
  for (const name of [...names].sort()) {
    const glyphs = font.layout(name, { liga: true }).glyphs;
    // A name the font knows collapses into one ligature glyph; an unknown one stays as several
    // letters and is reported missing. So is a single glyph without a private use code point.
    const cp = glyphs.length === 1 ? codePointOf.get(glyphs[0].id) : undefined;
    if (cp === undefined) missing.push(name);
    else map[name] = cp;
  }
  return { map, missing };
}

/** Outline as flattened contours, for comparing a converted glyph with its original. */
function contours(glyph: Glyph): Point[][] {
  // Each contour becomes a list of points. Lines add their end point, and curves add 16 samples,
  // so both quadratic and cubic outlines end up as comparable polylines.
  const out: Point[][] = [];
  let cur: Point[] = [];
  let at: Point = [0, 0];
  const steps = 16;
  for (const { command, args: a } of glyph.path.commands) {
    if (command === 'moveTo') {
      if (cur.length) out.push(cur);
      at = [a[0], a[1]];
      cur = [at];
    } else if (command === 'lineTo') {
      at = [a[0], a[1]];
      cur.push(at);
    } else if (command === 'quadraticCurveTo' || command === 'bezierCurveTo') {
      // The current point starts the control list: a quadratic's four numbers make three points in
      // all, a cubic's six make four.
      const ctrl: Point[] = [at];
      for (let i = 0; i < a.length; i += 2) ctrl.push([a[i], a[i + 1]]);
      for (let s = 1; s <= steps; s++) cur.push(bezier(ctrl, s / steps));
      at = ctrl[ctrl.length - 1];
    } else if (command === 'closePath' && cur.length) {
      // Repeats the start point, so the closing edge is a segment that distances are measured to.
      cur.push(cur[0]);
    }
  }
  if (cur.length) out.push(cur);
  return out;
}

/**
 * De Casteljau's construction: blends neighbouring points until one is left. With (0,0), (10,20),
 * (20,0) and t = 0.5 the first round gives (5,10) and (15,10), the second (10,10). Index i on the
 * unsliced list is the left neighbour of p.
 */
function bezier(ctrl: Point[], t: number): Point {
  let pts = ctrl;
  while (pts.length > 1) pts = pts.slice(1).map((p, i): Point => [pts[i][0] + (p[0] - pts[i][0]) * t, pts[i][1] + (p[1] - pts[i][1]) * t]);
  return pts[0];
}

/**
 * Shortest distance from p to any segment of the shape. An empty shape gives Infinity, so a glyph
 * that lost its whole outline exceeds every tolerance.
 */
function distanceToContours(p: Point, shape: Point[][]): number {
  let best = Infinity;
  for (const c of shape) {
    for (let i = 1; i < c.length; i++) {
      const [ax, ay] = c[i - 1];
      const dx = c[i][0] - ax;
      const dy = c[i][1] - ay;
      // This is the squared length, which the projection divides by. Clamping t keeps the nearest
      // point on the segment, and a zero-length segment uses its start.
      const len = dx * dx + dy * dy;
      const t = len ? Math.max(0, Math.min(1, ((p[0] - ax) * dx + (p[1] - ay) * dy) / len)) : 0;
      best = Math.min(best, Math.hypot(p[0] - ax - t * dx, p[1] - ay - t * dy));
    }
  }
  return best;
}

/**
 * Measured both ways, because one direction alone would miss a contour present only in the other
 * glyph. Two empty glyphs give 0.
 */
function outlineDeviation(a: Glyph, b: Glyph): number {
  const ca = contours(a);
  const cb = contours(b);
  let worst = 0;
  for (const c of ca) for (const p of c) worst = Math.max(worst, distanceToContours(p, cb));
  for (const c of cb) for (const p of c) worst = Math.max(worst, distanceToContours(p, ca));
  return worst;
}

/** CFF to quadratic TrueType outlines; refuses a conversion that visibly moves an outline. */
function toTrueType(otf: Uint8Array, codePoints: number[], style: IconStyle): Uint8Array {
  const ttf = new Uint8Array(EditableFont.create(Buffer.from(otf), { type: 'otf' }).write({ type: 'ttf', toBuffer: true }));
  const before = openFont(otf);
  const after = openFont(ttf);
  // Relative to the em square: 4 units in a 512-unit font, 8 in a 1024-unit one.
  const tolerance = before.unitsPerEm / 128;
  for (const cp of codePoints) {
    const a = before.glyphForCodePoint(cp);
    const b = after.glyphForCodePoint(cp);
    const dev = outlineDeviation(a, b);
    if (a.advanceWidth !== b.advanceWidth || dev > tolerance) {
      throw new Error(`${style}: U+${cp.toString(16)} changed in conversion (outline off by ${dev.toFixed(1)} units)`);
    }
  }
  return ttf;
}

/**
 * Resolves the names, cuts the font down to their code points and checks the result. Any mismatch
 * throws, so a returned font and map agree with each other.
 */
async function buildStyle(style: IconStyle): Promise<{ ttf: Uint8Array; map: GlyphMap }> {
  const source = readFileSync(join(sourcePkg, SOURCES[style]));
  const font = openFont(source);

  const names = ICONS[style];
  // Keeps each repeat after the first: a, b, a yields a.
  const dupes = names.filter((n, i) => names.indexOf(n) !== i);
  if (dupes.length) throw new Error(`${style}: listed twice: ${dupes.join(', ')}`);
  const { map, missing } = resolveNames(font, names);
  if (missing.length) throw new Error(`${style}: not in ${font.familyName}: ${missing.join(', ')}`);

  // Two names may share a glyph, hence the set. The numeric sort matters because the check on the
  // finished subset compares the lists in order.
  const codePoints = [...new Set(Object.values(map))].sort((a, b) => a - b);
  const text = String.fromCodePoint(...codePoints);
  // Layout features are dropped: the app addresses glyphs by code point, never by ligature.
  const options = { targetFormat: 'truetype', keepFeatures: [] } as const;
  let ttf = await subsetFont(source, text, options);
  if (!isTrueType(ttf)) {
    // A second harfbuzz pass re-reads the converted font, so a malformed conversion fails here.
    ttf = await subsetFont(Buffer.from(toTrueType(ttf, codePoints, style)), text, options);
  }
  if (!isTrueType(ttf)) throw new Error(`${style}: subset is not TrueType`);
  // Read back from the finished font, so a code point lost or added while subsetting or converting
  // stops the build.
  const kept = cmapCodePoints(ttf);
  if (kept.join() !== codePoints.join()) {
    throw new Error(`${style}: subset maps ${kept.length} code points, expected ${codePoints.length}`);
  }
  return { ttf, map };
}

/**
 * A file that does not exist counts as different, so --check also reports outputs never written.
 */
function sameBytes(path: string, data: Uint8Array | string): boolean {
  return existsSync(path) && Buffer.compare(readFileSync(path), Buffer.from(data)) === 0;
}

/**
 * Builds every style before the first write, so a failure in one leaves the existing files
 * untouched.
 */
async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const outputs: { path: string; data: Uint8Array | string }[] = [];
  for (const style of ICON_STYLES) {
    const { ttf, map } = await buildStyle(style);
    outputs.push({ path: join(outDir, `${style}.ttf`), data: ttf });
    outputs.push({ path: join(outDir, `${style}.json`), data: `${JSON.stringify(map, null, 2)}\n` });
  }
  outputs.push({ path: join(outDir, 'LICENSE'), data: readFileSync(join(sourcePkg, 'LICENSE')) });

  const stale = outputs.filter((o) => !sameBytes(o.path, o.data));
  if (check) {
    if (stale.length) {
      console.error(`Out of date, run npm run icons: ${stale.map((o) => relative(root, o.path)).join(', ')}`);
      process.exit(1);
    }
    console.log('Icon fonts are up to date.');
    return;
  }
  // Writes all outputs, including those already up to date; the stale list only serves --check.
  for (const o of outputs) {
    writeFileSync(o.path, o.data);
    console.log(`${relative(root, o.path)}  ${Buffer.byteLength(o.data)} bytes`);
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
