// The local backend: every service points at its one address.
import { connectAuthEmulator } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets } from 'firebase/database';
import { connectFunctionsEmulator } from 'firebase/functions';
import type { Backend } from '../contracts';

export function localTarget(address: string) {
  const url = new URL(address);
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  return {
    // Long-polling is not served locally; the SDK would fall back to it after one failed socket.
    beforeDatabase: () => forceWebSockets(),
    connect({ auth, database, functions }: Backend) {
      connectAuthEmulator(auth, url.origin, { disableWarnings: true });
      connectDatabaseEmulator(database, url.hostname, port);
      connectFunctionsEmulator(functions, url.hostname, port);
    },
  };
}
