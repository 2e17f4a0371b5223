import { useLayoutEffect, useRef } from 'react';

/**
 * Starts a page's first load once, while the page is being committed: the four tabs mount
 * together, and a passive effect would wait for that whole first paint before any request left.
 */
export function useFirstLoad(enabled: boolean, load: () => Promise<void>) {
  const first = useRef(load);
  useLayoutEffect(() => {
    if (enabled) void first.current();
    // Loads once when the page is first built, never again on its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
