// A database socket below the SDK, for tests that send what the SDK never would.
import { expect } from 'vitest';
import { WebSocket } from 'ws';

export interface Raw {
  readonly ws: WebSocket;
  readonly messages: unknown[];
  /** Resolves with the close code. */
  readonly closed: Promise<number>;
  send(frame: string | Buffer): void;
  /** Sends a request and waits for its answer. */
  request(r: number, a: string, b: unknown): Promise<{ s: string; d?: unknown }>;
}

export async function openRaw(port: number, ns = 'demo-zorv-default-rtdb'): Promise<Raw> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${ns}`);
  const messages: unknown[] = [];
  // Answers by request number, so many requests in flight each find theirs at once.
  const answers = new Map<number, { s: string; d?: unknown }>();
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { d?: { r?: number; b?: { s: string } } };
    messages.push(message);
    const r = message.d?.r;
    if (typeof r === 'number' && message.d?.b && !answers.has(r)) answers.set(r, message.d.b);
  });
  ws.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  await expect.poll(() => messages.length, { interval: 2, timeout: 10_000 }).toBeGreaterThan(0);
  return {
    ws,
    messages,
    closed,
    send: (frame) => ws.send(frame),
    request: async (r, a, b) => {
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
      await expect.poll(() => answers.has(r), { interval: 2, timeout: 10_000 }).toBe(true);
      return answers.get(r)!;
    },
  };
}

/** Whether the server told the socket why it closes it. */
export function toldError(raw: Raw): boolean {
  return raw.messages.some((m) => (m as { t?: string; d?: { t?: string } }).d?.t === 'e');
}
