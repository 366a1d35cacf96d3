/*
 * Exports the lint rules for the app, the console and the server, which turn the layering of the
 * code into errors. Two kinds of rule work side by side: restricted imports forbid packages by
 * name, while zones forbid one folder from importing another. The constants hold the patterns,
 * zones and messages, and the exported list at the end applies them to sets of files. Import
 * cycles are errors in all three source trees.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The app's layers, one way: views -> services -> repositories -> platform; lib/ below all.
const PLUGINS = {
  group: ['@capacitor/*', '@capacitor-*/*'],
  message: 'Capacitor plugins are imported in app/src/platform/native only; use the facade.',
};
/**
 * Applied to views and dialogs only, so repositories and services may still import Firebase.
 */
const FIREBASE = {
  group: ['firebase/*'],
  message: 'Views and dialogs go through repositories and services.',
};
const ION_ICON = {
  name: '@ionic/react',
  importNames: ['IonIcon'],
  message:
    'Use Icon from app/src/helpers/icon: ion-icon brings a runtime of its own into the first download.',
};
/**
 * Shown for React, its companion packages and Ionic in services. Type-only imports from react
 * itself stay allowed, since they vanish when compiled.
 */
const DRAWING =
  'Services do not build elements: return data or take a callback, and let a view draw it.';
/**
 * Gives a path from the repository root: src('views') is ./app/src/views, and src('') is the whole
 * source folder.
 */
const src = (path) => `./app/src/${path}`;
/**
 * The top layer. New files that name screens belong in this list, as the zones below bar the lower
 * layers from it by these paths.
 */
const SCREENS = [src('views'), src('sheets.tsx'), src('routes.tsx'), src('lazyScreens.tsx')];
const IMPLEMENTATIONS = [src('platform/native'), src('platform/web'), src('platform/local')];
/**
 * In each zone, files under `target` may not import from `from`; paths in `except` are relative to
 * `from`. So lib may import from ./app/src/lib and nothing else in app/src, and a platform
 * implementation may reach the contracts, the runtime and the implementation folders but no
 * facade.
 */
const ZONES = [
  {
    target: src('services'),
    from: SCREENS,
    message: 'Services never import views: return data or take a callback, and let a view draw it.',
  },
  {
    target: [src('helpers'), src('dialogs')],
    from: SCREENS,
    message: 'The kit does not know the screens; the sheets table (src/sheets.tsx) names them.',
  },
  {
    target: src('repositories'),
    from: [src('services'), src('helpers'), src('dialogs'), ...SCREENS],
    message: 'Repositories are the data layer: they know References, records and the platform.',
  },
  {
    target: [src('constants'), src('models')],
    from: [src('services'), src('helpers'), src('dialogs'), src('repositories'), ...SCREENS],
    message: 'App-wide values and records sit below the services; move the helper to lib/.',
  },
  {
    target: src('lib'),
    from: src(''),
    except: ['./lib'],
    message: 'lib/ is dependency-free: pure helpers only.',
  },
  {
    target: IMPLEMENTATIONS,
    from: src('platform'),
    except: ['./native', './web', './local', './contracts.ts', './runtime.ts'],
    message: 'A platform implementation imports platform/contracts.ts, never its facade.',
  },
  {
    target: [
      ...['views', 'dialogs', 'helpers', 'services', 'repositories', 'validate', 'harness'].map(
        src,
      ),
      ...['constants', 'models', 'lib', 'theme'].map(src),
      src('*.{ts,tsx}'),
    ],
    from: IMPLEMENTATIONS,
    message: 'Outside the platform layer only its facades are imported.',
  },
];

/**
 * Lets the import rules resolve and parse TypeScript files. The blocks with the zones carry no
 * settings themselves; they get these from the cycle block, which matches the same files.
 */
const IMPORT_SETTINGS = {
  'import-x/extensions': ['.ts', '.tsx', '.js'],
  'import-x/external-module-folders': ['node_modules'],
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
  'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
};

// The operator console is a bundle of its own: it reaches the backend only through the
// operator commands over HTTP, and the phone app never ships any of it.
const CONSOLE_ZONES = [
  {
    target: './console',
    from: ['./app', './server', './functions', './contract'],
    message: 'The console talks to the backend only through the operator commands.',
  },
  {
    target: './app',
    from: './console',
    message: 'The phone app never contains the operator console.',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      '.data/**',
      'test-results/**',
      'app/android/**',
      'app/ios/**',
      '.bench/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'console/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'console/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: IMPORT_SETTINGS,
    rules: {
      // Lazy imports count: a cycle through import() still ties the two modules together.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }],
    },
  },
  {
    // The backend's modules import one way too: a cycle is a lint error there as well.
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/external-module-folders': ['node_modules'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/native/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [ION_ICON], patterns: [PLUGINS] },
      ],
    },
  },
  {
    files: ['app/src/views/**', 'app/src/dialogs/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [ION_ICON], patterns: [PLUGINS, FIREBASE] },
      ],
    },
  },
  {
    files: ['app/src/services/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react', allowTypeImports: true, message: DRAWING }],
          patterns: [
            PLUGINS,
            { group: ['react-*', '@ionic/react', 'react-dom/*'], message: DRAWING },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...ZONES, ...CONSOLE_ZONES] }],
    },
  },
  {
    files: ['console/src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: CONSOLE_ZONES }] },
  },
);
