// `npm run bench:pairs`: only the "sef"+"cef" pairs of the calls part, on one backend of
// 100 users and on the plain node:http floor, taking turns; with "gt" beside them. Quick
// enough to run while changing the backend, and with BENCH_CPU_PROF=<folder> a profile of
// the backend doing little else. BENCH_ROUNDS and BENCH_PAIRS (pairs per caller and turn)
// set its length. Loops are bounded; it prints figures only.
import type { Worker } from 'node:worker_threads';
import { Child, load, ms, percentile, reply, tsWorker } from './lib';

const CALLERS = 8;
/**
 * Numbers are held to 1 to 200 rounds: 0 becomes 1 and 500 becomes 200.
 */
const ROUNDS = Math.max(1, Math.min(200, Number(process.env.BENCH_ROUNDS ?? 20)));
const PAIRS_PER_ROUND = Math.max(1, Math.min(100, Number(process.env.BENCH_PAIRS ?? 16)));
const USERS = 100;
const GT_CALLS = 8000;

async function all<T>(workers: Worker[], task: Record<string, unknown>): Promise<T[]> {
  // The listeners go on before the task is posted, so no answer can be missed. Answers are matched
  // by the task's name alone, so a worker must finish one task before it is sent another of the
  // same name.
  const answers = workers.map((worker) =>
    reply<{ done?: string; result: T }>(worker, (message) => message.done === task.run),
  );
  workers.forEach((worker) => worker.postMessage(task));
  return (await Promise.all(answers)).map((answer) => answer.result);
}

async function main(): Promise<void> {
  console.log(`(${load()})`);
  const floor = await Child.start('./floors.ts', ['calls']);
  const backend = await Child.start('./serve.ts', ['--week-per-read']);
  const workers: Worker[] = [];
  try {
    // Leaves room for the callers' own accounts: 92 built here and 8 callers make 100.
    await backend.request('populate', { from: 0, to: USERS - CALLERS });
    const target = { url: backend.info.url, port: backend.info.port, name: 'caller' };
    workers.push(
      ...Array.from({ length: CALLERS }, (_, index) =>
        tsWorker('./callers.ts', { targets: [target], floorPort: floor.info.port, index }),
      ),
    );
    await Promise.all(workers.map((worker) => reply(worker, (m: { ready?: true }) => !!m.ready)));

    const tally = {
      backend: { sef: [] as number[], pairs: 0, seconds: 0, cpu: 0 },
      floor: { sef: [] as number[], pairs: 0, seconds: 0, cpu: 0 },
    };
    // One turn of a server: every caller runs `count` pairs at once, 8 × 16 = 128 pairs by
    // default. Processor time is read just before and just after, so the other server's turns are
    // not charged to this one.
    const round = async (which: 'backend' | 'floor', count: number, counted: boolean) => {
      const server = which === 'backend' ? backend : floor;
      const cpu = await server.request<number>('cpu');
      const results = await all<{ sef: number[]; start: number; end: number }>(workers, {
        run: 'pairs',
        target: which === 'backend' ? 0 : -1,
        count,
      });
      // Warm-up turns end here and leave the tally untouched.
      if (!counted) return;
      const t = tally[which];
      t.cpu += (await server.request<number>('cpu')) - cpu;
      t.sef.push(...results.flatMap((r) => r.sef));
      t.pairs += count * CALLERS;
      // Wall time runs from the earliest start to the latest end over all callers. With starts at
      // 1000 and 1010 ms and ends at 2990 and 3000 ms, the turn took 2 s.
      t.seconds +=
        (Math.max(...results.map((r) => r.end)) - Math.min(...results.map((r) => r.start))) / 1000;
    };
    await round('backend', 3, false);
    await round('floor', 3, false);
    for (let i = 0; i < ROUNDS; i++) {
      // The order flips each round, so neither server always follows the other.
      for (const which of i % 2 === 0
        ? (['backend', 'floor'] as const)
        : (['floor', 'backend'] as const))
        await round(which, PAIRS_PER_ROUND, true);
    }
    for (const which of ['floor', 'backend'] as const) {
      const t = tally[which];
      console.log(
        `  ${which.padEnd(7)}: "sef" p50 ${ms(percentile(t.sef, 50))}, ${Math.round(t.pairs / t.seconds)} pairs/s, ${(t.cpu / t.pairs).toFixed(2)} ms of processor per pair`,
      );
    }
    // Each of the 8 workers makes 1,000 calls, 4 at a time, so up to 32 are in flight.
    for (const which of ['backend', 'floor'] as const) {
      const server = which === 'backend' ? backend : floor;
      const cpu = await server.request<number>('cpu');
      const gt = await all<{ start: number; end: number }>(workers, {
        run: 'gt',
        target: which === 'backend' ? 0 : -1,
        calls: GT_CALLS / CALLERS,
        concurrency: 4,
      });
      const used = (await server.request<number>('cpu')) - cpu;
      const seconds =
        (Math.max(...gt.map((t) => t.end)) - Math.min(...gt.map((t) => t.start))) / 1000;
      // Milliseconds over all calls become microseconds per call: 400 ms used gives 400 × 1000 /
      // 8000 = 50 µs.
      console.log(
        `  "gt" ${which.padEnd(7)}: ${Math.round(GT_CALLS / seconds)} calls/s, ${((used * 1000) / GT_CALLS).toFixed(0)} µs of processor per call`,
      );
    }
    await all(workers, { run: 'stop' });
  } finally {
    // Also runs after a failure. The callers end before the servers, so none is left calling a
    // server that has stopped.
    await Promise.all(workers.map((worker) => worker.terminate()));
    await backend.stop();
    await floor.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  },
);
