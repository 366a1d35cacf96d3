// `npm run build -w functions`: the deployable Cloud Functions bundle in functions/dist,
// one file of our code plus a package.json naming the SDKs the platform installs.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist');
const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const sdks = ['firebase-admin', 'firebase-functions'];

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
await build({
  entryPoints: [join(root, 'src/hosted/main.ts')],
  outfile: join(out, 'index.js'),
  bundle: true,
  platform: 'node',
  target: 'node22',
  format: 'esm',
  external: sdks.flatMap((name) => [name, `${name}/*`]),
  logLevel: 'warning',
});
writeFileSync(
  join(out, 'package.json'),
  `${JSON.stringify(
    {
      name: 'zorv-functions',
      private: true,
      type: 'module',
      main: 'index.js',
      engines: { node: '22' },
      dependencies: Object.fromEntries(sdks.map((name) => [name, own.dependencies[name]])),
    },
    null,
    2,
  )}\n`,
);
// Per-project settings (functions/.env.<project id>) travel with the bundle.
for (const name of readdirSync(root)) {
  if (name.startsWith('.env')) copyFileSync(join(root, name), join(out, name));
}
console.log(`Cloud Functions bundle written to ${out}`);
