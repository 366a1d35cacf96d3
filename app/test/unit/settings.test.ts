/*
 * Checks how settings are built from VITE_* values and which values are refused. buildSettings
 * lays overrides over defaults, and checkSettings throws on a malformed result. hostedProblems
 * looks at the raw values instead and returns its findings as a list of messages, so that a build
 * can show them all at once.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../src/settings';
import { checkSettings, hostedProblems } from '../../src/settingsChecks';
import { REAL_PROJECT } from '../hostedProject';

describe('settings', () => {
  it('has sound local defaults pointing at the local backend', () => {
    // Only the local backend address is given. The database URL and the exchange address both have
    // to be derived from it, one with a namespace query and the other with a /market path.
    const settings = buildSettings({ VITE_LOCAL_BACKEND_URL: 'http://127.0.0.1:9000' });
    expect(() => checkSettings(settings)).not.toThrow();
    expect(settings.backendMode).toBe('local');
    expect(settings.firebase.databaseURL).toBe('http://127.0.0.1:9000?ns=demo-zorv-default-rtdb');
    expect(settings.exchangeApiBase).toBe('http://127.0.0.1:9000/market');
    expect(settings.storePagePrefix.endsWith('/store/apps/details?id=')).toBe(true);
    expect(settings.blockedDestinationAddress).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    expect(settings.reserveAccountAddress).toHaveLength(44);
  });

  it('takes VITE_* overrides', () => {
    const settings = buildSettings({
      VITE_BACKEND_MODE: 'hosted',
      VITE_SUPPORT_EMAIL_ADDRESS: 'help@zorv.example',
      VITE_FIREBASE_PROJECT_ID: 'zorv-prod',
    });
    expect(settings.backendMode).toBe('hosted');
    expect(settings.supportEmailAddress).toBe('help@zorv.example');
    expect(settings.firebase.projectId).toBe('zorv-prod');
  });

  // Each case spoils a single setting. The store prefix lacks its '?id=' ending, '0OIl' consists
  // of just the four characters that Base58 leaves out, and the exchange address has a scheme
  // other than http or https.
  it.each([
    ['VITE_PRIVACY_POLICY_ADDRESS', 'not an address', 'privacyPolicyAddress'],
    ['VITE_SUPPORT_EMAIL_ADDRESS', 'nobody', 'supportEmailAddress'],
    ['VITE_STORE_PAGE_PREFIX', 'https://play.example/store/apps/details', 'storePagePrefix'],
    ['VITE_RESERVE_ACCOUNT_ADDRESS', '0OIl', 'reserveAccountAddress'],
    ['VITE_SURVEY_ANDROID_API_KEY', '1234', 'surveyAndroidApiKey'],
    ['VITE_BACKEND_MODE', 'cloud', 'backendMode'],
    ['VITE_EXCHANGE_API_BASE', 'ftp://exchange.example', 'exchangeApiBase'],
  ])('fails fast on a malformed %s, naming it', (name, value, setting) => {
    // toThrow with a string looks for a substring, so the error must carry the setting's name in
    // the program, not the VITE_* variable.
    expect(() => checkSettings(buildSettings({ [name]: value }))).toThrow(setting);
  });
});

describe('a hosted build', () => {
  it('needs nothing more than a real project’s settings; a local build needs none', () => {
    expect(hostedProblems(REAL_PROJECT)).toEqual([]);
    // A firebaseio.com address has to pass as a database address too.
    expect(
      hostedProblems({
        ...REAL_PROJECT,
        VITE_FIREBASE_DATABASE_URL: 'https://zorv-prod.firebaseio.com',
      }),
    ).toEqual([]);
    // Without a mode the build is local, so the missing values are no problem.
    expect(hostedProblems({})).toEqual([]);
  });

  it('names every missing setting', () => {
    // Comparing the whole array fixes the order too and shows that the check goes on after the
    // first missing value.
    expect(hostedProblems({ VITE_BACKEND_MODE: 'hosted' })).toEqual([
      'VITE_FIREBASE_API_KEY is not set',
      'VITE_FIREBASE_AUTH_DOMAIN is not set',
      'VITE_FIREBASE_PROJECT_ID is not set',
      'VITE_FIREBASE_DATABASE_URL is not set',
      'VITE_FIREBASE_APP_ID is not set',
      'VITE_FIREBASE_MESSAGING_SENDER_ID is not set',
      'VITE_APP_CHECK_SITE_KEY is not set',
    ]);
  });

  // One value of a complete set is spoiled at a time, and exactly one message must result, so the
  // rules may not overlap. 'demo-api-key' is reported as a placeholder, while 'demo-zorv' as a
  // project id names a demo project. The last address is refused for its form, although its
  // namespace is not a demo one.
  it.each([
    ['VITE_FIREBASE_API_KEY', 'demo-api-key', 'is a placeholder'],
    ['VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000', 'is a placeholder'],
    ['VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000', 'is a placeholder'],
    ['VITE_FIREBASE_PROJECT_ID', '<project-id>', 'is a placeholder'],
    ['VITE_APP_CHECK_SITE_KEY', '...', 'is a placeholder'],
    ['VITE_FIREBASE_API_KEY', 'your-api-key', 'is a placeholder'],
    ['VITE_FIREBASE_PROJECT_ID', 'demo-zorv', 'names a demo project'],
    ['VITE_FIREBASE_AUTH_DOMAIN', 'demo-zorv.firebaseapp.com', 'names a demo project'],
    [
      'VITE_FIREBASE_DATABASE_URL',
      'https://demo-zorv-default-rtdb.firebaseio.com',
      'names a demo project',
    ],
    [
      'VITE_FIREBASE_DATABASE_URL',
      'http://127.0.0.1:9000?ns=zorv-prod',
      'is not a Realtime Database address',
    ],
  ])('refuses %s=%s', (name, value, problem) => {
    expect(hostedProblems({ ...REAL_PROJECT, [name]: value })).toEqual([
      expect.stringContaining(`${name} ${problem}`),
    ]);
  });
});
