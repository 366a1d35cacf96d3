// The WebSocket protocol below the SDK: framing, control messages, bad input, and
// the Admin SDK's hash-checked writes.
import { increment, onValue, ref, runTransaction, update } from 'firebase/database';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { TokenSigner } from '../src/auth/tokens';
import { valueHash } from '../src/database/hash';
import { connectClient, startBackend, type TestBackend } from './support/backend';
import { openRaw as openShared, type Raw } from './support/raw';

let backend: TestBackend;
/**
 * Only ever goes up, so each row of the bad-frame test writes a number that no earlier row left
 * behind; a listener is told only of values that differ.
 */
let changes = 0;

/** A socket of this file's backend below the SDK. */
function openRaw(ns?: string): Promise<Raw> {
  return openShared(backend.server.port, ns);
}

beforeAll(async () => {
  // Lets a socket sign in with the credential "owner", which the owner tests below need. The test
  // of the refusal starts its own backend without this option.
  backend = await startBackend({ acceptOwnerCredential: true });
});

afterAll(async () => {
  await backend.stop();
});

describe('database socket', () => {
  it('greets first, answers pings and stats, and ignores keep-alives', async () => {
    const raw = await openRaw();
    // Read without waiting, so the test relies on openRaw finishing only once the greeting has
    // arrived.
    expect(raw.messages[0]).toMatchObject({
      t: 'c',
      d: { t: 'h', d: { v: '5', ts: expect.any(Number), s: expect.any(String) } },
    });
    // The keep-alive goes out before the ping. Had it been answered, that answer would take index
    // 1, where the pong is expected.
    raw.send('0');
    raw.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await expect.poll(() => raw.messages.length).toBe(2);
    expect(raw.messages[1]).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    expect(await raw.request(1, 's', { c: { 'sdk.js.12-19-0': 1 } })).toEqual({ s: 'ok' });
    raw.ws.close();
  });

  it('joins a message sent in several frames', async () => {
    const raw = await openRaw();
    const { idToken } = backend.server.admin.signIn({ email: 'frames@test.example' });
    // The padding makes the message longer than 40000 characters. It is an extra field beside the
    // credential, there to give the message its size.
    const message = JSON.stringify({
      t: 'd',
      d: { r: 7, a: 'auth', b: { cred: idToken, padding: 'x'.repeat(40000) } },
    });
    // Rounding up makes three slices cover the whole text: a length of 40001 gives 13334, 13334
    // and 13333 characters. Rounding down would lose the end of the JSON.
    const size = Math.ceil(message.length / 3);
    // The number of frames is announced first; the server then joins that many text frames before
    // it parses anything.
    raw.send('3');
    for (let i = 0; i < 3; i++) raw.send(message.slice(i * size, (i + 1) * size));
    // The message went out with send and not with request, so its answer has to be looked for
    // among all messages by its request number.
    await expect
      .poll(() => raw.messages.some((m) => (m as { d?: { r?: number } }).d?.r === 7))
      .toBe(true);
    expect(await raw.request(8, 'q', { p: '/o/p', h: '' })).toEqual({ s: 'ok', d: {} });
    // The value comes as a push of its own, with the path written without a leading slash. It is
    // looked for without polling, so it must have arrived by the time the listen was answered.
    expect(raw.messages).toContainEqual({ t: 'd', d: { a: 'd', b: { p: 'o/p', d: 1 } } });
    raw.ws.close();
  });

  it('pushes changes as text frames, which a browser SDK can read', async () => {
    const raw = await openRaw();
    const binary: boolean[] = [];
    // Attached after the greeting, so it records only the frames that follow.
    raw.ws.on('message', (_data, isBinary) => binary.push(isBinary));
    const { idToken } = backend.server.admin.signIn({ email: 'text@test.example' });
    expect(await raw.request(1, 'auth', { cred: idToken })).toMatchObject({ s: 'ok' });
    expect(await raw.request(2, 'q', { p: '/o/textFrames', h: '' })).toEqual({ s: 'ok', d: {} });
    backend.server.admin.set('o/textFrames', 5);
    await expect
      .poll(() => raw.messages)
      .toContainEqual({ t: 'd', d: { a: 'd', b: { p: 'o/textFrames', d: 5 } } });
    // At least three frames must have been seen, because every() would also be true for an empty
    // list.
    expect(binary.length).toBeGreaterThan(2);
    expect(binary.every((b) => !b)).toBe(true);
    raw.ws.close();
  });

  it('answers forged and expired ID tokens as the SDK expects', async () => {
    const raw = await openRaw();
    const { idToken, uid } = backend.server.admin.signIn({ email: 'tokens@test.example' });
    // Only the part after the last dot is replaced. Header and payload stay those of a valid
    // token, so nothing but the signature check can turn it down.
    const forged = `${idToken.slice(0, idToken.lastIndexOf('.'))}.${Buffer.from('not the signature').toString('base64url')}`;
    expect(await raw.request(1, 'auth', { cred: forged })).toMatchObject({ s: 'invalid_token' });
    const secret = readFileSync(join(backend.dataDir, 'token-secret'), 'utf8').trim();
    // Signed with the backend's own secret, so the signature is right and only the age is wrong. A
    // token lasts 3600 seconds; issued 7200 seconds ago, it ran out an hour ago.
    const past = new TokenSigner(
      Buffer.from(secret),
      'demo-zorv',
      () => Math.floor(Date.now() / 1000) - 7200,
    );
    const { token: expired } = past.sign({
      uid,
      provider: 'google.com',
      subject: 'tokens@test.example',
      email: '',
      displayName: '',
      authTime: 0,
    });
    expect(await raw.request(2, 'auth', { cred: expired })).toMatchObject({ s: 'expired_token' });
    // Neither refused token leaves the socket signed in, so a listen is denied. The next request
    // shows that the same socket can still sign in with a good token.
    expect(await raw.request(3, 'q', { p: '/o/p', h: '' })).toMatchObject({
      s: 'permission_denied',
    });
    expect(await raw.request(4, 'auth', { cred: idToken })).toMatchObject({
      s: 'ok',
      d: { auth: { sub: uid } },
    });
    raw.ws.close();
  });

  it('ends the listens of a socket whose token runs out, and says so', async () => {
    const raw = await openRaw();
    const { uid } = backend.server.admin.signIn({ email: 'brief@test.example' });
    const secret = readFileSync(join(backend.dataDir, 'token-secret'), 'utf8').trim();
    // 3600 − 3597 leaves three seconds. Rounding the time down to whole seconds can take up to one
    // more, so the sign-in and the listen have between two and three seconds.
    const almostOld = new TokenSigner(
      Buffer.from(secret),
      'demo-zorv',
      () => Math.floor(Date.now() / 1000) - 3597,
    );
    const { token } = almostOld.sign({
      uid,
      provider: 'google.com',
      subject: 'brief@test.example',
      email: '',
      displayName: '',
      authTime: 0,
    });
    expect(await raw.request(1, 'auth', { cred: token })).toMatchObject({ s: 'ok' });
    expect(await raw.request(2, 'q', { p: '/o/p', h: '' })).toMatchObject({ s: 'ok' });
    // Only pushes with action "c" (a listen ended) or "ac" (the sign-in ended) are kept; answers
    // to requests have no action and drop out. The order counts: the listen ends first, then the
    // reason follows. The default poll of one second would give up before the token runs out.
    await expect
      .poll(
        () =>
          raw.messages.filter((m) => ['c', 'ac'].includes((m as { d: { a?: string } }).d.a ?? '')),
        // The token has three seconds left: enough for the auth to land on a busy machine.
        { timeout: 10000 },
      )
      .toEqual([
        { t: 'd', d: { a: 'c', b: { p: '/o/p' } } },
        { t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } },
      ]);
    raw.ws.close();
  });

  it('answers an unknown action without dropping the socket', async () => {
    const raw = await openRaw();
    expect(await raw.request(1, 'teleport', {})).toMatchObject({ s: 'invalid_request' });
    // An ordinary request on the same socket shows that the unknown action cost it nothing but an
    // error answer.
    expect(await raw.request(2, 's', {})).toEqual({ s: 'ok' });
    expect(backend.logs.some((line) => line.includes('unknown action "teleport"'))).toBe(true);
    raw.ws.close();
  });

  // The text rows fail at different stages: parsing, the announced frame count, the message's
  // shape, its layer and the type of its request number. The Buffer goes out as a binary frame,
  // which is refused whatever it holds.
  it.each<[string, string | Buffer]>([
    ['garbage', '{"t":"d","d":'],
    ['a frame count far too large', '99999'],
    ['a message that is not an object', '[1,2,3]'],
    ['an unknown layer', '{"t":"x","d":{}}'],
    ['a request number that is text', '{"t":"d","d":{"r":"1","a":"s","b":{}}}'],
    ['a binary frame', Buffer.from([0, 1, 2])],
    ['a frame over the size limit', 'x'.repeat(1_100_000)],
  ])('closes only the socket that sent %s, with a log line', async (_name, frame) => {
    const watcher = connectClient(backend.server);
    await watcher.signIn({ email: 'watcher@test.example' });
    const values: unknown[] = [];
    const stop = onValue(ref(watcher.db, 'o/te'), (snapshot) => values.push(snapshot.val()));
    // The first value must have arrived before the bad frame is sent, so that a second one can
    // only come from the write made after the close.
    await expect.poll(() => values.length).toBe(1);

    const raw = await openRaw();
    // The log gathers lines from the whole file, so only those added after this point may count
    // for this row.
    const logged = backend.logs.length;
    raw.send(frame);
    await raw.closed;
    expect(
      backend.logs.slice(logged).some((line) => line.startsWith('Closed database socket')),
    ).toBe(true);

    // Written once the bad socket is gone: the watcher, on a socket of its own, must still be
    // told.
    backend.server.admin.set('o/te', ++changes);
    await expect.poll(() => values.length).toBe(2);
    stop();
    await watcher.close();
  });

  it('refuses a namespace it does not serve', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${backend.server.port}/.ws?v=5&ns=someone-else`);
    // 1008 is the WebSocket close code for a policy violation. The promise settles on the close
    // alone, so it does not matter whether the socket opened first.
    const code = await new Promise<number>((resolve) => ws.on('close', resolve));
    expect(code).toBe(1008);
  });
});

describe("the Admin SDK's owner sign-in", () => {
  // The values cover the spots where two hash routines can part ways: how a double is turned into
  // bytes, from a tiny 1e-310 to one above 2^53, how half a surrogate pair is encoded, and the
  // order of keys. Integer keys sort as numbers, so 9 comes before 10, while text order would put
  // "10" first.
  it.each<[string, unknown]>([
    ['zero', 0],
    ['a whole number', 42],
    ['a negative fraction', -123.456],
    ['a tiny number', 1e-310],
    ['a power of two', 2 ** 29],
    ['a large number', 2 ** 53 + 2],
    ['one tenth', 0.1],
    ['empty text', ''],
    ['unicode text', 'ünïcødé 🚀 ✓'],
    ['text with a lone lead surrogate', 'a\ud800b'],
    ['text ending in a lone trail surrogate', 'z\udc00'],
    ['a map holding halves of an emoji', { lead: `${'🚀'.slice(0, 1)}x`, trail: '🚀'.slice(1) }],
    ['a boolean', false],
    ['a map with integer and text keys', { 10: 'ten', 9: 'nine', a: { b: true }, '-1': 1.5 }],
    ['a list', ['x', 'y', { z: 1 }]],
  ])(
    'hashes %s exactly as the SDK does, so a transaction commits at the first try',
    async (_name, value) => {
      const owner = connectClient(backend.server, { mockUserToken: 'owner' });
      const path = 'q/hash';
      backend.server.admin.set(path, value);
      const seen: unknown[] = [];
      const stop = onValue(ref(owner.db, path), (snapshot) => seen.push(snapshot.val()));
      // The SDK must hold the value before the transaction starts. Without it the update function
      // would first run on null and the count of runs would say nothing about the hash.
      await expect.poll(() => seen.length).toBe(1);
      let runs = 0;
      const result = await runTransaction(ref(owner.db, path), () => {
        runs++;
        return 'replaced';
      });
      expect(result.committed).toBe(true);
      // The SDK sends the hash of the value it holds, and the server compares it with its own hash
      // of the stored one. A difference would be answered as stale and the function would run
      // again, so one run means both hashes were equal.
      expect(runs).toBe(1);
      expect(backend.server.admin.get(path)).toBe('replaced');
      stop();
      await owner.close();
    },
  );

  it('makes a transaction based on stale data run again on fresh data', async () => {
    const owner = connectClient(backend.server, { mockUserToken: 'owner' });
    backend.server.admin.set('q/count', 1);
    // No listener has loaded the value, so the first run sees null and proposes 1. The server
    // holds 1, not nothing, and refuses; the second run gets 1 and gives 2. Had the first proposal
    // been accepted, the result would be 1.
    const result = await runTransaction(
      ref(owner.db, 'q/count'),
      (current) => ((current as number | null) ?? 0) + 1,
    );
    expect(result.committed).toBe(true);
    expect(backend.server.admin.get('q/count')).toBe(2);
    await owner.close();
  });

  it('adds increments of a multi-path update as the SDK sends them', async () => {
    const owner = connectClient(backend.server, { mockUserToken: 'owner' });
    backend.server.admin.set('q/inc', { a: 5 });
    // Both updates start at the root and name full paths, and neither waits for the other. The
    // server has to add up: a goes 5 + 2 + 2 = 9, and b, which did not exist, counts from 0 to
    // −1.5.
    await Promise.all([
      update(ref(owner.db), { 'q/inc/a': increment(2), 'q/inc/b': increment(-1.5) }),
      update(ref(owner.db), { 'q/inc/a': increment(2), 'q/inc/c': 'x' }),
    ]);
    expect(backend.server.admin.get('q/inc')).toEqual({ a: 9, b: -1.5, c: 'x' });
    await owner.close();
  });

  it('refuses a write whose hash is not that of the current value', async () => {
    backend.server.admin.set('q/stale', { n: 1 });
    const raw = await openRaw();
    expect(await raw.request(1, 'gauth', { cred: 'owner' })).toEqual({
      s: 'ok',
      d: { auth: null, expires: null },
    });
    // The hash sent here does not belong to { n: 1 }, so the write is refused and the value stays
    // as it was.
    expect(await raw.request(2, 'p', { p: '/q/stale', d: { n: 5 }, h: '' })).toMatchObject({
      s: 'datastale',
    });
    expect(backend.server.admin.get('q/stale')).toEqual({ n: 1 });
    // Computed with the server's own function from the value now stored, which makes the next
    // write a match.
    const hash = valueHash({ n: 1 });
    expect(await raw.request(3, 'p', { p: '/q/stale', d: { n: 2 }, h: hash })).toEqual({
      s: 'ok',
      d: '',
    });
    // Keys of a merge may be paths below its own: "stale/m" adds m beside n and leaves n at 2. No
    // hash is sent, so the merge is not checked against the current value.
    expect(await raw.request(4, 'm', { p: '/q', d: { 'stale/m': 3, other: 'x' } })).toEqual({
      s: 'ok',
      d: '',
    });
    // Other tests leave children under q as well, so only the named parts are compared.
    expect(backend.server.admin.get('q')).toMatchObject({ stale: { n: 2, m: 3 }, other: 'x' });
    raw.ws.close();
  });

  it('is refused unless the server accepts it', async () => {
    const other = await startBackend();
    const ws = new WebSocket(
      `ws://127.0.0.1:${other.server.port}/.ws?v=5&ns=demo-zorv-default-rtdb`,
    );
    const replies: unknown[] = [];
    // Listening starts before the wait for the opening, so the greeting is counted as the first
    // reply.
    ws.on('message', (data) => replies.push(JSON.parse(data.toString())));
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'gauth', b: { cred: 'owner' } } }));
    // Sent without waiting for the sign-in's answer: a refused sign-in must leave the socket
    // without the right to write.
    ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'p', b: { p: '/o/te', d: 99 } } }));
    // One greeting and two answers make three. The greeting is cut off before comparing, since its
    // contents differ from run to run.
    await expect.poll(() => replies.length).toBe(3);
    expect(replies.slice(1)).toEqual([
      { t: 'd', d: { r: 1, b: { s: 'invalid_token', d: 'Invalid credential.' } } },
      { t: 'd', d: { r: 2, b: { s: 'permission_denied', d: 'Permission denied' } } },
    ]);
    ws.close();
    await other.stop();
  });
});

describe('the long-poll hand-over', () => {
  const lp = async (query: string) => {
    const response = await fetch(`${backend.server.url}/.lp?${query}`);
    return { status: response.status, body: await response.text() };
  };

  // The callback number becomes part of the function names in the script that is sent back, so
  // anything but a number is refused.
  it.each<[string, string, number]>([
    ['a callback that is not a number', 'start=t&cb=alert(1)&v=5', 400],
    ['another namespace', 'start=t&cb=1&ns=someone-else', 404],
    ['an unknown session', 'id=nope&pw=nope&ser=1', 404],
  ])('refuses %s', async (_name, query, status) => {
    expect((await lp(query)).status).toBe(status);
  });

  it('answers a first request with the handshake, and tells its polls to close', async () => {
    const start = await lp('start=t&ser=5&cb=7&v=5&ns=demo-zorv-default-rtdb');
    expect(start.status).toBe(200);
    // The groups take out the session id, its password and the JSON of the handshake. The 7 in
    // both function names is the cb value of the request.
    const match =
      /^parent\.pLPCommand7\("start","([\w-]+)","([\w-]+)"\);parent\.pRTLPCB7\(0,\[(.*)\]\);$/.exec(
        start.body,
      );
    expect(match).not.toBeNull();
    const [, id, pw, handshake] = match!;
    // The handshake must name the same session as the start command, because the socket that takes
    // over refers to it by this id.
    expect(JSON.parse(handshake!)).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5', s: id } } });
    // The socket taking the session over is acknowledged; its acknowledgement ends the polls.
    const raw = await openRaw(`demo-zorv-default-rtdb&s=${id}`);
    // The "&s=" added to the namespace argument carries the session id; waiting for the server's
    // acknowledgement makes sure the take-over has been noticed before the poll is sent.
    await expect.poll(() => JSON.stringify(raw.messages)).toContain('"t":"a"');
    // Kept as a promise, since its answer is due only after the acknowledgement on the next line.
    // Awaiting it here would hold up the very message that ends it.
    const poll = lp(`id=${id}&pw=${pw}&ser=6`);
    raw.send(JSON.stringify({ t: 'c', d: { t: 'a', d: {} } }));
    expect(await poll).toEqual({ status: 200, body: 'parent.pLPCommand7("close");' });
    // A known id with a wrong password gets the same 404 as an unknown session.
    expect((await lp(`id=${id}&pw=wrong&ser=7`)).status).toBe(404);
    raw.ws.close();
  });
});
