// The one place where the Firebase services are created and wired to the backend.
import { getApps, initializeApp } from 'firebase/app';
import { getDatabase } from 'firebase/database';
import { getFunctions } from 'firebase/functions';
import { settings, type Settings } from '../settings';
import { attachAppCheck } from './appCheck';
import type { Backend, BackendWiring } from './contracts';
import { localTarget } from './local/backend';
import { deviceAuth } from './native/backend';
import { isDevice } from './runtime';
import { browserAuth, hostedTarget } from './web/backend';

export type { Backend, BackendWiring } from './contracts';

/** A phone or a browser keeps the session; the local backend or the hosted project answers. */
export function backendWiring(config: Settings): BackendWiring {
  const target =
    !__HOSTED_BUILD__ && config.backendMode === 'local'
      ? localTarget(config.localBackendUrl)
      : hostedTarget;
  return { ...target, createAuth: isDevice() ? deviceAuth : browserAuth };
}

let pending: Promise<Backend> | null = null;
let ready: Backend | null = null;

async function connect(config: Settings): Promise<Backend> {
  const existing = getApps()[0];
  const app = existing ?? initializeApp(config.firebase);
  const wiring = backendWiring(config);
  // Before the other services, so that their first call already carries a token.
  if (!existing) await attachAppCheck(app, config);
  // Given the same options again, the account service hands back the instance it made.
  const auth = wiring.createAuth(app);
  wiring.beforeDatabase();
  const database = getDatabase(app);
  const functions = getFunctions(app, config.functionsRegion);
  const services = { app, auth, database, functions };
  wiring.connect(services);
  return services;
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
