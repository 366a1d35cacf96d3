// The operator commands against a hosted Firebase project: the same commands, run here
// over the Admin SDK adapter (withdrawals are settled by hand there too). Credentials come
// from the standard GOOGLE_APPLICATION_CREDENTIALS file. The local chain's `deposit` is
// not offered: a hosted project has its own chain watcher.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { adminTree } from '@zorv/functions/src/hosted/adminTree';
import type { Json, Operator, TreePort } from '@zorv/functions';
import { createFunctionHost } from '../functionHost';
import type { AdminCommand } from './commands';
import { SEED } from '../seed';

export interface HostedTarget {
  readonly projectId: string;
  /** Default: the project's default database, https://<project>-default-rtdb.firebaseio.com */
  readonly databaseURL?: string;
}

export interface Account {
  readonly uid: string;
  readonly email: string;
}

/** The project's account service, as far as the operator commands need it. */
export interface HostedAccounts {
  /** By e-mail or uid; null when there is no such account. */
  find(emailOrUid: string): Promise<Account | null>;
  /** Disabling also revokes the account's refresh tokens. */
  setDisabled(uid: string, disabled: boolean): Promise<void>;
}

const LOCAL_ONLY = new Set(['deposit', 'chain', 'sweep', 'reconcile']);

export function authAccounts(app: App): HostedAccounts {
  const auth = getAuth(app);
  return {
    async find(who) {
      try {
        const user = who.includes('@') ? await auth.getUserByEmail(who) : await auth.getUser(who);
        return { uid: user.uid, email: user.email ?? '' };
      } catch (error) {
        if ((error as { code?: string }).code === 'auth/user-not-found') return null;
        throw error;
      }
    },
    async setDisabled(uid, disabled) {
      await auth.updateUser(uid, { disabled });
      if (disabled) await auth.revokeRefreshTokens(uid);
    },
  };
}

export function hostedApp(target: HostedTarget, name = 'zorv-operator'): App {
  return initializeApp(
    {
      credential: applicationDefault(),
      projectId: target.projectId,
      databaseURL: target.databaseURL ?? `https://${target.projectId}-default-rtdb.firebaseio.com`,
    },
    name,
  );
}

/** A new project's app-wide values, as a fresh local backend starts with; kept where set. */
async function seedProject(db: TreePort): Promise<string[]> {
  const written: string[] = [];
  for (const [path, value] of Object.entries(SEED)) {
    const { committed } = await db.transaction(path, (current) =>
      current === null ? (value as Json) : undefined,
    );
    if (committed) written.push(path);
  }
  return written;
}

const HOSTED_ONLY = [
  'seed                       write the app-wide values a new project needs',
  'disable <email|uid>        refuse the account further sign-ins and calls at once',
  'enable <email|uid>         allow the account again',
];

/**
 * The mark every call reads goes first: a disable that fails half-way has then refused
 * the calls already, and running it again completes it.
 */
async function setDisabled(
  accounts: HostedAccounts,
  operator: Operator,
  account: Account | undefined,
  disabled: boolean,
  by: string,
): Promise<Account & { disabled: boolean }> {
  if (!account) throw new Error('Name the account by e-mail or uid.');
  const userKey = account.uid.slice(0, 10);
  if (disabled) {
    await operator.markDisabled(userKey, true, { by });
    await accounts.setDisabled(account.uid, true);
  } else {
    await accounts.setDisabled(account.uid, false);
    await operator.markDisabled(userKey, false, { by });
  }
  return { ...account, disabled };
}

/** Runs one operator command on the project behind `app` (`seed` besides the usual ones). */
export async function runHostedCommand(
  app: App,
  accountService: HostedAccounts,
  name: string,
  args: readonly string[],
  by = 'operator',
): Promise<unknown> {
  // The commands look accounts up synchronously: the named ones are looked up first.
  const accounts = new Map<string, Account>();
  for (const arg of args) {
    if (arg.startsWith('--') || accounts.has(arg)) continue;
    const account = /^[\w.+-]+@[\w.-]+$|^[A-Za-z0-9]{20,128}$/.test(arg)
      ? await accountService.find(arg)
      : null;
    if (account) accounts.set(arg, account);
  }
  const db = adminTree(getDatabase(app));
  if (name === 'seed') return { written: await seedProject(db) };
  const dataDir = mkdtempSync(join(tmpdir(), 'zorv-operator-'));
  const host = createFunctionHost({
    db,
    dataDir,
    clock: { now: () => Date.now() },
    findAccount: (who) => accounts.get(who) ?? null,
    // Until the operator sets them, the deployed functions take PAYOUTS and the caps from
    // their own settings, which are not known here: shown as off.
    payoutDefaults: { on: false, max: 0, day: 0 },
  });
  try {
    if (name === 'disable' || name === 'enable') {
      const [who, ...rest] = args;
      if (rest.length > 0) throw new Error(`Usage: ${name} <email|uid>`);
      if (who && !accounts.has(who)) throw new Error(`No account ${who}.`);
      return await setDisabled(
        accountService,
        host.operator,
        who ? accounts.get(who) : undefined,
        name === 'disable',
        by,
      );
    }
    const command: AdminCommand | undefined = host.adminCommands.find(
      (candidate) => candidate.name === name && !LOCAL_ONLY.has(name),
    );
    if (!command) {
      const known = host.adminCommands.filter((c) => !LOCAL_ONLY.has(c.name));
      throw new Error(
        `Unknown hosted command "${name}". On a hosted project:\n${[...HOSTED_ONLY, ...known.map((c) => c.usage)].map((usage) => `  ${usage}`).join('\n')}`,
      );
    }
    return await command.run(args, by);
  } finally {
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function closeHostedApp(app: App): Promise<void> {
  getDatabase(app).goOffline();
  await deleteApp(app);
}
