// What the stores know the app by: its id (Android applicationId and namespace, iOS bundle
// id), its name, and its version name and code. Written into both native projects by each
// sync; the committed files hold what the default settings write.

export interface ReleaseIds {
  readonly appId: string;
  readonly appName: string;
  /** The app's version (app/package.json), e.g. "1.4.2". */
  readonly versionName: string;
  /** Android versionCode, iOS CFBundleVersion: a whole number that grows with each release. */
  readonly versionCode: number;
}

type Env = Readonly<Record<string, string | undefined>>;

// Valid as an Android package and as an iOS bundle id alike.
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const VERSION = /^(\d+)\.(\d+)\.(\d+)$/;
// Google Play's largest versionCode.
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * The version code is VITE_VERSION_CODE when given, else major·10000 + minor·100 + patch,
 * which grows with every version as long as minor and patch stay below 100.
 */
export function releaseIds(
  env: Env,
  defaults: { appId: string; appName: string },
  version: string,
): ReleaseIds {
  const appId = env.VITE_APP_ID || defaults.appId;
  if (!APP_ID.test(appId))
    throw new Error(`VITE_APP_ID is not a store id: ${JSON.stringify(appId)}`);
  const appName = (env.VITE_APP_NAME || defaults.appName).trim();
  if (appName === '' || appName.length > 30 || /\p{Cc}/u.test(appName))
    throw new Error(
      `VITE_APP_NAME must be 1 to 30 printable characters: ${JSON.stringify(appName)}`,
    );
  const parts = VERSION.exec(version);
  if (!parts) throw new Error(`The app's version is not major.minor.patch: ${version}`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  let versionCode = major * 10_000 + minor * 100 + patch;
  if (env.VITE_VERSION_CODE) {
    versionCode = Number(env.VITE_VERSION_CODE);
    if (!Number.isInteger(versionCode) || versionCode < 1 || versionCode > MAX_VERSION_CODE)
      throw new Error(`VITE_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}.`);
  } else if (minor > 99 || patch > 99) {
    throw new Error(`Set VITE_VERSION_CODE: ${version} has no code of the usual form.`);
  }
  return { appId, appName, versionName: version, versionCode };
}

/** Replaces what `pattern` (with the groups open and close) finds, which must be there. */
function replaceAll(text: string, pattern: RegExp, value: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`No ${what} to write.`);
  return text.replace(pattern, (_all, open: string, close: string) => open + value + close);
}

const xml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
// Android string resources treat quotes, apostrophes and a leading @ or ? specially.
const androidString = (text: string) =>
  xml(text)
    .replace(/(["'\\])/g, '\\$1')
    .replace(/^([@?])/, '\\$1');

export function withAndroidGradle(gradle: string, ids: ReleaseIds): string {
  let out = replaceAll(gradle, /(\bnamespace = ")[^"]*(")/g, ids.appId, 'namespace');
  out = replaceAll(out, /(\bapplicationId ")[^"]*(")/g, ids.appId, 'applicationId');
  out = replaceAll(out, /(\bversionCode )\d+()/g, String(ids.versionCode), 'versionCode');
  return replaceAll(out, /(\bversionName ")[^"]*(")/g, ids.versionName, 'versionName');
}

export function withAndroidStrings(strings: string, ids: ReleaseIds): string {
  let out = strings;
  for (const [name, value] of [
    ['app_name', androidString(ids.appName)],
    ['title_activity_main', androidString(ids.appName)],
    ['package_name', ids.appId],
    ['custom_url_scheme', ids.appId],
  ] as const) {
    out = replaceAll(
      out,
      new RegExp(`(<string name="${name}">)[^<]*(</string>)`, 'g'),
      value,
      name,
    );
  }
  return out;
}

/** The activity lives in the package the namespace names. */
export function mainActivity(appId: string): { path: string; source: string } {
  return {
    path: `${appId.split('.').join('/')}/MainActivity.java`,
    source: `package ${appId};\n\nimport com.getcapacitor.BridgeActivity;\n\npublic class MainActivity extends BridgeActivity {}\n`,
  };
}

export function withXcodeProject(project: string, ids: ReleaseIds): string {
  let out = replaceAll(
    project,
    /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*(;)/g,
    ids.appId,
    'PRODUCT_BUNDLE_IDENTIFIER',
  );
  out = replaceAll(out, /(MARKETING_VERSION = )[^;]*(;)/g, ids.versionName, 'MARKETING_VERSION');
  return replaceAll(
    out,
    /(CURRENT_PROJECT_VERSION = )[^;]*(;)/g,
    String(ids.versionCode),
    'CURRENT_PROJECT_VERSION',
  );
}

export function withDisplayName(plist: string, ids: ReleaseIds): string {
  return replaceAll(
    plist,
    /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
    xml(ids.appName),
    'CFBundleDisplayName',
  );
}
