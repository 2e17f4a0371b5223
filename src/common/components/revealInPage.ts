import type { View } from 'react-native';

import type { PageScroll } from './pageScroll';

// Space left between the box and the edge of the page it is scrolled to.
const MARGIN = '16px';

/** Scrolls the page, only as far as needed, until `box` is wholly in view. */
export function revealInPage(box: View | null, _scroll: PageScroll): void {
  // On the web a View is its element, and the browser knows every scrolling ancestor.
  const element = box as unknown as HTMLElement | null;
  if (!element?.scrollIntoView) return;
  element.style.scrollMargin = MARGIN;
  // A box that has just appeared is revealed in the next frame: until then the browser may still
  // move the page to keep what was on screen in place (scroll anchoring), which cancels a smooth
  // scroll started earlier.
  requestAnimationFrame(() => element.scrollIntoView({ block: 'nearest', behavior: 'smooth' }));
}
