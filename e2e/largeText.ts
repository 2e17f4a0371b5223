// Android's font size in the browser, and the one check of a screen's text and controls.
//
// The web build cannot take a font scale, so a script in the page does what Android does to each
// text: its font size, line height and letter spacing, each from its own size in sp, go through the
// curve of that font scale, while every box keeps the size the app gave it. The web build keeps the
// props that change that on the element (src/common/webText.tsx): `data-max-font-scale` caps the
// font size as `maxFontSizeMultiplier` does, and `data-font-scaling="off"` keeps a text (an icon's
// glyph) at its size, as `allowFontScaling={false}` does. The check then
// reads the DOM's geometry: the line boxes of each text (Range.getClientRects), the clipping boxes
// around them, and the ranges of single words.
import type { BrowserContext, Page } from 'playwright-core';

import { fontScaleTable } from '../testing/native/device/fontScale';

/** The font sizes the layout is checked at: Android's default, and three of Android 14's larger steps. */
export const FONT_SCALES = [1, 1.3, 1.5, 2] as const;

type Curve = { fromSp: number[]; toDp: number[] };

// The test runner's compiler names every function it compiles through a helper the page lacks.
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

/** From the next page load on, every text in `context` is drawn at `fontScale` as Android 14 draws it. */
export async function emulateFontScale(context: BrowserContext, fontScale: number) {
  await context.addInitScript({ content: NAME_HELPER });
  const table = fontScaleTable(fontScale);
  const curve: Curve = table ? { fromSp: table.fromSp, toDp: table.toDp } : { fromSp: [1], toDp: [fontScale] };
  if (fontScale === 1) return;
  await context.addInitScript(scaleTexts, curve);
}

/** Runs in the page: keeps every text at the size the curve gives it, as React renders and re-renders. */
function scaleTexts({ fromSp, toDp }: Curve) {
  const curve = (size: number): number => {
    const exact = fromSp.indexOf(size);
    if (exact >= 0) return toDp[exact];
    let lower = -1;
    while (lower + 1 < fromSp.length && fromSp[lower + 1] < size) lower += 1;
    const last = fromSp.length - 1;
    if (lower >= last) return size * (toDp[last] / fromSp[last]);
    const [s0, s1, d0, d1] = lower === -1 ? [0, fromSp[0], 0, toDp[0]] : [fromSp[lower], fromSp[lower + 1], toDp[lower], toDp[lower + 1]];
    return d0 + ((d1 - d0) * (size - s0)) / (s1 - s0);
  };
  const PROPS = ['font-size', 'line-height', 'letter-spacing'] as const;
  type Own = Record<(typeof PROPS)[number], string>;
  const touched = new Map<HTMLElement, { own: Own; written: Own }>();
  const rendersText = (el: Element) =>
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');

  let observer: MutationObserver;
  const pass = () => {
    observer.disconnect();
    // Back to the app's own sizes first, so that nothing inherits a size already scaled.
    for (const [el, record] of touched) {
      if (!el.isConnected) {
        touched.delete(el);
        continue;
      }
      for (const prop of PROPS) {
        const now = el.style.getPropertyValue(prop);
        if (now !== record.written[prop]) record.own[prop] = now; // React set a new size since
        el.style.setProperty(prop, record.own[prop]);
      }
    }
    const texts = Array.from(document.body?.querySelectorAll<HTMLElement>('*') ?? []).filter(rendersText);
    const sizes = texts.map((el) => {
      const style = getComputedStyle(el);
      const cap = Number(el.closest('[data-max-font-scale]')?.getAttribute('data-max-font-scale') ?? Number.NaN);
      const unscaled = el.closest('[data-font-scaling="off"]') !== null;
      return { font: parseFloat(style.fontSize), line: style.lineHeight, spacing: style.letterSpacing, cap, unscaled };
    });
    texts.forEach((el, i) => {
      const { font, line, spacing, cap, unscaled } = sizes[i];
      let record = touched.get(el);
      if (!record) {
        record = { own: { 'font-size': '', 'line-height': '', 'letter-spacing': '' }, written: { 'font-size': '', 'line-height': '', 'letter-spacing': '' } };
        for (const prop of PROPS) record.own[prop] = el.style.getPropertyValue(prop);
        touched.set(el, record);
      }
      // The font size is capped by maxFontSizeMultiplier; Android scales the line height and the
      // letter spacing without it.
      const scaledFont = cap >= 1 ? Math.min(curve(font), font * cap) : curve(font);
      const written: Own = {
        'font-size': `${scaledFont}px`,
        'line-height': line.endsWith('px') ? `${curve(parseFloat(line))}px` : record.own['line-height'],
        'letter-spacing': spacing.endsWith('px') && parseFloat(spacing) !== 0 ? `${curve(parseFloat(spacing))}px` : record.own['letter-spacing'],
      };
      if (unscaled) Object.assign(written, record.own);
      for (const prop of PROPS) {
        el.style.setProperty(prop, written[prop]);
        // As the style serialises it (rounded), to tell it from a size React sets later.
        record.written[prop] = el.style.getPropertyValue(prop);
      }
    });
    observer.takeRecords();
    observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
  };
  observer = new MutationObserver(pass);
  const start = () => pass();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

export type CheckOptions = {
  /** The layer on top (a dialog, a menu, the payslip sheet): only it is checked. Else the page. */
  scope?: string;
  /**
   * Texts that the design draws on one line (or a few), cut with an ellipsis: only these may end in
   * one, and even these never hide an amount, or a part of one.
   */
  mayEndInEllipsis?: RegExp[];
};

export type Problem = { text: string; why: string };

/** What on screen now breaks the rules: text over text, text cut without an ellipsis, a word split, an amount cut, a control out of reach. */
export function layoutProblems(page: Page, options: CheckOptions = {}): Promise<Problem[]> {
  const sources = (patterns: RegExp[] | undefined) => (patterns ?? []).map((p) => p.source);
  return page.evaluate(checkScreen, { scope: options.scope ?? null, mayEndInEllipsis: sources(options.mayEndInEllipsis) });
}

/** Runs in the page. */
function checkScreen({ scope, mayEndInEllipsis }: { scope: string | null; mayEndInEllipsis: string[] }): Problem[] {
  const problems: Problem[] = [];
  const say = (text: string, why: string) => problems.push({ text: text.replace(/\s+/g, ' ').trim().slice(0, 80), why });
  const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const layers = scope ? Array.from(document.querySelectorAll(scope)).filter(shown) : [document.body];
  const root = layers[layers.length - 1];
  if (!root) return [{ text: scope ?? '', why: 'nothing on screen matches the layer' }];

  const page = document.scrollingElement ?? document.documentElement;
  const tallest = Math.max(page.scrollHeight, document.body.scrollHeight);
  if (tallest > window.innerHeight + 1) say('(page)', `${tallest} px tall in a ${window.innerHeight} px window`);
  if (page.scrollWidth > window.innerWidth + 1) say('(page)', `${page.scrollWidth} px wide in a ${window.innerWidth} px window`);

  const opacity = (el: Element) => {
    let value = 1;
    for (let e: Element | null = el; e; e = e.parentElement) value *= Number(getComputedStyle(e).opacity);
    return value;
  };
  type Box = { left: number; top: number; right: number; bottom: number };
  const within = (inner: Box, outer: Box, axis: 'x' | 'y') =>
    axis === 'x' ? inner.left >= outer.left - 1 && inner.right <= outer.right + 1 : inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;
  // A text's box is the font's whole height; what is drawn (the ink) is less, above the tallest
  // letter and below the lowest, and only the ink can be cut.
  const context2d = document.createElement('canvas').getContext('2d')!;
  const inkOf = (rect: DOMRect, text: string, style: CSSStyleDeclaration): Box => {
    context2d.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const m = context2d.measureText(text);
    const fontHeight = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    if (!(fontHeight > 0)) return rect;
    const k = rect.height / fontHeight; // a transform's scale
    return {
      left: rect.left,
      right: rect.right,
      top: rect.top + (m.fontBoundingBoxAscent - m.actualBoundingBoxAscent) * k,
      bottom: rect.top + (m.fontBoundingBoxAscent + m.actualBoundingBoxDescent) * k,
    };
  };
  const lineWidth = (el: HTMLElement, style: CSSStyleDeclaration) => {
    context2d.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    (context2d as unknown as { letterSpacing: string }).letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
    const width = context2d.measureText((el.textContent ?? '').trim()).width;
    (context2d as unknown as { letterSpacing: string }).letterSpacing = '0px';
    return width;
  };
  const cross = (a: Box, b: Box): Box => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) });
  const viewport: Box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  const scrolls = (style: CSSStyleDeclaration, axis: 'x' | 'y') => /auto|scroll/.test(axis === 'x' ? style.overflowX : style.overflowY);
  const clips = (style: CSSStyleDeclaration, axis: 'x' | 'y') => /hidden|clip/.test(axis === 'x' ? style.overflowX : style.overflowY);
  const ellipsizes = (style: CSSStyleDeclaration) =>
    style.textOverflow === 'ellipsis' && (style.whiteSpace === 'nowrap' || style.webkitLineClamp !== 'none');

  // Every text drawn in the layer, with its line boxes.
  type Line = { node: Text; el: HTMLElement; text: string; rects: DOMRect[]; visible: Box[]; ellipsis: boolean; cutBy: HTMLElement | null };

  // The amounts of a text that a cut hides, whole or in part. An ellipsised box lays out all of
  // its text: the lines after the last one shown lie below its edge, and the ellipsis covers the
  // end of the last one shown.
  const AMOUNT = /Rp\s?-?\d[\d.,]*/g;
  const hiddenAmounts = (node: Text, cutBy: HTMLElement): { amount: string; whole: boolean }[] => {
    const text = node.data;
    const amounts = Array.from(text.matchAll(AMOUNT));
    if (amounts.length === 0) return [];
    const box = cutBy.getBoundingClientRect();
    const style = getComputedStyle(cutBy);
    context2d.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const ellipsisWidth = context2d.measureText('\u2026').width;
    const range = document.createRange();
    const charBox = (i: number) => {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      // A character at a line's end also reports an empty box at the next line's start.
      return Array.from(range.getClientRects()).find((r) => r.width > 0.5) ?? null;
    };
    const boxes = Array.from({ length: text.length }, (_c, i) => (/\s/.test(text[i]) ? null : charBox(i)));
    const onShownLine = (r: DOMRect) => r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
    const lastLineTop = Math.max(...boxes.filter((r): r is DOMRect => r !== null && onShownLine(r)).map((r) => r.top));
    const hidden = (r: DOMRect | null) =>
      r === null ||
      !onShownLine(r) ||
      r.left >= box.right - 0.5 ||
      (Math.abs(r.top - lastLineTop) < 1 && r.right > box.right - ellipsisWidth + 0.5);
    const found: { amount: string; whole: boolean }[] = [];
    for (const match of amounts) {
      const at = match.index ?? 0;
      const shown = boxes.slice(at, at + match[0].length).filter((r, i) => !/\s/.test(match[0][i]) && !hidden(r));
      const letters = match[0].replace(/\s/g, '').length;
      if (shown.length < letters) found.push({ amount: match[0].replace(/\s/g, ' '), whole: shown.length === 0 });
    }
    return found;
  };
  const lines: Line[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const text = node.textContent ?? '';
    const el = node.parentElement;
    if (!el || text.trim() === '' || !shown(el) || opacity(el) < 0.05) continue;
    const style = getComputedStyle(el);
    // A copy drawn in no colour (a field's outline gap) is not seen.
    if (/^rgba\(.*,\s*0\)$/.test(style.color)) continue;
    // Icon glyphs: one character in an icon font.
    if (text.trim().length <= 2 && /icons?|symbols/i.test(style.fontFamily)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5);
    if (rects.length === 0) continue;
    const block = el.closest<HTMLElement>('div, input, textarea') ?? el;
    const full = block.innerText || text;
    const line: Line = { node, el, text: full, rects, visible: [], ellipsis: false, cutBy: null };

    // Cut: a line box outside a clipping box around it, with no ellipsis drawn there.
    for (const rect of rects) {
      const ink = inkOf(rect, text.trim(), style);
      let seen: Box = rect;
      const stopped = { x: false, y: false };
      for (let up: HTMLElement | null = el; up && up !== document.documentElement; up = up.parentElement) {
        const upStyle = getComputedStyle(up);
        const box = up.getBoundingClientRect();
        for (const axis of ['x', 'y'] as const) {
          if (stopped[axis]) continue;
          if (scrolls(upStyle, axis)) {
            stopped[axis] = true; // scrolled into view when wanted
            continue;
          }
          // Chrome may report an ellipsised line's boxes, and its scroll width, at their cut width:
          // the line's own width at its font tells.
          const overflows = axis === 'x' ? upStyle.whiteSpace === 'nowrap' && lineWidth(up, upStyle) > up.clientWidth + 1 : upStyle.webkitLineClamp !== 'none' && up.scrollHeight > up.clientHeight + 1;
          if (clips(upStyle, axis) && ellipsizes(upStyle) && overflows) {
            line.ellipsis = true;
            line.cutBy = up;
            stopped[axis] = true;
            continue;
          }
          if (!clips(upStyle, axis) || within(axis === 'y' ? ink : rect, box, axis)) continue;
          if (ellipsizes(upStyle)) {
            line.ellipsis = true;
            line.cutBy = up;
          } else {
            const drawn = axis === 'y' ? ink : rect;
            const over = axis === 'x' ? Math.max(box.left - drawn.left, drawn.right - box.right) : Math.max(box.top - drawn.top, drawn.bottom - box.bottom);
            const edges = axis === 'x' ? `${Math.round(box.left)}..${Math.round(box.right)}` : `${Math.round(box.top)}..${Math.round(box.bottom)}`;
            say(full, `cut by ${over.toFixed(1)} px at ${edges} px (${axis}), without an ellipsis`);
          }
          stopped[axis] = true;
        }
        if (clips(upStyle, 'x') || clips(upStyle, 'y')) seen = cross(seen, box);
      }
      if (!stopped.x && !within(rect, viewport, 'x')) say(full, `runs past the window's sides (${Math.round(rect.left)}..${Math.round(rect.right)} px)`);
      if (!stopped.y && !within(ink, viewport, 'y')) say(full, `runs past the window's top or bottom (${Math.round(rect.top)}..${Math.round(rect.bottom)} px)`);
      if (seen.right > seen.left && seen.bottom > seen.top) line.visible.push(seen);
    }
    if (line.ellipsis && !mayEndInEllipsis.some((p) => new RegExp(p).test(full))) say(full, 'ends in an ellipsis where the layout shows it whole');
    if (line.cutBy) {
      for (const { amount, whole } of hiddenAmounts(node, line.cutBy)) {
        say(full, whole ? `the amount "${amount}" is hidden by the cut` : `the amount "${amount}" is cut, a part of it hidden`);
      }
    }

    // A word split across lines: a break inside a run of letters and digits ("06:00" and
    // "6.123.456" are one word each; a line may break after a slash or a dash).
    if (rects.length > 1) {
      for (const word of text.matchAll(/[\p{L}\p{N}]+(?:[.,:'’][\p{L}\p{N}]+)*/gu)) {
        const at = word.index ?? 0;
        let lastBottom: number | null = null;
        for (let i = 0; i < word[0].length; i += 1) {
          range.setStart(node, at + i);
          range.setEnd(node, at + i + 1);
          const box = range.getBoundingClientRect();
          if (box.width === 0) continue;
          if (lastBottom !== null && box.top >= lastBottom - 1) {
            say(full, `the word "${word[0]}" is split across lines`);
            break;
          }
          lastBottom = box.bottom;
        }
      }
    }
    lines.push(line);
  }

  // Text over text: the drawn parts of two line boxes of different texts meet.
  for (let i = 0; i < lines.length; i += 1) {
    for (let j = i + 1; j < lines.length; j += 1) {
      if (lines[i].node === lines[j].node) continue;
      const meet = lines[i].visible.some((a) => lines[j].visible.some((b) => {
        const c = cross(a, b);
        return c.right - c.left > 1 && c.bottom - c.top > 2;
      }));
      if (meet) say(lines[i].text, `is drawn over "${lines[j].text.slice(0, 40)}"`);
    }
  }

  // Every control can be reached and pressed: not cut off by a clipping box, not out of the window
  // unless a scrolling box brings it in, and on top where it is pressed.
  const controls = root.querySelectorAll<HTMLElement>(
    '[role="button"], [role="tab"], [role="link"], [role="menuitem"], [role="checkbox"], [role="radio"], [role="switch"], [role="combobox"], button, a[href], input, textarea, select',
  );
  for (const control of Array.from(controls)) {
    if (!shown(control) || opacity(control) < 0.05 || control.closest('[aria-hidden="true"]')) continue;
    const box = control.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    const name = control.getAttribute('aria-label') || control.innerText || control.getAttribute('placeholder') || control.tagName;
    const x = (box.left + box.right) / 2;
    const y = (box.top + box.bottom) / 2;
    let scrolled = false;
    let cut = false;
    for (let up = control.parentElement; up && up !== document.documentElement; up = up.parentElement) {
      const upStyle = getComputedStyle(up);
      const edge = up.getBoundingClientRect();
      const inside = x >= edge.left + 2 && x <= edge.right - 2 && y >= edge.top + 2 && y <= edge.bottom - 2;
      if (scrolls(upStyle, 'x') || scrolls(upStyle, 'y')) {
        if (!inside) scrolled = true;
        break;
      }
      if ((clips(upStyle, 'x') || clips(upStyle, 'y')) && !inside) cut = true;
    }
    if (cut) {
      say(name, 'a control cut off by the box around it');
      continue;
    }
    if (scrolled) continue;
    if (x < 0 || x > window.innerWidth || y < 0 || y > window.innerHeight) {
      say(name, `a control out of the window, at ${Math.round(x)}, ${Math.round(y)}`);
      continue;
    }
    const hit = document.elementFromPoint(x, y);
    // A widget's own overlay that takes the press for its field is part of the control: the
    // boxes around the control that are no larger than it, a few levels up.
    let widget: Element = control;
    for (let up = control.parentElement, i = 0; up && i < 3; up = up.parentElement, i += 1) {
      const edge = up.getBoundingClientRect();
      if (edge.left < box.left - 8 || edge.right > box.right + 8 || edge.top < box.top - 8 || edge.bottom > box.bottom + 8) break;
      widget = up;
    }
    if (hit && !control.contains(hit) && !hit.contains(control) && !widget.contains(hit)) {
      say(name, `a control covered by ${(hit as HTMLElement).innerText?.trim().slice(0, 40) || hit.tagName} where it is pressed`);
    }
  }
  return problems;
}
