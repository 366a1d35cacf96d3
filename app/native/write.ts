// Writes the native projects' share of the settings (run by scripts/cap.mjs after a sync).
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { applyNativeSettings } from './apply';

const app = fileURLToPath(new URL('..', import.meta.url));
// The same settings the production build of the app read: app/.env* files and the shell.
applyNativeSettings(app, { ...loadEnv('production', app, 'VITE_'), ...process.env });
