// One account opening 500 sockets with 200 listens each on o/ (which every claim
// changes), against another account's "sef"+"cef" calls: the caps per account keep what
// the crowd holds bounded, so the other account's calls stay about as fast.
import { Child, ms, now, percentile, ratio, reply, tsWorker } from './lib';

const SOCKETS = 500;
const LISTENS = 200;
const PAIRS = 60;
const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

async function call(url: string, token: string, name: string): Promise<void> {
  const response = await fetch(`${url}/demo-zorv/us-central1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: null }),
  });
  if (!response.ok) throw new Error(`${name}: ${response.status} ${await response.text()}`);
}

/** Times of "sef" in "sef"+"cef" pairs on each target, taking turns pair by pair. */
async function pairs(
  targets: readonly { url: string; token: string }[],
  count: number,
): Promise<number[][]> {
  const times = targets.map(() => [] as number[]);
  for (let i = 0; i < count; i++) {
    for (const [t, { url, token }] of targets.entries()) {
      const t0 = now();
      await call(url, token, 'sef');
      times[t]!.push(now() - t0);
      await call(url, token, 'cef');
    }
  }
  return times;
}

export async function crowdSection(): Promise<void> {
  console.log(
    `\n${SOCKETS} sockets of one account, ${LISTENS} listens each asked on o/, against another account's "sef"+"cef"`,
  );
  // Two backends take turns pair by pair, the crowd on the second only, so the machine's
  // other load falls on both alike.
  const quiet = await Child.start('./serve.ts', ['--week-per-read']);
  const backend = await Child.start('./serve.ts', ['--week-per-read']);
  try {
    const [quietToken] = await quiet.request<string[]>('tokens', { count: 1 });
    const [crowdToken, otherToken] = await backend.request<string[]>('tokens', { count: 2 });
    const { url, port } = backend.info;
    const targets = [
      { url: quiet.info.url, token: quietToken! },
      { url, token: otherToken! },
    ];
    for (const target of targets) await call(target.url, target.token, 'cpf');
    await pairs(targets, 5);
    const [quietBefore, before] = await pairs(targets, PAIRS);
    const idle = await backend.request<number>('memory');
    // The crowd runs in a thread of its own, so reading its pushes does not slow the caller.
    const crowd = tsWorker('./crowdWorker.ts', {
      port,
      token: crowdToken,
      sockets: SOCKETS,
      listens: LISTENS,
    });
    const held = await reply<{ signedIn: number; listens: number; refused: number }>(crowd);
    const crowded = await backend.request<number>('memory');
    const [quietAfter, beside] = await pairs(targets, PAIRS);
    const after = await backend.request<number>('memory');
    crowd.postMessage('stop');
    await reply(crowd);
    await crowd.terminate();
    const p50 = (values: number[]) => percentile(values, 50);
    console.log(
      `  the crowd: ${held.signedIn} of ${SOCKETS} sockets signed in, ${held.listens} listens held, ${held.refused} refused`,
    );
    console.log(
      `  "sef" p50 before the crowd ${ms(p50(before!))} (quiet backend ${ms(p50(quietBefore!))}), beside it ${ms(p50(beside!))} (quiet backend ${ms(p50(quietAfter!))})`,
    );
    console.log(
      `  beside the crowd = ${ratio(p50(beside!), p50(before!))} before it; against the quiet backend in the same turns ${ratio(p50(beside!), p50(quietAfter!))} (before the crowd ${ratio(p50(before!), p50(quietBefore!))})`,
    );
    console.log(
      `  backend memory: ${mb(idle)} before the crowd, ${mb(crowded)} with it, ${mb(after)} after ${PAIRS} more pairs`,
    );
  } finally {
    await backend.stop();
    await quiet.stop();
  }
}
