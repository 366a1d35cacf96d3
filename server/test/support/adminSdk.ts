// An Admin SDK app on the local backend, as the hosted functions would hold one on a project.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';
import type { RunningServer } from '../../src/index';

let count = 0;

export interface AdminSdk {
  readonly app: App;
  readonly database: Database;
  close(): Promise<void>;
}

/** The backend must be started with `acceptOwnerCredential`. */
export function adminSdk(server: RunningServer): AdminSdk {
  // The SDK signs in as the emulator's owner only when it sees this variable.
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${server.port}`;
  const app = initializeApp(
    {
      projectId: 'demo-zorv',
      databaseURL: `http://127.0.0.1:${server.port}/?ns=demo-zorv-default-rtdb`,
    },
    `admin-${++count}`,
  );
  const database = getDatabase(app);
  return {
    app,
    database,
    close: async () => {
      database.goOffline();
      await deleteApp(app);
    },
  };
}
