// Build plugins that decide what the first download carries: icons with their screens, and
// library modules that do not say they are free of side effects marked as such where they are.
import type { Plugin } from 'vite';

const ICONS_MODULE = 'ionicons/icons';
const ICON_PREFIX = '\0ionicon:';
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * Each icon as a module of its own: the icon set is one module, which would otherwise put every
 * icon any screen uses into the first download. The data each icon carries is unchanged.
 */
export function iconsWithTheirScreens(): Plugin {
  let icons: Record<string, unknown> = {};
  return {
    name: 'zorv-icons-with-their-screens',
    async buildStart() {
      icons = (await import(ICONS_MODULE)) as Record<string, unknown>;
    },
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes(ICONS_MODULE)) return null;
      // Only import lines change; the maps of the rest stay right.
      const replaced = code.replace(ICON_IMPORT, (_whole, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '')
          .map((name) => {
            const [icon, local = icon] = name.split(/\s+as\s+/);
            return `import ${local} from ${JSON.stringify(ICON_PREFIX + icon)};`;
          })
          .join('\n'),
      );
      return { code: replaced, map: null };
    },
    resolveId: (source) => (source.startsWith(ICON_PREFIX) ? source : null),
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      const name = id.slice(ICON_PREFIX.length);
      const icon = icons[name];
      if (typeof icon !== 'string') throw new Error(`ionicons has no icon "${name}"`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const UNMARKED_WRAPPER = /=\s*(React\.memo|createForwardRef|createReactComponent)\(/g;

/**
 * @ionic/react wraps its components at module level without marking the calls pure, which
 * keeps ion-nav, the tab bar and the back button in every build, used or not.
 */
export function ionicWrappersPure(): Plugin {
  return {
    name: 'zorv-ionic-wrappers-pure',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      return { code: code.replace(UNMARKED_WRAPPER, '= /*@__PURE__*/ $1('), map: null };
    },
  };
}

/** The Firebase plugins' web versions, by package, with the class each one exports. */
const FIREBASE_PLUGIN_WEB: Readonly<Record<string, string>> = {
  'app-check': 'FirebaseAppCheckWeb',
  authentication: 'FirebaseAuthenticationWeb',
  crashlytics: 'FirebaseCrashlyticsWeb',
  messaging: 'FirebaseMessagingWeb',
};
const PLUGIN_WEB_FILE = /[\\/]@capacitor-firebase[\\/]([a-z-]+)[\\/]dist[\\/]esm[\\/]web\.js$/;

/**
 * The Firebase plugins are only used on a phone; in a browser the platform layer uses its own
 * web code. Their web versions would still bring the Firebase modules they name (nearly all of
 * Auth) into every start. In their place, versions without methods: a call answers
 * Capacitor's own "not implemented on web".
 */
export function firebasePluginsNativeOnly(): Plugin {
  return {
    name: 'zorv-firebase-plugins-native-only',
    load(id) {
      const name = FIREBASE_PLUGIN_WEB[PLUGIN_WEB_FILE.exec(id)?.[1] ?? ''];
      if (!name) return null;
      return `import { WebPlugin } from '@capacitor/core';\nexport class ${name} extends WebPlugin {}\n`;
    },
  };
}

const IONIC_HELPER = /[\\/]@ionic[\\/]core[\\/]components[\\/]p-[\w-]+\.js$/;

type Node = { readonly type: string; readonly [key: string]: unknown };

/** A value whose making does nothing else: a literal, a function, a plain list or record of these. */
function inert(node: Node | null | undefined): boolean {
  if (!node) return true;
  switch (node.type) {
    case 'Literal':
    case 'Identifier':
    case 'ArrowFunctionExpression':
    case 'FunctionExpression':
      return true;
    case 'TemplateLiteral':
      return (node.expressions as Node[]).length === 0;
    case 'UnaryExpression':
      return inert(node.argument as Node);
    case 'ArrayExpression':
      return (node.elements as (Node | null)[]).every((element) => inert(element));
    case 'ObjectExpression':
      return (node.properties as Node[]).every(
        (property) =>
          property.type === 'Property' && !property.computed && inert(property.value as Node),
      );
    default:
      return false;
  }
}

/** A top-level statement that only imports, exports or declares. */
function declarative(statement: Node): boolean {
  switch (statement.type) {
    case 'ImportDeclaration':
    case 'ExportAllDeclaration':
    case 'FunctionDeclaration':
      return true;
    case 'ExportNamedDeclaration':
      return !statement.declaration || declarative(statement.declaration as Node);
    case 'VariableDeclaration':
      return (statement.declarations as Node[]).every((declarator) =>
        inert(declarator.init as Node | null),
      );
    default:
      return false;
  }
}

/**
 * Ionic's shared helper modules do not say they are free of side effects, so each one its
 * importers name stays in the start even when nothing of it is used (the iOS page transition,
 * for one). A helper that only declares things is marked free of them.
 */
export function ionicHelpersPure(): Plugin {
  return {
    name: 'zorv-ionic-helpers-pure',
    transform(code, id) {
      if (!IONIC_HELPER.test(id)) return null;
      const program = this.parse(code) as unknown as { body: Node[] };
      if (!program.body.every(declarative)) return null;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}

export const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;
