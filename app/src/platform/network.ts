// Network state: the Capacitor plugin on a device; navigator.onLine and its events in the browser.
import { Network, type ConnectionStatus } from '@capacitor/network';
import { isDevice } from './runtime';

export type NetworkStatus = 'wifi' | 'mobile' | 'none';

function fromPlugin(status: ConnectionStatus): NetworkStatus {
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'cellular' ? 'mobile' : 'wifi';
}

function browserStatus(): NetworkStatus {
  return navigator.onLine ? 'wifi' : 'none';
}

/** Reports the current state soon after subscribing, then every change, until unsubscribed. */
export function subscribeNetwork(onStatus: (status: NetworkStatus) => void): () => void {
  let live = true;
  const report = (status: NetworkStatus) => {
    if (live) onStatus(status);
  };

  if (isDevice()) {
    const handle = Network.addListener('networkStatusChange', (status) =>
      report(fromPlugin(status)),
    );
    void Network.getStatus().then(
      (status) => report(fromPlugin(status)),
      () => report('none'),
    );
    return () => {
      live = false;
      void handle.then((h) => h.remove());
    };
  }

  const onChange = () => report(browserStatus());
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  const first = setTimeout(onChange, 0);
  return () => {
    live = false;
    clearTimeout(first);
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}
