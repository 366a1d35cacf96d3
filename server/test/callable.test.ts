/*
 * Calls functions on a local backend, mostly through the Firebase client SDK, and checks what the
 * caller gets back. Raw fetch takes over where the SDK would not send the request wanted, such as
 * one with a bad token or a malformed body. One backend, one signed-in client and a small set of
 * handlers serve the whole run, so a change to the clock or to an account has to be undone before
 * the next test. The handlers leave traces in shared variables, in the database and in the
 * server's log, which the tests read afterwards.
 */
import { httpsCallable } from 'firebase/functions';
import { HttpsError, type CallContext } from '@zorv/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, startBackend, type Client, type TestBackend } from './support/backend';

let backend: TestBackend;
let client: Client;
let uid: string;
let slowFinished = false;
/**
 * Each echo call appends its context here, so the newest one is read with at(-1) right after a
 * call.
 */
const contexts: CallContext[] = [];

beforeAll(async () => {
  backend = await startBackend({
    handlers: {
      echo: (ctx, data) => {
        contexts.push(ctx);
        return { data, uid: ctx.uid, userKey: ctx.userKey };
      },
      refuse: () => {
        throw new HttpsError('failed-precondition', 'A session is already running.');
      },
      // A plain Error carries no code for the caller. Its text is chosen to be easy to find: it
      // must turn up in the server log and must not reach the client.
      crash: () => {
        throw new Error('secret database detail');
      },
      nothing: () => undefined,
      // The 600 ms wait outlasts the 100 ms timeout used by the test below. The flag and the
      // database write come after the wait, so both show that the handler ran on once the client
      // had given up.
      slow: async () => {
        await new Promise((resolve) => setTimeout(resolve, 600));
        slowFinished = true;
        backend.server.admin.set('o/slow', true);
        return 'late';
      },
    },
  });
  client = connectClient(backend.server);
  uid = (await client.signIn({ email: 'caller@test.example' })).user.uid;
});

afterAll(async () => {
  await client.close();
  await backend.stop();
});

describe('callable functions', () => {
  it('answers "gt" with the server clock, offset included', async () => {
    // The offset is 7 * 86,400,000 = 604,800,000 ms. Date.now() in the test is not shifted, so the
    // difference must be at least that much, with up to a minute allowed for the call itself.
    backend.server.admin.setClockOffset(7 * 86_400_000);
    const before = Date.now();
    const { data } = await httpsCallable<object, { timestamp: number }>(client.functions, 'gt')({});
    // Resetting before the assertions keeps a failed one from leaving later tests a week ahead.
    backend.server.admin.resetClock();
    expect(Number.isInteger(data.timestamp)).toBe(true);
    expect(data.timestamp - before).toBeGreaterThanOrEqual(7 * 86_400_000);
    expect(data.timestamp - before).toBeLessThan(7 * 86_400_000 + 60_000);
  });

  it('hands the handler the caller, the data and the server time', async () => {
    const { data } = await httpsCallable(
      client.functions,
      'echo',
    )({ stakeAmount: 20000, nested: [1, { a: 'b' }] });
    expect(data).toEqual({
      data: { stakeAmount: 20000, nested: [1, { a: 'b' }] },
      uid,
      userKey: uid.slice(0, 10),
    });
    expect(contexts.at(-1)?.now).toEqual(expect.any(Number));
    // A call without an argument reaches the handler as null, and a handler that returns undefined
    // is answered with null, because JSON has no undefined.
    const { data: none } = await httpsCallable(client.functions, 'echo')();
    expect(none).toMatchObject({ data: null });
    expect((await httpsCallable(client.functions, 'nothing')()).data).toBeNull();
  });

  it('calls without a sign-in with no caller, and refuses a token that does not verify', async () => {
    const guest = connectClient(backend.server);
    expect((await httpsCallable(guest.functions, 'echo')({})).data).toMatchObject({
      uid: null,
      userKey: null,
    });
    await guest.close();
    const url = `${backend.server.url}/demo-zorv/us-central1/echo`;
    // The SDK attaches only tokens it got from a sign-in, so the bad one is sent by hand. A
    // missing token means a guest, but a broken one is an error and must not fall back to guest.
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer not.a.token' },
      body: JSON.stringify({ data: {} }),
    });
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({
      error: { status: 'UNAUTHENTICATED', message: 'The sign-in is not valid; sign in again.' },
    });
  });

  it('refuses a token it verified before once its account is disabled', async () => {
    const other = connectClient(backend.server);
    const { user } = await other.signIn({ email: 'soon-off@test.example' });
    const echo = httpsCallable(other.functions, 'echo');
    // This first call makes the server verify the token while the account is still enabled. The
    // later refusal therefore shows that an earlier verification is not enough by itself.
    expect((await echo({})).data).toMatchObject({ uid: user.uid });
    const token = await user.getIdToken();
    backend.server.admin.disable(user.uid);
    const reply = await fetch(`${backend.server.url}/demo-zorv/us-central1/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: {} }),
    });
    expect(reply.status).toBe(401);
    // Enabling the account again shows that the refusal came from its state: the same client can
    // call once more without a new sign-in.
    backend.server.admin.enable(user.uid);
    expect((await echo({})).data).toMatchObject({ uid: user.uid });
    await other.close();
  });

  it.each([
    [
      'a coded error with its message',
      'refuse',
      'functions/failed-precondition',
      'A session is already running.',
    ],
    [
      'an uncoded failure as a generic internal error',
      'crash',
      'functions/internal',
      'Internal error.',
    ],
    ['an unknown name', 'nope', 'functions/not-found', 'No function named "nope"'],
  ])('reports %s', async (_name, fn, code, message) => {
    // The catch turns the rejection into a value. If the call succeeded, its result would have no
    // matching code and the next assertion would fail.
    const error = await httpsCallable(client.functions, fn)().catch((e: unknown) => e);
    expect(error).toMatchObject({ code });
    expect((error as Error).message).toContain(message);
    expect((error as Error).message).not.toContain('secret');
  });

  // This depends on the crash row of the table above having run against the same backend, since
  // that call produces the log line.
  it('logs the details of an uncoded failure on the server only', () => {
    expect(
      backend.logs.some(
        (line) => line.includes('Function crash failed') && line.includes('secret database detail'),
      ),
    ).toBe(true);
  });

  it('lets the client time out while the server finishes the work', async () => {
    const error = await httpsCallable(client.functions, 'slow', { timeout: 100 })().catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ code: 'functions/deadline-exceeded' });
    // The client gives up after 100 ms, so the handler still has about half a second to go and its
    // flag has to be polled for.
    await expect.poll(() => slowFinished, { timeout: 3000 }).toBe(true);
    expect(backend.server.admin.get('o/slow')).toBe(true);
  });

  // Each row gives the whole body and headers, which are spread into the request after the method.
  // The text/plain row holds well-formed JSON with data in it, so only the declared type can be
  // the reason for its refusal.
  it.each<[string, RequestInit, number, string]>([
    [
      'a body that is not JSON',
      { body: '{oops', headers: { 'Content-Type': 'application/json' } },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a body without data',
      { body: '{}', headers: { 'Content-Type': 'application/json' } },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a body that is not declared JSON',
      { body: '{"data":1}', headers: { 'Content-Type': 'text/plain' } },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a wrapped integer of an unknown type',
      {
        body: '{"data":{"@type":"x","value":"1"}}',
        headers: { 'Content-Type': 'application/json' },
      },
      400,
      'INVALID_ARGUMENT',
    ],
  ])('refuses %s', async (_name, init, status, code) => {
    const reply = await fetch(`${backend.server.url}/demo-zorv/us-central1/echo`, {
      method: 'POST',
      ...init,
    });
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { error: { status: string } }).error.status).toBe(code);
  });

  // JSON numbers lose precision beyond 2^53, so the protocol carries 64-bit integers as a typed
  // object around a string. Here the string '12' must come back from the handler as the number 12.
  it('unwraps 64-bit integers the way the SDK wraps them', async () => {
    const reply = await fetch(`${backend.server.url}/demo-zorv/us-central1/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        data: { n: { '@type': 'type.googleapis.com/google.protobuf.Int64Value', value: '12' } },
      }),
    });
    expect(await reply.json()).toMatchObject({ result: { data: { n: 12 } } });
  });

  // A browser asks this before it sends a POST with these headers to another origin. The origin
  // and the requested header names must come back in the answer, or the browser would block the
  // real call.
  it('answers a preflight from another origin', async () => {
    const reply = await fetch(`${backend.server.url}/demo-zorv/us-central1/gt`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(reply.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
  });
});
