// The crowd of the crowd benchmark: sockets of one account asking for many listens.
// Reports what it was granted, then holds its sockets (reading every push) until told.
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';

const { port, token, sockets, listens } = workerData as {
  port: number;
  token: string;
  sockets: number;
  listens: number;
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function open(): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-zorv-default-rtdb`);
    // An 'error' event without a listener is thrown and would end the whole worker, so every
    // socket gets one that does nothing.
    ws.on('error', () => undefined);
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', reject);
  });
}

const held = { signedIn: 0, listens: 0, refused: 0, pushes: 0 };
let answered = 0;
const open_: WebSocket[] = [];
for (let s = 0; s < sockets; s++) {
  const ws = await open();
  open_.push(ws);
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString()) as {
      d?: { r?: number; a?: string; b?: { s?: string } };
    };
    // Answers carry the request's r, pushes carry none: 1 is the sign-in, 2 and up are the
    // listens. A refused sign-in counts as answered but enters no tally.
    const r = message.d?.r;
    if (r === undefined) {
      if (message.d?.a === 'd') held.pushes++;
      return;
    }
    answered++;
    if (r === 1 && message.d?.b?.s === 'ok') held.signedIn++;
    else if (r > 1 && message.d?.b?.s === 'ok') held.listens++;
    else if (r > 1) held.refused++;
  });
  ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token } } }));
  // Each listen has its own sp, so no two on a socket are the same query.
  for (let l = 0; l < listens; l++) {
    ws.send(
      JSON.stringify({
        t: 'd',
        d: { r: 2 + l, a: 'q', b: { p: '/o', t: l + 1, q: { sp: l }, h: '' } },
      }),
    );
  }
}
// Refusals count as answers too. For 500 sockets of 200 listens this waits for 500 × 201 = 100,500
// answers, but about 120 s at most (1200 × 100 ms), then reports what has come.
for (let i = 0; i < 1200 && answered < sockets * (listens + 1); i++) await pause(100);
parentPort!.postMessage(held);
parentPort!.once('message', () => {
  open_.forEach((ws) => ws.terminate());
  parentPort!.postMessage(held);
});
