// Whether the settings can work: each value well formed, and a hosted build aimed at a real
// project rather than at placeholders or the local defaults.
import { buildEnv, pick, type Env, type Settings } from './settings';

/** Fails fast, naming the first malformed value. */
export function checkSettings(settings: Settings): void {
  const problems: string[] = [];
  const url = (name: string, value: string, schemes = ['http:', 'https:']) => {
    try {
      if (!schemes.includes(new URL(value).protocol))
        problems.push(`${name} must be ${schemes.join(' or ')}: ${value}`);
    } catch {
      problems.push(`${name} is not an address: ${value}`);
    }
  };
  const email = (name: string, value: string) => {
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value))
      problems.push(`${name} is not an e-mail address: ${value}`);
  };
  url('localBackendUrl', settings.localBackendUrl);
  url('firebase.databaseURL', settings.firebase.databaseURL);
  for (const key of [
    'privacyPolicyAddress',
    'updateAddress',
    'websiteAddress',
    'communityChatAddress',
    'tokenPageAddress',
    'appStorePageAddress',
    'storePagePrefix',
    'exchangeApiBase',
    'explorerApiBase',
    'connectivityCheckHost',
    'offerWall1Base',
    'offerWall2Host',
  ] as const) {
    url(key, settings[key]);
  }
  for (const [name, value] of Object.entries(settings.explorers)) url(`explorers.${name}`, value);
  settings.socialPages.forEach((value, i) => url(`socialPages[${i}]`, value));
  email('contactEmailAddress', settings.contactEmailAddress);
  email('supportEmailAddress', settings.supportEmailAddress);
  if (!settings.storePagePrefix.endsWith('?id=')) problems.push('storePagePrefix must end in ?id=');
  if (!/^[1-9A-HJ-NP-Za-km-z]{32,44}$/.test(settings.reserveAccountAddress)) {
    problems.push(
      `reserveAccountAddress is not a Base58 account: ${settings.reserveAccountAddress}`,
    );
  }
  if (
    !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(
      settings.surveyAndroidApiKey,
    )
  ) {
    problems.push('surveyAndroidApiKey must have the 8-4-4-4-12 hexadecimal form');
  }
  for (const key of ['apiKey', 'projectId', 'appId'] as const) {
    if (!settings.firebase[key]) problems.push(`firebase.${key} is empty`);
  }
  if (settings.backendMode !== 'local' && settings.backendMode !== 'hosted') {
    problems.push(`backendMode must be local or hosted: ${String(settings.backendMode)}`);
  }
  if (problems.length > 0) throw new Error(`Invalid settings: ${problems.join('; ')}`);
}

// The local defaults of the Firebase settings, and the forms of a value not filled in yet.
const LOCAL_FIREBASE = ['demo-api-key', '1:000000000000:web:0000000000000000', '000000000000'];
const PLACEHOLDER = /^(\.\.\.|<.*>|x+|todo|tbd|changeme|change-me|your[-_ ].*|.*\.\.\.)$/i;

/**
 * What stops a hosted build from reaching a real project: each required Firebase setting that
 * is missing, still a placeholder or a local default, or names a demo project. Empty when the
 * build may go out; also empty for a local build, which needs none of them.
 */
export function hostedProblems(env: Env): string[] {
  if (pick(env, 'BACKEND_MODE', 'local') !== 'hosted') return [];
  const problems: string[] = [];
  const required = [
    'FIREBASE_API_KEY',
    'FIREBASE_AUTH_DOMAIN',
    'FIREBASE_PROJECT_ID',
    'FIREBASE_DATABASE_URL',
    'FIREBASE_APP_ID',
    'FIREBASE_MESSAGING_SENDER_ID',
    'APP_CHECK_SITE_KEY',
  ];
  for (const name of required) {
    const value = pick(env, name, '').trim();
    const variable = `VITE_${name}`;
    if (value === '') problems.push(`${variable} is not set`);
    else if (PLACEHOLDER.test(value) || LOCAL_FIREBASE.includes(value))
      problems.push(`${variable} is a placeholder (${value})`);
    else if (/(^|[/.:-])demo-/i.test(value))
      problems.push(`${variable} names a demo project (${value})`);
  }
  const databaseURL = pick(env, 'FIREBASE_DATABASE_URL', '');
  if (
    databaseURL !== '' &&
    !/^https:\/\/[a-z0-9-]+(\.firebaseio\.com|\.[a-z0-9-]+\.firebasedatabase\.app)\/?$/i.test(
      databaseURL,
    )
  ) {
    problems.push(
      `VITE_FIREBASE_DATABASE_URL is not a Realtime Database address (https://<instance>.firebaseio.com or https://<instance>.<region>.firebasedatabase.app): ${databaseURL}`,
    );
  }
  return problems;
}

/** The problems of this build's own settings (see `hostedProblems`). */
export const settingsProblems: readonly string[] = hostedProblems(buildEnv);
