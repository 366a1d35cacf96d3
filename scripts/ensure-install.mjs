/*
 * Runs the shared install step alone and waits for it.
 */
import { ensureInstall } from './lib.mjs';

await ensureInstall();
