// The footer of a paged list, with a ring while a page is loading.
import type { ReactNode } from 'react';
import type { LoadMoreStatus, StatusText } from '../services/loadDelegate';

export function loadFooter(status: LoadMoreStatus, text: StatusText): ReactNode {
  const label = (
    <span key="text" className="zorv-load-footer-text">
      {text(status)}
    </span>
  );
  return (
    <div className="zorv-load-footer" data-status={status} role="status">
      {status === 'loading'
        ? [<span key="ring" className="zorv-load-ring" aria-hidden />, label]
        : label}
    </div>
  );
}
