// The footer of a paged list: what it says in each paging state.
import { createElement, type ReactNode } from 'react';

export type LoadMoreStatus = 'idle' | 'loading' | 'fail' | 'nomore';

export type StatusText = (status: LoadMoreStatus) => string;

const TEXTS: Readonly<Record<LoadMoreStatus, string>> = {
  idle: 'Waiting to Load',
  loading: 'Loading...',
  fail: 'Loading Failed, Pull to Refresh',
  nomore: 'End of List',
};

export class LoadDelegate {
  buildEnglishText(status: LoadMoreStatus): string {
    return TEXTS[status];
  }

  buildChild(
    status: LoadMoreStatus,
    text: StatusText = (s) => this.buildEnglishText(s),
  ): ReactNode {
    const label = createElement(
      'span',
      { key: 'text', className: 'zorv-load-footer-text' },
      text(status),
    );
    return createElement(
      'div',
      { className: 'zorv-load-footer', 'data-status': status, role: 'status' },
      status === 'loading'
        ? [
            createElement('span', {
              key: 'ring',
              className: 'zorv-load-ring',
              'aria-hidden': true,
            }),
            label,
          ]
        : label,
    );
  }
}
