// `npm run admin -- <command> [args]`: operator commands against the running local
// backend at HOST (127.0.0.1) and PORT (9000), authorised by the admin token in DATA_DIR (.data).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ADMIN_TOKEN_FILE } from '../secrets';
import { BUILT_IN_USAGE } from './commands';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

interface Target {
  readonly base: string;
  readonly dataDir: string;
}

/** Where `npm start` with the same HOST listens; a wildcard address is reached on loopback. */
function hostOf(env: NodeJS.ProcessEnv): string {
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

function readToken(dataDir: string): string {
  try {
    return readFileSync(join(dataDir, ADMIN_TOKEN_FILE), 'utf8').trim();
  } catch {
    throw new Error(
      `No admin token in ${dataDir}: start the backend there first (npm start), or set DATA_DIR.`,
    );
  }
}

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
  const reply = (await response.json().catch(() => ({}))) as { result?: unknown; error?: string };
  if (!response.ok) throw new Error(reply.error ?? `The backend answered ${response.status}.`);
  return reply.result ?? reply;
}

function print(value: unknown): void {
  console.log(typeof value === 'string' ? value : JSON.stringify(value, null, 2));
}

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
  console.log(`  help                       this list${note}`);
}

async function main(args: string[]): Promise<void> {
  const t = target(process.env);
  const [command, ...rest] = args;
  if (!command || command === 'help' || command === '--help') return help(t);
  print(await call(t, '/admin/run', { command, args: rest }));
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
