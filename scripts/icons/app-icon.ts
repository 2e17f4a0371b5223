// Draws the app's icon from the login screen's mark, the rounded "badge" of material-icons
// (Apache 2.0) in the accent colour on the page background, and writes the PNGs into assets/:
// the app icon, the foreground of Android's adaptive icon, and the web favicon. Chromium renders
// each drawing; the PNGs are committed, so builds need no browser.
// Usage: npm run app-icon
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { create } from 'fontkit';
import { chromium } from 'playwright-core';

import { findChromium } from '../../e2e/harness';
import { palette } from '../../src/common/palette';

const root = join(__dirname, '..', '..');
const outDir = join(root, 'assets');
const font = join(dirname(require.resolve('material-icons/package.json')), 'iconfont', 'material-icons-round.woff2');

type Art = {
  file: string;
  size: number;
  /** The tile behind the mark, with its corner radius as a share of the side; none for a foreground. */
  tile: { radius: number } | null;
  /** The side of the icon's em square (the mark with Material's own margin) as a share of the side. */
  em: number;
};

const ARTS: readonly Art[] = [
  // Square: the launcher cuts its own shape.
  { file: 'icon.png', size: 1024, tile: { radius: 0 }, em: 0.6 },
  // The mark alone, inside the safe circle of the 108 dp canvas; Android puts the background colour behind it.
  { file: 'adaptive-icon.png', size: 1024, tile: null, em: 0.5 },
  // Small sizes need the mark as large as the tile allows.
  { file: 'favicon.png', size: 48, tile: { radius: 0.22 }, em: 0.96 },
];

/** The glyph's outline as SVG path data in font units (y up, em square 0..unitsPerEm). */
function badgeOutline(): { path: string; unitsPerEm: number } {
  const opened = create(readFileSync(font));
  if (!('layout' in opened)) throw new Error('expected a single font');
  const glyphs = opened.layout('badge', { liga: true }).glyphs;
  if (glyphs.length !== 1) throw new Error('the font has no "badge" ligature');
  return { path: glyphs[0].path.toSVG(), unitsPerEm: opened.unitsPerEm };
}

function artSvg(art: Art, outline: { path: string; unitsPerEm: number }): string {
  const { size } = art;
  const em = art.em * size;
  const offset = (size - em) / 2;
  const scale = em / outline.unitsPerEm;
  const tile = art.tile
    ? `<rect width="${size}" height="${size}" rx="${art.tile.radius * size}" fill="${palette.pageBackground}"/>`
    : '';
  // Font outlines run upwards from the baseline; SVG runs downwards.
  const transform = `translate(${offset} ${offset + em}) scale(${scale} ${-scale})`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `${tile}<path transform="${transform}" d="${outline.path}" fill="${palette.accent}"/></svg>`
  );
}

async function main(): Promise<void> {
  const outline = badgeOutline();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const art of ARTS) {
      const page = await browser.newPage({ viewport: { width: art.size, height: art.size }, deviceScaleFactor: 1 });
      await page.setContent(`<!doctype html><body style="margin:0">${artSvg(art, outline)}</body>`);
      const png = await page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: art.size, height: art.size } });
      await page.close();
      const file = join(outDir, art.file);
      writeFileSync(file, png);
      console.log(`${relative(root, file)}: ${art.size} x ${art.size}, ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
