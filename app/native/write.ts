// Writes the native projects' share of the settings (run by scripts/cap.mjs after a sync).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { buildSettings } from '../src/settings';
import {
  androidStrings,
  providerIds,
  queriedPackages,
  withProviderIds,
  withQueries,
} from './nativeSettings';

const app = fileURLToPath(new URL('..', import.meta.url));
// The same settings the production build of the app read: app/.env* files and the shell.
const env = { ...loadEnv('production', app, 'VITE_'), ...process.env };
const settings = buildSettings(env);
const ids = providerIds(env);

const update = (path: string, change: (text: string) => string) => {
  const file = join(app, path);
  if (!existsSync(file)) return;
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
};

update('android/app/src/main/AndroidManifest.xml', (text) =>
  withQueries(text, queriedPackages(settings)),
);
update('android/app/src/main/res/values/native_settings.xml', () => androidStrings(ids));
update('ios/App/App/Info.plist', (text) => withProviderIds(text, ids, settings.appName));
