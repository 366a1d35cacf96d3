/*
 * Reports the connection once at the start and again on each change, reduced to none, mobile or
 * wifi.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { NetworkStatus, NetworkWatch } from '../contracts';

function fromPlugin(status: ConnectionStatus): NetworkStatus {
  if (!status.connected || status.connectionType === 'none') return 'none';
  // Every other live connection, "unknown" included, counts as wifi.
  return status.connectionType === 'cellular' ? 'mobile' : 'wifi';
}

export const deviceNetwork: NetworkWatch = (report) => {
  const handle = Network.addListener('networkStatusChange', (status) => report(fromPlugin(status)));
  // A status that cannot be read is reported as no connection.
  void Network.getStatus().then(
    (status) => report(fromPlugin(status)),
    () => report('none'),
  );
  return () => void handle.then((h) => h.remove());
};
