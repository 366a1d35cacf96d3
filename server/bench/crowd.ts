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

/** Median time of a "sef" in `count` "sef"+"cef" pairs. */
async function pairs(url: string, token: string, count: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = now();
    await call(url, token, 'sef');
    times.push(now() - t0);
    await call(url, token, 'cef');
  }
  return percentile(times, 50);
}

export async function crowdSection(): Promise<void> {
  console.log(
    `\n${SOCKETS} sockets of one account, ${LISTENS} listens each asked on o/, against another account's "sef"+"cef"`,
  );
  const backend = await Child.start('./serve.ts', ['--week-per-read']);
  try {
    const [crowdToken, otherToken] = await backend.request<string[]>('tokens', { count: 2 });
    const { url, port } = backend.info;
    await call(url, otherToken!, 'cpf');
    await pairs(url, otherToken!, 5);
    const alone = await pairs(url, otherToken!, PAIRS);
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
    const withCrowd = await pairs(url, otherToken!, PAIRS);
    const after = await backend.request<number>('memory');
    crowd.postMessage('stop');
    await reply(crowd);
    await crowd.terminate();
    console.log(
      `  the crowd: ${held.signedIn} of ${SOCKETS} sockets signed in, ${held.listens} listens held, ${held.refused} refused`,
    );
    console.log(
      `  "sef" p50 alone ${ms(alone)}, beside the crowd ${ms(withCrowd)} = ${ratio(withCrowd, alone)}`,
    );
    console.log(
      `  backend memory: ${mb(idle)} before the crowd, ${mb(crowded)} with it, ${mb(after)} after ${PAIRS} more pairs`,
    );
  } finally {
    await backend.stop();
  }
}
