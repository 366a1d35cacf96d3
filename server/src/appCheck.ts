// App Check, locally: the debug provider's exchange (a debug token for an App Check token,
// at the path and in the shapes of the App Check service) and the check of the token a
// callable carries. Tokens are JWTs signed HS256 with a key of their own, derived from the
// backend's secret, so an ID token is never taken for one.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, parseJson, readBody, sendJson } from './http';

export const APP_CHECK_TOKEN_SECONDS = 3600;

const EXCHANGE =
  /^\/firebaseappcheck\.googleapis\.com\/v1\/projects\/([^/]+)\/apps\/([^/]+):exchangeDebugToken$/;
// The form the SDKs give a debug token (a UUID); the local backend takes any of them.
const DEBUG_TOKEN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const APP_ID = /^[0-9]+:[0-9]+:[a-z]+:[0-9a-f]+$/i;

interface AppCheckClaims {
  readonly iss: string;
  readonly sub: string;
  readonly aud: readonly string[];
  readonly iat: number;
  readonly exp: number;
}

export class AppCheckTokens {
  private readonly key: Buffer;

  constructor(
    secret: Buffer,
    private readonly projectId: string,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    this.key = createHmac('sha256', secret).update('app-check').digest();
  }

  sign(appId: string): string {
    const iat = this.nowSeconds();
    const claims: AppCheckClaims = {
      iss: `https://firebaseappcheck.googleapis.com/${this.projectId}`,
      sub: appId,
      aud: [`projects/${this.projectId}`],
      iat,
      exp: iat + APP_CHECK_TOKEN_SECONDS,
    };
    const head = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${head}.${body}.${this.mac(`${head}.${body}`)}`;
  }

  /** True for an unexpired token this backend issued for its project. */
  verify(token: string): boolean {
    if (token.length > 4096) return false;
    const parts = token.split('.');
    if (parts.length !== 3) return false;
    const [head, body, signature] = parts as [string, string, string];
    const expected = Buffer.from(this.mac(`${head}.${body}`));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return false;
    try {
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as AppCheckClaims;
      return (
        Array.isArray(claims.aud) &&
        claims.aud.includes(`projects/${this.projectId}`) &&
        typeof claims.exp === 'number' &&
        claims.exp > this.nowSeconds()
      );
    } catch {
      return false;
    }
  }

  private mac(input: string): string {
    return createHmac('sha256', this.key).update(input).digest('base64url');
  }
}

function fail(res: ServerResponse, status: number, message: string): void {
  const code = status === 400 ? 'INVALID_ARGUMENT' : 'NOT_FOUND';
  sendJson(res, status, { error: { code: status, message, status: code } });
}

/** POST …/projects/<project>/apps/<app id>:exchangeDebugToken with {debug_token}. */
export function createAppCheckRoute(tokens: AppCheckTokens, projectId: string) {
  return async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> => {
    const match = EXCHANGE.exec(pathname);
    if (!match) return false;
    const [, project, appId] = match as unknown as [string, string, string];
    if (req.method !== 'POST') {
      fail(res, 400, 'The exchange takes POST requests.');
      return true;
    }
    if (project !== projectId) {
      fail(res, 404, `No project ${project}.`);
      return true;
    }
    let debugToken: unknown;
    try {
      debugToken = (parseJson(await readBody(req)) as { debug_token?: unknown } | null)
        ?.debug_token;
    } catch (error) {
      fail(res, 400, error instanceof HttpError ? error.message : 'The request is not JSON.');
      return true;
    }
    if (typeof debugToken !== 'string' || !DEBUG_TOKEN.test(debugToken)) {
      fail(res, 400, 'The debug token is not valid.');
      return true;
    }
    if (!APP_ID.test(decodeURIComponent(appId))) {
      fail(res, 400, 'The app id is not valid.');
      return true;
    }
    sendJson(res, 200, {
      token: tokens.sign(decodeURIComponent(appId)),
      ttl: `${APP_CHECK_TOKEN_SECONDS}s`,
    });
    return true;
  };
}
