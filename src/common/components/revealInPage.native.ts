import type { View } from 'react-native';

import type { PageScroll } from './pageScroll';

// Space left between the box and the edge of the page it is scrolled to.
const MARGIN = 16;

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

/** Scrolls the page, only as far as needed, until `box` is wholly in view. */
export async function revealInPage(box: View | null, scroll: PageScroll): Promise<void> {
  const scrollView = scroll();
  const content = (scrollView as WithContent | null)?.getInnerViewRef?.();
  if (!box || !scrollView || !content) return;
  // Window positions already include the scroll offset, so the content's own position gives it.
  const [shown, frame, inner] = await Promise.all([
    windowSpan(box),
    windowSpan(scrollView as unknown as Measurable),
    windowSpan(content),
  ]);
  const target = revealOffset(
    { top: shown.top - inner.top, height: shown.height },
    { top: frame.top - inner.top, height: frame.height },
  );
  if (target !== null) scrollView.scrollTo?.({ y: target, animated: true });
}
