// Provider sign-in in a hosted browser build: the account service's own pop-up.
import { FacebookAuthProvider, GoogleAuthProvider, signInWithPopup } from 'firebase/auth';
import type { ProviderSignIn } from '../contracts';

export const browserSignIn: ProviderSignIn = {
  signIn(auth, provider) {
    const facebook = new FacebookAuthProvider();
    facebook.addScope('public_profile');
    facebook.addScope('email');
    return signInWithPopup(auth, provider === 'google' ? new GoogleAuthProvider() : facebook);
  },
  async signOut() {},
};
