// The store id, name and version reach both native projects, and go back to the committed
// defaults; the release pieces of each project are in place.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyNativeSettings } from '../../native/apply';
import { releaseIds } from '../../native/releaseSettings';

/**
 * The committed app folder. The tests only read from it; applyNativeSettings gets the temporary
 * copy, so a run leaves the working tree as it was.
 */
const app = join(__dirname, '../..');
/**
 * Single files that are copied for each test and compared with their committed text after a reset.
 * A file missing from this list is neither in the copy nor part of that comparison.
 */
const PROJECT_FILES = [
  'android/app/build.gradle',
  'android/app/src/main/res/values/strings.xml',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/values/native_settings.xml',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
];

/**
 * Lists files as sorted paths relative to dir, so two trees at different places can be compared
 * directly. Folders are filtered out, so an empty package folder would not show up in the result.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * Set anew by beforeEach. The read helper looks it up at each call, so it follows the current
 * test's folder.
 */
let copy = '';
const read = (path: string) => readFileSync(join(copy, path), 'utf8');
const committed = (path: string) => readFileSync(join(app, path), 'utf8');

beforeEach(() => {
  copy = mkdtempSync(join(tmpdir(), 'zorv-native-'));
  cpSync(join(app, 'package.json'), join(copy, 'package.json'));
  // The Java sources are copied as a whole folder because a new app id moves MainActivity into
  // another package path, which no fixed file name could cover.
  for (const path of [...PROJECT_FILES, 'android/app/src/main/java']) {
    cpSync(join(app, path), join(copy, path), { recursive: true });
  }
});

afterEach(() => rmSync(copy, { recursive: true, force: true }));

describe('the store settings in the native projects', () => {
  it('reach every file that names the app', () => {
    applyNativeSettings(copy, {
      VITE_APP_ID: 'com.example.other',
      VITE_APP_NAME: "Rock & Roll's",
      VITE_VERSION_CODE: '42',
    });
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('namespace = "com.example.other"');
    expect(gradle).toContain('applicationId "com.example.other"');
    expect(gradle).toContain('versionCode 42');
    // The settings passed above hold no version name, so 1.0.0 has to come from the project
    // itself.
    expect(gradle).toContain('versionName "1.0.0"');
    expect(gradle).not.toContain('example.skyfold.zorv');
    const strings = read('android/app/src/main/res/values/strings.xml');
    // Two escapes meet here: XML needs &amp; for the ampersand, and Android string resources need
    // a backslash before an apostrophe. The file therefore holds Roll\'s.
    expect(strings).toContain('<string name="app_name">Rock &amp; Roll\\\'s</string>');
    expect(strings).toContain('<string name="package_name">com.example.other</string>');
    expect(strings).toContain('<string name="custom_url_scheme">com.example.other</string>');
    // The exact list also proves that the source file was moved: a MainActivity left under the old
    // package would be a second entry.
    expect(filesUnder(join(copy, 'android/app/src/main/java'))).toEqual([
      'com/example/other/MainActivity.java',
    ]);
    expect(read('android/app/src/main/java/com/example/other/MainActivity.java')).toMatch(
      /^package com\.example\.other;/,
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The global match collects each occurrence, so a count of two fails when just one of the two
    // places was rewritten.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.example\.other;/g)).toHaveLength(2);
    expect(project.match(/MARKETING_VERSION = 1\.0\.0;/g)).toHaveLength(2);
    expect(project.match(/CURRENT_PROJECT_VERSION = 42;/g)).toHaveLength(2);
    expect(project).not.toContain('example.skyfold.zorv');
    // The plist takes the XML escape only; unlike in strings.xml, the apostrophe stays bare.
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>Rock &amp; Roll's<\/string>/,
    );
  });

  it('go back to the committed files with the default settings', () => {
    // The first call moves the copy away from the defaults, so the second has real work to undo
    // and must find its places with a different id already written there.
    applyNativeSettings(copy, { VITE_APP_ID: 'com.example.other', VITE_APP_NAME: 'Other' });
    applyNativeSettings(copy, {});
    for (const path of PROJECT_FILES) expect(read(path), path).toBe(committed(path));
    expect(filesUnder(join(copy, 'android/app/src/main/java'))).toEqual(
      filesUnder(join(app, 'android/app/src/main/java')),
    );
  });

  // The ids fail for different reasons: a single segment, characters that have a meaning in XML, a
  // segment starting with a digit, and a hyphen. The error has to name the variable to correct.
  it.each([
    ['example', 'VITE_APP_ID'],
    ['com.example.other"/><evil', 'VITE_APP_ID'],
    ['1com.example', 'VITE_APP_ID'],
    ['com.example-other.app', 'VITE_APP_ID'],
  ])('refuse the store id %s', (appId, name) => {
    expect(() =>
      releaseIds({ VITE_APP_ID: appId }, { appId: 'a.b', appName: 'A' }, '1.0.0'),
    ).toThrow(name);
  });

  // Without an explicit code, the version gives major * 10000 + minor * 100 + patch: 2.13.7
  // becomes 20000 + 1300 + 7 = 21307. A minor of 100 would make 1.100.0 collide with 2.0.0 at
  // 20000, so it is refused. An explicit code wins over the derived one but may not be 0.
  it.each([
    ['1.0.0', {}, 10000],
    ['2.13.7', {}, 21307],
    ['1.0.0', { VITE_VERSION_CODE: '7' }, 7],
    ['1.100.0', {}, 'VITE_VERSION_CODE'],
    ['1.0.0', { VITE_VERSION_CODE: '0' }, 'VITE_VERSION_CODE'],
    ['1.0', {}, 'major.minor.patch'],
  ] as const)('give version %s with %o the code %s', (version, env, code) => {
    const ids = () => releaseIds(env, { appId: 'a.b', appName: 'A' }, version);
    // A number in the table is the expected code; a string is a part of the expected error
    // message.
    if (typeof code === 'number') expect(ids().versionCode).toBe(code);
    else expect(ids).toThrow(code);
  });
});

describe('the release pieces of the native projects', () => {
  it('Android signs a release with the git-ignored keystore.properties and asks for no exact alarms', () => {
    const gradle = committed('android/app/build.gradle');
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    // The signing config is set only inside the check that the properties file exists, so the
    // build script can still be evaluated on a checkout without it.
    expect(gradle).toMatch(
      /release \{\s*if \(keystorePropertiesFile\.exists\(\)\) \{\s*signingConfig signingConfigs\.release/,
    );
    expect(committed('android/.gitignore').split('\n')).toEqual(
      expect.arrayContaining(['keystore.properties', '*.jks', '*.keystore']),
    );
    expect(committed('android/app/src/main/AndroidManifest.xml')).not.toContain(
      'SCHEDULE_EXACT_ALARM',
    );
  });

  it('iOS targets the highest minimum of its pods', () => {
    const podfile = committed('ios/App/Podfile');
    // If the platform line is not found, this becomes NaN and the comparison below fails instead
    // of passing by accident.
    const target = Number(/^platform :ios, '([\d.]+)'/m.exec(podfile)?.[1]);
    // GoogleMLKit/BarcodeScanning 8, a dependency of the barcode plugin, needs 15.5.
    expect(target).toBeGreaterThanOrEqual(15.5);
    // The Podfile sits in ios/App, so three steps up lead to the parent of the app folder. That is
    // why node_modules is joined from there.
    const pods = [...podfile.matchAll(/:path => '\.\.\/\.\.\/\.\.\/(node_modules\/[^']+)'/g)].map(
      (match) => join(app, '..', match[1]!),
    );
    // Guards the loop below, which would pass without checking anything if the pattern stopped
    // matching.
    expect(pods.length).toBeGreaterThan(10);
    for (const pod of new Set(pods)) {
      for (const spec of readdirSync(pod).filter((name) => name.endsWith('.podspec'))) {
        const text = readFileSync(join(pod, spec), 'utf8');
        // Podspecs state their minimum in two ways, and each has its own capture group. A spec
        // with neither yields NaN and fails, so an unknown spelling is noticed.
        const minimum = /deployment_target\s*=\s*'([\d.]+)'|:ios,\s*'?([\d.]+)/.exec(text);
        expect(Number(minimum?.[1] ?? minimum?.[2]), spec).toBeLessThanOrEqual(target);
      }
    }
    const project = committed('ios/App/App.xcodeproj/project.pbxproj');
    // The Xcode project repeats the target four times; raising it in the Podfile means changing
    // those too.
    expect(
      [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => Number(m[1])),
    ).toEqual([target, target, target, target]);
  });

  it('iOS may receive push messages, attests with App Attest and uploads its symbols', () => {
    const entitlements = committed('ios/App/App/App.entitlements');
    expect(entitlements).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/);
    expect(entitlements).toMatch(
      /<key>com\.apple\.developer\.devicecheck\.appattest-environment<\/key>\s*<string>production<\/string>/,
    );
    const project = committed('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    // Captures the first buildPhases list, up to its closing bracket. No match gives an empty
    // string, which fails the next check.
    const phases = /buildPhases = \(([^)]*)\);/.exec(project)?.[1] ?? '';
    expect(phases).toContain('Upload Crashlytics symbols');
    // The project file stores the script as an escaped string, so the backslashes before the
    // quotes and the n are literally in the file.
    expect(project).toContain('shellScript = "\\"${PODS_ROOT}/FirebaseCrashlytics/run\\"\\n";');
  });
});
