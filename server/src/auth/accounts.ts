// Accounts of the account service: one per provider identity, kept in SQLite.
import type Database from 'better-sqlite3';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { TokenSigner, type IdClaims } from './tokens';

export interface Account {
  readonly uid: string;
  readonly provider: string;
  readonly subject: string;
  readonly email: string;
  readonly displayName: string;
  readonly photoUrl: string;
  readonly disabled: boolean;
  readonly createdAt: number;
  readonly lastLoginAt: number;
}

export interface ProviderProfile {
  readonly sub: string;
  readonly email: string;
  readonly name: string;
  readonly picture: string;
}

export interface Session {
  readonly account: Account;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly claims: IdClaims;
  readonly isNewUser: boolean;
}

/** A refusal the account service reports with this message (the SDK maps it to auth/<dashed>). */
export class AuthError extends Error {}

export const PROVIDERS = ['google.com', 'facebook.com'] as const;

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

interface AccountRow {
  uid: string;
  provider: string;
  subject: string;
  email: string;
  display_name: string;
  photo_url: string;
  disabled: number;
  created_at: number;
  last_login_at: number;
}

function fromRow(row: AccountRow): Account {
  return {
    uid: row.uid,
    provider: row.provider,
    subject: row.subject,
    email: row.email,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
  };
}

function text(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/**
 * The provider token of local sign-in: a JSON text or an unsigned JWT whose claims hold
 * `sub`, `email` and `name` (the Auth emulator's convention; never accepted hosted).
 */
export function parseProviderToken(token: string): ProviderProfile | null {
  let claims: unknown;
  try {
    if (token.trimStart().startsWith('{')) {
      claims = JSON.parse(token);
    } else {
      const parts = token.split('.');
      if (parts.length < 2 || parts.length > 3) return null;
      claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
    }
  } catch {
    return null;
  }
  if (!claims || typeof claims !== 'object') return null;
  const c = claims as Record<string, unknown>;
  if (typeof c.sub !== 'string' || c.sub === '' || c.sub.length > 256) return null;
  return {
    sub: c.sub,
    email: text(c.email, 256),
    name: text(c.name, 256),
    picture: text(c.picture, 1024),
  };
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** How many verified ID tokens are remembered; each is good for an hour at most. */
const VERIFIED_KEPT = 10_000;

export class AccountService {
  private readonly stmt;
  /**
   * ID tokens verified lately, with their enabled account: a stream of calls checks a
   * token's signature and reads its account once. Any change to an account forgets them.
   */
  private readonly verified = new Map<string, { account: Account; claims: IdClaims }>();

  constructor(
    db: Database.Database,
    readonly signer: TokenSigner,
    private readonly now: () => number,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        subject TEXT NOT NULL,
        email TEXT NOT NULL,
        display_name TEXT NOT NULL,
        photo_url TEXT NOT NULL,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER NOT NULL,
        UNIQUE (provider, subject)
      );
      CREATE INDEX IF NOT EXISTS accounts_email ON accounts (email);
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    this.stmt = {
      byUid: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?'),
      byIdentity: db.prepare<[string, string], AccountRow>(
        'SELECT * FROM accounts WHERE provider = ? AND subject = ?',
      ),
      byEmail: db.prepare<[string], AccountRow>(
        'SELECT * FROM accounts WHERE email = ? ORDER BY created_at',
      ),
      byKey: db.prepare<[string, string], AccountRow>(
        'SELECT * FROM accounts WHERE uid >= ? AND uid < ? ORDER BY created_at LIMIT 1',
      ),
      keyTaken: db.prepare<[string, string], { uid: string }>(
        'SELECT uid FROM accounts WHERE uid >= ? AND uid < ? LIMIT 1',
      ),
      all: db.prepare<[], AccountRow>('SELECT * FROM accounts ORDER BY created_at, uid'),
      insert: db.prepare(
        'INSERT INTO accounts (uid, provider, subject, email, display_name, photo_url, disabled, created_at, last_login_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)',
      ),
      login: db.prepare(
        'UPDATE accounts SET email = ?, display_name = ?, photo_url = ?, last_login_at = ? WHERE uid = ?',
      ),
      setDisabled: db.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?'),
      addRefresh: db.prepare(
        'INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)',
      ),
      refreshOwner: db.prepare<[string], { uid: string }>(
        'SELECT uid FROM refresh_tokens WHERE token_hash = ?',
      ),
    };
    this.signInTx = db.transaction((provider: string, profile: ProviderProfile) =>
      this.signInUnsafe(provider, profile),
    );
  }

  private readonly signInTx: (
    provider: string,
    profile: ProviderProfile,
  ) => { account: Account; isNewUser: boolean };

  /** Signs a provider identity in, creating its account on the first sign-in. */
  signIn(provider: string, profile: ProviderProfile): Session {
    const { account, isNewUser } = this.signInTx(provider, profile);
    if (account.disabled) throw new AuthError('USER_DISABLED');
    const refreshToken = randomBytes(32).toString('base64url');
    this.stmt.addRefresh.run(hashToken(refreshToken), account.uid, this.now());
    return { account, refreshToken, isNewUser, ...this.issue(account) };
  }

  /** A fresh ID token for a refresh token. */
  refresh(refreshToken: string): Session {
    const owner = this.stmt.refreshOwner.get(hashToken(refreshToken));
    const row = owner && this.stmt.byUid.get(owner.uid);
    if (!row) throw new AuthError('INVALID_REFRESH_TOKEN');
    const account = fromRow(row);
    if (account.disabled) throw new AuthError('USER_DISABLED');
    return { account, refreshToken, isNewUser: false, ...this.issue(account) };
  }

  /** The account behind a valid ID token of an enabled account, else null. */
  verify(idToken: unknown): { account: Account; claims: IdClaims } | null {
    const known = typeof idToken === 'string' ? this.verified.get(idToken) : undefined;
    if (known) {
      if (known.claims.exp > Math.floor(this.now() / 1000)) return known;
      this.verified.delete(idToken as string);
      return null;
    }
    const check = this.signer.verify(idToken);
    if (!check.ok) return null;
    const row = this.stmt.byUid.get(check.claims.sub);
    if (!row || row.disabled === 1) return null;
    const result = { account: fromRow(row), claims: check.claims };
    if (this.verified.size >= VERIFIED_KEPT) {
      this.verified.delete(this.verified.keys().next().value!);
    }
    this.verified.set(idToken as string, result);
    return result;
  }

  byUid(uid: string): Account | null {
    const row = this.stmt.byUid.get(uid);
    return row ? fromRow(row) : null;
  }

  /**
   * An account by uid, e-mail or user key (the uid's first ten characters); an e-mail
   * shared by several accounts must be given as a uid.
   */
  find(emailOrUid: string): Account | null {
    const byUid = this.stmt.byUid.get(emailOrUid);
    if (byUid) return fromRow(byUid);
    if (/^[A-Za-z0-9]{10}$/.test(emailOrUid)) {
      const byKey = this.stmt.byKey.get(emailOrUid, `${emailOrUid}~`);
      if (byKey) return fromRow(byKey);
    }
    const byEmail = this.stmt.byEmail.all(emailOrUid);
    if (byEmail.length > 1) {
      throw new AuthError(`Several accounts use ${emailOrUid}; name one by its uid.`);
    }
    return byEmail[0] ? fromRow(byEmail[0]) : null;
  }

  list(): Account[] {
    return this.stmt.all.all().map(fromRow);
  }

  setDisabled(uid: string, disabled: boolean): Account {
    this.stmt.setDisabled.run(disabled ? 1 : 0, uid);
    this.verified.clear();
    const account = this.byUid(uid);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    return account;
  }

  private issue(account: Account): { idToken: string; claims: IdClaims } {
    const { token, claims } = this.signer.sign({
      uid: account.uid,
      provider: account.provider,
      subject: account.subject,
      email: account.email,
      displayName: account.displayName,
      authTime: Math.floor(account.lastLoginAt / 1000),
    });
    return { idToken: token, claims };
  }

  private signInUnsafe(
    provider: string,
    profile: ProviderProfile,
  ): { account: Account; isNewUser: boolean } {
    const now = this.now();
    const existing = this.stmt.byIdentity.get(provider, profile.sub);
    if (existing) {
      if (existing.disabled === 1) return { account: fromRow(existing), isNewUser: false };
      this.verified.clear();
      this.stmt.login.run(
        profile.email || existing.email,
        profile.name || existing.display_name,
        profile.picture || existing.photo_url,
        now,
        existing.uid,
      );
      return { account: fromRow(this.stmt.byUid.get(existing.uid)!), isNewUser: false };
    }
    const uid = this.newUid();
    this.stmt.insert.run(
      uid,
      provider,
      profile.sub,
      profile.email,
      profile.name,
      profile.picture,
      now,
      now,
    );
    return { account: fromRow(this.stmt.byUid.get(uid)!), isNewUser: true };
  }

  private newUid(): string {
    // The first ten characters name the user's subtree, so they must be unique too.
    for (;;) {
      let uid = '';
      for (let i = 0; i < 28; i++) uid += UID_ALPHABET.charAt(randomInt(UID_ALPHABET.length));
      const key = uid.slice(0, 10);
      if (!this.stmt.keyTaken.get(key, `${key}~`)) return uid;
    }
  }
}
