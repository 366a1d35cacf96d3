// `npm start`: the local backend serving the built app.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ADMIN_TOKEN_FILE } from './secrets';
import { createServer } from './server';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

async function main(): Promise<void> {
  // Only an unset PORT falls back to 9000. An empty one becomes 0, which passes the check below
  // and lets the system pick a free port.
  const port = Number(process.env.PORT ?? 9000);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  // A relative DATA_DIR counts from the repository root, so the data stays in one place whatever
  // folder the command runs in. STATIC_DIR below counts from the working directory instead.
  const dataDir = resolve(repoRoot, process.env.DATA_DIR || '.data');
  const enforce = process.env.ENFORCE_APP_CHECK ?? 'false';
  if (enforce !== 'true' && enforce !== 'false')
    throw new Error(`ENFORCE_APP_CHECK must be true or false: ${enforce}`);
  const server = await createServer({
    port,
    host: process.env.HOST || '127.0.0.1',
    dataDir,
    staticDir: process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : undefined,
    enforceAppCheck: enforce === 'true',
  });
  console.log(`Skyfold ZORV is running at ${server.url} (data in ${dataDir})`);
  console.log(
    `Operator console: ${server.url}/console/ (this machine only; sign in with the token in ${join(dataDir, ADMIN_TOKEN_FILE)})`,
  );
  console.log('Operator commands: npm run admin -- help');
  // A second signal during shutdown is harmless, because close() hands back the promise of the
  // close already running.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
