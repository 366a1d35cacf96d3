// `npm start`: install if needed, build the app if needed, then run the local backend.
import { ensureBuild, ensureInstall, run, tsx } from './lib.mjs';

await ensureInstall();
ensureBuild();
process.exit(run(tsx, ['server/src/main.ts']));
