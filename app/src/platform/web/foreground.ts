import type { ForegroundWatch } from '../contracts';

/** A browser tab is in the foreground while its page is visible. */
export const browserForeground: ForegroundWatch = (report) => {
  const onChange = () => report(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
};
