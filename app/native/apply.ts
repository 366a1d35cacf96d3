// Writes the settings' share of the native projects under an app folder (app/, or a copy
// of it in a test): store id, name and version, the apps Android may look for, and the
// sign-in providers' ids. Files that are not there (a project not added) are skipped.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { buildSettings, DEFAULT_APP_ID, DEFAULT_APP_NAME } from '../src/settings';
import {
  androidStrings,
  providerIds,
  queriedPackages,
  withProviderIds,
  withQueries,
} from './nativeSettings';
import {
  mainActivity,
  releaseIds,
  withAndroidGradle,
  withAndroidStrings,
  withDisplayName,
  withXcodeProject,
} from './releaseSettings';

type Env = Readonly<Record<string, string | undefined>>;

const JAVA = 'android/app/src/main/java';

function filesNamed(dir: string, name: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name === name)
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Removes the folders a moved file left empty, up to (not including) `top`. */
function pruneEmpty(dir: string, top: string): void {
  for (let at = dir; at !== top && relative(top, at) !== ''; at = dirname(at)) {
    if (readdirSync(at).length > 0) return;
    rmSync(at, { recursive: true });
  }
}

/** The activity goes where the namespace says; another copy of it elsewhere is removed. */
function placeMainActivity(app: string, appId: string): void {
  const java = join(app, JAVA);
  if (!existsSync(java)) return;
  const wanted = mainActivity(appId);
  const target = join(java, wanted.path);
  mkdirSync(dirname(target), { recursive: true });
  if (!existsSync(target) || readFileSync(target, 'utf8') !== wanted.source)
    writeFileSync(target, wanted.source);
  for (const file of filesNamed(java, 'MainActivity.java')) {
    if (file === target) continue;
    rmSync(file);
    pruneEmpty(dirname(file), java);
  }
}

export function applyNativeSettings(app: string, env: Env): void {
  const settings = buildSettings(env);
  const ids = providerIds(env);
  const { version } = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')) as {
    version: string;
  };
  const release = releaseIds(env, { appId: DEFAULT_APP_ID, appName: DEFAULT_APP_NAME }, version);
  const update = (path: string, change: (text: string) => string) => {
    const file = join(app, path);
    if (!existsSync(file)) return;
    const before = readFileSync(file, 'utf8');
    const after = change(before);
    if (after !== before) writeFileSync(file, after);
  };

  update('android/app/build.gradle', (text) => withAndroidGradle(text, release));
  update('android/app/src/main/res/values/strings.xml', (text) =>
    withAndroidStrings(text, release),
  );
  placeMainActivity(app, release.appId);
  update('android/app/src/main/AndroidManifest.xml', (text) =>
    withQueries(text, queriedPackages(settings)),
  );
  update('android/app/src/main/res/values/native_settings.xml', () => androidStrings(ids));
  update('ios/App/App.xcodeproj/project.pbxproj', (text) => withXcodeProject(text, release));
  update('ios/App/App/Info.plist', (text) =>
    withProviderIds(withDisplayName(text, release), ids, release.appName),
  );
}
