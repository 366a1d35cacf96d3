// Every browser test gets its own local backend on a free port with a fresh data folder.
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type RunningServer } from '../server/src/index';

// E2E_APP_DIR lets several people build and test side by side without sharing one output folder.
export const appDir =
  process.env.E2E_APP_DIR ?? fileURLToPath(new URL('../app/dist-e2e', import.meta.url));

interface Fixtures {
  /** The backend's data folder (its admin token is there). */
  dataDir: string;
  backend: RunningServer;
  /** Console and page errors seen so far; any left unexpected fails the test at its end. */
  consoleErrors: string[];
  /** Declares an error the test provokes on purpose; only errors matching it are let through. */
  expectConsoleError: (pattern: RegExp) => void;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  dataDir: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zorv-e2e-'));
    await use(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  },
  backend: async ({ dataDir }, use) => {
    // Withdrawals wait for the operator here; the payout worker has tests of its own.
    const server = await createServer({ port: 0, dataDir, staticDir: appDir, payoutIntervalMs: 0 });
    await use(server);
    await server.close();
  },
  consoleErrors: [
    // After the backend in set-up, so it is checked before the backend goes away.
    async ({ page, backend }, use) => {
      void backend;
      const errors: string[] = [];
      const onConsole = (message: ConsoleMessage) => {
        if (message.type() === 'error') errors.push(message.text());
      };
      const onPageError = (error: Error) => errors.push(`${error.name}: ${error.message}`);
      page.on('console', onConsole);
      page.on('pageerror', onPageError);
      await use(errors);
      page.off('console', onConsole);
      page.off('pageerror', onPageError);
      const allowed = expected.get(page) ?? [];
      const unexpected = errors.filter((text) => !allowed.some((pattern) => pattern.test(text)));
      expect(unexpected, 'console or page errors during the test').toEqual([]);
    },
    { auto: true },
  ],
  expectConsoleError: async ({ page }, use) => {
    await use((pattern) => expected.set(page, [...(expected.get(page) ?? []), pattern]));
  },
});

const expected = new WeakMap<Page, RegExp[]>();

/** The page Ionic shows; hidden pages stay in the DOM. */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export { expect };
