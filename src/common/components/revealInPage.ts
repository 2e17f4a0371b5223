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
  element.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
}
