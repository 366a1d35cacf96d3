/*
 * Reports the state once from a timer, then at each online or offline event.
 */
import type { NetworkStatus, NetworkWatch } from '../contracts';

function browserStatus(): NetworkStatus {
  // onLine does not tell the connection type, so any connection counts as 'wifi'.
  return navigator.onLine ? 'wifi' : 'none';
}

/** navigator.onLine and its events. */
export const browserNetwork: NetworkWatch = (report) => {
  const onChange = () => report(browserStatus());
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  // Deferred, so the caller holds the stop function before the first report.
  const first = setTimeout(onChange, 0);
  return () => {
    clearTimeout(first);
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
};
