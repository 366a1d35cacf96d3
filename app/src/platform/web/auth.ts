// Provider sign-in in a hosted browser build: the account service's own pop-up.
import {
  browserPopupRedirectResolver,
  FacebookAuthProvider,
  GoogleAuthProvider,
  signInWithPopup,
} from 'firebase/auth';
import type { ProviderSignIn } from '../contracts';

export const browserSignIn: ProviderSignIn = {
  signIn(auth, provider) {
    const facebook = new FacebookAuthProvider();
    facebook.addScope('public_profile');
    facebook.addScope('email');
    const chosen = provider === 'google' ? new GoogleAuthProvider() : facebook;
    // The auth instance is set up without a resolver so that builds that never pop up skip it.
    return signInWithPopup(auth, chosen, browserPopupRedirectResolver);
  },
  async signOut() {},
};
