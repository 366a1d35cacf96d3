// App Check: every call to a server function (and the database) carries a token showing it
// comes from this app. Device: the platform's attestation (Play Integrity, App Attest) through
// the plugin; hosted browser build: reCAPTCHA v3; local backend: its debug-token exchange.
import type { FirebaseApp } from 'firebase/app';
import type { Settings } from '../settings';
import { loadAppCheckStandIn } from './local/load';
import { isDevice } from './runtime';

/** Attaches App Check to the app; call before the app's other services are created. */
export async function attachAppCheck(app: FirebaseApp, config: Settings): Promise<void> {
  if (!__HOSTED_BUILD__ && config.backendMode === 'local') {
    (await loadAppCheckStandIn()).attachLocalAppCheck(app, config);
  } else if (isDevice()) {
    await (await import('./native/appCheck')).attachNativeAppCheck(app);
  } else {
    (await import('./web/appCheck')).attachWebAppCheck(app, config.appCheckSiteKey);
  }
}
