// Network state: the Capacitor plugin on a device; navigator.onLine and its events in the browser.
import type { NetworkStatus, NetworkWatch } from './contracts';
import { deviceNetwork } from './native/network';
import { isDevice } from './runtime';
import { browserNetwork } from './web/network';

export type { NetworkStatus } from './contracts';

export function networkWatch(): NetworkWatch {
  return isDevice() ? deviceNetwork : browserNetwork;
}

/** Reports the current state soon after subscribing, then every change, until unsubscribed. */
export function subscribeNetwork(onStatus: (status: NetworkStatus) => void): () => void {
  let live = true;
  const stop = networkWatch()((status) => {
    if (live) onStatus(status);
  });
  return () => {
    live = false;
    stop();
  };
}
