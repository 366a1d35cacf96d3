// A worker holding one SDK caller, signed in to the backend, and one more for the
// plain-handler floor. Told what to run, it answers with its timings:
//   gt      — "gt" calls, a few at a time;
//   pairs   — "sef" then "cef", again and again, on the backend or on the floor;
//   history — the last 50 records of the caller's history, read once each time.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signOut,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  limitToLast,
  query,
  ref,
} from 'firebase/database';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { parentPort, workerData } from 'node:worker_threads';

const { url, port, floorPort, name, index } = workerData as {
  url: string;
  port: number;
  floorPort: number | null;
  name: string;
  index: number;
};
const now = () => performance.timeOrigin + performance.now();

const app = initializeApp(
  {
    apiKey: 'demo-api-key',
    projectId: 'demo-zorv',
    appId: '1:0:web:0',
    databaseURL: `http://127.0.0.1:${port}?ns=demo-zorv-default-rtdb`,
  },
  `${name}-${index}`,
);
const auth = getAuth(app);
connectAuthEmulator(auth, url, { disableWarnings: true });
const { user } = await signInWithCredential(
  auth,
  GoogleAuthProvider.credential(
    JSON.stringify({ sub: `${name}-${index}`, email: `${name}${index}@bench.example` }),
  ),
);
const functions = getFunctions(app, 'us-central1');
connectFunctionsEmulator(functions, '127.0.0.1', port);
const db = getDatabase(app);
connectDatabaseEmulator(db, '127.0.0.1', port);
const call = (fn: string) => httpsCallable(functions, fn, { timeout: 60_000 });
await call('cpf')();

const floorApp = floorPort
  ? initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-zorv' }, `${name}-floor-${index}`)
  : null;
const floorFunctions = floorApp ? getFunctions(floorApp, 'us-central1') : null;
if (floorFunctions && floorPort) connectFunctionsEmulator(floorFunctions, '127.0.0.1', floorPort);

for (let i = 0; i < 20; i++) await call('gt')({});
parentPort!.postMessage({ ready: true, uid: user.uid });

type Task =
  | { run: 'gt'; calls: number; concurrency: number }
  | { run: 'pairs'; count: number; floor: boolean }
  | { run: 'history'; count: number }
  | { run: 'stop' };

async function run(task: Task): Promise<unknown> {
  switch (task.run) {
    case 'gt': {
      const gt = call('gt');
      let next = 0;
      const start = now();
      await Promise.all(
        Array.from({ length: task.concurrency }, async () => {
          while (next < task.calls) {
            next++;
            await gt({});
          }
        }),
      );
      return { start, end: now() };
    }
    case 'pairs': {
      const [sef, cef] = task.floor
        ? [httpsCallable(floorFunctions!, 'sef'), httpsCallable(floorFunctions!, 'cef')]
        : [call('sef'), call('cef')];
      const sefTimes: number[] = [];
      const cefTimes: number[] = [];
      const start = now();
      for (let i = 0; i < task.count; i++) {
        const t0 = now();
        await sef();
        const t1 = now();
        await cef();
        sefTimes.push(t1 - t0);
        cefTimes.push(now() - t1);
      }
      return { sef: sefTimes, cef: cefTimes, start, end: now() };
    }
    case 'history': {
      const times: number[] = [];
      let size = 0;
      for (let i = 0; i < task.count; i++) {
        const t0 = now();
        const snapshot = await get(query(ref(db, `p/${user.uid.slice(0, 10)}/t`), limitToLast(50)));
        times.push(now() - t0);
        size = snapshot.size;
      }
      return { times, size };
    }
    case 'stop':
      await signOut(auth);
      await deleteApp(app);
      if (floorApp) await deleteApp(floorApp);
      return { stopped: true };
  }
}

parentPort!.on('message', (task: Task) => {
  void run(task).then((result) => parentPort!.postMessage({ done: task.run, result }));
});
