// A local backend on a free port with a fresh data folder, and the app's own backend module
// wired to it, as the app wires itself at start-up.
import type { Handler } from '@zorv/functions';
import { deleteApp } from 'firebase/app';
import { GoogleAuthProvider, signInWithCredential, signOut } from 'firebase/auth';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, providerToken, type RunningServer } from '../../../server/src/index';
import { backend, initBackend } from '../../src/platform/backend';
import { buildSettings } from '../../src/settings';

export interface AppAgainstBackend {
  readonly server: RunningServer;
  /** Signs the app in as a user with this e-mail; resolves with the user key. */
  signIn(email: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startAppBackend(
  handlers: Record<string, Handler> = {},
  options: { readonly enforceAppCheck?: boolean } = {},
): Promise<AppAgainstBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorv-app-it-'));
  const server = await createServer({
    port: 0,
    dataDir,
    staticDir: dataDir,
    handlers,
    log: () => undefined,
    ...options,
  });
  await initBackend(buildSettings({ VITE_LOCAL_BACKEND_URL: server.url }));
  return {
    server,
    async signIn(email) {
      const credential = GoogleAuthProvider.credential(providerToken({ email, name: email }));
      const { user } = await signInWithCredential(backend().auth, credential);
      return user.uid.substring(0, 10);
    },
    async stop() {
      // Auth's refresh timer would keep the process alive.
      await signOut(backend().auth);
      await deleteApp(backend().app);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Collects what a live getter delivers, so a test can wait for the n-th delivery. */
export function recorder<T>() {
  const events: ({ value: T } | { error: unknown })[] = [];
  let wake: (() => void) | null = null;
  return {
    events,
    onValue: (value: T) => {
      events.push({ value });
      wake?.();
    },
    onError: (error: unknown) => {
      events.push({ error });
      wake?.();
    },
    /** Resolves once `count` deliveries have arrived (bounded by the test's time-out). */
    async until(count: number): Promise<void> {
      while (events.length < count) {
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
      }
    },
  };
}
