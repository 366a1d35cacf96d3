// The hosted project, as the Firebase settings name it, and the browser's own account service.
import type { FirebaseApp } from 'firebase/app';
import { type Auth, getAuth } from 'firebase/auth';

export function browserAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}

/** The hosted project needs nothing set: the services find it from the settings. */
export const hostedTarget = {
  beforeDatabase() {},
  connect() {},
};
