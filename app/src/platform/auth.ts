// The account service's sign-in, sign-in state and sign-out.
// Provider sign-in: on a device the native Google/Facebook facilities (plugin, skipNativeAuth) hand
// their tokens to the JS SDK; against the local backend a local account picker (platform/local)
// makes a provider token the local backend accepts. Everything after the token is the SDK's own path.
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import {
  FacebookAuthProvider,
  getAdditionalUserInfo,
  GoogleAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signInWithPopup,
  signOut as sdkSignOut,
  type AuthCredential,
  type UserCredential,
} from 'firebase/auth';
import { settings } from '../settings';
import { backend } from './backend';
import { loadSignInPicker } from './local/load';
import { isDevice } from './runtime';

export type Provider = 'google' | 'facebook';

export interface SignedInUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

function toUser(
  user: { uid: string; email: string | null; displayName: string | null } | null,
): SignedInUser | null {
  return user ? { uid: user.uid, email: user.email, displayName: user.displayName } : null;
}

/** Reports the sign-in state once it is known, and every change after, until unsubscribed. */
export function subscribeSignInState(onState: (user: SignedInUser | null) => void): () => void {
  return onAuthStateChanged(backend().auth, (user) => onState(toUser(user)));
}

/** The signed-in user once the stored session has been restored. */
export async function signedInUser(): Promise<SignedInUser | null> {
  const { auth } = backend();
  await auth.authStateReady();
  return toUser(auth.currentUser);
}

export function currentUser(): SignedInUser | null {
  return toUser(backend().auth.currentUser);
}

export async function signOut(): Promise<void> {
  await sdkSignOut(backend().auth);
  if (isDevice() && settings.backendMode === 'hosted') {
    await FirebaseAuthentication.signOut().catch(() => undefined);
  }
}

/**
 * Signs in with the provider. Resolves with whether the sign-in created the account, or null
 * when the user cancelled; rejects with the account service's error otherwise.
 */
export async function signInWithProvider(provider: Provider): Promise<boolean | null> {
  const { auth } = backend();
  let result: UserCredential;
  if (settings.backendMode === 'local') {
    const picker = await loadSignInPicker();
    const account = await picker.pickLocalAccount(provider);
    if (!account) return null;
    result = await signInWithCredential(auth, picker.localCredential(provider, account));
    picker.rememberLocalAccount(account);
  } else if (isDevice()) {
    const credential = await nativeCredential(provider);
    if (!credential) return null;
    result = await signInWithCredential(auth, credential);
  } else {
    const facebook = new FacebookAuthProvider();
    facebook.addScope('public_profile');
    facebook.addScope('email');
    result = await signInWithPopup(
      auth,
      provider === 'google' ? new GoogleAuthProvider() : facebook,
    );
  }
  return getAdditionalUserInfo(result)?.isNewUser ?? false;
}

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
