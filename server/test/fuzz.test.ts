// Malformed input, thrown at every server function and at the database socket: each
// is refused with a code (or the socket is closed, saying why), and the tree is
// exactly as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FUNCTION_NAMES, type FunctionName } from '@zorv/contract';
import { base58Encode } from '@zorv/functions';
import { startBackend, type TestBackend } from './support/backend';
import { openRaw } from './support/raw';

let backend: TestBackend;
let token: string;
let userKey: string;
const wallet = base58Encode(Buffer.alloc(32, 9));

/** Every server function the app calls. */
const FUNCTIONS = FUNCTION_NAMES;

/** A valid call of each function that takes parameters. */
const VALID: Partial<Record<FunctionName, Record<string, string>>> = {
  stf: { stakeAmount: '20000' },
  craf: { reward: '"e2"', amount: '1' },
  raf: { referrer: '"NoSuchUser"' },
  w: { amountToSend: '20000', toWallet: JSON.stringify(wallet), coinId: '"zorv"' },
};

const WRAPPED = (value: string) =>
  `{"@type":"type.googleapis.com/google.protobuf.Int64Value","value":${JSON.stringify(value)}}`;
const deep = (levels: number) => `${'['.repeat(levels)}1${']'.repeat(levels)}`;

/** Payloads no function takes, as JSON text. */
const ANY_FUNCTION: [string, string][] = [
  ['text', '"hello"'],
  ['a number', '5'],
  ['a list', '[1,2]'],
  ['a boolean', 'true'],
  ['Infinity', '1e999'],
  ['-Infinity', '-1e999'],
  ['a wrapped NaN', WRAPPED('NaN')],
  ['a wrapped Infinity', WRAPPED('Infinity')],
  ['an unknown wrapped type', '{"@type":"type.googleapis.com/evil","value":1}'],
  ['an extra key', '{"extra":1}'],
  ['a __proto__ key', '{"__proto__":{"isVip":true}}'],
  ['a constructor key', '{"constructor":{"prototype":{"isVip":true}}}'],
  ['a map nested 30 deep', `{"a":${deep(29)}}`],
  ['a list nested 200,000 deep', deep(200_000)],
  ['long text', JSON.stringify('x'.repeat(200_000))],
  ['a lone surrogate', '"\\ud800"'],
  ['unicode keys', '{"ключ":"値","\\u0000":1}'],
];

/** Values no parameter takes. */
const BAD_VALUES: [string, string][] = [
  ['text digits', '"5"'],
  ['a fraction', '20000.005'],
  ['a negative', '-20000'],
  ['zero', '0'],
  ['Infinity', '1e999'],
  ['a huge number', '1e308'],
  ['a wrapped NaN', WRAPPED('NaN')],
  ['null', 'null'],
  ['true', 'true'],
  ['a list', '[20000]'],
  ['a map', '{"a":1}'],
  ['a deep list', deep(31)],
  ['long text', JSON.stringify('T'.repeat(100_000))],
  ['a path', '"../../o/te"'],
  ['__proto__', '"__proto__"'],
  ['a control character', '"\\u0000"'],
  ['unicode', '"ЗОРВ💰"'],
];

function cases(): [string, string, string][] {
  const rows: [string, string, string][] = [];
  for (const name of FUNCTIONS) {
    const valid = VALID[name];
    for (const [label, payload] of ANY_FUNCTION) {
      // Functions with parameters take a map; an extra key there is tried below.
      if (valid && label === 'an extra key') continue;
      rows.push([name, label, payload]);
    }
    if (!valid) continue;
    const map = (values: Record<string, string>) =>
      `{${Object.entries(values)
        .map(([key, value]) => `${JSON.stringify(key)}:${value}`)
        .join(',')}}`;
    rows.push([name, 'an extra key beside valid ones', map({ ...valid, extra: '1' })]);
    // Spelled out: in an object literal __proto__ would set the prototype instead.
    rows.push([
      name,
      'a __proto__ key beside valid ones',
      `${map(valid).slice(0, -1)},"__proto__":{"isVip":true}}`,
    ]);
    for (const param of Object.keys(valid)) {
      const { [param]: _dropped, ...rest } = valid;
      rows.push([name, `${param} missing`, map(rest)]);
      for (const [label, value] of BAD_VALUES) {
        // A referrer is any text; the ones that are no user are refused by that check.
        rows.push([name, `${param} as ${label}`, map({ ...valid, [param]: value })]);
      }
    }
  }
  return rows;
}

async function call(name: string, dataText: string, auth = `Bearer ${token}`) {
  const response = await fetch(`${backend.server.url}/demo-zorv/us-central1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: auth },
    body: `{"data":${dataText}}`,
  });
  return { status: response.status, body: (await response.json()) as { error?: unknown } };
}

const tree = () => JSON.stringify(backend.server.admin.get(''));

beforeAll(async () => {
  backend = await startBackend();
  const signed = backend.server.admin.signIn({ email: 'fuzz@test.example' });
  token = signed.idToken;
  userKey = signed.userKey;
  expect((await call('cpf', 'null')).status).toBe(200);
  expect((await call('cfr', 'null')).status).toBe(200);
  await backend.server.admin.run('credit', ['fuzz@test.example', '50000']);
  await backend.server.admin.run('credit', ['fuzz@test.example', '100', '--kiv']);
});

afterAll(async () => {
  await backend.stop();
});

describe('server functions', () => {
  const rows = cases();

  it(`refuse ${rows.length} malformed calls with a code, changing nothing`, async () => {
    const wrong: string[] = [];
    for (const [name, label, payload] of rows) {
      const before = tree();
      const { status, body } = await call(name, payload);
      const error = body.error as { status?: unknown; message?: unknown } | undefined;
      if (status < 400 || status >= 500 || typeof error?.status !== 'string' || !error.message)
        wrong.push(`${name} with ${label}: ${status} ${JSON.stringify(body).slice(0, 120)}`);
      if (tree() !== before) wrong.push(`${name} with ${label} changed the tree`);
    }
    expect(wrong).toEqual([]);
    expect(rows.length).toBeGreaterThan(300);
  });

  it.each(FUNCTIONS)('%s refuses a caller without a valid sign-in', async (name) => {
    const before = tree();
    for (const auth of ['', 'Bearer not-a-token', `Bearer ${token.slice(0, -4)}AAAA`]) {
      const { status, body } = await call(name, VALID[name] ? '{}' : 'null', auth);
      expect(status).toBe(401);
      expect(body.error).toMatchObject({ status: 'UNAUTHENTICATED' });
    }
    expect(tree()).toBe(before);
  });

  // Refusals after the input checks.
  const refusals: [string, string][] = [
    ['sef', 'null'],
    ['cef', 'null'],
    ['stcf', 'null'],
    ['stf', '{"stakeAmount":900000}'],
    ['w', `{"amountToSend":900000,"toWallet":${JSON.stringify(wallet)},"coinId":"zorv"}`],
    ['craf', '{"reward":"e2","amount":1}'],
    ['ccd', 'null'],
  ];
  it.each(refusals)('%s refused by its own checks changes nothing', async (name, payload) => {
    // A user of its own, whose first call this is.
    const user = backend.server.admin.signIn({ email: `refused-${name}@test.example` });
    const auth = `Bearer ${user.idToken}`;
    // Without a player, "sef" is refused; the others are refused on a new player.
    if (name !== 'sef') expect((await call('cpf', 'null', auth)).status).toBe(200);
    const before = tree();
    const { status, body } = await call(name, payload, auth);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(body.error).toMatchObject({ status: expect.any(String), message: expect.any(String) });
    expect(tree()).toBe(before);
  });
});

describe('database socket', () => {
  const layer: [string, string | Buffer][] = [
    ['text that is not JSON', 'hello'],
    ['a JSON list', '[]'],
    ['a JSON number', '-1'],
    ['JSON null', 'null'],
    ['an empty map', '{}'],
    ['an unknown layer', '{"t":"x","d":{}}'],
    ['a data message without a body', '{"t":"d"}'],
    ['a body that is a number', '{"t":"d","d":5}'],
    ['an action that is a number', '{"t":"d","d":{"a":5}}'],
    ['a fractional request number', '{"t":"d","d":{"r":1.5,"a":"g","b":{"p":"/o"}}}'],
    ['a request number as text', '{"t":"d","d":{"r":"1","a":"g","b":{"p":"/o"}}}'],
    [
      'a message nested 60 deep',
      `{"t":"d","d":{"r":1,"a":"g","b":${'['.repeat(60)}${']'.repeat(60)}}}`,
    ],
    ['a binary frame', Buffer.from([0, 1, 2, 3])],
    ['99 frames announced', '99'],
    ['a control message of unknown type', '{"t":"c","d":{"t":"zz","d":{}}}'],
  ];
  const actions = ['q', 'n', 'g', 'p', 'm', 'o', 'om', 'oc', 'auth', 'gauth', 'zz', '__proto__'];
  const bodies = (own: string): [string, string][] => [
    ['no body', 'null'],
    ['an empty body', '{}'],
    ['a numeric path', '{"p":5}'],
    ['a list path', '{"p":[]}'],
    ['another user', '{"p":"/p/SomeoneEls/w"}'],
    ['the queue', '{"p":"/q/w"}'],
    ['own bookkeeping', `{"p":"/p/${own}/x"}`],
    ['a control character', '{"p":"/o/a\\u0000b"}'],
    ['a dot key', '{"p":"/o/.info"}'],
    ['a long key', `{"p":"/o/${'k'.repeat(800)}"}`],
    ['Infinity in a query', '{"p":"/o/x","t":1,"q":{"sp":1e999}}'],
    ['a fractional tag', '{"p":"/o/x","t":1.5,"q":{}}'],
    ['a tag as text', '{"p":"/o/x","t":"1","q":{}}'],
    ['a negative limit', '{"p":"/o/x","t":2,"q":{"l":-1,"vf":"r"}}'],
    ['a huge limit', '{"p":"/o/x","t":3,"q":{"l":1e300,"vf":"l"}}'],
    ['a __proto__ index', '{"p":"/o/x","t":4,"q":{"i":"__proto__"}}'],
    ['a map as a start', '{"p":"/o/x","t":5,"q":{"sp":{"a":1}}}'],
    ['a write', '{"p":"/o/x","d":{"v":1}}'],
    ['a write with a numeric hash', '{"p":"/o/x","d":"x","h":5}'],
    ['a merge with a __proto__ key', '{"p":"/o","d":{"__proto__":{"x":1}}}'],
    ['a constructor key', '{"p":"/o","d":{"constructor":{"prototype":1}}}'],
    ['a numeric credential', '{"cred":5}'],
    ['the owner credential', '{"cred":"owner"}'],
    ['a long credential', `{"cred":"${'c'.repeat(12000)}"}`],
    ['unicode', '{"p":"/o/ЗОРВ💰","cred":"\\ud800"}'],
  ];

  it('refuses or closes on every malformed frame, writing nothing', async () => {
    const admin = backend.server.admin;
    const frames: [string, string | Buffer][] = [...layer];
    for (const action of actions)
      for (const [label, body] of bodies(userKey))
        frames.push([
          `${action} with ${label}`,
          `{"t":"d","d":{"r":1,"a":"${action}","b":${body}}}`,
        ]);
    const before = tree();
    const wrong: string[] = [];
    for (const [label, frame] of frames) {
      const raw = await openRaw(backend.server.port);
      await raw.request(0, 'auth', { cred: token });
      let code: number | null = null;
      void raw.closed.then((closed) => (code = closed));
      raw.send(frame);
      const answer = () =>
        (
          raw.messages.find((m) => (m as { d?: { r?: number } }).d?.r === 1) as
            { d: { b: { s: string } } } | undefined
        )?.d.b;
      // Requests are answered or closed; frames below the request layer may be ignored.
      const isRequest = typeof frame === 'string' && frame.includes('"r":1,');
      const deadline = Date.now() + (isRequest ? 2000 : 200);
      while (code === null && answer() === undefined && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 5));
      if (isRequest && code === null && answer() === undefined) wrong.push(`${label}: no answer`);
      const reply = answer();
      if (code !== null && code !== 1002 && code !== 1009)
        wrong.push(`${label}: closed with ${code}`);
      if (reply?.s === 'ok' && /"a":"(p|m)"/.test(String(frame)))
        wrong.push(`${label}: a client write was accepted`);
      raw.ws.terminate();
    }
    expect(wrong).toEqual([]);
    expect(tree()).toBe(before);
    expect(frames.length).toBeGreaterThan(300);
    // Still serving.
    const raw = await openRaw(backend.server.port);
    await raw.request(0, 'auth', { cred: token });
    expect(await raw.request(1, 'g', { p: '/o/p' })).toEqual({ s: 'ok', d: 1 });
    raw.ws.close();
    await expect.poll(() => admin.sockets().connections).toBe(0);
  });
});
