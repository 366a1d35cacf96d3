// What the benchmark's parts share: child processes spoken to over IPC, TypeScript
// workers, and figures.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';

export const now = () => performance.timeOrigin + performance.now();
export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[
    Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  ]!;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)}×`;

/** The processor time counters of the whole machine, or null off Linux. */
function processorTimes(): number[] | null {
  try {
    const first = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!;
    return first.trim().split(/\s+/).slice(1).map(Number);
  } catch {
    return null;
  }
}

const STEAL = 7;
let stealFrom = { at: Date.now(), times: processorTimes(), text: '' };

/**
 * On a virtual machine the host can take processor time away (steal), which slows
 * every figure: its share since the reading before, readings within a second sharing one.
 */
function steal(): string {
  if (Date.now() - stealFrom.at < 1000) return stealFrom.text;
  const times = processorTimes();
  const before = stealFrom.times;
  let text = '';
  if (times && before) {
    const spent = times.map((value, i) => value - (before[i] ?? 0));
    const total = spent.reduce((sum, value) => sum + value, 0);
    if (total > 0) text = `, steal ${((100 * (spent[STEAL] ?? 0)) / total).toFixed(1)}%`;
  }
  stealFrom = { at: Date.now(), times, text };
  return text;
}

/** The machine's load averages over 1, 5 and 15 minutes, as `uptime` shows them. */
export const load = () =>
  `load ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' ')}${steal()}`;

/** The run's figures beside their anchors, printed together at the end. */
export class Ratios {
  private readonly rows: {
    label: string;
    value: string;
    anchor: string;
    ratio: string;
    load: string;
  }[] = [];

  add(label: string, value: number, anchor: number, format: (value: number) => string): void {
    this.rows.push({
      label,
      value: format(value),
      anchor: format(anchor),
      ratio: ratio(value, anchor),
      load: load(),
    });
  }

  print(): void {
    if (this.rows.length === 0) return;
    console.log('\nEach figure next to its anchor measured in this run:');
    const width = Math.max(...this.rows.map((row) => row.label.length));
    for (const row of this.rows) {
      console.log(
        `  ${row.label.padEnd(width)}  ${row.value.padStart(12)} vs ${row.anchor.padStart(12)}  = ${row.ratio.padStart(6)}  (${row.load})`,
      );
    }
  }
}

export interface Started {
  readonly url: string;
  readonly port: number;
  readonly idToken?: string;
}

/** A server in a process of its own, so clients do not share its CPU. */
export class Child {
  private next = 0;
  private readonly waiting = new Map<
    number,
    (message: { result?: unknown; error?: string }) => void
  >();

  private constructor(
    private readonly child: ChildProcess,
    readonly info: Started,
  ) {
    child.on('message', (message: { id?: number; result?: unknown; error?: string }) => {
      if (message.id === undefined) return;
      this.waiting.get(message.id)?.(message);
      this.waiting.delete(message.id);
    });
  }

  static async start(file: string, args: readonly string[] = []): Promise<Child> {
    const child = fork(new URL(file, import.meta.url), [...args], {
      // BENCH_CPU_PROF=<folder> writes a CPU profile of every server process there.
      execArgv: [
        '--import',
        'tsx',
        ...(process.env.BENCH_CPU_PROF
          ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF]
          : []),
      ],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const info = await new Promise<Started>((resolve, reject) => {
      child.once('message', (message) => resolve(message as Started));
      child.once('exit', (code) => reject(new Error(`${file} stopped (${code}).`)));
    });
    child.removeAllListeners('exit');
    return new Child(child, info);
  }

  /** A write, sent without waiting for an answer (the clients report when they have it). */
  set(path: string, value: unknown): void {
    this.child.send({ set: [path, value] });
  }

  request<T>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    const id = ++this.next;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, (message) =>
        message.error ? reject(new Error(message.error)) : resolve(message.result as T),
      );
      this.child.send({ id, op, ...args });
    });
  }

  stop(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.send({ stop: true });
    });
  }
}

/** Answers a Child's requests in the child process. */
export function serveRequests(
  handlers: Record<string, (args: Record<string, unknown>) => unknown>,
  set: (path: string, value: unknown) => void,
  stop: () => Promise<void>,
): void {
  process.on(
    'message',
    (message: { id?: number; op?: string; set?: [string, unknown]; stop?: true }) => {
      if (message.set) set(message.set[0], message.set[1]);
      if (message.stop) void stop().then(() => process.exit(0));
      if (message.id === undefined || !message.op) return;
      const { id, op } = message;
      Promise.resolve()
        .then(() => handlers[op]!(message as Record<string, unknown>))
        .then(
          (result) => process.send!({ id, result }),
          (error: unknown) =>
            process.send!({ id, error: error instanceof Error ? error.message : String(error) }),
        );
    },
  );
  // Never outlive the benchmark.
  process.on('disconnect', () => process.exit(0));
}

/** A worker running a TypeScript module; Node 20 workers do not inherit tsx's --import loader. */
export function tsWorker(file: string, workerData: unknown): Worker {
  const entry = new URL(file, import.meta.url).href;
  return new Worker(
    `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`,
    { eval: true, workerData },
  );
}

/** The worker's next message that passes `accept`. */
export function reply<T>(worker: Worker, accept: (message: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: T) => {
      if (!accept(message)) return;
      worker.off('message', onMessage);
      worker.off('error', reject);
      resolve(message);
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
  });
}
