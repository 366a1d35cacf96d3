// Code needed only on some later occasion (a notice, a dialog behind a tap): fetched when first
// asked for, then shared; a fetch that failed is tried again the next time it is asked for.
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
