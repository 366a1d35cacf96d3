// What one socket may make the server hold: incomplete messages, listens, unsent
// data; and sockets of an account that the operator disables.
import { onValue, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, startBackend, type TestBackend } from './support/backend';
import { openRaw, toldError, type Raw } from './support/raw';

/**
 * Longest frame, in characters, that the server takes from a client: the tests send frames of
 * exactly this length, and one of FRAME + 1 gets its socket closed.
 */
const FRAME = 16384;
/**
 * Started without socketLimits, so its tests meet the default limits. Both servers live for the
 * whole run, which is why tests compare counters with a value read beforehand or wait until their
 * own sockets are gone.
 */
let backend: TestBackend;
/**
 * Runs with the small limits set in beforeAll, so a few sockets and fractions of a second are
 * enough to reach them.
 */
let tight: TestBackend;

/**
 * Spends request number 1 on the sign-in, so callers number their own requests from 2 upwards.
 */
const signedInRaw = async (server: TestBackend, email: string): Promise<Raw> => {
  const raw = await openRaw(server.server.port);
  const { idToken } = server.server.admin.signIn({ email });
  expect(await raw.request(1, 'auth', { cred: idToken })).toMatchObject({ s: 'ok' });
  return raw;
};

beforeAll(async () => {
  backend = await startBackend();
  // The partial budget is 10 * 16384 = 163840 characters, the same for signed-in and anonymous
  // sockets, so the anonymous sockets below meet the same limit.
  tight = await startBackend({
    socketLimits: {
      partialMs: 400,
      partialBudgetChars: 10 * FRAME,
      anonymousPartialBudgetChars: 10 * FRAME,
      listensPerSocket: 5,
      clientBufferBytes: 64 * 1024,
    },
  });
});

afterAll(async () => {
  await backend.stop();
  await tight.stop();
});

describe('incomplete messages', () => {
  it.each([
    ['announces more frames than a client sends', ['5']],
    ['announces the old limit of 512 frames', ['512']],
    ['sends a frame longer than the SDK ever does', ['2', 'x'.repeat(FRAME + 1)]],
    ['sends a frame of a megabyte', ['x'.repeat(1024 * 1024)]],
  ])('closes a socket that %s, saying why', async (_name, frames) => {
    const raw = await openRaw(backend.server.port);
    for (const frame of frames) raw.send(frame);
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await raw.closed).toBe(1009);
    // Only rows whose first frame is a short frame count check the error text; the row that opens
    // with a megabyte is left out.
    if (frames[0]!.length < 10) expect(toldError(raw)).toBe(true);
    expect(backend.server.admin.sockets().partialChars).toBe(0);
  });

  it('drops a message that is not completed in time', async () => {
    const raw = await openRaw(tight.server.port);
    // Announces three frames but only one follows, so the message stays open until partialMs, 400
    // ms here, runs out.
    raw.send('3');
    raw.send('{"t":"d",');
    expect(await raw.closed).toBe(1009);
    expect(toldError(raw)).toBe(true);
    expect(tight.server.admin.sockets().partialChars).toBe(0);
  });

  it('holds a bounded total however many sockets park parts of a message', async () => {
    const admin = tight.server.admin;
    // 40 sockets with three frames each offer 120 frames, twelve times what the budget holds.
    const parked = await Promise.all(Array.from({ length: 40 }, () => openRaw(tight.server.port)));
    for (const raw of parked) {
      // Four frames are announced and three sent, so no message ever completes and frees its share
      // of the budget.
      raw.send('4');
      for (let i = 0; i < 3; i++) raw.send('y'.repeat(FRAME));
    }
    const closedCodes: number[] = [];
    // The codes are collected in the background instead of awaited, because some sockets must
    // still be open when the budget is checked.
    for (const raw of parked) void raw.closed.then((code) => closedCodes.push(code));
    // The budget holds ten frames: three sockets fit, the others are closed at once.
    await expect.poll(() => closedCodes.length).toBeGreaterThanOrEqual(36);
    expect(admin.sockets().partialChars).toBeLessThanOrEqual(10 * FRAME);
    // The sockets that fitted the budget never finish their message either, so the time limit
    // closes them with the same code.
    await expect.poll(() => closedCodes.length, { timeout: 5000 }).toBe(40);
    expect(closedCodes.every((code) => code === 1009)).toBe(true);
    expect(admin.sockets()).toMatchObject({ connections: 0, partialChars: 0 });
  });
});

describe('listens', () => {
  it('accepts a capped number of listens per socket, however they are spelled', async () => {
    const admin = backend.server.admin;
    const before = admin.listenCount();
    const raw = await signedInRaw(backend, 'many-listens@test.example');
    // All requests name the same path and query and differ only in their tag t, 1 to 1000. Each
    // tag has to count as a listen of its own, or one socket could pass the cap by repeating
    // itself.
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        raw.request(10 + i, 'q', { p: '/o/p', t: i + 1, q: { sp: 0 }, h: '' }),
      ),
    );
    const accepted = answers.filter((answer) => answer.s === 'ok').length;
    expect(accepted).toBe(200);
    // 200 accepted and 800 refused add up to 1000, so every request got an answer, including those
    // over the cap.
    expect(answers.filter((answer) => answer.s === 'unavailable')).toHaveLength(800);
    expect(admin.listenCount() - before).toBe(200);
    raw.ws.close();
    await raw.closed;
    // Polled because the server may handle the close a little after the client sees it.
    await expect.poll(() => admin.listenCount()).toBe(before);
  });

  it('reports the refusal to the listener over the cap, through the SDK', async () => {
    const client = connectClient(tight.server);
    try {
      await client.signIn({ email: 'sdk-listens@test.example' });
      const errors: string[] = [];
      const values: unknown[] = [];
      // Six different paths against a cap of five: indexes 0 to 4 are accepted and report a first
      // value, index 5 is refused.
      const stops = Array.from({ length: 6 }, (_, i) =>
        onValue(
          ref(client.db, `o/l${i}`),
          (snapshot) => values.push(snapshot.val()),
          (error) => errors.push(`${i} ${(error as { code?: string }).code}`),
        ),
      );
      await expect.poll(() => errors).toEqual(['5 UNAVAILABLE']);
      await expect.poll(() => values.length).toBe(5);
      stops.forEach((stop) => stop());
    } finally {
      await client.close();
    }
  });

  it('drops a socket that stops reading, with its listens', async () => {
    const admin = tight.server.admin;
    const raw = await signedInRaw(tight, 'slow-reader@test.example');
    expect(await raw.request(2, 'q', { p: '/o/slow', h: '' })).toEqual({ s: 'ok', d: {} });
    // The count already includes this socket, so one is taken off to get the number left once it
    // is dropped.
    const baseline = admin.sockets().connections - 1;
    // Pausing the TCP socket beneath ws makes the client stop reading while the connection stays
    // open. The cast is needed because _socket is not in the public types.
    const socket = (raw.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    socket.pause();
    // Loopback buffers take a few megabytes before the server sees them full.
    for (let i = 0; i < 400 && admin.sockets().connections > baseline; i++) {
      // The leading counter makes each value differ from the last, so every write is a change to
      // send. 400 writes of about 100 KB bound the loop at roughly 40 MB.
      admin.set('o/slow', `${i} ${'z'.repeat(100_000)}`);
      // Gives the event loop a turn; without it the writes would run back to back and the server
      // could not handle its socket events in between.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(admin.sockets().connections).toBe(baseline);
    expect(tight.logs.some((line) => line.includes('stopped reading'))).toBe(true);
    // A paused socket does not notice that the connection has ended, so it must read again before
    // closed can settle.
    socket.resume();
    expect(await raw.closed).toBeGreaterThan(0);
  });

  it('comes back to the baseline after a thousand clients come and go', async () => {
    const admin = backend.server.admin;
    // The whole counter object is kept and compared at the end, so every figure in it has to
    // return, not just the connections.
    const baseline = admin.sockets();
    const { idToken } = admin.signIn({ email: 'thousand@test.example' });
    // 20 batches of 50 make the thousand clients while at most 50 are open at once.
    for (let batch = 0; batch < 20; batch++) {
      const raws = await Promise.all(
        Array.from({ length: 50 }, () => openRaw(backend.server.port)),
      );
      await Promise.all(
        raws.map(async (raw, i) => {
          await raw.request(1, 'auth', { cred: idToken });
          await raw.request(2, 'q', { p: '/o/p', h: '' });
          await raw.request(3, 'q', { p: '/o/te', t: 1, q: { l: 1, vf: 'r' }, h: '' });
          // Half say goodbye, half vanish.
          if (i % 2 === 0) raw.ws.close();
          else raw.ws.terminate();
        }),
      );
      await Promise.all(raws.map((raw) => raw.closed));
    }
    await expect.poll(() => admin.sockets()).toEqual(baseline);
  });
});

describe('a disabled account', () => {
  it('loses its open listens at once, and the SDK hears of it', async () => {
    const client = connectClient(backend.server);
    try {
      const { user } = await client.signIn({ email: 'to-disable@test.example' });
      const key = user.uid.slice(0, 10);
      const errors: string[] = [];
      let seen = 0;
      const stop = onValue(
        ref(client.db, `p/${key}/w`),
        () => seen++,
        (error) => errors.push((error as { code?: string }).code ?? String(error)),
      );
      // Waits for the first value, so the listen is surely registered before the listeners are
      // counted and the account is disabled.
      await expect.poll(() => seen).toBe(1);
      const before = backend.server.admin.listenCount();
      await backend.server.admin.run('disable', ['to-disable@test.example']);
      await expect.poll(() => errors).toEqual(['PERMISSION_DENIED']);
      // before included this listen, so a smaller count shows that the server let go of it without
      // the client calling stop.
      expect(backend.server.admin.listenCount()).toBeLessThan(before);
      stop();
    } finally {
      await client.close();
    }
  });
});
