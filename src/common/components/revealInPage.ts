import type { View } from 'react-native';

import type { PageScroll } from './pageScroll';

// Space left between the box and the edge of the page it is scrolled to.
const MARGIN = '16px';
// Longer than a smooth scroll over a phone's page takes.
const SETTLED_MS = 800;

/** Scrolls the page, only as far as needed, until `box` is wholly in view. */
export function revealInPage(box: View | null, _scroll: PageScroll): void {
  // On the web a View is its element, and the browser knows every scrolling ancestor.
  const element = box as unknown as HTMLElement | null;
  if (!element?.scrollIntoView) return;
  element.style.scrollMargin = MARGIN;
  const reveal = () => element.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  // A box that has just appeared is revealed in the next frame: until then the browser may still
  // move the page to keep what was on screen in place (scroll anchoring), which cancels a smooth
  // scroll started earlier. A slow frame can still let that happen after it, so once the page has
  // settled the box is looked at again; a box wholly in view does not move the page.
  requestAnimationFrame(() => {
    reveal();
    setTimeout(reveal, SETTLED_MS);
  });
}
