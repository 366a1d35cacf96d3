// A worker holding many SDK database clients that all follow one value. For each new
// value it reports when the first and the last of its clients saw it.
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref } from 'firebase/database';
import { parentPort, workerData } from 'node:worker_threads';

const { count, port, idToken, idTokens, offset } = workerData as {
  count: number;
  port: number;
  idToken: string;
  /** One account per client where the server checks them. */
  idTokens: string[] | null;
  offset: number;
};
const now = () => performance.timeOrigin + performance.now();
const apps: FirebaseApp[] = [];
const seen = new Map<number, { got: number; first: number; last: number }>();
let ready = 0;

for (let i = 0; i < count; i++) {
  const app = initializeApp(
    {
      apiKey: 'demo-api-key',
      projectId: 'demo-zorv',
      databaseURL: `http://127.0.0.1:${port}?ns=demo-zorv-default-rtdb`,
    },
    `bench-${offset + i}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: idTokens?.[i] ?? idToken });
  let first = true;
  onValue(ref(db, 'o/bench'), (snapshot) => {
    const t = now();
    if (first) {
      first = false;
      if (++ready === count) parentPort!.postMessage({ ready: true });
      return;
    }
    const seq = snapshot.val() as number;
    const entry = seen.get(seq) ?? { got: 0, first: t, last: t };
    entry.got++;
    entry.last = t;
    seen.set(seq, entry);
    if (entry.got === count) {
      parentPort!.postMessage({ seq, first: entry.first, last: entry.last });
      seen.delete(seq);
    }
  });
}

parentPort!.on('message', (message: { stop?: true }) => {
  if (message.stop) {
    void Promise.all(apps.map((app) => deleteApp(app))).then(() =>
      parentPort!.postMessage({ stopped: true }),
    );
  }
});
