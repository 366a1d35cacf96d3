/*
 * Exercises sign-in, token refresh and account lookup through Firebase SDK clients, and through
 * plain HTTP requests where a test needs a body the SDK would not send. All tests share one
 * backend whose accounts outlive each test, so tests use different email addresses to stay
 * independent. Clients are collected as they are made and closed before the backend stops.
 */
import {
  getAdditionalUserInfo,
  getIdToken,
  getIdTokenResult,
  onAuthStateChanged,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, startBackend, type Client, type TestBackend } from './support/backend';

let backend: TestBackend;
const clients: Client[] = [];

/**
 * Each call gives a separate client with its own sign-in state, like another browser, and records
 * it for closing at the end.
 */
function client(): Client {
  const c = connectClient(backend.server);
  clients.push(c);
  return c;
}

/**
 * Returns the status with the parsed body and does not throw on a refusal, so tests can inspect
 * error replies. It expects JSON in every answer.
 */
async function post(path: string, body: string, type = 'application/json') {
  const response = await fetch(`${backend.server.url}${path}?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': type },
    body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  for (const c of clients) await c.close();
  await backend.stop();
});

describe('account service', () => {
  it('creates an account on the first sign-in of a provider identity only', async () => {
    const first = await client().signIn({ email: 'ada@test.example', name: 'Ada' });
    expect(getAdditionalUserInfo(first)?.isNewUser).toBe(true);
    expect(first.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(first.user.email).toBe('ada@test.example');
    expect(first.user.displayName).toBe('Ada');
    expect(first.user.providerData[0]?.providerId).toBe('google.com');

    const again = await client().signIn({ email: 'ada@test.example', name: 'Ada' });
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
    expect(again.user.uid).toBe(first.user.uid);

    // An account belongs to the provider's identity, not to the email: the same address through
    // another provider gives a new user with another uid.
    const facebook = await client().signIn({ email: 'ada@test.example', name: 'Ada' }, 'facebook');
    expect(getAdditionalUserInfo(facebook)?.isNewUser).toBe(true);
    expect(facebook.user.uid).not.toBe(first.user.uid);
  });

  it('accepts the provider token as an unsigned JWT too', async () => {
    // The claims form the middle part of the token. Nothing follows the last dot below, as the
    // token carries no signature.
    const claims = Buffer.from(
      JSON.stringify({ sub: 'jwt-sub', email: 'jwt@test.example', name: 'Jay' }),
    ).toString('base64url');
    const reply = await post(
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp',
      JSON.stringify({
        requestUri: 'http://localhost',
        returnSecureToken: true,
        postBody: `id_token=e30.${claims}.&providerId=google.com`,
      }),
    );
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      isNewUser: true,
      email: 'jwt@test.example',
      displayName: 'Jay',
      expiresIn: '3600',
    });
  });

  it.each([
    ['no provider token', 'providerId=google.com', 'INVALID_IDP_RESPONSE'],
    [
      'a token without sub',
      `id_token=${encodeURIComponent('{"email":"x@test.example"}')}&providerId=google.com`,
      'INVALID_IDP_RESPONSE',
    ],
    ['garbage', 'id_token=%7Bnot-json&providerId=google.com', 'INVALID_IDP_RESPONSE'],
    [
      'an unknown provider',
      `id_token=${encodeURIComponent('{"sub":"1"}')}&providerId=evil.example`,
      'INVALID_PROVIDER_ID',
    ],
  ])('refuses a sign-in with %s', async (_name, postBody, message) => {
    // `postBody` is a form-encoded string inside the JSON, which is why the rows escape their JSON
    // tokens with `encodeURIComponent`.
    const reply = await post(
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp',
      JSON.stringify({ postBody }),
    );
    expect(reply.status).toBe(400);
    expect((reply.body.error as { message: string }).message).toContain(message);
  });

  it('issues signed ID tokens with the claims the SDKs need, and fresh ones on refresh', async () => {
    const c = client();
    const { user } = await c.signIn({ email: 'grace@test.example', name: 'Grace' });
    const first = await getIdTokenResult(user);
    expect(first.claims).toMatchObject({
      user_id: user.uid,
      sub: user.uid,
      email: 'grace@test.example',
      name: 'Grace',
      aud: 'demo-zorv',
      iss: 'https://securetoken.google.com/demo-zorv',
      firebase: { sign_in_provider: 'google.com' },
    });
    expect(typeof first.claims.iat).toBe('number');
    expect(typeof first.claims.auth_time).toBe('number');
    // `true` makes the SDK ask the backend even though its current token is still valid. The new
    // token has to differ even when both are issued within the same second.
    const refreshed = await getIdToken(user, true);
    expect(refreshed).not.toBe(first.token);
    // Changes only the end of the signature and leaves header and claims intact, so the lookup can
    // refuse this token only by checking the signature.
    const tampered = `${refreshed.slice(0, -4)}AAAA`;
    const lookup = await post(
      '/identitytoolkit.googleapis.com/v1/accounts:lookup',
      JSON.stringify({ idToken: tampered }),
    );
    expect(lookup.status).toBe(400);
    const good = await post(
      '/identitytoolkit.googleapis.com/v1/accounts:lookup',
      JSON.stringify({ idToken: refreshed }),
    );
    expect(good.body).toMatchObject({
      users: [{ localId: user.uid, email: 'grace@test.example' }],
    });
  });

  it('refuses a disabled account at sign-in and at refresh, which signs the user out', async () => {
    const c = client();
    const { user } = await c.signIn({ email: 'mallory@test.example', name: 'Mallory' });
    // `c` is still signed in at this point, so the test covers both a new sign-in and the refresh
    // of an existing session.
    await backend.server.admin.disable('mallory@test.example');
    await expect(client().signIn({ email: 'mallory@test.example' })).rejects.toMatchObject({
      code: 'auth/user-disabled',
    });
    await expect(getIdToken(user, true)).rejects.toMatchObject({ code: 'auth/user-disabled' });
    await new Promise<void>((resolve) => {
      // A new listener is first told the current state, so this resolves even if the sign-out has
      // already happened. That first call comes asynchronously, so `stop` is assigned by the time
      // it is used. If the user stayed signed in, the test would time out.
      const stop = onAuthStateChanged(c.auth, (current) => {
        if (current === null) {
          stop();
          resolve();
        }
      });
    });
    await backend.server.admin.enable('mallory@test.example');
    const back = await client().signIn({ email: 'mallory@test.example' });
    // Disabling keeps the account: once enabled, the same identity gets its old uid back.
    expect(back.user.uid).toBe(user.uid);
  });

  it('answers a refresh with an unknown refresh token as invalid', async () => {
    // The refresh endpoint takes a form body, not JSON, hence the explicit content type.
    const reply = await post(
      '/securetoken.googleapis.com/v1/token',
      'grant_type=refresh_token&refresh_token=nope',
      'application/x-www-form-urlencoded',
    );
    expect(reply).toMatchObject({
      status: 400,
      body: { error: { message: 'INVALID_REFRESH_TOKEN' } },
    });
  });
});
