// Load on a backend in a child process, kill -9 in the middle, a restart on the same
// folder, then the books: what every user holds must add up, queue and records must
// agree, and every call that answered success must be there. Used by a test (small)
// and by a benchmark (large).
import { AppWide, pathOf } from '@zorv/contract';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { base58Encode } from '@zorv/functions';
import { providerToken } from '../../src/index';

const child = fileURLToPath(new URL('./serveChild.ts', import.meta.url));
const DAY = 86_400_000;

export interface ConservationOptions {
  readonly dataDir: string;
  readonly cycles: number;
  readonly users: number;
  /** How long the load runs before the kill. */
  readonly loadMs: number;
}

/**
 * Calls that are in neither succeeded nor unknown were refused. An empty mismatches list means
 * that the books added up after every restart.
 */
export interface ConservationReport {
  readonly cycles: number;
  readonly calls: number;
  readonly succeeded: number;
  readonly unknown: number;
  readonly mismatches: string[];
}

type Record_ = { a: number; to: string; f?: string; h?: string };
type Entry = { u: string; k: string; a: number; st: string; h?: string };

interface User {
  readonly email: string;
  readonly key: string;
  idToken: string;
}

interface Backend {
  readonly port: number;
  readonly process: ChildProcess;
}

/** A backend process on the folder; `payouts` lets its payout worker run. */
export async function startChild(dataDir: string, payouts = false): Promise<Backend> {
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', child, dataDir, ...(payouts ? ['payouts'] : [])],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Output can arrive in pieces, so it is gathered until the first newline, and that line is
  // parsed as JSON for the port. An error or an exit before then rejects, so a failed start does
  // not leave the caller waiting.
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    proc.once('error', reject);
    proc.once('exit', (code) => reject(new Error(`The backend stopped at start (${code}).`)));
    proc.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve((JSON.parse(text.split('\n')[0]!) as { port: number }).port);
    });
  });
  // The start-up listener has done its work; kill() adds its own for the exit it causes.
  proc.removeAllListeners('exit');
  return { port, process: proc };
}

/**
 * Resolves only after the process is gone, so the next child can take over the folder. It expects
 * a running process, because exit fires once.
 */
export async function kill(backend: Backend): Promise<void> {
  const exited = new Promise((resolve) => backend.process.once('exit', resolve));
  backend.process.kill('SIGKILL');
  await exited;
}

/**
 * Whole cents make sums and comparisons exact. Rounding is needed because 1.15 * 100 gives
 * 114.99999999999999, which becomes 115.
 */
const cents = (amount: number) => Math.round(amount * 100);

/** The books after a restart; each line is one thing that does not add up. */
function audit(
  p: Record<string, Record<string, unknown>>,
  queue: Record<string, Entry>,
  counters: { te: number; ts: number },
  acked: Acked,
): string[] {
  const wrong: string[] = [];
  let held = 0;
  let bonus = 0;
  let earned = 0;
  let interest = 0;
  let staked = 0;
  let earning = 0;
  const withdrawalRecords = new Map<string, Record_>();
  const refunds = new Map<string, number>();
  const bonusAmounts = new Set<number>();
  for (const [key, user] of Object.entries(p)) {
    const records = Object.entries((user.t ?? {}) as Record<string, Record_>);
    // The wallet balance this user should have according to the records, in cents.
    let sum = 0;
    let stakeIn = 0;
    let stakeOut = 0;
    for (const [recordKey, record] of records) {
      const amount = cents(record.a);
      // The direction of a record follows from its to field: 'e' and 'Convert' add, Staking from
      // Staking is a stake coming back, other Staking is money put in, and the rest counts as a
      // withdrawal. A record of 25000.01 to 'e' and then a stake of 20000 give 2500001 - 2000000 =
      // 500001.
      if (record.to === 'e' || record.to === 'Convert') sum += amount;
      else if (record.to === 'Staking' && record.f === 'Staking') {
        sum += amount;
        stakeOut += amount;
      } else if (record.to === 'Staking') {
        sum -= amount;
        stakeIn += amount;
      } else {
        sum -= amount;
        withdrawalRecords.set(`${key}/${recordKey}`, record);
      }
      // The f field names the source and is read apart from the direction above, so one record can
      // count towards both the balance and a total of credits.
      if (record.f === 'Bonus') {
        bonus += amount;
        bonusAmounts.add(amount);
      }
      if (record.f === 'Earning') earned += amount;
      if (record.f === 'Withdrawal Refund') refunds.set(key, (refunds.get(key) ?? 0) + 1);
    }
    const w = user.w as { zorv?: { a?: number } } | undefined;
    const balance = cents(w?.zorv?.a ?? 0);
    const stake = cents((user.st as { a?: number } | undefined)?.a ?? 0);
    if (balance !== sum) wrong.push(`${key}: balance ${balance} but its records add up to ${sum}`);
    // A stake still belongs to the user although it has left the wallet, so both count as held.
    held += balance + stake;
    if (((user.e as { t?: number } | undefined)?.t ?? 0) !== 0) earning++;
    staked += stake;
    // Whatever came back beyond the stake that was ended is interest. With 2000000 put in, 2100000
    // returned and no stake left, that is 2100000 - (2000000 - 0) = 100000. A stake still open
    // adds 0, as 0 - (2000000 - 2000000).
    interest += stakeOut - (stakeIn - stake);
  }
  let pending = 0;
  let paid = 0;
  const failed = new Map<string, number>();
  const seen = new Set<string>();
  for (const [id, entry] of Object.entries(queue)) {
    // Built like the keys of withdrawalRecords, user key and record key, so that a queue entry
    // finds the record it belongs to.
    const where = `${entry.u}/${entry.k}`;
    const record = withdrawalRecords.get(where);
    seen.add(where);
    if (!record) {
      wrong.push(`queue ${id} has no record`);
      continue;
    }
    if (cents(record.a) !== cents(entry.a))
      wrong.push(`queue ${id} amount differs from its record`);
    if (entry.st === 'pending') {
      // Pending money has left the wallet but has not been paid out, so the final balance has to
      // count it separately.
      pending += cents(entry.a);
      if (record.h !== 'Pending') wrong.push(`queue ${id} pending, record says ${record.h}`);
    } else if (entry.st === 'complete') {
      paid += cents(entry.a);
      if (record.h !== entry.h)
        wrong.push(`queue ${id} complete as ${entry.h}, record ${record.h}`);
    } else if (entry.st === 'failed') {
      // Failed amounts join neither pending nor paid, since a refund record is expected to give
      // them back. Only their number per user is kept, to compare with the refunds.
      failed.set(entry.u, (failed.get(entry.u) ?? 0) + 1);
      if (record.h !== entry.h) wrong.push(`queue ${id} failed as ${entry.h}, record ${record.h}`);
    } else wrong.push(`queue ${id} left ${entry.st}`);
  }
  // The opposite direction of the loop above: a withdrawal whose record was saved without its
  // queue entry shows up here.
  for (const where of withdrawalRecords.keys())
    if (!seen.has(where)) wrong.push(`withdrawal record ${where} is not queued`);
  // Joining both key sets also catches a user who has refunds but no failed withdrawal.
  for (const key of new Set([...failed.keys(), ...refunds.keys()])) {
    if ((failed.get(key) ?? 0) !== (refunds.get(key) ?? 0))
      wrong.push(
        `${key}: ${failed.get(key) ?? 0} failed withdrawals, ${refunds.get(key) ?? 0} refunds`,
      );
  }
  // Nothing may appear or vanish overall. After a credit of 2500001 and a withdrawal of 2000002,
  // held 499999 + pending 2000002 equals 2500001; once it is paid, held 499999 equals 2500001 -
  // 2000002.
  if (held + pending !== bonus + earned + interest - paid)
    wrong.push(
      `held ${held} + pending ${pending} != credits ${bonus} + earnings ${earned} + interest ${interest} - paid ${paid}`,
    );
  // Looking up the amount alone is enough, because the load never uses the same credit amount
  // twice.
  for (const amount of acked.credits)
    if (!bonusAmounts.has(amount)) wrong.push(`acknowledged credit ${amount} is missing`);
  for (const amount of acked.withdrawals)
    if (![...withdrawalRecords.values()].some((r) => cents(r.a) === amount))
      wrong.push(`acknowledged withdrawal ${amount} is missing`);
  for (const [id, h] of acked.settled)
    if (queue[id]?.h !== h)
      wrong.push(`acknowledged settlement ${id} as ${h}, queue ${queue[id]?.h}`);
  if (cents(counters.ts) !== staked)
    wrong.push(`total staked ${counters.ts} but the stakes add up to ${staked / 100}`);
  if (counters.te !== earning) wrong.push(`${counters.te} users earning, ${earning} sessions run`);
  return wrong;
}

/**
 * Holds only what the backend confirmed, with amounts in cents. A call whose answer was lost is
 * not listed, so the audit accepts it as done or not done, as long as the books agree.
 */
interface Acked {
  readonly credits: Set<number>;
  readonly withdrawals: Set<number>;
  readonly settled: Map<string, string>;
}

/**
 * Runs load, kill, restart and audit once per cycle on one folder, so later cycles build on the
 * data of earlier ones. The folder is left to the caller.
 */
export async function runConservation(options: ConservationOptions): Promise<ConservationReport> {
  const acked: Acked = { credits: new Set(), withdrawals: new Set(), settled: new Map() };
  const mismatches: string[] = [];
  let calls = 0;
  let succeeded = 0;
  let unknown = 0;
  let serial = 0;
  // Reassigned after each restart; post reads it at the moment of the call and so reaches the
  // current port.
  let backend = await startChild(options.dataDir);
  const adminToken = () => readFileSync(join(options.dataDir, 'admin-token'), 'utf8').trim();

  const post = async (path: string, body: unknown, token: string) => {
    const response = await fetch(`http://127.0.0.1:${backend.port}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    // An answer cut off in the middle of its body makes json() throw, so it counts as lost even if
    // the status had said success.
    return { ok: response.ok, body: (await response.json()) as Record<string, unknown> };
  };
  // A refusal throws here, while call() returns false for one. Within attempt, a refused admin
  // command therefore counts as unknown.
  const admin = async (command: string, ...args: string[]) => {
    const reply = await post('/admin/run', { command, args }, adminToken());
    if (!reply.ok) throw new Error(String(reply.body.error));
    return reply.body.result;
  };
  /** True on success, false on a refusal, null when the answer was lost. */
  const attempt = async (run: () => Promise<boolean>): Promise<boolean | null> => {
    calls++;
    try {
      const ok = await run();
      if (ok) succeeded++;
      return ok;
    } catch {
      unknown++;
      return null;
    }
  };

  const users: User[] = [];
  // Users are signed in one after another, and cpf is called for each, before any load begins.
  for (let i = 0; i < options.users; i++) {
    const email = `books${i}@test.example`;
    const reply = await post(
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo',
      {
        requestUri: 'http://localhost',
        returnSecureToken: true,
        postBody: `id_token=${providerToken({ email, sub: email })}&providerId=google.com`,
      },
      '',
    );
    const user = {
      email,
      key: String(reply.body.localId).slice(0, 10),
      idToken: String(reply.body.idToken),
    };
    users.push(user);
    await post('/demo-zorv/us-central1/cpf', { data: null }, user.idToken);
  }
  const call = (user: User, name: string, data: unknown = null) =>
    post(`/demo-zorv/us-central1/${name}`, { data }, user.idToken).then((reply) => reply.ok);
  const wallet = base58Encode(Buffer.alloc(32, 7));

  // Shared by all the load loops, which look at it between calls: clearing it lets each one finish
  // its current step and stop.
  let running = false;
  const userLoad = async (user: User) => {
    while (running) {
      // Shares of the load: 30% credits, 25% withdrawals, 15% stf, and about 10% each for stcf,
      // sef and cef. Refusals, such as a withdrawal beyond the balance, are an expected part of
      // it.
      const pick = Math.random();
      if (pick < 0.3) {
        // The serial number makes each amount unique, so the audit can recognise a single call by
        // it. With serial 1 this is 2500001 cents, sent as 25000.01.
        const amount = 25000 * 100 + ++serial;
        const ok = await attempt(() =>
          admin('credit', user.email, (amount / 100).toFixed(2)).then(() => true),
        );
        if (ok) acked.credits.add(amount);
      } else if (pick < 0.55) {
        const amount = 20000 * 100 + ++serial;
        const ok = await attempt(() =>
          call(user, 'w', { amountToSend: amount / 100, toWallet: wallet, coinId: 'zorv' }),
        );
        if (ok) acked.withdrawals.add(amount);
      } else if (pick < 0.7) await attempt(() => call(user, 'stf', { stakeAmount: 20000 }));
      else if (pick < 0.8) await attempt(() => call(user, 'stcf'));
      else if (pick < 0.9) await attempt(() => call(user, 'sef'));
      else await attempt(() => call(user, 'cef'));
    }
  };
  const settle = async (id: string) => {
    const fail = Math.random() < 0.4;
    // The text the queue entry must show after the settlement. A completed one gets H and the
    // serial padded to 20 digits, so each is different.
    const h = fail ? 'FAILED - TRY AGAIN' : `H${String(++serial).padStart(20, '0')}`;
    const ok = await attempt(() =>
      admin('withdrawal', ...(fail ? ['fail', id, 'try-again'] : ['complete', id, h])).then(
        () => true,
      ),
    );
    if (ok) acked.settled.set(id, h);
  };
  // While the backend is down this gives an empty list instead of throwing, so the settler and the
  // burst survive the kill.
  const pendingIds = async () =>
    ((await admin('withdrawals').catch(() => [])) as { id: string }[]).map(({ id }) => id);
  const settleAll = async () => {
    await Promise.all((await pendingIds()).map(settle));
  };
  const settler = async () => {
    while (running) {
      // Taking at most two per round leaves entries pending for the burst just before the kill.
      for (const id of (await pendingIds()).slice(0, 2)) await settle(id);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const clock = async () => {
    while (running) {
      await new Promise((resolve) => setTimeout(resolve, 150));
      // 31 days are 744 hours, so each step sends +744h. What depends on time passing can thus
      // come due during a short load.
      await attempt(() => admin('clock', `+${(31 * DAY) / 3_600_000}h`).then(() => true));
    }
  };

  try {
    for (let cycle = 0; cycle < options.cycles; cycle++) {
      // Set before the loops start, since they test it first and would otherwise end at once.
      running = true;
      const load = Promise.all([...users.map((user) => userLoad(user)), settler(), clock()]);
      await new Promise((resolve) => setTimeout(resolve, options.loadMs));
      // The kill lands among settlements, whose writes are the ones most worth cutting.
      const burst = settleAll();
      await new Promise((resolve) => setTimeout(resolve, 2 + Math.random() * 20));
      // The calls under way when the process dies are the ones whose answer is lost.
      running = false;
      await kill(backend);
      // All calls of this cycle have to end before the restart. A straggler could otherwise reach
      // the new backend or add to acked while the audit reads it.
      await burst;
      await load;
      backend = await startChild(options.dataDir);
      // The reply is JSON text. A missing reply becomes an empty object here, and the text null is
      // turned into one when it is parsed for the audit.
      const p = ((await admin('get', 'p')) ?? '{}') as string;
      // Settled withdrawals leave the live queue for the archive; the audit reads both.
      const q = JSON.stringify({
        ...(JSON.parse(((await admin('get', 'q/wa')) ?? '{}') as string) ?? {}),
        ...(JSON.parse(((await admin('get', 'q/w')) ?? '{}') as string) ?? {}),
      });
      const counters = {
        te: JSON.parse((await admin('get', pathOf(AppWide.totalEarners))) as string) as number,
        ts: JSON.parse((await admin('get', pathOf(AppWide.totalStaked))) as string) as number,
      };
      // An id present in both archive and live queue is audited once, as the live entry, because
      // that one is spread last. acked is never cleared, so a credit confirmed in the first cycle
      // must still be there after the last.
      const problems = audit(JSON.parse(p) ?? {}, JSON.parse(q) ?? {}, counters, acked);
      mismatches.push(...problems.map((line) => `cycle ${cycle + 1}: ${line}`));
    }
  } finally {
    // Also runs when a step above throws, so that no child process outlives the run.
    await kill(backend);
  }
  return { cycles: options.cycles, calls, succeeded, unknown, mismatches };
}
