import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { buildSettings } from './src/settings';
import { hostedProblems } from './src/settingsChecks';
import {
  firebasePluginsNativeOnly,
  iconsWithTheirScreens,
  IONIC_COMPONENT,
  ionicHelpersPure,
  ionicWrappersPure,
} from './vite/bundlePlugins';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Written beside index.html: which backend the build is for (the deploy checks it). */
export const BUILD_MARKER = 'zorv-build.json';

/**
 * A hosted build stops here when a Firebase setting is missing, a placeholder or a demo
 * project's, naming each; every build records its backend mode and project.
 */
function backendSettings(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'zorv-backend-settings',
    configResolved(config) {
      env = config.env as Record<string, string>;
      const problems = hostedProblems(env);
      if (problems.length > 0) {
        throw new Error(
          `A hosted build needs the Firebase project's own settings (app/.env.production.local or the shell):\n  ${problems.join('\n  ')}`,
        );
      }
    },
    generateBundle() {
      const { backendMode, firebase } = buildSettings(env);
      this.emitFile({
        type: 'asset',
        fileName: BUILD_MARKER,
        source: `${JSON.stringify({ backendMode, projectId: firebase.projectId })}\n`,
      });
    },
  };
}

// `--mode e2e` adds the test harness page and writes to dist-e2e; production builds never contain it.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    backendSettings(),
    iconsWithTheirScreens(),
    ionicWrappersPure(),
    ionicHelpersPure(),
    firebasePluginsNativeOnly(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Spelled into every module, so the bundler drops the local backend's branches wherever a
    // chooser tests it; a constant imported from a module of its own would not let it.
    __HOSTED_BUILD__: JSON.stringify(
      loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_').VITE_BACKEND_MODE ===
        'hosted',
    ),
  },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    rollupOptions: {
      // Ionic's component modules register nothing until their define function is called, but
      // do not say so: without this every component ships, used or not.
      treeshake: {
        moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id),
        // Reading a property has no effect here (as esbuild assumes): a class that extends
        // `React.Component` and is never used can go.
        propertyReadSideEffects: false,
      },
      output: {
        // The libraries every start needs, each in a chunk of its own: none grows past the size
        // the build warns of, and a release that changes only the app's code keeps them cached.
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            {
              name: 'firebase',
              test: /[\\/]node_modules[\\/]@firebase[\\/](app|auth|component|database|functions|logger|util)[\\/]/,
            },
          ],
        },
      },
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        ...(mode === 'e2e'
          ? { harness: fileURLToPath(new URL('./harness.html', import.meta.url)) }
          : {}),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
}));
