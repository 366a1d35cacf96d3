// `node scripts/run.mjs <command> [args...]`: a root script's command on Node 22 with the
// dependencies installed. The command may be a shell line of the script itself; the
// arguments after it (what `npm run x -- ...` adds) reach it as they are, never parsed.
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { ensureInstall, root } from './lib.mjs';

await ensureInstall();
const [command, ...args] = process.argv.slice(2);
const env = {
  ...process.env,
  PATH: `${join(root, 'node_modules', '.bin')}${delimiter}${process.env.PATH ?? ''}`,
};
const result = spawnSync('sh', ['-c', `${command} "$@"`, 'sh', ...args], { stdio: 'inherit', env });
process.exit(result.status ?? 1);
