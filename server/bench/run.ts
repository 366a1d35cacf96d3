// `npm run bench`: the backend against floors measured in the same run, on loopback:
//   - one change reaching 100 and 1,000 subscribed SDK clients, and a burst of changes,
//     against a raw `ws` relay and a simple in-memory peer server holding the same clients;
//   - "sef" and "sef"+"cef" pairs from 8 SDK callers at 100 / 1,000 / 10,000 users and for
//     callers with 0 / 1,000 / 5,000 history records, against a plain node:http handler;
//   - reading the last 50 of 5,000 records against the last 50 of 50.
// Every state is built through the backend's own store by its own functions. Loops are
// bounded; it prints figures and never fails on time.
import type { Worker } from 'node:worker_threads';
import { Child, ms, now, pause, percentile, ratio, reply, tsWorker } from './lib';

const CLIENT_WORKERS = 4;
const CALLERS = 8;
const PAIRS = 40;
const GT_CALLS = 8000;

const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

/** SDK clients in worker threads, all following o/bench on one server. */
class ClientSet {
  private readonly done = new Map<number, { workers: number; first: number; last: number }>();
  private ready = 0;
  private waiting: (() => void) | null = null;
  private failure: Error | null = null;
  private seq = 0;

  private constructor(
    readonly server: Child,
    readonly clients: number,
    private readonly workers: Worker[],
  ) {}

  static async start(server: Child, clients: number): Promise<ClientSet> {
    server.set('o/bench', 0);
    const per = Math.ceil(clients / CLIENT_WORKERS);
    const workers: Worker[] = [];
    const set = new ClientSet(server, clients, workers);
    for (let w = 0; w < CLIENT_WORKERS; w++) {
      const count = Math.min(per, clients - w * per);
      if (count <= 0) break;
      const worker = tsWorker('./clients.ts', {
        count,
        port: server.info.port,
        idToken: server.info.idToken ?? 'bench',
        offset: w * per,
      });
      worker.on('error', (error) => {
        set.failure = error;
        set.waiting?.();
      });
      worker.on(
        'message',
        (message: { ready?: true; seq?: number; first?: number; last?: number }) => {
          if (message.ready) set.ready++;
          if (message.seq !== undefined) {
            const entry = set.done.get(message.seq) ?? { workers: 0, first: Infinity, last: 0 };
            entry.workers++;
            entry.first = Math.min(entry.first, message.first!);
            entry.last = Math.max(entry.last, message.last!);
            set.done.set(message.seq, entry);
          }
          set.waiting?.();
        },
      );
      workers.push(worker);
    }
    await set.until(() => set.ready === workers.length, `${clients} clients to connect`);
    return set;
  }

  private async until(check: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 120_000;
    while (!check()) {
      if (this.failure) throw this.failure;
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
      await new Promise<void>((resolve) => {
        this.waiting = resolve;
        setTimeout(resolve, 50);
      });
    }
  }

  private complete(seq: number): boolean {
    return this.done.get(seq)?.workers === this.workers.length;
  }

  /** One change: how long until the first and the last client had it. */
  async change(): Promise<{ first: number; last: number }> {
    const seq = ++this.seq;
    const start = now();
    this.server.set('o/bench', seq);
    await this.until(() => this.complete(seq), `change ${seq}`);
    const { first, last } = this.done.get(seq)!;
    return { first: first - start, last: last - start };
  }

  /** `count` changes sent at once: messages delivered per second. */
  async burst(count: number): Promise<number> {
    const first = this.seq + 1;
    this.seq += count;
    const start = now();
    for (let seq = first; seq <= this.seq; seq++) this.server.set('o/bench', seq);
    const last = this.seq;
    await this.until(() => this.complete(last), 'the burst');
    return (count * this.clients) / ((this.done.get(last)!.last - start) / 1000);
  }

  async stop(): Promise<void> {
    await Promise.all(
      this.workers.map(async (worker) => {
        const stopped = reply<{ stopped?: true }>(worker, (message) => message.stopped === true);
        worker.postMessage({ stop: true });
        await stopped;
        await worker.terminate();
      }),
    );
  }
}

const KINDS = ['relay', 'peer', 'backend'] as const;
type Kind = (typeof KINDS)[number];
const LABEL: Record<Kind, string> = {
  relay: 'raw ws relay',
  peer: 'simple peer ',
  backend: 'backend     ',
};

async function fanOutSection(): Promise<void> {
  console.log(
    '\nOne change to N subscribed SDK clients (4 client threads per server), until the last has it;',
  );
  console.log('the three servers hold their clients at once and take turns, change by change');
  for (const [clients, changes, bursts] of [
    [100, 60, 0],
    [1000, 30, 5],
  ] as const) {
    const servers = {} as Record<Kind, Child>;
    const sets = {} as Record<Kind, ClientSet>;
    const lasts: Record<Kind, number[]> = { relay: [], peer: [], backend: [] };
    const firsts: Record<Kind, number[]> = { relay: [], peer: [], backend: [] };
    const rates: Record<Kind, number[]> = { relay: [], peer: [], backend: [] };
    try {
      for (const kind of KINDS) {
        servers[kind] =
          kind === 'backend'
            ? await Child.start('./serve.ts')
            : await Child.start('./floors.ts', [kind]);
        sets[kind] = await ClientSet.start(servers[kind], clients);
      }
      for (let i = 0; i < changes; i++) {
        // A different order each time, so no server always follows the same one.
        for (let k = 0; k < KINDS.length; k++) {
          const kind = KINDS[(i + k) % KINDS.length]!;
          const { first, last } = await sets[kind].change();
          firsts[kind].push(first);
          lasts[kind].push(last);
          await pause(20);
        }
      }
      for (let i = 0; i < bursts; i++) {
        for (let k = 0; k < KINDS.length; k++) {
          const kind = KINDS[(i + k) % KINDS.length]!;
          await pause(200);
          rates[kind].push(await sets[kind].burst(40));
        }
      }
    } finally {
      for (const kind of KINDS) {
        await sets[kind]?.stop();
        await servers[kind]?.stop();
      }
    }
    for (const kind of KINDS) {
      console.log(
        `  ${String(clients).padStart(4)} clients, ${LABEL[kind]}: p50 ${ms(percentile(lasts[kind], 50))}, p99 ${ms(percentile(lasts[kind], 99))}, first client p50 ${ms(percentile(firsts[kind], 50))}` +
          (bursts > 0
            ? `, burst ${(percentile(rates[kind], 50) / 1000).toFixed(1)}k msgs/s (median of ${bursts} bursts of 40 changes)`
            : ''),
      );
    }
    const p99 = (kind: Kind) => percentile(lasts[kind], 99);
    const burst = (kind: Kind) => percentile(rates[kind], 50);
    console.log(
      `  ${String(clients).padStart(4)} clients, backend p99 = ${ratio(p99('backend'), p99('relay'))} the relay, ${ratio(p99('backend'), p99('peer'))} the peer` +
        (bursts > 0 ? `; burst = ${ratio(burst('backend'), burst('relay'))} the relay` : ''),
    );
  }
}

interface Pairs {
  readonly sef: number[];
  readonly cef: number[];
  readonly perSecond: number;
}

async function pairs(callers: readonly Worker[], count: number, floor: boolean): Promise<Pairs> {
  const answers = callers.map((worker) =>
    reply<{ done?: string; result: { sef: number[]; cef: number[]; start: number; end: number } }>(
      worker,
      (message) => message.done === 'pairs',
    ),
  );
  callers.forEach((worker) => worker.postMessage({ run: 'pairs', count, floor }));
  const results = (await Promise.all(answers)).map((answer) => answer.result);
  const seconds =
    (Math.max(...results.map((r) => r.end)) - Math.min(...results.map((r) => r.start))) / 1000;
  return {
    sef: results.flatMap((r) => r.sef),
    cef: results.flatMap((r) => r.cef),
    perSecond: (count * callers.length) / seconds,
  };
}

async function history(callers: readonly Worker[], count: number): Promise<number[]> {
  const answers = callers.map((worker) =>
    reply<{ done?: string; result: { times: number[]; size: number } }>(
      worker,
      (message) => message.done === 'history',
    ),
  );
  callers.forEach((worker) => worker.postMessage({ run: 'history', count }));
  const results = (await Promise.all(answers)).map((answer) => answer.result);
  if (results.some((r) => r.size !== 50))
    throw new Error('A history read did not bring 50 records.');
  return results.flatMap((r) => r.times);
}

async function startCallers(
  server: Child,
  floor: Child,
  name: string,
): Promise<{ workers: Worker[]; uids: string[] }> {
  const workers = Array.from({ length: CALLERS }, (_, index) =>
    tsWorker('./callers.ts', {
      url: server.info.url,
      port: server.info.port,
      floorPort: floor.info.port,
      name,
      index,
    }),
  );
  const ready = await Promise.all(
    workers.map((worker) => reply<{ ready?: true; uid: string }>(worker, (m) => m.ready === true)),
  );
  return { workers, uids: ready.map((r) => r.uid) };
}

async function stopCallers(workers: readonly Worker[]): Promise<void> {
  await Promise.all(
    workers.map(async (worker) => {
      const stopped = reply<{ done?: string }>(worker, (m) => m.done === 'stop');
      worker.postMessage({ run: 'stop' });
      await stopped;
      await worker.terminate();
    }),
  );
}

function pairLine(label: string, backend: Pairs, floor: Pairs): string {
  const sef = percentile(backend.sef, 50);
  const floorCall = percentile(floor.sef, 50);
  return `  ${label}: "sef" p50 ${ms(sef)} (floor ${ms(floorCall)}, ${ratio(sef, floorCall)}), "cef" p50 ${ms(percentile(backend.cef, 50))}; ${Math.round(backend.perSecond)} pairs/s (floor ${Math.round(floor.perSecond)})`;
}

async function callsSection(): Promise<void> {
  const server = await Child.start('./serve.ts', ['--week-per-read']);
  const floor = await Child.start('./floors.ts', ['calls']);
  try {
    console.log(
      `\n"sef"+"cef" from ${CALLERS} SDK callers, ${PAIRS} pairs each, against a plain node:http handler (floor)`,
    );
    let callers = await startCallers(server, floor, 'caller');
    const sefAt: Record<number, number> = {};
    let users = 0;
    for (const level of [100, 1000, 10000]) {
      const started = now();
      const rss = await server.request<number>('populate', { from: users, to: level - CALLERS });
      users = level;
      const built = (now() - started) / 1000;
      const cpu = await server.request<number>('cpu');
      const backend = await pairs(callers.workers, PAIRS, false);
      const used = (await server.request<number>('cpu')) - cpu;
      const floorPairs = await pairs(callers.workers, PAIRS, true);
      sefAt[level] = percentile(backend.sef, 50);
      console.log(
        `${pairLine(`${String(level).padStart(6)} users`, backend, floorPairs)}; backend ${(used / (PAIRS * CALLERS)).toFixed(2)} ms of processor per pair, ${mb(rss)} (users built in ${built.toFixed(1)} s)`,
      );
    }
    console.log(
      `  "sef" p50 at 10,000 users = ${ratio(sefAt[10000]!, sefAt[100]!)} the 100-user figure`,
    );
    const gtRate = await gt(callers.workers);
    console.log(
      `  "gt" through the SDK, signed in: ${Math.round(gtRate)} calls/s (${GT_CALLS} calls, 32 at a time)`,
    );
    await stopCallers(callers.workers);

    console.log('\nThe same for callers with long histories (each pair adds one record)');
    callers = await startCallers(server, floor, 'history');
    const sefWith: Record<number, number> = {};
    let reads50of50: number[] = [];
    let records = 0;
    for (const level of [0, 1000, 5000]) {
      if (level > 0) {
        const started = now();
        // Exactly 50 first, for the short read.
        if (records < 50) {
          await server.request('credit', { uids: callers.uids, count: 50 - records });
          records = 50;
          reads50of50 = await history(callers.workers, 40);
        }
        const rss = await server.request<number>('credit', {
          uids: callers.uids,
          count: level - records,
        });
        records = level;
        console.log(
          `  built ${level} records for each caller in ${((now() - started) / 1000).toFixed(1)} s; backend ${mb(rss)}`,
        );
      }
      if (level === 5000) {
        const reads = await history(callers.workers, 40);
        const long = percentile(reads, 50);
        const short = percentile(reads50of50, 50);
        console.log(
          `  reading the last 50 records: of 50 p50 ${ms(short)}, of 5,000 p50 ${ms(long)} (${ratio(long, short)})`,
        );
      }
      const backend = await pairs(callers.workers, PAIRS / 2, false);
      const floorPairs = await pairs(callers.workers, PAIRS / 2, true);
      records += PAIRS / 2;
      sefWith[level] = percentile(backend.sef, 50);
      console.log(pairLine(`${String(level).padStart(5)} records`, backend, floorPairs));
    }
    console.log(
      `  "sef" p50 with 5,000 records = ${ratio(sefWith[5000]!, sefWith[0]!)} the 0-record figure`,
    );
    await stopCallers(callers.workers);
  } finally {
    await server.stop();
    await floor.stop();
  }
}

async function gt(callers: readonly Worker[]): Promise<number> {
  const answers = callers.map((worker) =>
    reply<{ done?: string; result: { start: number; end: number } }>(
      worker,
      (message) => message.done === 'gt',
    ),
  );
  callers.forEach((worker) =>
    worker.postMessage({ run: 'gt', calls: GT_CALLS / callers.length, concurrency: 4 }),
  );
  const times = (await Promise.all(answers)).map((answer) => answer.result);
  const seconds =
    (Math.max(...times.map((t) => t.end)) - Math.min(...times.map((t) => t.start))) / 1000;
  return GT_CALLS / seconds;
}

async function main(): Promise<void> {
  // `npm run bench -- calls` (or fanout) runs one part only.
  const only = process.argv[2];
  console.log('Local backend benchmark (loopback; every server runs in its own process)');
  if (!only || only === 'fanout') await fanOutSection();
  if (!only || only === 'calls') await callsSection();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  },
);
