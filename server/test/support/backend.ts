// A local backend on a free port with a fresh data folder, and SDK clients wired to it.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  FacebookAuthProvider,
  signInWithCredential,
  signOut,
  type Auth,
  type UserCredential,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createServer,
  providerToken,
  type RunningServer,
  type ServerOptions,
} from '../../src/index';

/**
 * logs is the live array the server writes to, so lines logged after the start show up in it as
 * well.
 */
export interface TestBackend {
  readonly server: RunningServer;
  readonly dataDir: string;
  readonly logs: string[];
  stop(): Promise<void>;
}

export async function startBackend(options: Partial<ServerOptions> = {}): Promise<TestBackend> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zorv-server-'));
  const logs: string[] = [];
  // The options follow the defaults, so a test can replace any of them; one that passes its own
  // log leaves logs empty. dataDir comes last, because an options object with dataDir undefined
  // would otherwise erase the folder chosen above.
  const server = await createServer({
    port: 0,
    staticDir: dataDir,
    log: (line) => logs.push(line),
    // Withdrawals wait for the test's operator unless a test runs payout rounds itself.
    payoutIntervalMs: 0,
    ...options,
    dataDir,
  });
  return {
    server,
    dataDir,
    logs,
    // Deletes the folder even when the caller supplied it. A test that restarts on the same data
    // has to close the server itself instead.
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Client {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly db: Database;
  readonly functions: Functions;
  signIn(
    profile: { email: string; name?: string; sub?: string },
    provider?: 'google' | 'facebook',
  ): Promise<UserCredential>;
  close(): Promise<void>;
}

/**
 * The SDK keeps apps by name, so a fresh number gives each client its own app and its own sign-in
 * state.
 */
let counter = 0;

export function connectClient(
  server: RunningServer,
  options: { mockUserToken?: string } = {},
): Client {
  const app = initializeApp(
    {
      apiKey: 'demo-api-key',
      projectId: 'demo-zorv',
      databaseURL: `${server.url}?ns=demo-zorv-default-rtdb`,
      appId: '1:000000000000:web:0000000000000000',
    },
    `test-${++counter}`,
  );
  const auth = getAuth(app);
  // Each service is pointed at the local server right after it is created, since the SDK does not
  // allow the switch once the service is in use.
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  const db = getDatabase(app);
  // With a mock token the database connection uses that token; without one it follows the user
  // signed in through auth.
  connectDatabaseEmulator(
    db,
    '127.0.0.1',
    server.port,
    options.mockUserToken ? { mockUserToken: options.mockUserToken } : {},
  );
  const functions = getFunctions(app, 'us-central1');
  connectFunctionsEmulator(functions, '127.0.0.1', server.port);
  return {
    app,
    auth,
    db,
    functions,
    signIn: (profile, provider = 'google') =>
      signInWithCredential(
        auth,
        provider === 'google'
          ? GoogleAuthProvider.credential(providerToken(profile))
          : FacebookAuthProvider.credential(providerToken(profile)),
      ),
    close: async () => {
      // Signing out needs a live app, so it comes before deleteApp.
      await signOut(auth);
      await deleteApp(app);
    },
  };
}
