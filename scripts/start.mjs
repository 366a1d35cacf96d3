// `npm start`: install if needed, build the app and the operator console if needed, then
// run the local backend.
import { ensureBuild, ensureConsoleBuild, ensureInstall, run, tsx } from './lib.mjs';

await ensureInstall();
ensureBuild();
ensureConsoleBuild();
process.exit(run(tsx, ['server/src/main.ts']));
