// `npm run bench`: the backend against floors measured in the same run, on loopback:
//   - one change reaching 100 and 1,000 subscribed SDK clients, and a burst of changes,
//     against a raw `ws` relay and a simple in-memory peer server holding the same clients;
//   - "sef" and "sef"+"cef" pairs from 8 SDK callers at 100 / 1,000 / 10,000 users and for
//     callers with 0 / 1,000 / 5,000 history records, against a plain node:http handler;
//   - reading the last 50 of 5,000 records against the last 50 of 50;
//   - one account's 500 sockets asking 200 listens each, against another account's calls;
//   - "cf" with 0 and 1,000 earlier deposits, and payouts per second (chain.ts).
// Every state is built through the backend's own store by its own functions. Loops are
// bounded; it prints figures and never fails on time.
import type { Worker } from 'node:worker_threads';
import { chainSection } from './chain';
import { crowdSection } from './crowd';
import { Child, load, ms, now, pause, percentile, ratio, Ratios, reply, tsWorker } from './lib';

const CLIENT_WORKERS = 4;
const CALLERS = 8;
const GT_CALLS = 8000;
/** "gt" runs on the backend and on the floor, taking turns. */
const GT_TURNS = 3;

const ratios = new Ratios();
const perSecond = (value: number) => `${Math.round(value)}/s`;
const kPerSecond = (value: number) => `${(value / 1000).toFixed(1)}k/s`;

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
    // One account per client, as one account may hold only a few sockets.
    const tokens = server.info.idToken
      ? await server.request<string[]>('tokens', { count: clients })
      : null;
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
        idTokens: tokens?.slice(w * per, w * per + count) ?? null,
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
  console.log(`\n(${load()})`);
  console.log(
    '\nOne change to N subscribed SDK clients (4 client threads per server), until the last has it;',
  );
  console.log('the three servers hold their clients at once and take turns, change by change');
  // Enough changes for a p99 that is not simply the slowest one.
  for (const [clients, changes, bursts] of [
    [100, 100, 0],
    [1000, 100, 7],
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
    ratios.add(
      `fan-out to ${clients.toLocaleString('en-US')} listeners, p99, vs bare ws broadcast`,
      p99('backend'),
      p99('relay'),
      ms,
    );
    if (bursts > 0)
      ratios.add(
        `burst to ${clients.toLocaleString('en-US')} listeners, messages/s, vs bare ws broadcast`,
        burst('backend'),
        burst('relay'),
        kPerSecond,
      );
    console.log(
      `  ${String(clients).padStart(4)} clients, backend p99 = ${ratio(p99('backend'), p99('relay'))} the relay, ${ratio(p99('backend'), p99('peer'))} the peer` +
        (bursts > 0 ? `; burst = ${ratio(burst('backend'), burst('relay'))} the relay` : ''),
    );
  }
}

/** The callers' worker threads; each holds one account per target, and a floor caller. */
class Callers {
  private constructor(
    private readonly workers: Worker[],
    /** uids[target][worker] */
    readonly uids: string[][],
  ) {}

  static async start(targets: readonly Target[], floor: Child): Promise<Callers> {
    const workers = Array.from({ length: CALLERS }, (_, index) =>
      tsWorker('./callers.ts', { targets, floorPort: floor.info.port, index }),
    );
    const ready = await Promise.all(
      workers.map((worker) =>
        reply<{ ready?: true; uids: string[] }>(worker, (m) => m.ready === true),
      ),
    );
    return new Callers(
      workers,
      targets.map((_, t) => ready.map((r) => r.uids[t]!)),
    );
  }

  /** Every worker runs `task`; answers their results. */
  async all<T>(task: Record<string, unknown>): Promise<T[]> {
    const answers = this.workers.map((worker) =>
      reply<{ done?: string; result: T }>(worker, (message) => message.done === task.run),
    );
    this.workers.forEach((worker) => worker.postMessage(task));
    return (await Promise.all(answers)).map((answer) => answer.result);
  }

  async stop(): Promise<void> {
    await this.all({ run: 'stop' });
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}

interface Target {
  readonly url: string;
  readonly port: number;
  readonly name: string;
}

/** Figures of one target, gathered over interleaved rounds. */
class Tally {
  readonly sef: number[] = [];
  pairs = 0;
  seconds = 0;
  processorMs = 0;

  get perSecond(): number {
    return this.pairs / this.seconds;
  }

  get p50(): number {
    return percentile(this.sef, 50);
  }
}

const ROUNDS = 10;
/**
 * Turns long enough to measure the steady state: in a turn of 4 pairs a caller most of the
 * time waits for the others to start or finish, and the server it calls has just woken up
 * from the other targets' turns, so both the floor and the backend showed about twice
 * their steady cost per pair and half their rate.
 */
const PAIR_ROUNDS = 6;
const PAIRS_PER_ROUND = 16;
/** Rounds of the 100-user backend and the floor alone. */
const STEADY_ROUNDS = 10;

async function callsSection(): Promise<void> {
  console.log(`\n(${load()})`);
  const floor = await Child.start('./floors.ts', ['calls']);
  // Three backends of 100, 1,000 and 10,000 users, and one more of 100 users for the
  // callers with long histories; each user-level backend serves one target only.
  const levels = [100, 1000, 10000, 100] as const;
  const backends = await Promise.all(
    levels.map(() => Child.start('./serve.ts', ['--week-per-read'])),
  );
  try {
    console.log(
      `\n"sef"+"cef" pairs from ${CALLERS} SDK callers: backends of 100, 1,000 and 10,000 users, callers with 0, 1,000`,
    );
    console.log(
      `and 5,000 records, and a plain node:http handler (floor) take turns, ${PAIR_ROUNDS} rounds of ${PAIRS_PER_ROUND} pairs per caller`,
    );
    const started = now();
    const rss = await Promise.all(
      backends.map((backend, i) =>
        backend.request<number>('populate', { from: 0, to: levels[i]! - CALLERS }),
      ),
    );
    console.log(
      `  users built in ${((now() - started) / 1000).toFixed(1)} s; the backends hold ${rss.slice(0, 3).map(mb).join(', ')}`,
    );
    const history = backends[3]!;
    const target = (backend: Child, name: string): Target => ({
      url: backend.info.url,
      port: backend.info.port,
      name,
    });
    // Targets 0-2: the user levels; 3-5: 0, 1,000 and 5,000 records; 6: 50 records.
    const targets = [
      ...backends.slice(0, 3).map((backend) => target(backend, 'caller')),
      target(history, 'fresh'),
      target(history, 'long'),
      target(history, 'longer'),
      target(history, 'short'),
    ];
    const callers = await Callers.start(targets, floor);
    const built = now();
    await Promise.all([
      history.request('credit', { uids: callers.uids[4], count: 1000 }),
      history.request('credit', { uids: callers.uids[5], count: 5000 }),
      history.request('credit', { uids: callers.uids[6], count: 50 }),
    ]);
    console.log(
      `  histories built in ${((now() - built) / 1000).toFixed(1)} s (each of ${CALLERS} callers: 1,000, 5,000 or 50 records); that backend holds ${mb(await history.request<number>('memory'))}`,
    );

    const owner = [0, 1, 2, 3, 3, 3] as const;
    const turns = [0, 1, 2, 3, 4, 5, -1];
    const tallies = turns.map(() => new Tally());
    const roundOf = async (t: number, count: number, tally: Tally | null) => {
      const backend = t < 0 ? null : backends[owner[t]!]!;
      const cpu = backend ? await backend.request<number>('cpu') : 0;
      const results = await callers.all<{ sef: number[]; start: number; end: number }>({
        run: 'pairs',
        target: t,
        count,
      });
      if (!tally) return;
      if (backend) tally.processorMs += (await backend.request<number>('cpu')) - cpu;
      tally.sef.push(...results.flatMap((r) => r.sef));
      tally.pairs += count * CALLERS;
      tally.seconds +=
        (Math.max(...results.map((r) => r.end)) - Math.min(...results.map((r) => r.start))) / 1000;
    };
    // Warm every path up first; those pairs are not counted.
    for (const t of turns) await roundOf(t, 3, null);
    for (let round = 0; round < PAIR_ROUNDS; round++) {
      for (let k = 0; k < turns.length; k++) {
        const index = (round + k) % turns.length;
        await roundOf(turns[index]!, PAIRS_PER_ROUND, tallies[index]!);
      }
    }
    const [u100, u1k, u10k, r0, r1k, r5k, floorTally] = tallies as [
      Tally,
      Tally,
      Tally,
      Tally,
      Tally,
      Tally,
      Tally,
    ];
    const line = (label: string, tally: Tally) =>
      `  ${label}: "sef" p50 ${ms(tally.p50)} (${ratio(tally.p50, floorTally.p50)} the floor), ${Math.round(tally.perSecond)} pairs/s, ${(tally.processorMs / tally.pairs).toFixed(2)} ms of backend processor per pair`;
    console.log(
      `  floor:           "sef" p50 ${ms(floorTally.p50)}, ${Math.round(floorTally.perSecond)} pairs/s`,
    );
    console.log(line('   100 users    ', u100));
    console.log(line(' 1,000 users    ', u1k));
    console.log(line('10,000 users    ', u10k));
    console.log(line('     0 records  ', r0));
    console.log(line(' 1,000 records  ', r1k));
    console.log(line(' 5,000 records  ', r5k));
    console.log(
      `  "sef" p50 at 10,000 users = ${ratio(u10k.p50, u100.p50)} the 100-user figure; with 5,000 records = ${ratio(r5k.p50, r0.p50)} the 0-record figure`,
    );
    // The rate itself on a server that is kept busy: the 100-user backend and the floor
    // alone, taking turns. In the rotation above each backend is idle six turns in seven
    // and costs up to a third more processor per pair than when it is busy every other.
    const steady = { backend: new Tally(), floor: new Tally() };
    for (let round = 0; round < STEADY_ROUNDS; round++) {
      for (const which of round % 2 === 0
        ? (['backend', 'floor'] as const)
        : (['floor', 'backend'] as const))
        await roundOf(which === 'backend' ? 0 : -1, PAIRS_PER_ROUND, steady[which]);
    }
    console.log(
      `  100 users, taking turns with the floor alone (${STEADY_ROUNDS} rounds each): ${Math.round(steady.backend.perSecond)} pairs/s, the floor ${Math.round(steady.floor.perSecond)} pairs/s (${ratio(steady.backend.perSecond, steady.floor.perSecond)}); ${(steady.backend.processorMs / steady.backend.pairs).toFixed(2)} ms of backend processor per pair`,
    );

    const short: number[] = [];
    const long: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [t, into] of (round % 2 === 0
        ? [
            [6, short],
            [5, long],
          ]
        : [
            [5, long],
            [6, short],
          ]) as [number, number[]][]) {
        const results = await callers.all<{ times: number[]; size: number }>({
          run: 'history',
          target: t,
          count: 4,
        });
        if (results.some((r) => r.size !== 50))
          throw new Error('A history read did not bring 50 records.');
        into.push(...results.flatMap((r) => r.times));
      }
    }
    console.log(
      `  reading the last 50 records (limitToLast through the SDK, taking turns): of ~50 p50 ${ms(percentile(short, 50))}, of ~5,000 p50 ${ms(percentile(long, 50))} (${ratio(percentile(long, 50), percentile(short, 50))})`,
    );
    // "gt" on the 100-user backend and on the plain handler, taking turns.
    const gtRates: Record<'backend' | 'floor', number[]> = { backend: [], floor: [] };
    const gtProcessor: Record<'backend' | 'floor', number> = { backend: 0, floor: 0 };
    for (let turn = 0; turn < GT_TURNS * 2; turn++) {
      const which = turn % 2 === 0 ? 'backend' : 'floor';
      const server = which === 'backend' ? backends[0]! : floor;
      const cpu = await server.request<number>('cpu');
      const gt = await callers.all<{ start: number; end: number }>({
        run: 'gt',
        target: which === 'backend' ? 0 : -1,
        calls: GT_CALLS / CALLERS,
        concurrency: 4,
      });
      const seconds =
        (Math.max(...gt.map((t) => t.end)) - Math.min(...gt.map((t) => t.start))) / 1000;
      gtRates[which].push(GT_CALLS / seconds);
      gtProcessor[which] += (await server.request<number>('cpu')) - cpu;
    }
    const perCall = (which: 'backend' | 'floor') =>
      `${((gtProcessor[which] * 1000) / (GT_CALLS * GT_TURNS)).toFixed(0)} µs`;
    const gtBackend = percentile(gtRates.backend, 50);
    const gtFloor = percentile(gtRates.floor, 50);
    console.log(
      `  "gt" through the SDK, signed in: ${Math.round(gtBackend)} calls/s, the floor ${Math.round(gtFloor)} calls/s (${ratio(gtBackend, gtFloor)}; medians of ${GT_TURNS} turns each of ${GT_CALLS} calls, 32 at a time); processor per call: backend ${perCall('backend')}, floor ${perCall('floor')}`,
    );
    ratios.add(
      `"sef"+"cef" pairs, ${CALLERS} callers, 100 users, vs plain node:http`,
      steady.backend.perSecond,
      steady.floor.perSecond,
      perSecond,
    );
    ratios.add('"gt" calls, vs plain node:http', gtBackend, gtFloor, perSecond);
    await callers.stop();
  } finally {
    await Promise.all(backends.map((backend) => backend.stop()));
    await floor.stop();
  }
}

async function main(): Promise<void> {
  // `npm run bench -- calls` (or fanout, crowd, chain) runs one part only.
  const only = process.argv[2];
  console.log('Local backend benchmark (loopback; every server runs in its own process)');
  if (!only || only === 'fanout') await fanOutSection();
  if (!only || only === 'calls') await callsSection();
  if (!only || only === 'crowd') await crowdSection();
  if (!only || only === 'chain') await chainSection();
  ratios.print();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  },
);
