// App Check on a device: the plugin attests with Play Integrity (Android) or App Attest (iOS);
// the JS SDK takes its tokens through a custom provider and attaches them to every call.
import { FirebaseAppCheck } from '@capacitor-firebase/app-check';
import type { FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';

// The platform's tokens last an hour; without a stated expiry the SDK asks again sooner.
const FALLBACK_LIFETIME_MS = 30 * 60_000;

export async function attachNativeAppCheck(app: FirebaseApp): Promise<void> {
  await FirebaseAppCheck.initialize({ isTokenAutoRefreshEnabled: true });
  initializeAppCheck(app, {
    provider: new CustomProvider({
      getToken: async () => {
        const { token, expireTimeMillis } = await FirebaseAppCheck.getToken();
        return { token, expireTimeMillis: expireTimeMillis ?? Date.now() + FALLBACK_LIFETIME_MS };
      },
    }),
    isTokenAutoRefreshEnabled: true,
  });
}
