// A worker that signs in through the SDK and calls "gt" a fixed number of times,
// several calls at a time, once told to start.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signOut,
} from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { parentPort, workerData } from 'node:worker_threads';

const { url, port, calls, concurrency, index } = workerData as {
  url: string;
  port: number;
  calls: number;
  concurrency: number;
  index: number;
};
const now = () => performance.timeOrigin + performance.now();

const app = initializeApp(
  { apiKey: 'demo-api-key', projectId: 'demo-zorv', appId: '1:0:web:0' },
  `caller-${index}`,
);
const auth = getAuth(app);
connectAuthEmulator(auth, url, { disableWarnings: true });
await signInWithCredential(
  auth,
  GoogleAuthProvider.credential(
    JSON.stringify({ sub: `caller-${index}`, email: `caller${index}@bench.example` }),
  ),
);
const functions = getFunctions(app, 'us-central1');
connectFunctionsEmulator(functions, '127.0.0.1', port);
const gt = httpsCallable(functions, 'gt');
for (let i = 0; i < 100; i++) await gt({});
parentPort!.postMessage({ ready: true });

parentPort!.once('message', async () => {
  let next = 0;
  const start = now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < calls) {
        next++;
        await gt({});
      }
    }),
  );
  const end = now();
  await signOut(auth);
  await deleteApp(app);
  parentPort!.postMessage({ start, end });
});
