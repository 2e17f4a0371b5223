import type { View } from 'react-native';

import type { PageScroll } from './pageScroll';

// Space left between the box and the edge of the page it is scrolled to.
const MARGIN = 16;
// Frames with nothing moving before the page counts as settled.
const STILL_FRAMES = 3;
// How long after the last move of the page's layout the box is still kept in view, and how long at most.
const WATCH_MS = 1500;
const WATCH_MAX_MS = 6000;
// What a user does to move the page: from then on the page is theirs.
const USER_MOVES = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/** The watch of each box revealed, which a newer reveal of the same box replaces. */
const watching = new WeakMap<HTMLElement, () => void>();

type Frame = { offset: number; height: number; contentHeight: number; scrollTop: number };

function scrollingParent(element: HTMLElement): HTMLElement | null {
  for (let up = element.parentElement; up; up = up.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(up).overflowY)) return up;
  }
  return null;
}

/**
 * Scrolls the page, only as far as needed, until `box` is wholly in view, and keeps it there while
 * the page's layout settles: rows above it that measure their texts can still move it after the
 * first scroll, or stop that scroll short. A user's own scroll, tap or key ends that watch; so
 * does the returned stop.
 */
export function revealInPage(box: View | null, _scroll: PageScroll): () => void {
  // On the web a View is its element, and the browser knows every scrolling ancestor.
  const element = box as unknown as HTMLElement | null;
  if (!element?.scrollIntoView) return () => undefined;
  element.style.scrollMargin = `${MARGIN}px`;
  const reveal = () => element.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  const page = scrollingParent(element);

  watching.get(element)?.();
  let stopped = false;
  const stop = () => {
    stopped = true;
    if (watching.get(element) === stop) watching.delete(element);
    for (const type of USER_MOVES) window.removeEventListener(type, stop, true);
  };
  watching.set(element, stop);
  for (const type of USER_MOVES) window.addEventListener(type, stop, { capture: true, passive: true });

  // The box's place in the page's content, which a scroll does not change and a layout change does.
  const frame = (): Frame => {
    const shown = element.getBoundingClientRect();
    const top = page?.getBoundingClientRect().top ?? 0;
    const scrollTop = page?.scrollTop ?? window.scrollY;
    return { offset: shown.top - top + scrollTop, height: shown.height, contentHeight: page?.scrollHeight ?? 0, scrollTop };
  };
  const wholly = () => {
    const shown = element.getBoundingClientRect();
    const edge = page?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
    const top = Math.max(edge.top, 0);
    const bottom = Math.min(edge.bottom, window.innerHeight);
    return shown.height === 0 || shown.height > bottom - top || (shown.top >= top - 0.5 && shown.bottom <= bottom + 0.5);
  };

  // A box that has just appeared is revealed in the next frame: until then the browser may still
  // move the page to keep what was on screen in place (scroll anchoring), which cancels a smooth
  // scroll started earlier.
  requestAnimationFrame(() => {
    if (stopped || !element.isConnected) return stop();
    reveal();
    const started = performance.now();
    let last = frame();
    let lastMove = started;
    let still = 0;
    // Once the page is still, after the first scroll and after each layout change, the box is
    // looked at again.
    let looked = false;
    const watch = (now: number) => {
      if (stopped || !element.isConnected || now - lastMove > WATCH_MS || now - started > WATCH_MAX_MS) return stop();
      const next = frame();
      // Within half a pixel: a smooth scroll's fractional offsets do not move the layout.
      const moved = [next.offset - last.offset, next.height - last.height, next.contentHeight - last.contentHeight].some((d) => Math.abs(d) > 0.5);
      if (moved) {
        looked = false;
        lastMove = now;
      }
      still = moved || next.scrollTop !== last.scrollTop ? 0 : still + 1;
      last = next;
      // A smooth scroll cut short, or a box moved after it, is scrolled again.
      if (still >= STILL_FRAMES && !looked) {
        looked = true;
        if (!wholly()) reveal();
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  return stop;
}
