import type { View } from 'react-native';

import type { PageScroll } from './pageScroll';

// Space left between the box and the edge of the page it is scrolled to.
const MARGIN = 16;
// Looks with the box in the same place before the page counts as settled.
const STILL_LOOKS = 3;
// How long after the last move of the box it is still kept in view, and how long at most.
const WATCH_MS = 1500;
const WATCH_MAX_MS = 6000;

type Span = { top: number; height: number };

/**
 * Where the page must scroll to show `box` whole (both in content coordinates), or null when it
 * is in view already. A box taller than the page shows its top.
 */
export function revealOffset(box: Span, page: Span): number | null {
  const inView = box.top >= page.top && box.top + box.height <= page.top + page.height;
  if (inView || box.height === 0 || page.height === 0) return null;
  const fitsBelow = box.top > page.top && box.height + 2 * MARGIN <= page.height;
  const target = fitsBelow ? box.top + box.height - page.height + MARGIN : box.top - MARGIN;
  return Math.max(0, target);
}

type Measurable = Pick<View, 'measureInWindow'>;
// The scroll view's content container; React Native's typings leave this method out.
type WithContent = { getInnerViewRef?: () => Measurable | null };

const windowSpan = (node: Measurable) =>
  new Promise<Span>((resolve) => node.measureInWindow((_x, top, _width, height) => resolve({ top, height })));

const sameSpan = (a: Span | null, b: Span) => a !== null && Math.abs(a.top - b.top) < 0.5 && Math.abs(a.height - b.height) < 0.5;

/**
 * Scrolls the page, only as far as needed, until `box` is wholly in view, and keeps it there while
 * the page's layout settles: rows above it that measure their texts can still move it after the
 * scroll. A user's own scroll moves the page, not the box, and is left alone. Returns the stop of
 * that watch.
 */
export function revealInPage(box: View | null, scroll: PageScroll): () => void {
  const scrollView = scroll();
  const content = (scrollView as WithContent | null)?.getInnerViewRef?.();
  let stopped = false;
  const stop = () => {
    stopped = true;
  };
  if (!box || !scrollView || !content) return stop;

  // Window positions already include the scroll offset, so the content's own position gives it.
  const look = async () => {
    const [shown, frame, inner] = await Promise.all([
      windowSpan(box),
      windowSpan(scrollView as unknown as Measurable),
      windowSpan(content),
    ]);
    return { box: { top: shown.top - inner.top, height: shown.height }, page: { top: frame.top - inner.top, height: frame.height } };
  };
  const reveal = (at: { box: Span; page: Span }) => {
    const target = revealOffset(at.box, at.page);
    if (target !== null) scrollView.scrollTo?.({ y: target, animated: true });
  };

  const started = Date.now();
  let lastMove = started;
  let revealedAt: Span | null = null;
  let last: Span | null = null;
  let still = 0;
  const watch = async () => {
    if (stopped) return;
    const now = Date.now();
    if (now - lastMove > WATCH_MS || now - started > WATCH_MAX_MS) return stop();
    const at = await look();
    if (stopped) return;
    if (revealedAt === null) {
      revealedAt = at.box;
      reveal(at);
    } else if (!sameSpan(last, at.box)) {
      lastMove = now;
      still = 0;
    } else if (++still >= STILL_LOOKS && !sameSpan(revealedAt, at.box)) {
      // The box stands somewhere else once the layout settled: scrolled to again.
      revealedAt = at.box;
      reveal(at);
    }
    last = at.box;
    requestAnimationFrame(() => void watch());
  };
  void watch();
  return stop;
}
