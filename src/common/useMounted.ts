import { useEffect, useMemo, useRef, type RefObject } from 'react';

/**
 * False once the component is gone, or once the session `signal` belongs to has ended, so late
 * replies, failures and aborts leave its state alone.
 */
export function useMounted(signal?: AbortSignal): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get current() {
        return mounted.current && !signal?.aborted;
      },
      set current(value: boolean) {
        mounted.current = value;
      },
    }),
    [signal],
  );
}
