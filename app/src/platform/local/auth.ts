// Provider sign-in against the local backend: the local account picker makes a provider token
// the local backend accepts; the picker is loaded on first use.
import { signInWithCredential } from 'firebase/auth';
import type { ProviderSignIn } from '../contracts';
import { loadSignInPicker } from './load';

export const localSignIn: ProviderSignIn = {
  async signIn(auth, provider) {
    const picker = await loadSignInPicker();
    const account = await picker.pickLocalAccount(provider);
    if (!account) return null;
    const result = await signInWithCredential(auth, picker.localCredential(provider, account));
    picker.rememberLocalAccount(account);
    return result;
  },
  async signOut() {},
};
