// Accounts of the local sign-in: the provider token the local backend accepts in place of
// Google's or Facebook's, and the accounts used before on this browser.
import { FacebookAuthProvider, GoogleAuthProvider, type AuthCredential } from 'firebase/auth';
import type { Provider } from '../contracts';

export interface LocalAccount {
  readonly email: string;
  readonly name: string;
}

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

export function localCredential(provider: Provider, account: LocalAccount): AuthCredential {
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
export function rememberLocalAccount(account: LocalAccount): void {
  const email = normalizeEmail(account.email);
  const rest = localAccounts().filter((a) => normalizeEmail(a.email) !== email);
  const list = [{ email, name: account.name.trim() }, ...rest].slice(0, MAX_ACCOUNTS);
  window.localStorage.setItem(ACCOUNTS_KEY, JSON.stringify(list));
}
