// The account service in a phone's WebView: the default persistence's sign-in can hang there, so
// IndexedDB alone, and no pop-up resolver, as the device signs in through the native plugin.
import type { FirebaseApp } from 'firebase/app';
import { type Auth, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';

export function deviceAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: indexedDBLocalPersistence });
}
