// The account service's endpoints, as the SDK calls them in emulator mode:
// /identitytoolkit.googleapis.com/v1/accounts:<method> and /securetoken.googleapis.com/v1/token.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readBody, sendJson } from '../http';
import type { Account } from './accountTable';
import { AccountService, AuthError, type Session } from './accounts';
import { parseProviderToken, PROVIDERS } from './providerToken';
import { ID_TOKEN_SECONDS } from './tokens';

/**
 * Answers three POST endpoints: provider sign-in, account lookup and token refresh. The returned
 * function matches the path, checks the method and runs one handler, which reads the body, calls
 * the AccountService and shapes the result for the SDK. Handlers report bad input through fail,
 * while AuthError and HttpError thrown deeper down are turned into replies in one place at the
 * end. The boolean result tells the caller whether a response was taken care of here.
 */
export const IDENTITY_PREFIX = '/identitytoolkit.googleapis.com/v1/';
export const SECURE_TOKEN_PATH = '/securetoken.googleapis.com/v1/token';

function fail(res: ServerResponse, message: string, status = 400): void {
  sendJson(res, status, {
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

/**
 * Only google.com is mapped to another host, accounts.google.com; facebook.com is used as it is.
 */
function federatedId(account: Account): string {
  return `https://${account.provider === 'google.com' ? 'accounts.google.com' : account.provider}/${account.subject}`;
}

/**
 * Empty strings in the table stand for values the provider did not give, so they turn into
 * undefined instead of being reported as blanks. The two millisecond times go out as decimal
 * strings. lastRefreshAt repeats the login time, because a refresh writes nothing to the account.
 */
function userInfo(account: Account) {
  return {
    localId: account.uid,
    email: account.email || undefined,
    emailVerified: account.email !== '',
    displayName: account.displayName || undefined,
    photoUrl: account.photoUrl || undefined,
    disabled: account.disabled,
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastLoginAt),
    lastRefreshAt: new Date(account.lastLoginAt).toISOString(),
    providerUserInfo: [
      {
        providerId: account.provider,
        rawId: account.subject,
        federatedId: federatedId(account),
        email: account.email || undefined,
        displayName: account.displayName || undefined,
        photoUrl: account.photoUrl || undefined,
      },
    ],
  };
}

/**
 * The provider's own token is echoed back in the field that fits the provider, oauthIdToken for
 * google.com and oauthAccessToken for facebook.com. rawUserInfo is a JSON text inside the JSON
 * reply, so it is stringified separately.
 */
function signInReply(session: Session, token: string) {
  const { account } = session;
  return {
    kind: 'identitytoolkit#VerifyAssertionResponse',
    providerId: account.provider,
    localId: account.uid,
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresIn: String(ID_TOKEN_SECONDS),
    isNewUser: session.isNewUser,
    rawUserInfo: JSON.stringify({
      id: account.subject,
      sub: account.subject,
      email: account.email || undefined,
      name: account.displayName || undefined,
      picture: account.photoUrl || undefined,
    }),
    email: account.email || undefined,
    emailVerified: account.email !== '',
    displayName: account.displayName || undefined,
    photoUrl: account.photoUrl || undefined,
    federatedId: federatedId(account),
    oauthIdToken: account.provider === 'google.com' ? token : undefined,
    oauthAccessToken: account.provider === 'facebook.com' ? token : undefined,
  };
}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  let body: unknown;
  try {
    // An empty body counts as {}, so the handler answers with its own message, such as
    // INVALID_PROVIDER_ID, instead of INVALID_JSON.
    body = JSON.parse(text || '{}');
  } catch {
    throw new HttpError(400, 'INVALID_JSON');
  }
  // null and arrays also have typeof "object", so both need their own test before the cast.
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new HttpError(400, 'INVALID_JSON');
  return body as Record<string, unknown>;
}

export function createAuthRoutes(accounts: AccountService) {
  const signInWithIdp = async (req: IncomingMessage, res: ServerResponse) => {
    const body = await jsonBody(req);
    // postBody is a URL-encoded form carried as a string within the JSON body. Any other type is
    // read as an empty form and ends in INVALID_PROVIDER_ID.
    const params = new URLSearchParams(typeof body.postBody === 'string' ? body.postBody : '');
    const providerId = params.get('providerId') ?? '';
    if (!(PROVIDERS as readonly string[]).includes(providerId))
      return fail(res, 'INVALID_PROVIDER_ID');
    // With || an empty id_token also falls through to access_token.
    const token = params.get('id_token') || params.get('access_token') || '';
    const profile = token ? parseProviderToken(token) : null;
    if (!profile)
      return fail(
        res,
        'INVALID_IDP_RESPONSE : The provider token must be a JSON text or JWT with "sub".',
      );
    // signIn runs before sendJson is entered, so a USER_DISABLED thrown there reaches the
    // dispatcher with no reply sent yet.
    sendJson(res, 200, signInReply(accounts.signIn(providerId, profile), token));
  };

  const lookup = async (req: IncomingMessage, res: ServerResponse) => {
    const body = await jsonBody(req);
    // Asks the signer directly and then reads the row afresh, because accounts.verify returns null
    // for every refusal and could not tell a missing account from a disabled one.
    const check = accounts.signer.verify(body.idToken);
    if (!check.ok) return fail(res, 'INVALID_ID_TOKEN');
    const account = accounts.byUid(check.claims.sub);
    if (!account) return fail(res, 'USER_NOT_FOUND');
    if (account.disabled) return fail(res, 'USER_DISABLED');
    sendJson(res, 200, {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [userInfo(account)],
    });
  };

  const token = async (req: IncomingMessage, res: ServerResponse) => {
    const text = await readBody(req);
    const type = req.headers['content-type'] ?? '';
    let params: URLSearchParams;
    // Both body formats end up as URLSearchParams, so the checks below are written once. Without a
    // JSON content type the text is read as a form.
    if (type.includes('application/json')) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return fail(res, 'INVALID_JSON');
      }
      // A JSON null becomes an empty set of parameters and is refused as INVALID_GRANT_TYPE.
      // Values are turned into strings, since URLSearchParams holds nothing else.
      params = new URLSearchParams(
        Object.entries((parsed ?? {}) as Record<string, string>).map(([k, v]) => [k, String(v)]),
      );
    } else {
      params = new URLSearchParams(text);
    }
    if (params.get('grant_type') !== 'refresh_token') return fail(res, 'INVALID_GRANT_TYPE');
    const refreshToken = params.get('refresh_token') ?? '';
    if (!refreshToken) return fail(res, 'MISSING_REFRESH_TOKEN');
    // The session carries the same refresh token that came in, so the client keeps using it.
    // Unknown tokens and disabled accounts throw AuthError, which the dispatcher answers.
    const session = accounts.refresh(refreshToken);
    sendJson(res, 200, {
      access_token: session.idToken,
      id_token: session.idToken,
      expires_in: String(ID_TOKEN_SECONDS),
      token_type: 'Bearer',
      refresh_token: session.refreshToken,
      user_id: session.account.uid,
      project_id: session.claims.aud,
    });
  };

  const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => Promise<void>> = {
    [`${IDENTITY_PREFIX}accounts:signInWithIdp`]: signInWithIdp,
    [`${IDENTITY_PREFIX}accounts:lookup`]: lookup,
    [SECURE_TOKEN_PATH]: token,
  };

  /** Handles the request when it is one of ours; false otherwise. */
  return async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> => {
    if (!pathname.startsWith(IDENTITY_PREFIX) && pathname !== SECURE_TOKEN_PATH) return false;
    // The lookup is by exact path. The prefix test above also keeps names inherited from
    // Object.prototype from matching.
    const route = routes[pathname];
    // An unknown method under the identity prefix is still answered here, with status 400, so the
    // caller does not go on to other routes.
    if (!route) {
      fail(res, 'OPERATION_NOT_ALLOWED : This local account service offers only provider sign-in.');
      return true;
    }
    if (req.method !== 'POST') {
      fail(res, 'METHOD_NOT_ALLOWED', 405);
      return true;
    }
    try {
      // The await is needed: without it a rejected handler would bypass this catch.
      await route(req, res);
    } catch (error) {
      if (error instanceof AuthError) fail(res, error.message);
      else if (error instanceof HttpError) fail(res, error.message, error.status);
      else throw error;
    }
    return true;
  };
}
