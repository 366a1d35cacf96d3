/*
 * Splits one Vitest run into five projects, each resolving its globs against its own root folder.
 * The three `app` projects share the same compile-time constants, and `DOM_TESTS` divides its unit
 * tests between jsdom and node.
 */
import { defineConfig } from 'vitest/config';

/**
 * Values are substituted as source text, so the version needs `JSON.stringify` to stay a quoted
 * string, while `'false'` becomes the boolean `false`.
 */
const appDefines = { __APP_VERSION__: JSON.stringify('1.0.0'), __HOSTED_BUILD__: 'false' };
/** Tests that draw (`.tsx`) or touch the document (`.dom.test.ts`) run in jsdom. */
const DOM_TESTS = ['src/**/*.test.tsx', 'test/unit/**/*.test.tsx', '**/*.dom.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        define: appDefines,
        test: {
          name: 'app',
          root: 'app',
          environment: 'jsdom',
          include: DOM_TESTS,
        },
      },
      {
        // Pure modules need no document: creating one per file was most of the run.
        define: appDefines,
        test: {
          name: 'app-node',
          root: 'app',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/unit/**/*.test.ts'],
          exclude: DOM_TESTS,
        },
      },
      {
        define: appDefines,
        test: {
          name: 'app-integration',
          root: 'app',
          environment: 'node',
          include: ['test/integration/**/*.test.{ts,tsx}'],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: 'functions',
          root: 'functions',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
