// The store's in-app review prompt: the store's own on a device; in the browser a local
// stand-in that says where the prompt would appear.
import { Dialogs } from '../../helpers/dialogs';
import { askStoreReview } from '../../platform/review';

declare global {
  interface Window {
    /** How often the prompt was asked for (read by browser tests). */
    __zorvReviewRequests?: number;
  }
}

export function requestReview(): void {
  window.__zorvReviewRequests = (window.__zorvReviewRequests ?? 0) + 1;
  if (askStoreReview()) return;
  new Dialogs({
    label: 'Rate Skyfold ZORV',
    title: <h2 className="zorv-dialog-heading">Rate Skyfold ZORV</h2>,
    content: <p className="zorv-dialog-text">The store&apos;s rating prompt appears here.</p>,
    action: (dialog) => (
      <button type="button" className="zorv-text-button" onClick={() => dialog.close()}>
        OK
      </button>
    ),
  }).show();
}
