// The account service's sign-in, sign-in state and sign-out.
// Provider sign-in: on a device the native Google/Facebook facilities (plugin, skipNativeAuth) hand
// their tokens to the JS SDK; against the local backend a local account picker (platform/local)
// makes a provider token the local backend accepts. Everything after the token is the SDK's own path.
import { getAdditionalUserInfo, onAuthStateChanged, signOut as sdkSignOut } from 'firebase/auth';
import { settings } from '../settings';
import { backend } from './backend';
import type { Provider, ProviderSignIn, SignedInUser } from './contracts';
import { localSignIn } from './local/auth';
import { isDevice } from './runtime';

export type { Provider, SignedInUser } from './contracts';

/** Fetched on first use: a returning user's start never needs the provider's code. */
async function providerSignIn(): Promise<ProviderSignIn> {
  if (!__HOSTED_BUILD__ && settings.backendMode === 'local') return localSignIn;
  return isDevice()
    ? (await import('./native/auth')).deviceSignIn
    : (await import('./web/auth')).browserSignIn;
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
  await (await providerSignIn()).signOut();
}

/**
 * Signs in with the provider. Resolves with whether the sign-in created the account, or null
 * when the user cancelled; rejects with the account service's error otherwise.
 */
export async function signInWithProvider(provider: Provider): Promise<boolean | null> {
  const result = await (await providerSignIn()).signIn(backend().auth, provider);
  if (!result) return null;
  return getAdditionalUserInfo(result)?.isNewUser ?? false;
}
