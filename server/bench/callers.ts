// A worker holding SDK callers: one signed-in account on each of several backends (or
// several accounts on one), and one more caller for the plain-handler floor. Told what to
// run on which of them, it answers with its timings:
//   gt      — "gt" calls, a few at a time;
//   pairs   — "sef" then "cef", again and again;
//   history — the last 50 records of the account's history, read once each time.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  limitToLast,
  query,
  ref,
  type Database,
} from 'firebase/database';
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
  type Functions,
} from 'firebase/functions';
import { parentPort, workerData } from 'node:worker_threads';

export interface Target {
  readonly url: string;
  readonly port: number;
  /** The account's name; the worker's index makes it unique. */
  readonly name: string;
}

/**
 * The index is this worker's own number; it goes into the Firebase app names and the account names
 * below, so two workers given the same targets still sign in as different accounts.
 */
const { targets, floorPort, index } = workerData as {
  targets: Target[];
  floorPort: number;
  index: number;
};
/**
 * Wall-clock milliseconds with a fraction. Each thread counts performance.now() from its own
 * origin, so adding that origin makes start and end values from different workers comparable.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * Auth and db are null only on the floor caller, which has no account; code that uses them must
 * pick from the signed-in callers.
 */
interface Caller {
  readonly app: FirebaseApp;
  readonly auth: Auth | null;
  readonly functions: Functions;
  readonly db: Database | null;
  readonly userKey: string;
}

/**
 * Signs in one account and waits for a first "cpf" call to return, so neither the sign-in nor that
 * first call falls inside a timed task.
 */
async function signedIn(target: Target, n: number): Promise<Caller> {
  const app = initializeApp(
    {
      apiKey: 'demo-api-key',
      projectId: 'demo-zorv',
      appId: '1:0:web:0',
      databaseURL: `http://127.0.0.1:${target.port}?ns=demo-zorv-default-rtdb`,
    },
    `caller-${index}-${n}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, target.url, { disableWarnings: true });
  // In worker 2 the target name "a" becomes "a-2". Several accounts on one backend therefore need
  // targets with different names.
  const name = `${target.name}-${index}`;
  // The auth emulator takes plain JSON in place of a signed Google ID token, and "sub" decides
  // which account it is.
  const { user } = await signInWithCredential(
    auth,
    GoogleAuthProvider.credential(JSON.stringify({ sub: name, email: `${name}@bench.example` })),
  );
  const functions = getFunctions(app, 'us-central1');
  connectFunctionsEmulator(functions, '127.0.0.1', target.port);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', target.port);
  await httpsCallable(functions, 'cpf')();
  return { app, auth, functions, db, userKey: user.uid.slice(0, 10) };
}

const callers = await Promise.all(targets.map((target, n) => signedIn(target, n)));
const floorApp = initializeApp(
  { apiKey: 'demo-api-key', projectId: 'demo-zorv' },
  `floor-${index}`,
);
const floorFunctions = getFunctions(floorApp, 'us-central1');
connectFunctionsEmulator(floorFunctions, '127.0.0.1', floorPort);
const floor: Caller = {
  app: floorApp,
  auth: null,
  functions: floorFunctions,
  db: null,
  userKey: '',
};
// The uids are in the order of the targets, the same order that a task's target number indexes.
parentPort!.postMessage({ ready: true, uids: callers.map((c) => c.auth!.currentUser!.uid) });

/** -1 is the floor. */
type Task =
  | { run: 'gt'; target: number; calls: number; concurrency: number }
  | { run: 'pairs'; target: number; count: number }
  | { run: 'history'; target: number; count: number }
  | { run: 'stop' };

async function run(task: Task): Promise<unknown> {
  if (task.run === 'stop') {
    // The floor caller is left out here because it has no auth, but its app is still deleted with
    // the others below.
    for (const caller of callers) await signOut(caller.auth!);
    await Promise.all([...callers, floor].map((caller) => deleteApp(caller.app)));
    return { stopped: true };
  }
  const caller = task.target < 0 ? floor : callers[task.target]!;
  const call = (name: string) => httpsCallable(caller.functions, name, { timeout: 60_000 });
  switch (task.run) {
    case 'gt': {
      const gt = call('gt');
      let next = 0;
      const start = now();
      await Promise.all(
        Array.from({ length: task.concurrency }, async () => {
          // The check and the increment run with no await between them, so the lanes share the
          // counter without overshooting: 5 calls on 2 lanes make exactly 5.
          while (next < task.calls) {
            next++;
            await gt({});
          }
        }),
      );
      return { start, end: now() };
    }
    case 'pairs': {
      const [sef, cef] = [call('sef'), call('cef')];
      const sefTimes: number[] = [];
      const start = now();
      for (let i = 0; i < task.count; i++) {
        const t0 = now();
        await sef();
        // Only "sef" is timed on its own; "cef" counts towards the span from start to end alone.
        sefTimes.push(now() - t0);
        await cef();
      }
      return { sef: sefTimes, start, end: now() };
    }
    case 'history': {
      const times: number[] = [];
      let size = 0;
      for (let i = 0; i < task.count; i++) {
        const t0 = now();
        const snapshot = await get(
          query(ref(caller.db!, `p/${caller.userKey}/t`), limitToLast(50)),
        );
        times.push(now() - t0);
        size = snapshot.size;
      }
      return { times, size };
    }
  }
}

parentPort!.on('message', (task: Task) => {
  // Tasks are not queued: a second message starts at once beside the first, so the sender has to
  // wait for "done" if the timings are not to mix.
  void run(task).then((result) => parentPort!.postMessage({ done: task.run, result }));
});
