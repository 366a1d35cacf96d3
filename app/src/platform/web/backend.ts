// The hosted project, as the Firebase settings name it, and the browser's own account service.
import type { FirebaseApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';

/** No pop-up resolver here: the provider sign-in brings its own, so a start never loads it. */
export function browserAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
}

/** The hosted project needs nothing set: the services find it from the settings. */
export const hostedTarget = {
  beforeDatabase() {},
  connect() {},
};
