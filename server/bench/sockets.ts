// `npx tsx server/bench/sockets.ts`: what hostile sockets make the backend hold. 40
// sockets park the largest multi-part message they may (the SDK's frames are 16,384
// characters, but a socket can try 512 parts of 1 MB); one signed-in socket asks for
// 20,000 listens on one path. Prints the backend's resident memory before and after.
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { WebSocket } from 'ws';

const SOCKETS = 40;
const LISTENS = 20_000;
const MB = 1024 * 1024;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const child = fork(new URL('./serve.ts', import.meta.url), [], {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'inherit', 'ignore', 'ipc'],
});
const { port, idToken } = await new Promise<{ port: number; idToken: string }>((resolve) =>
  child.once('message', (message) => resolve(message as { port: number; idToken: string })),
);
const rss = () => {
  const line = readFileSync(`/proc/${child.pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
  return line ? Number(line[1]) / 1024 : NaN;
};
const open = () =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-zorv-default-rtdb`);
    ws.on('error', () => undefined);
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', reject);
  });
const send = (ws: WebSocket, text: string) =>
  new Promise<void>((resolve) => {
    if (ws.readyState !== WebSocket.OPEN) return resolve();
    ws.send(text, () => resolve());
  });

await pause(500);
const idle = rss();

// Parked messages: announce 512 parts, then send parts of 1 MB up to 8 MB, never the rest.
const parked = await Promise.all(Array.from({ length: SOCKETS }, open));
const part = 'p'.repeat(MB);
await Promise.all(
  parked.map(async (ws) => {
    await send(ws, '512');
    for (let i = 0; i < 8; i++) await send(ws, part);
  }),
);
await pause(2000);
const afterParked = rss();
const stillOpen = parked.filter((ws) => ws.readyState === WebSocket.OPEN).length;
parked.forEach((ws) => ws.terminate());

// Many listens from one socket, each with its own tag.
const listener = await open();
let replies = 0;
let accepted = 0;
let pushes = 0;
listener.on('message', (data) => {
  const message = JSON.parse(data.toString()) as {
    d?: { r?: number; a?: string; b?: { s?: string } };
  };
  if (message.d?.r !== undefined) {
    replies++;
    if (message.d.b?.s === 'ok' && message.d.r > 1) accepted++;
  } else if (message.d?.a === 'd') pushes++;
});
await send(listener, JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: idToken } } }));
for (let i = 0; i < LISTENS; i++) {
  await send(
    listener,
    JSON.stringify({
      t: 'd',
      d: { r: i + 2, a: 'q', b: { p: '/o/bench', t: i + 1, q: {}, h: '' } },
    }),
  );
}
for (let i = 0; i < 200 && replies < LISTENS + 1; i++) await pause(50);
await pause(500);
const afterListens = rss();
const before = pushes;
child.send({ set: ['o/bench', { a: 2 }] });
await pause(1000);

console.log(`Backend resident memory: ${idle.toFixed(0)} MB idle`);
console.log(
  `  ${SOCKETS} sockets parking 512-part messages: ${afterParked.toFixed(0)} MB, ${stillOpen} of them still open`,
);
console.log(
  `  ${LISTENS} listens asked on one socket: ${accepted} accepted, ${afterListens.toFixed(0)} MB; one change sent ${pushes - before} times`,
);
listener.terminate();
child.send({ stop: true });
