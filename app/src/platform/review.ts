// The store's in-app review prompt: the store's own on a device; a browser has none.
import { recordError } from './crash';
import { requestStoreReview } from './native/review';
import { isDevice } from './runtime';

/** The store's prompt, or null where there is none (the caller shows a stand-in). */
export function storeReview(): (() => Promise<void>) | null {
  return isDevice() ? requestStoreReview : null;
}

/** Asks the store for its prompt; false in a browser, where the caller shows a stand-in. */
export function askStoreReview(): boolean {
  const review = storeReview();
  if (!review) return false;
  // The store shows its prompt or quietly declines; only a failure of the call is news.
  review().catch(recordError);
  return true;
}
