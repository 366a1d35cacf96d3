// Provider sign-in on a device: the native Google/Facebook facilities (plugin, skipNativeAuth)
// hand their tokens to the JS SDK.
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  signInWithCredential,
  type AuthCredential,
} from 'firebase/auth';
import type { Provider, ProviderSignIn } from '../contracts';

async function nativeCredential(provider: Provider): Promise<AuthCredential | null> {
  try {
    if (provider === 'google') {
      const { credential } = await FirebaseAuthentication.signInWithGoogle({
        skipNativeAuth: true,
      });
      if (!credential?.idToken) return null;
      return GoogleAuthProvider.credential(credential.idToken, credential.accessToken ?? null);
    }
    const { credential } = await FirebaseAuthentication.signInWithFacebook({
      skipNativeAuth: true,
      scopes: ['public_profile', 'email'],
    });
    if (!credential?.accessToken) return null;
    return FacebookAuthProvider.credential(credential.accessToken);
  } catch (error) {
    // The facilities report a cancel as an error too; either way the sign-in ends without result.
    if (provider === 'facebook') console.debug(`Error while log in: ${String(error)}`);
    return null;
  }
}

export const deviceSignIn: ProviderSignIn = {
  async signIn(auth, provider) {
    const credential = await nativeCredential(provider);
    return credential ? signInWithCredential(auth, credential) : null;
  },
  async signOut() {
    await FirebaseAuthentication.signOut().catch(() => undefined);
  },
};
