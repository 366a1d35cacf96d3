// The native projects' share of the settings: the apps the installed-app test may ask
// about (Android 11+ package visibility) and the sign-in providers' ids. Written into
// app/android and app/ios by each sync (scripts/cap.mjs); the committed files hold the
// local defaults.
import type { Settings } from '../src/settings';

export interface ProviderIds {
  readonly facebookAppId: string;
  readonly facebookClientToken: string;
  /** REVERSED_CLIENT_ID of GoogleService-Info.plist. */
  readonly googleReversedClientId: string;
}

/**
 * Values may be undefined because a variable that is not set has no entry; the fallbacks in
 * providerIds cover that case.
 */
type Env = Readonly<Record<string, string | undefined>>;

/**
 * At least two segments joined by dots, each starting with a letter: "com.example_1" passes, while
 * "example" and "com.1app" fail. The anchors at both ends keep quotes and angle brackets out of
 * the manifest.
 */
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * Returns the value unchanged or throws, so it can wrap a value in place. The name serves only the
 * error message.
 */
function checked(name: string, value: string, form: RegExp): string {
  // The values go into XML files; only their plain forms are let through.
  if (!form.test(value)) throw new Error(`${name} is malformed: ${JSON.stringify(value)}`);
  return value;
}

export function providerIds(env: Env): ProviderIds {
  // With || a variable set to an empty string takes the fallback too, just like one that is
  // missing.
  const pick = (name: string, fallback: string) => env[`VITE_${name}`] || fallback;
  return {
    facebookAppId: checked('FACEBOOK_APP_ID', pick('FACEBOOK_APP_ID', '000000000000000'), /^\d+$/),
    facebookClientToken: checked(
      'FACEBOOK_CLIENT_TOKEN',
      pick('FACEBOOK_CLIENT_TOKEN', 'not-set'),
      /^[A-Za-z0-9-]+$/,
    ),
    googleReversedClientId: checked(
      'GOOGLE_REVERSED_CLIENT_ID',
      pick('GOOGLE_REVERSED_CLIENT_ID', 'com.googleusercontent.apps.000000000000-none'),
      /^[A-Za-z0-9.-]+$/,
    ),
  };
}

/** Every package the app tests for or launches: the wallets and the maker's apps. */
export function queriedPackages(settings: Settings): string[] {
  // The wallets come first, then the games in their settings order, which is also the order of the
  // lines in the manifest.
  const names = [
    settings.exchangeWalletPackage,
    settings.trustWalletPackage,
    ...settings.games.map((game) => game.packageName),
  ];
  // The Set keeps the first of equal names, so a wallet that is also listed as a game gives one
  // entry. One malformed name stops the whole list.
  return [...new Set(names)].map((name) => checked('package name', name, PACKAGE));
}

/**
 * The lazy middle part ends at the first closing marker. Both markers are captured and written
 * back, so the next sync finds the block again; the second group also holds the line break and
 * indent before its marker.
 */
const QUERIES = /(<!-- settings:queries -->)[\s\S]*?(\n\s*<!-- \/settings:queries -->)/;

export function withQueries(manifest: string, packages: readonly string[]): string {
  if (!QUERIES.test(manifest)) throw new Error('The manifest has no settings:queries block.');
  // Each entry brings its own leading line break, so an empty list leaves just the two markers.
  const lines = packages.map((name) => `\n        <package android:name="${name}" />`).join('');
  // A replacer function inserts its result literally, whereas a replacement string would give "$"
  // sequences a special meaning.
  return manifest.replace(QUERIES, (_all, open: string, close: string) => open + lines + close);
}

/**
 * Builds the whole file from the ids, keeping nothing of the earlier text. The ids go in
 * unescaped, which relies on the forms checked in providerIds. With the id 123 the login scheme
 * becomes fb123.
 */
export function androidStrings(ids: ProviderIds): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written from the settings by each sync; see the README before committing real ids. -->
<resources>
    <string name="facebook_app_id">${ids.facebookAppId}</string>
    <string name="fb_login_protocol_scheme">fb${ids.facebookAppId}</string>
    <string name="facebook_client_token">${ids.facebookClientToken}</string>
</resources>
`;
}

function setString(plist: string, key: string, value: string): string {
  // The string must follow its key with nothing but white space between. An empty string matches
  // as well, and without the g flag only the first such entry is changed.
  const entry = new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`);
  if (!entry.test(plist)) throw new Error(`Info.plist has no ${key}.`);
  return plist.replace(entry, (_all, open: string, close: string) => open + value + close);
}

function setUrlScheme(plist: string, name: string, scheme: string): string {
  // The URL name picks the entry, since several entries share the same keys. Name, schemes key and
  // array must follow in this order, and only the first scheme of the array is replaced.
  const entry = new RegExp(
    `(<key>CFBundleURLName</key>\\s*<string>${name}</string>\\s*<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>)[^<]*(</string>)`,
  );
  if (!entry.test(plist)) throw new Error(`Info.plist has no ${name} URL scheme.`);
  return plist.replace(entry, (_all, open: string, close: string) => open + scheme + close);
}

/**
 * Each step works on the text the previous one returned. A missing entry throws before the caller
 * in apply.ts writes the file, so a partly changed plist is not saved.
 */
export function withProviderIds(plist: string, ids: ProviderIds, appName: string): string {
  let out = setString(plist, 'FacebookAppID', ids.facebookAppId);
  out = setString(out, 'FacebookClientToken', ids.facebookClientToken);
  // The name may hold characters that would break the XML, so "<" and "&" are dropped rather than
  // escaped: "A&B" becomes "AB".
  out = setString(out, 'FacebookDisplayName', appName.replace(/[<&]/g, ''));
  out = setUrlScheme(out, 'facebook', `fb${ids.facebookAppId}`);
  return setUrlScheme(out, 'google', ids.googleReversedClientId);
}
