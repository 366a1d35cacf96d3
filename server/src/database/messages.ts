// The messages the database socket sends, as the SDK reads them: answers {r, b: {s, d}},
// data pushes {a: "d" | "m"}, listen revocations {a: "c"}, sign-in ends {a: "ac"} and the
// control layer {t: "c"}. Frames that many sockets get are built as text once.

/** A request's body as the SDK sends it. */
export type Body = Record<string, unknown>;
/** `json`: the data already serialized (large reads are serialized once). */
export type Reply = { s: string; d?: unknown; json?: string };

/** A listen's value (`d`) or a merge into it (`m`); the tag marks a query listen. */
export function dataFrame(
  action: 'd' | 'm',
  path: string,
  dataJson: string,
  tag: number | null,
): string {
  const tagPart = tag === null ? '' : `,"t":${tag}`;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(path)},"d":${dataJson}${tagPart}}}}`;
}

export function replyFrame(r: number, reply: Reply): string {
  if (reply.json !== undefined)
    return `{"t":"d","d":{"r":${r},"b":{"s":${JSON.stringify(reply.s)},"d":${reply.json}}}}`;
  return JSON.stringify({ t: 'd', d: { r, b: reply } });
}

/** The server ended a listen; the SDK matches it by the path as written and the query. */
export function revokedFrame(listen: {
  readonly rawPath: string;
  readonly tag: number | null;
  readonly queryObject: unknown;
}): string {
  const b =
    listen.tag === null ? { p: listen.rawPath } : { p: listen.rawPath, q: [listen.queryObject] };
  return JSON.stringify({ t: 'd', d: { a: 'c', b } });
}

/** The socket's sign-in ended: the SDK drops it and asks for a new token. */
export function authEndedFrame(status: 'expired_token' | 'invalid_token', text: string): string {
  return JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: status, d: text } } });
}

/** Tells the SDK why the server closes the socket (it logs the reason). */
export function closingFrame(reason: string): string {
  return JSON.stringify({ t: 'c', d: { t: 'e', d: reason } });
}

export function handshakeFrame(ts: number, host: string, session: string): string {
  return JSON.stringify({ t: 'c', d: { t: 'h', d: { ts, v: '5', h: host, s: session } } });
}

export const PONG_FRAME = '{"t":"c","d":{"t":"o","d":{}}}';
/** Asks the SDK to check this socket before it lets its long poll go. */
export const TAKE_OVER_FRAME = '{"t":"c","d":{"t":"a","d":{}}}';

/** A query's text with its keys in order, so equal queries share a group and a read. */
export function stableKey(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const entries = Object.keys(value as object)
    .sort()
    .map((key) => `${JSON.stringify(key)}:${stableKey((value as Record<string, unknown>)[key])}`);
  return `{${entries.join(',')}}`;
}
