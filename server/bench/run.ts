// `npm run bench`: how long one change takes to reach 100 and 1,000 subscribed SDK
// clients, and how many "gt" calls per second the backend answers. Loopback only,
// bounded loops; it prints figures and never fails on time.
import { fork } from 'node:child_process';
import { Worker } from 'node:worker_threads';

const WORKERS = 4;
const GT_CALLS = 20000;
const GT_CONCURRENCY = 32;

interface Backend {
  readonly url: string;
  readonly port: number;
  readonly idToken: string;
  set(path: string, value: unknown): void;
  stop(): Promise<void>;
}

const now = () => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function startBackend(): Promise<Backend> {
  const child = fork(new URL('./serve.ts', import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const info = await new Promise<{ url: string; port: number; idToken: string }>(
    (resolve, reject) => {
      child.once('message', (message) =>
        resolve(message as { url: string; port: number; idToken: string }),
      );
      child.once('exit', (code) => reject(new Error(`The backend stopped (${code}).`)));
    },
  );
  child.removeAllListeners('exit');
  return {
    ...info,
    set: (path, value) => child.send({ set: [path, value] }),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.send({ stop: true });
      }),
  };
}

async function fanOut(
  backend: Backend,
  clients: number,
  changes: number,
): Promise<{ first: number[]; last: number[] }> {
  backend.set('o/bench', 0);
  const per = Math.ceil(clients / WORKERS);
  const workers: Worker[] = [];
  const done = new Map<number, { workers: number; first: number; last: number }>();
  let ready = 0;
  let waiting: (() => void) | null = null;
  let failure: Error | null = null;
  for (let w = 0; w < WORKERS; w++) {
    const count = Math.min(per, clients - w * per);
    if (count <= 0) break;
    const worker = tsWorker('./clients.ts', {
      count,
      port: backend.port,
      idToken: backend.idToken,
      offset: w * per,
    });
    worker.on('error', (error) => {
      failure = error;
      waiting?.();
    });
    worker.on(
      'message',
      (message: { ready?: true; seq?: number; first?: number; last?: number }) => {
        if (message.ready) ready++;
        if (message.seq !== undefined) {
          const entry = done.get(message.seq) ?? { workers: 0, first: Infinity, last: 0 };
          entry.workers++;
          entry.first = Math.min(entry.first, message.first!);
          entry.last = Math.max(entry.last, message.last!);
          done.set(message.seq, entry);
        }
        waiting?.();
      },
    );
    workers.push(worker);
  }
  const until = async (check: () => boolean, what: string) => {
    const deadline = Date.now() + 120_000;
    while (!check()) {
      if (failure) throw failure;
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
      await new Promise<void>((resolve) => {
        waiting = resolve;
        setTimeout(resolve, 50);
      });
    }
  };
  await until(() => ready === workers.length, `${clients} clients to connect`);
  const latencies: number[] = [];
  const firsts: number[] = [];
  for (let seq = 1; seq <= changes; seq++) {
    const start = now();
    backend.set('o/bench', seq);
    await until(() => done.get(seq)?.workers === workers.length, `change ${seq}`);
    latencies.push(done.get(seq)!.last - start);
    firsts.push(done.get(seq)!.first - start);
    await pause(20);
  }
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((resolve) => {
          worker.on('message', (message: { stopped?: true }) => message.stopped && resolve());
          worker.postMessage({ stop: true });
        }),
    ),
  );
  await Promise.all(workers.map((worker) => worker.terminate()));
  return { last: latencies.sort((a, b) => a - b), first: firsts.sort((a, b) => a - b) };
}

/** A worker running a TypeScript module; Node 20 workers do not inherit tsx's --import loader. */
function tsWorker(file: string, workerData: unknown): Worker {
  const entry = new URL(file, import.meta.url).href;
  return new Worker(
    `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`,
    { eval: true, workerData },
  );
}

function nextMessage<T>(worker: Worker): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

// Callers in several threads, so the figure is the backend's and not one client's.
async function gtRate(backend: Backend): Promise<number> {
  const workers = Array.from({ length: WORKERS }, (_, index) =>
    tsWorker('./callers.ts', {
      url: backend.url,
      port: backend.port,
      calls: GT_CALLS / WORKERS,
      concurrency: GT_CONCURRENCY / WORKERS,
      index,
    }),
  );
  await Promise.all(workers.map((worker) => nextMessage(worker)));
  const finished = workers.map((worker) => nextMessage<{ start: number; end: number }>(worker));
  workers.forEach((worker) => worker.postMessage('go'));
  const times = await Promise.all(finished);
  await Promise.all(workers.map((worker) => worker.terminate()));
  const seconds =
    (Math.max(...times.map((t) => t.end)) - Math.min(...times.map((t) => t.start))) / 1000;
  return GT_CALLS / seconds;
}

async function main(): Promise<void> {
  const backend = await startBackend();
  try {
    console.log('Local backend benchmark (loopback; the backend runs in its own process)');
    for (const [clients, changes] of [
      [100, 50],
      [1000, 30],
    ] as const) {
      const { first, last } = await fanOut(backend, clients, changes);
      const ms = (sorted: number[], p: number) => `${percentile(sorted, p).toFixed(1)} ms`;
      console.log(
        `change -> ${String(clients).padStart(4)} subscribed SDK clients: p50 ${ms(last, 50)}, p99 ${ms(last, 99)} until the last has it; first client p50 ${ms(first, 50)} (${changes} changes)`,
      );
    }
    const rate = await gtRate(backend);
    console.log(
      `"gt" calls through the SDK, signed in: ${Math.round(rate)} per second (${GT_CALLS} calls, ${GT_CONCURRENCY} at a time from ${WORKERS} threads)`,
    );
  } finally {
    await backend.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
