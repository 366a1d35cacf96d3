// The one place where the Firebase services are created and wired to the backend.
import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  type Database,
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
} from 'firebase/database';
import { type Functions, connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { settings, type Settings } from '../settings';
import { attachAppCheck } from './appCheck';

export interface Backend {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly database: Database;
  readonly functions: Functions;
}

let pending: Promise<Backend> | null = null;
let ready: Backend | null = null;

async function connect(config: Settings): Promise<Backend> {
  const existing = getApps()[0];
  const app = existing ?? initializeApp(config.firebase);
  // Before the other services, so that their first call already carries a token.
  if (!existing) await attachAppCheck(app, config);
  // IndexedDB alone (in a phone's WebView the default's others can hang the sign-in) and no
  // pop-up resolver: only the hosted browser sign-in needs one, and brings its own.
  const auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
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
  pending ??= connect(config).then((connected) => {
    ready = connected;
    return connected;
  });
  return pending;
}

/** The initialised services; only valid after `initBackend` has completed. */
export function backend(): Backend {
  if (!ready) throw new Error('The backend is not initialised yet.');
  return ready;
}
