// Every browser test gets its own local backend on a free port with a fresh data folder.
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type RunningServer } from '../server/src/index';

/** A provider token the local backend's sign-in accepts: `providerToken({ email, name })`. */
export { providerToken } from '../server/src/index';

// E2E_APP_DIR lets several people build and test side by side without sharing one output folder.
export const appDir =
  process.env.E2E_APP_DIR ?? fileURLToPath(new URL('../app/dist-e2e', import.meta.url));

interface Fixtures {
  backend: RunningServer;
  consoleErrors: string[];
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zorv-e2e-'));
    const server = await createServer({ port: 0, dataDir, staticDir: appDir });
    await use(server);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    const onConsole = (message: ConsoleMessage) => {
      if (message.type() === 'error') errors.push(message.text());
    };
    page.on('console', onConsole);
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
    page.off('console', onConsole);
  },
});

/** The page Ionic shows; hidden pages stay in the DOM. */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export { expect };
