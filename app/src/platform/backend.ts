// The one place where the Firebase services are created and wired to the backend.
import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
import {
  type Database,
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
} from 'firebase/database';
import { type Functions, connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { settings, type Settings } from '../settings';

export interface Backend {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly database: Database;
  readonly functions: Functions;
}

let pending: Promise<Backend> | null = null;
let ready: Backend | null = null;

function connect(config: Settings): Backend {
  const app = getApps()[0] ?? initializeApp(config.firebase);
  const auth = getAuth(app);
  if (config.backendMode === 'local') {
    // Long-polling is not served locally; the SDK would fall back to it after one failed socket.
    forceWebSockets();
  }
  const database = getDatabase(app);
  const functions = getFunctions(app, config.functionsRegion);
  if (config.backendMode === 'local') {
    const url = new URL(config.localBackendUrl);
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    connectAuthEmulator(auth, url.origin, { disableWarnings: true });
    connectDatabaseEmulator(database, url.hostname, port);
    connectFunctionsEmulator(functions, url.hostname, port);
  }
  return { app, auth, database, functions };
}

/** Initialises the backend once; later calls complete with the same services. */
export function initBackend(config: Settings = settings): Promise<Backend> {
  pending ??= Promise.resolve().then(() => {
    ready = connect(config);
    return ready;
  });
  return pending;
}

/** The initialised services; only valid after `initBackend` has completed. */
export function backend(): Backend {
  if (!ready) throw new Error('The backend is not initialised yet.');
  return ready;
}
