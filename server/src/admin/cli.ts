// `npm run admin -- <command> [args]`: operator commands against the running local
// backend at HOST (127.0.0.1) and PORT (9000), authorised by the admin token in DATA_DIR (.data).
// `npm run admin -- --project <id> [--database-url <url>] <command> [args]` (or
// ZORV_FIREBASE_PROJECT) runs them against that hosted Firebase project instead.
import { readFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ADMIN_TOKEN_FILE } from '../secrets';
import { BUILT_IN_USAGE } from './commands';
import type { App } from 'firebase-admin/app';
import type { HostedAccounts, HostedTarget } from './hosted';

/**
 * Three levels up from server/src/admin. A relative DATA_DIR is resolved against this, so it means
 * the same directory wherever the command is started.
 */
const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

interface Target {
  readonly base: string;
  readonly dataDir: string;
}

/** Where `npm start` with the same HOST listens; a wildcard address is reached on loopback. */
function hostOf(env: NodeJS.ProcessEnv): string {
  // `||` rather than `??`, so a HOST set to nothing counts as unset. PORT and DATA_DIR are read
  // the same way.
  const host = env.HOST || '127.0.0.1';
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

function target(env: NodeJS.ProcessEnv): Target {
  const port = env.PORT || '9000';
  return {
    base: `http://${hostOf(env)}:${port}`,
    dataDir: resolve(repoRoot, env.DATA_DIR || '.data'),
  };
}

/**
 * Any failure to read the file gives the same advice. The text is trimmed because a trailing
 * newline would not belong in the Authorization header.
 */
function readToken(dataDir: string): string {
  try {
    return readFileSync(join(dataDir, ADMIN_TOKEN_FILE), 'utf8').trim();
  } catch {
    throw new Error(
      `No admin token in ${dataDir}: start the backend there first (npm start), or set DATA_DIR.`,
    );
  }
}

/**
 * Sends a GET without a body and a POST with one. The token is read first, so a missing token file
 * is reported before a backend that does not answer.
 */
async function call(t: Target, path: string, body?: unknown): Promise<unknown> {
  const token = readToken(t.dataDir);
  let response: Response;
  try {
    response = await fetch(`${t.base}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new Error(
      `The backend is not running at ${t.base} (start it with npm start, or set HOST and PORT).`,
    );
  }
  // A body that is not JSON becomes an empty object, so a failed request still ends in the message
  // with its status code instead of a parse error.
  const reply = (await response.json().catch(() => ({}))) as { result?: unknown; error?: string };
  if (!response.ok) throw new Error(reply.error ?? `The backend answered ${response.status}.`);
  // An answer without `result` is handed back whole, which lets `help` read `commands` from the
  // top level of a reply.
  return reply.result ?? reply;
}

/** Who runs the commands, for the operator log: ZORV_OPERATOR or the login name. */
function operatorName(): string {
  if (process.env.ZORV_OPERATOR) return process.env.ZORV_OPERATOR;
  // `userInfo` throws when the system has no entry for the current user, as can happen in a
  // container; the command should still run then, under a general name.
  try {
    return userInfo().username;
  } catch {
    return 'operator';
  }
}

/**
 * Strings are printed as they are: `get` already returns JSON text, and a second pass would quote
 * and escape it.
 */
function print(value: unknown): void {
  console.log(typeof value === 'string' ? value : JSON.stringify(value, null, 2));
}

/**
 * Starts from the built-in list and replaces it with the backend's own when that can be fetched. A
 * failed call becomes a note under the list, so help works with no backend running.
 */
async function help(t: Target): Promise<void> {
  let commands: { usage: string }[] = [...BUILT_IN_USAGE];
  let note = '';
  try {
    commands = ((await call(t, '/admin/commands')) as { commands: { usage: string }[] }).commands;
  } catch (error) {
    note = `\n(${(error as Error).message} Only the built-in commands are listed.)`;
  }
  console.log('Usage: npm run admin -- <command> [args]\n');
  for (const command of commands) console.log(`  ${command.usage}`);
  console.log('  console                    where the operator console is (a web page)');
  console.log(`  help                       this list${note}`);
}

/** Takes the leading --project and --database-url options off the arguments. */
function hostedOptions(args: string[], env: NodeJS.ProcessEnv) {
  let projectId = env.ZORV_FIREBASE_PROJECT || undefined;
  let databaseURL = env.ZORV_FIREBASE_DATABASE_URL || undefined;
  const rest = [...args];
  // Stops at the first argument that is neither option, so a later `--project` belongs to the
  // command. `--project p get a` gives project `p` and the rest `get a`. Options override the
  // environment, and without a project the target is null, whatever the database URL.
  while (rest[0] === '--project' || rest[0] === '--database-url') {
    const [option, value] = rest.splice(0, 2);
    if (!value) throw new Error(`${option} needs a value.`);
    if (option === '--project') projectId = value;
    else databaseURL = value;
  }
  return { target: projectId ? { projectId, databaseURL } : null, rest };
}

async function hosted(target: HostedTarget, command: string | undefined, args: string[]) {
  // Loaded on demand, so commands for the local backend do not load the hosted code; the imports
  // at the top of the file are types and vanish at run time.
  const { authAccounts, closeHostedApp, hostedApp, runHostedCommand } = await import('./hosted');
  const app = hostedApp(target);
  try {
    // Without credentials the database client would keep retrying instead of failing.
    await app.options.credential?.getAccessToken().catch((error: unknown) => {
      throw new Error(
        `No credentials for ${target.projectId}: set GOOGLE_APPLICATION_CREDENTIALS to a service-account key file of the project (${(error as Error).message})`,
      );
    });
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // app while the console is still serving.
    if (command === 'console') return await hostedConsole(app, authAccounts(app), args);
    print(await runHostedCommand(app, authAccounts(app), command ?? 'help', args, operatorName()));
  } finally {
    await closeHostedApp(app);
  }
}

/** Serves the console for the project until Ctrl-C. */
async function hostedConsole(app: App, accounts: HostedAccounts, args: string[]) {
  const [option, value, ...rest] = args;
  const port = option === '--port' ? Number(value) : 0;
  // `--port` without a value gives NaN, which is not an integer, so it is refused along with
  // unknown options and extra arguments. With no option the port stays 0.
  if ((option !== undefined && option !== '--port') || rest.length > 0 || !Number.isInteger(port))
    throw new Error('Usage: npm run admin -- --project <id> console [--port <port>]');
  const { startHostedConsole } = await import('../console/hosted');
  const running = await startHostedConsole({ app, accounts, port });
  console.log(`The operator console of ${app.options.projectId} is at ${running.url}`);
  console.log(`Sign in with this credential (good until you stop this): ${running.credential}`);
  console.log('Stop it with Ctrl-C.');
  // Handling the signals keeps Node from ending the process on the spot, so the console is closed
  // here and then the app in the `finally` of `hosted`.
  await new Promise<void>((resolve) => {
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
  });
  await running.close();
}

/**
 * A project, from the options or the environment, sends everything to the hosted path, `help` and
 * `console` included. Without one, help and console are handled here and any other command goes to
 * the running backend, which does the work and knows the names.
 */
async function main(argv: string[]): Promise<void> {
  const { target: project, rest: args } = hostedOptions(argv, process.env);
  if (project) return hosted(project, args[0], args.slice(1));
  const t = target(process.env);
  const [command, ...rest] = args;
  if (!command || command === 'help' || command === '--help') return help(t);
  if (command === 'console') {
    // The local backend serves the console itself.
    console.log(`The operator console is at ${t.base}/console/ while the backend runs.`);
    // Names the file that holds the token and does not print the token itself. Nothing is fetched,
    // so this answers even while the backend is down.
    console.log(`Its credential is the admin token in ${join(t.dataDir, ADMIN_TOKEN_FILE)}.`);
    return;
  }
  print(await call(t, '/admin/run', { command, args: rest, by: operatorName() }));
}

// Errors thrown anywhere above end up here: the operator sees the message without a stack trace,
// and exit code 1 lets a script notice the failure.
main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
