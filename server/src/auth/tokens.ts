// ID tokens: JWTs signed HS256 with the backend's own secret. The SDK only decodes
// them; the database and the functions verify them on every use.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

/**
 * Issues and checks tokens with one secret and project id, so a token verifies only under a signer
 * that holds the same pair. sign fills in the claims, encodes header and body and appends the MAC
 * of both; verify recomputes that MAC over the text it received before it judges any claim. Times
 * are whole seconds here, while the account service's clock counts milliseconds. This lifetime
 * sets exp and is also what the routes report to the client.
 */
export const ID_TOKEN_SECONDS = 3600;

export interface IdClaims {
  readonly iss: string;
  readonly aud: string;
  readonly auth_time: number;
  readonly user_id: string;
  readonly sub: string;
  readonly iat: number;
  readonly exp: number;
  readonly jti: string;
  readonly email?: string;
  readonly email_verified?: boolean;
  readonly name?: string;
  readonly firebase: {
    readonly identities: Record<string, string[]>;
    readonly sign_in_provider: string;
  };
}

export interface TokenSubject {
  readonly uid: string;
  readonly provider: string;
  readonly subject: string;
  readonly email: string;
  readonly displayName: string;
  readonly authTime: number;
}

/**
 * The reason matters to callers: databaseSignIn reports "expired" apart from the other three.
 */
export type TokenCheck =
  | { readonly ok: true; readonly claims: IdClaims }
  | { readonly ok: false; readonly reason: 'malformed' | 'signature' | 'expired' | 'claims' };

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export class TokenSigner {
  constructor(
    private readonly secret: Buffer,
    private readonly projectId: string,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  static newSecret(): Buffer {
    return randomBytes(32);
  }

  get issuer(): string {
    return `https://securetoken.google.com/${this.projectId}`;
  }

  sign(subject: TokenSubject): { token: string; claims: IdClaims } {
    // Read once so that exp is exactly iat plus the lifetime: an iat of 1000 gives an exp of 4600.
    const iat = this.nowSeconds();
    const identities: Record<string, string[]> = { [subject.provider]: [subject.subject] };
    if (subject.email) identities.email = [subject.email];
    const claims: IdClaims = {
      iss: this.issuer,
      aud: this.projectId,
      auth_time: subject.authTime,
      user_id: subject.uid,
      sub: subject.uid,
      iat,
      exp: iat + ID_TOKEN_SECONDS,
      jti: randomUUID(),
      ...(subject.email ? { email: subject.email, email_verified: true } : {}),
      ...(subject.displayName ? { name: subject.displayName } : {}),
      firebase: { identities, sign_in_provider: subject.provider },
    };
    const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = base64url(JSON.stringify(claims));
    return { token: `${head}.${body}.${this.mac(`${head}.${body}`)}`, claims };
  }

  verify(token: unknown): TokenCheck {
    // The length limit bounds the decoding and hashing done for an oversized input.
    if (typeof token !== 'string' || token.length > 8192) return { ok: false, reason: 'malformed' };
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'malformed' };
    const [head, body, signature] = parts as [string, string, string];
    let header: unknown;
    let claims: unknown;
    // Buffer skips characters that are not base64url, so it is JSON.parse that throws on garbage.
    try {
      header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    // The algorithm is fixed, so a header naming another one, such as "none", is refused.
    if (!header || typeof header !== 'object' || (header as { alg?: unknown }).alg !== 'HS256') {
      return { ok: false, reason: 'signature' };
    }
    const expected = Buffer.from(this.mac(`${head}.${body}`));
    const given = Buffer.from(signature);
    // timingSafeEqual throws when the lengths differ, so the length test must come first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return { ok: false, reason: 'signature' };
    }
    // The body may be any JSON value, even null, hence the shape tests before the cast.
    const c = claims as Partial<IdClaims> | null;
    if (
      !c ||
      typeof c !== 'object' ||
      c.iss !== this.issuer ||
      c.aud !== this.projectId ||
      typeof c.sub !== 'string' ||
      c.sub === '' ||
      c.user_id !== c.sub ||
      typeof c.exp !== 'number' ||
      typeof c.iat !== 'number'
    ) {
      return { ok: false, reason: 'claims' };
    }
    // Checked last, so "expired" implies a good signature and good claims. A token with exp 4600
    // passes at 4599 and fails at 4600.
    if (c.exp <= this.nowSeconds()) return { ok: false, reason: 'expired' };
    return { ok: true, claims: c as IdClaims };
  }

  private mac(input: string): string {
    return createHmac('sha256', this.secret).update(input).digest('base64url');
  }
}
