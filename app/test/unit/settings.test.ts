import { describe, expect, it } from 'vitest';
import { buildSettings, checkSettings } from '../../src/settings';

describe('settings', () => {
  it('has sound local defaults pointing at the local backend', () => {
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

  it.each([
    ['VITE_PRIVACY_POLICY_ADDRESS', 'not an address', 'privacyPolicyAddress'],
    ['VITE_SUPPORT_EMAIL_ADDRESS', 'nobody', 'supportEmailAddress'],
    ['VITE_STORE_PAGE_PREFIX', 'https://play.example/store/apps/details', 'storePagePrefix'],
    ['VITE_RESERVE_ACCOUNT_ADDRESS', '0OIl', 'reserveAccountAddress'],
    ['VITE_SURVEY_ANDROID_API_KEY', '1234', 'surveyAndroidApiKey'],
    ['VITE_BACKEND_MODE', 'cloud', 'backendMode'],
    ['VITE_EXCHANGE_API_BASE', 'ftp://exchange.example', 'exchangeApiBase'],
  ])('fails fast on a malformed %s, naming it', (name, value, setting) => {
    expect(() => checkSettings(buildSettings({ [name]: value }))).toThrow(setting);
  });
});
