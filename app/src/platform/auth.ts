// The account service's sign-in, sign-in state and sign-out.
// Provider sign-in: on a device the native Google/Facebook facilities (plugin, skipNativeAuth) hand
// their tokens to the JS SDK; against the local backend a local account picker makes a provider
// token the local backend accepts. Everything after the token is the SDK's own path.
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
import { isDevice } from './runtime';

export type Provider = 'google' | 'facebook';

export interface SignedInUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

export interface LocalAccount {
  readonly email: string;
  readonly name: string;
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
    const account = await pickLocalAccount(provider);
    if (!account) return null;
    result = await signInWithCredential(auth, localCredential(provider, account));
    rememberLocalAccount(account);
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

// --- Local account picker (local backend only) ---

const ACCOUNTS_KEY = 'zorv.localAccounts';
const MAX_ACCOUNTS = 8;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The provider subject: the e-mail itself, so the same e-mail always names the same account
 * (and matches the local backend's own sign-ins, whose subject is the e-mail by default).
 */
export function localSubject(email: string): string {
  return normalizeEmail(email);
}

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An unsigned JWT carrying the claims the local backend reads from a provider token. */
export function localProviderToken(account: LocalAccount, nowMs = Date.now()): string {
  const iat = Math.floor(nowMs / 1000);
  const claims = {
    sub: localSubject(account.email),
    email: normalizeEmail(account.email),
    name: account.name.trim(),
    iat,
    exp: iat + 3600,
  };
  return `${base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64Url(JSON.stringify(claims))}.`;
}

function localCredential(provider: Provider, account: LocalAccount): AuthCredential {
  const token = localProviderToken(account);
  return provider === 'google'
    ? GoogleAuthProvider.credential(token)
    : FacebookAuthProvider.credential(token);
}

export function localAccounts(): LocalAccount[] {
  try {
    const stored: unknown = JSON.parse(window.localStorage.getItem(ACCOUNTS_KEY) ?? '[]');
    if (!Array.isArray(stored)) return [];
    return stored.filter(
      (a): a is LocalAccount =>
        typeof a === 'object' &&
        a !== null &&
        typeof (a as LocalAccount).email === 'string' &&
        typeof (a as LocalAccount).name === 'string',
    );
  } catch {
    return [];
  }
}

/** Newest first; one entry per e-mail. */
function rememberLocalAccount(account: LocalAccount): void {
  const email = normalizeEmail(account.email);
  const rest = localAccounts().filter((a) => normalizeEmail(a.email) !== email);
  const list = [{ email, name: account.name.trim() }, ...rest].slice(0, MAX_ACCOUNTS);
  window.localStorage.setItem(ACCOUNTS_KEY, JSON.stringify(list));
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PICKER_ID = 'zorv-local-sign-in';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  css: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = css;
  if (text !== undefined) node.textContent = text;
  return node;
}

const INPUT_CSS =
  'width:100%;box-sizing:border-box;height:44px;padding:0 12px;border-radius:8px;border:2px solid #616161;' +
  'background:#121212;color:#fff;font:inherit;font-size:16px;outline-color:#448aff';
const BUTTON_CSS =
  'flex:1;height:44px;border:0;border-radius:8px;color:#fff;font:inherit;font-size:16px;cursor:pointer';

/** Asks for an e-mail and a name, or an earlier local account; null when cancelled. */
export function pickLocalAccount(provider: Provider): Promise<LocalAccount | null> {
  document.getElementById(PICKER_ID)?.remove();
  return new Promise((resolve) => {
    const layer = element(
      'div',
      'position:fixed;inset:0;z-index:20000;background:rgba(0,0,0,0.54);display:flex;' +
        'align-items:center;justify-content:center;font-family:Prime,sans-serif;letter-spacing:1px',
    );
    layer.id = PICKER_ID;
    const dialog = element(
      'div',
      'width:min(340px,88vw);max-height:86vh;overflow:auto;box-sizing:border-box;background:#212121;' +
        'color:#fff;border-radius:10px;padding:10px 15px 15px;box-shadow:0 3px 6px rgba(0,0,0,0.5)',
    );
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', `${PICKER_ID}-title`);
    const title = element(
      'h2',
      'margin:6px 0 4px;font-size:20px;text-align:center',
      'Local sign-in',
    );
    title.id = `${PICKER_ID}-title`;
    const hint = element(
      'p',
      'margin:0 0 12px;font-size:13px;color:#bdbdbd;text-align:center',
      `Stands in for ${provider === 'google' ? 'Google' : 'Facebook'} on the local backend.`,
    );
    dialog.append(title, hint);

    let done = false;
    const finish = (account: LocalAccount | null) => {
      if (done) return;
      done = true;
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
      layer.remove();
      resolve(account);
    };
    const onBack = (event: Event) =>
      (
        event as CustomEvent<{ register(priority: number, handler: () => void): void }>
      ).detail.register(100, () => finish(null));
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
    };

    const earlier = localAccounts();
    if (earlier.length > 0) {
      const list = element('ul', 'list-style:none;margin:0 0 12px;padding:0');
      list.setAttribute('aria-label', 'Earlier accounts');
      for (const account of earlier) {
        const item = element('li', 'margin:0 0 6px');
        const pick = element(
          'button',
          'width:100%;text-align:left;padding:8px 12px;border-radius:8px;border:1px solid #424242;' +
            'background:#1a1a1a;color:#fff;font:inherit;cursor:pointer',
        );
        pick.type = 'button';
        pick.append(
          element('div', 'font-size:15px', account.name || account.email),
          element('div', 'font-size:12px;color:#9e9e9e', account.email),
        );
        pick.addEventListener('click', () => finish(account));
        item.append(pick);
        list.append(item);
      }
      dialog.append(list);
    }

    const field = (label: string, type: string, autocomplete: AutoFill) => {
      const wrapper = element(
        'label',
        'display:block;margin:0 0 10px;font-size:14px;color:#e0e0e0',
        label,
      );
      const input = element('input', `${INPUT_CSS};margin-top:4px`);
      input.type = type;
      input.autocomplete = autocomplete;
      input.spellcheck = false;
      wrapper.append(input);
      dialog.append(wrapper);
      return input;
    };
    const email = field('E-mail', 'email', 'email');
    const name = field('Name', 'text', 'name');
    const error = element('p', 'margin:0 0 10px;min-height:18px;font-size:13px;color:#ef9a9a');
    error.setAttribute('role', 'alert');
    dialog.append(error);

    const row = element('div', 'display:flex;gap:10px');
    const cancel = element('button', `${BUTTON_CSS};background:#424242`, 'Cancel');
    cancel.type = 'button';
    cancel.addEventListener('click', () => finish(null));
    const proceed = element('button', `${BUTTON_CSS};background:#1a237e`, 'Continue');
    proceed.type = 'button';
    const submit = () => {
      const address = normalizeEmail(email.value);
      if (!EMAIL.test(address)) {
        error.textContent = 'Enter an e-mail address.';
        email.focus();
        return;
      }
      finish({ email: address, name: name.value.trim() || address.split('@')[0] });
    };
    proceed.addEventListener('click', submit);
    for (const input of [email, name]) {
      input.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') submit();
      });
    }
    row.append(cancel, proceed);
    dialog.append(row);

    layer.append(dialog);
    document.body.append(layer);
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    email.focus();
  });
}
