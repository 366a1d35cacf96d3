// The benchmark's backend, in a process of its own. Answers with its address and a
// signed-in user's ID token; takes writes and requests over IPC. With --week-per-read
// its clock moves a week ahead on every reading, so every session can be claimed at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OffsetClock } from '../src/clock';
import { createServer } from '../src/index';
import { serveRequests } from './lib';

const WEEK_AND_A_SECOND = 604_801_000;

let time = Date.now();
const clock = process.argv.includes('--week-per-read')
  ? new OffsetClock(0, () => (time += WEEK_AND_A_SECOND))
  : new OffsetClock();
const dataDir = mkdtempSync(join(tmpdir(), 'zorv-bench-'));
const server = await createServer({ port: 0, dataDir, clock, log: (line) => console.error(line) });
const { idToken } = server.admin.signIn({ email: 'bench@bench.example', name: 'Bench' });
const { admin } = server;
let accounts = 0;

/** Runs `work` for 0…count-1, `width` at a time. */
async function inParallel(count: number, width: number, work: (i: number) => Promise<unknown>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, count) }, async () => {
      while (next < count) await work(next++);
    }),
  );
}

// Users as the functions make them: created, then earning.
const userUid = (i: number) => `U${String(i).padStart(9, '0')}populatedBenchUser`;

serveRequests(
  {
    populate: async ({ from, to }) => {
      const start = from as number;
      await inParallel((to as number) - start, 64, async (i) => {
        const uid = userUid(start + i);
        await admin.call('cpf', uid);
        await admin.call('sef', uid);
      });
      return process.memoryUsage().rss;
    },
    // History records as the functions write them: one operator credit each.
    credit: async ({ uids, count }) => {
      await Promise.all(
        (uids as string[]).map(async (uid) => {
          for (let i = 0; i < (count as number); i++) await admin.run('credit', [uid, '1']);
        }),
      );
      return process.memoryUsage().rss;
    },
    /** ID tokens of `count` new accounts, one each. */
    tokens: ({ count }) =>
      Array.from(
        { length: count as number },
        (_, i) => admin.signIn({ email: `bench-${++accounts}-${i}@bench.example` }).idToken,
      ),
    count: ({ path }) => Object.keys((admin.get(path as string) as object | null) ?? {}).length,
    memory: () => process.memoryUsage().rss,
    /** Processor time used so far, in milliseconds (all threads). */
    cpu: () => {
      const { user, system } = process.cpuUsage();
      return (user + system) / 1000;
    },
  },
  (path, value) => admin.set(path, value),
  async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
);
process.send!({ url: server.url, port: server.port, idToken });
