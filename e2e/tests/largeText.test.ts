// The font size emulation and the layout check, on small pages that show each fault.
import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, browserTest, closeBrowser } from '../harness';
import { emulateFontScale, layoutProblems, type CheckOptions } from '../largeText';

after(closeBrowser);

/**
 * Answers the app's /fixture address with the given body, so no server page is needed. The first
 * test calls it once per case on the same page: Playwright tries the newest route first, so the
 * latest body wins. The viewport is set before the load, so the page is laid out at 360 x 640 from
 * the start.
 */
async function open(page: Page, body: string) {
  await page.route('**/fixture', (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html><body style="margin:0;font-family:sans-serif">${body}</body>` }));
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(`${appUrl()}/fixture`);
}

const ONE_LINE = 'white-space:nowrap;overflow:hidden';
// As the web build draws a text of at most two lines.
const TWO_LINES = 'display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;text-overflow:ellipsis';

browserTest('the layout check finds each fault, and passes what reads', async (page, context) => {
  await emulateFontScale(context, 1);
  // Used by two cases that differ only in the texts allowed to end in an ellipsis: the first
  // pattern matches this text, the second does not.
  const cut = `<div style="width:60px;${ONE_LINE};text-overflow:ellipsis">Keterangan panjang</div>`;
  // Each case is a name, the body, the fault expected or null for none, and the check's options.
  const cases: [string, string, RegExp | null, CheckOptions?][] = [
    ['a word split across lines', '<div style="width:60px;font-size:16px;overflow-wrap:break-word">Tunjangan</div>', /"Tunjangan" is split/],
    ['a line cut without an ellipsis', `<div style="width:60px;${ONE_LINE}">Keterangan panjang</div>`, /cut by .* without an ellipsis/],
    ['a line cut with an ellipsis where the layout shows one line', cut, null, { mayEndInEllipsis: [/^Keterangan/] }],
    ['a line cut with an ellipsis where the layout shows it whole', cut, /ends in an ellipsis where the layout shows it whole/, { mayEndInEllipsis: [/^Nama$/] }],
    ['an amount cut with an ellipsis', `<div style="width:50px;${ONE_LINE};text-overflow:ellipsis">Rp 7.525.000</div>`, /the amount "Rp 7.525.000" is cut, a part of it hidden/],
    ['an amount hidden after the last line shown', `<div style="width:120px;${TWO_LINES}">Tunjangan Rp 823.456 • Potongan Rp 100.000</div>`, /the amount "Rp 100.000" is hidden by the cut/, { mayEndInEllipsis: [/^Tunjangan/] }],
    ['a cut after the amounts where the layout allows one', `<div style="width:120px;${TWO_LINES}">Tunjangan Rp 823.456 untuk transport dan makan siang</div>`, null, { mayEndInEllipsis: [/^Tunjangan/] }],
    ['text over text', '<div style="position:absolute;top:10px">Masuk</div><div style="position:absolute;top:12px">Pulang</div>', /is drawn over/],
    ['a covered control', '<button style="position:absolute;left:10px;top:10px">Simpan</button><div style="position:absolute;left:0;top:0;width:200px;height:80px;background:#fff"></div>', /covered/],
    ['a page taller than the window', '<div style="height:900px">Riwayat</div>', /tall in a 640 px window/],
    ['text that wraps at its spaces', '<div style="width:80px">Absen pulang berhasil dicatat</div>', null],
  ];
  for (const [name, html, fault, options] of cases) {
    await open(page, html);
    const found = (await layoutProblems(page, options)).map((p) => `${p.text}: ${p.why}`);
    // A null case must give an empty list. A faulty one needs one matching line among those found,
    // so a page that trips more than one check still passes.
    if (fault === null) assert.deepEqual(found, [], name);
    else assert.ok(found.some((line) => fault.test(line)), `${name}: ${JSON.stringify(found)}`);
  }
});

browserTest("at 200 % texts take the curve's sizes, once, and a cap or no scaling holds", async (page, context) => {
  await emulateFontScale(context, 2);
  await open(
    page,
    `<div id="body" style="font-size:14px;line-height:20px">Keterangan</div>
     <div id="title" style="font-size:30px">Slip Gaji</div>
     <div id="capped" data-max-font-scale="1" style="font-size:12px">Absensi</div>
     <div data-font-scaling="off"><span id="icon" style="font-size:24px">x</span></div>`,
  );
  const sizes = () =>
    page.evaluate(() =>
      Object.fromEntries(['body', 'title', 'capped', 'icon'].map((id) => [id, getComputedStyle(document.getElementById(id)!).fontSize])),
    );
  // The curve is not a plain doubling, which would give 28px and 60px: 14px becomes 26px and 30px
  // becomes 38px. The cap of 1 keeps 12px, and the icon keeps 24px because its parent turns
  // scaling off.
  assert.deepEqual(await sizes(), { body: '26px', title: '38px', capped: '12px', icon: '24px' });
  // The line height is neither doubled to 40px nor kept in the font's ratio, 20 × 26 / 14 or about
  // 37px.
  assert.equal(await page.evaluate(() => getComputedStyle(document.getElementById('body')!).lineHeight), '34px');
  // The page sets a new size, as React does on a render: it is scaled from that size, not from the last one.
  await page.evaluate(() => document.getElementById('body')!.style.setProperty('font-size', '18px'));
  // Gives the emulation time to act on the style change before the sizes are read.
  await page.waitForTimeout(50);
  assert.equal((await sizes()).body, '30px');
  // A changed class alone sets no new size here, so the title has to stay at 38px rather than be
  // scaled a second time.
  await page.evaluate(() => document.getElementById('title')!.setAttribute('class', 'x'));
  await page.waitForTimeout(50);
  assert.deepEqual(await sizes(), { body: '30px', title: '38px', capped: '12px', icon: '24px' });
});
