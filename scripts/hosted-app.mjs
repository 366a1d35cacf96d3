// `firebase deploy` runs this before it uploads the app: it builds the app for the hosted
// backend itself (never whatever app/dist holds, such as the local build of `npm start`) and
// refuses to go on unless the build is a hosted one for the project being deployed to.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstall, npmRun, root } from './lib.mjs';

await ensureInstall();
const status = npmRun(['run', 'build', '-w', 'app'], {
  env: { ...process.env, VITE_BACKEND_MODE: 'hosted' },
});
if (status !== 0) process.exit(status);

let built;
try {
  built = JSON.parse(readFileSync(join(root, 'app', 'dist', 'zorv-build.json'), 'utf8'));
} catch {
  console.error('app/dist holds no zorv-build.json: it is not a build of this app.');
  process.exit(1);
}
if (built.backendMode !== 'hosted') {
  console.error(`app/dist is a ${built.backendMode} build; only a hosted build is deployed.`);
  process.exit(1);
}
// The deploy tool names the project it deploys to.
const target = process.env.GCLOUD_PROJECT;
if (target && built.projectId !== target) {
  console.error(
    `app/dist is built for the project ${built.projectId}, not ${target}: set VITE_FIREBASE_PROJECT_ID and the other settings of ${target}.`,
  );
  process.exit(1);
}
console.log(`app/dist is a hosted build for ${built.projectId}.`);
