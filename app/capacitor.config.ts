// The native projects (app/android, app/ios). The id and name are the app's settings
// (VITE_APP_ID, VITE_APP_NAME); the defaults equal those of src/settings.ts.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID || 'example.skyfold.zorv',
  appName: process.env.VITE_APP_NAME || 'Skyfold ZORV',
  webDir: 'dist',
  plugins: {
    // The native sign-in only fetches the provider's tokens; the JS SDK signs in with them.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com', 'facebook.com'] },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    LocalNotifications: { smallIcon: 'app_icon', iconColor: '#283593' },
  },
};

export default config;
