// The store's in-app review prompt on a device.
import { InAppReview } from '@capacitor-community/in-app-review';

/** Asks the store to show its prompt; the store decides whether it appears. */
export function requestStoreReview(): Promise<void> {
  return InAppReview.requestReview();
}
