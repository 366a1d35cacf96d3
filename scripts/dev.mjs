// `npm run dev`: the local backend plus Vite's dev server with hot reload against it.
import { spawn } from 'node:child_process';
import { ensureBuild, ensureInstall, root, tsx } from './lib.mjs';

await ensureInstall();
ensureBuild();
/**
 * Both processes need the same port: the backend listens on it and the app is pointed at it.
 */
const port = process.env.PORT ?? '9000';
const backend = spawn(tsx, ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
const vite = spawn('npm', ['run', 'dev', '-w', 'app'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_LOCAL_BACKEND_URL: `http://127.0.0.1:${port}` },
});
const stop = () => {
  backend.kill('SIGTERM');
  vite.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Neither process is left running without the other. The code is null when a signal ended the
// backend, which counts as 1.
backend.on('exit', (code) => {
  vite.kill('SIGTERM');
  process.exitCode = code ?? 1;
});
vite.on('exit', () => backend.kill('SIGTERM'));
