/*
 * Compares the committed native files with what the settings functions produce, first for an empty
 * environment and then for changed values. Those functions take the text of a file and return the
 * new text, so the tests compare strings and write nothing to disk. Malformed ids and package
 * names must end in an error before any text is produced.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import {
  androidStrings,
  providerIds,
  queriedPackages,
  withProviderIds,
  withQueries,
} from '../../native/nativeSettings';
import { buildSettings, DEFAULT_APP_ID, DEFAULT_APP_NAME } from '../../src/settings';

const file = (path: string) => readFileSync(join(__dirname, '../..', path), 'utf8');
const manifest = () => file('android/app/src/main/AndroidManifest.xml');
const plist = () => file('ios/App/App/Info.plist');

describe('the native projects', () => {
  it('carry the app id and name of the settings', () => {
    expect(config).toMatchObject({
      appId: DEFAULT_APP_ID,
      appName: DEFAULT_APP_NAME,
      webDir: 'dist',
    });
    expect(buildSettings({})).toMatchObject({ appId: DEFAULT_APP_ID, appName: DEFAULT_APP_NAME });
  });

  it('as committed, hold what the default settings write', () => {
    const settings = buildSettings({});
    const ids = providerIds({});
    // Rewriting the committed text with the defaults must change nothing. When a default changes,
    // the manifest, the plist and native_settings.xml have to be committed again with it.
    expect(withQueries(manifest(), queriedPackages(settings))).toBe(manifest());
    expect(withProviderIds(plist(), ids, settings.appName)).toBe(plist());
    expect(file('android/app/src/main/res/values/native_settings.xml')).toBe(androidStrings(ids));
  });

  it('let Android see every wallet and maker app the screens may open', () => {
    const settings = buildSettings({
      VITE_TRUST_WALLET_PACKAGE: 'com.wallet.crypto.trustapp',
      VITE_GAME_ORBELLE_PACKAGE: 'com.skyfold.orbelle',
    });
    const written = withQueries(manifest(), queriedPackages(settings));
    for (const name of [
      'com.wallet.crypto.trustapp',
      'com.skyfold.orbelle',
      settings.exchangeWalletPackage,
    ]) {
      expect(written).toContain(`<package android:name="${name}" />`);
    }
    // The configured package replaces the default one, so the query list is rewritten and not
    // merely extended. The next check shows that a second run adds no duplicates.
    expect(written).not.toContain('example.skyfold.orbelle');
    expect(withQueries(written, queriedPackages(settings))).toBe(written);
  });

  it('put the provider ids into the iOS URL schemes', () => {
    const ids = providerIds({
      VITE_FACEBOOK_APP_ID: '1234567890',
      VITE_GOOGLE_REVERSED_CLIENT_ID: 'com.googleusercontent.apps.42-abc',
    });
    const written = withProviderIds(plist(), ids, 'Skyfold ZORV');
    // The URL scheme is the app id with fb in front, while FacebookAppID below holds the bare
    // number.
    expect(written).toMatch(/<string>facebook<\/string>[\s\S]*?<string>fb1234567890<\/string>/);
    expect(written).toMatch(
      /<string>google<\/string>[\s\S]*?<string>com.googleusercontent.apps.42-abc</,
    );
    expect(written).toMatch(/<key>FacebookAppID<\/key>\s*<string>1234567890</);
  });

  it.each([
    [{ VITE_FACEBOOK_APP_ID: '12"/><evil' }, 'FACEBOOK_APP_ID'],
    [{ VITE_FACEBOOK_CLIENT_TOKEN: 'a b' }, 'FACEBOOK_CLIENT_TOKEN'],
    [{ VITE_GOOGLE_REVERSED_CLIENT_ID: 'x</string>' }, 'GOOGLE_REVERSED_CLIENT_ID'],
  ])('refuse a malformed id (%o) rather than write it', (env, name) => {
    // The expected names leave out the VITE_ prefix; toThrow only needs them to occur somewhere in
    // the message.
    expect(() => providerIds(env)).toThrow(name);
  });

  it('refuse a package name that is not one', () => {
    // Built outside the expectation on purpose: buildSettings accepts the text, and the refusal
    // comes from queriedPackages.
    const settings = buildSettings({ VITE_TRUST_WALLET_PACKAGE: 'wallet" /><uses-permission' });
    expect(() => queriedPackages(settings)).toThrow('package name');
  });
});
