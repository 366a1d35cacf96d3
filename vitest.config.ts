import { defineConfig } from 'vitest/config';

const appDefines = { __APP_VERSION__: JSON.stringify('1.0.0') };

export default defineConfig({
  test: {
    projects: [
      {
        define: appDefines,
        test: {
          name: 'app',
          root: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'test/unit/**/*.test.{ts,tsx}'],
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
