// App Check through the real SDK against a local backend told to enforce it: the app's own
// wiring (the debug provider's exchange) gets its calls through; a call without a token, or
// with one the backend did not issue, is refused before any function runs.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signOut,
} from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { providerToken } from '../../../server/src/index';
import { backend } from '../../src/platform/backend';
import { buildSettings } from '../../src/settings';
import { startAppBackend, type AppAgainstBackend } from './support';

let app: AppAgainstBackend;
const others: FirebaseApp[] = [];

beforeAll(async () => {
  app = await startAppBackend({}, { enforceAppCheck: true });
});

afterAll(async () => {
  for (const other of others) {
    await signOut(getAuth(other));
    await deleteApp(other);
  }
  await app?.stop();
});

/** Another app on the same backend, signed in, with the App Check provider given (or none). */
async function otherApp(name: string, provider?: CustomProvider) {
  const { firebase } = buildSettings({});
  const other = initializeApp(firebase, name);
  others.push(other);
  if (provider) initializeAppCheck(other, { provider, isTokenAutoRefreshEnabled: false });
  const url = new URL(app.server.url);
  const auth = getAuth(other);
  connectAuthEmulator(auth, url.origin, { disableWarnings: true });
  const functions = getFunctions(other, 'us-central1');
  connectFunctionsEmulator(functions, url.hostname, Number(url.port));
  await signInWithCredential(
    auth,
    GoogleAuthProvider.credential(providerToken({ email: `${name}@test.example`, name })),
  );
  return functions;
}

describe('App Check, enforced', () => {
  it('lets the app through with the token it got for its debug token', async () => {
    await app.signIn('attested@test.example');
    const result = await httpsCallable<unknown, { timestamp: number }>(
      backend().functions,
      'gt',
    )({});
    expect(result.data.timestamp).toEqual(expect.any(Number));
    await expect(httpsCallable(backend().functions, 'cpf')()).resolves.toMatchObject({
      data: null,
    });
  });

  it.each([
    ['no App Check at all', undefined],
    [
      'a token the backend did not issue',
      new CustomProvider({
        getToken: async () => ({
          token: 'e30.e30.forged',
          expireTimeMillis: Date.now() + 3_600_000,
        }),
      }),
    ],
  ])('refuses a signed-in call with %s', async (name, provider) => {
    const functions = await otherApp(name.replace(/\W+/g, '-'), provider);
    await expect(httpsCallable(functions, 'gt')({})).rejects.toMatchObject({
      code: 'functions/unauthenticated',
    });
  });

  it('exchanges only a debug token of the debug provider’s form', async () => {
    const { firebase } = buildSettings({});
    const exchange = (debugToken: string) =>
      fetch(
        `${app.server.url}/firebaseappcheck.googleapis.com/v1/projects/${firebase.projectId}/apps/${firebase.appId}:exchangeDebugToken`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ debug_token: debugToken }),
        },
      );
    expect((await exchange('not-a-debug-token')).status).toBe(400);
    const good = await exchange(crypto.randomUUID());
    expect(good.status).toBe(200);
    expect(await good.json()).toMatchObject({ token: expect.any(String), ttl: '3600s' });
  });
});
