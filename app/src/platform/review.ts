// The store's in-app review prompt: the store's own on a device; a browser has none.
import { recordError } from './crash';
import { requestStoreReview } from './native/review';
import { isDevice } from './runtime';

/** Asks the store for its prompt; false in a browser, where the caller shows a stand-in. */
export function askStoreReview(): boolean {
  if (!isDevice()) return false;
  // The store shows its prompt or quietly declines; only a failure of the call is news.
  requestStoreReview().catch(recordError);
  return true;
}
