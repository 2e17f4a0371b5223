/**
 * A module (or anything else) fetched on first use and kept: `load` runs on the first call, and
 * again on the next call after it failed, so a failed fetch is tried again on the next tap.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((failure: unknown) => {
      pending = undefined;
      throw failure;
    });
    return pending;
  };
}
