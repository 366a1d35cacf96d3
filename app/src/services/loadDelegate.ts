// The footer of a paged list: what it says in each paging state (drawn by helpers/loadFooter).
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
}
