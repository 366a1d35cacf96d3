// The account service: signing provider identities in, refreshing and verifying their
// tokens, and the operator's look-ups and disabling.
import type Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { accountStatements, fromRow, newUid, type Account } from './accountTable';
import type { ProviderProfile } from './providerToken';
import { TokenSigner, type IdClaims } from './tokens';

export interface Session {
  readonly account: Account;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly claims: IdClaims;
  readonly isNewUser: boolean;
}

/** A refusal the account service reports with this message (the SDK maps it to auth/<dashed>). */
export class AuthError extends Error {}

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
    this.stmt = accountStatements(db);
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
    const uid = newUid(this.stmt);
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
}
