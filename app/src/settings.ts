// Every outside address, id and key the app uses, in one typed object.
// Local defaults point at the local backend or at reserved .example addresses;
// production builds override them with VITE_* variables.
import { REGION } from '@zorv/contract';

export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly appId: string;
  readonly messagingSenderId: string;
}

export interface Settings {
  /** The store id of this app (Android package name, iOS bundle id). */
  readonly appId: string;
  readonly appName: string;
  /** 'local' wires the SDK to the local backend's emulator endpoints. */
  readonly backendMode: 'local' | 'hosted';
  /** Scheme, host and port of the local backend. */
  readonly localBackendUrl: string;
  readonly firebase: FirebaseWebConfig;
  /** The reCAPTCHA v3 site key App Check uses in a hosted browser build (phones attest natively). */
  readonly appCheckSiteKey: string;
  readonly functionsRegion: string;
  readonly privacyPolicyAddress: string;
  readonly updateAddress: string;
  readonly contactEmailAddress: string;
  readonly supportEmailAddress: string;
  readonly websiteAddress: string;
  readonly communityChatAddress: string;
  readonly tokenPageAddress: string;
  readonly appStorePageAddress: string;
  readonly aboutLegalese: string;
  readonly storePagePrefix: string;
  readonly exchangeWalletPackage: string;
  readonly trustWalletPackage: string;
  readonly blockedDestinationAddress: string;
  readonly senderName: string;
  readonly exchangeApiBase: string;
  readonly explorerApiBase: string;
  readonly reserveAccountAddress: string;
  readonly connectivityCheckHost: string;
  readonly offerWall1Base: string;
  readonly offerWall2Host: string;
  readonly offerWall2AppId: string;
  readonly surveyAndroidApiKey: string;
  readonly adGameIdAndroid: string;
  readonly adGameIdIos: string;
  readonly explorers: {
    readonly tron: string;
    readonly bitcoin: string;
    readonly ethereum: string;
    readonly litecoin: string;
    readonly solana: string;
  };
  readonly socialPages: readonly string[];
  readonly games: readonly {
    readonly name: string;
    readonly packageName: string;
    readonly icon: string;
  }[];
}

type Env = Record<string, string | boolean | undefined>;

/** The maker's social pages, in the order the More screen shows them (`socialPages` follows it). */
export const SOCIAL_NETWORKS = [
  'telegram',
  'discord',
  'facebook',
  'youtube',
  'twitter',
  'reddit',
  'instagram',
  'medium',
  'linkedin',
] as const;

/** Also the native projects' defaults (capacitor.config.ts). */
export const DEFAULT_APP_ID = 'example.skyfold.zorv';
export const DEFAULT_APP_NAME = 'Skyfold ZORV';

function pick(env: Env, name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function defaultOrigin(): string {
  // Served by the local backend, the app talks to the origin it came from.
  if (typeof window !== 'undefined' && /^https?:$/.test(window.location.protocol)) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:9000';
}

export function buildSettings(env: Env): Settings {
  const backend = pick(env, 'LOCAL_BACKEND_URL', defaultOrigin()).replace(/\/+$/, '');
  const mode = pick(env, 'BACKEND_MODE', 'local');
  const projectId = pick(env, 'FIREBASE_PROJECT_ID', 'demo-zorv');
  const site = pick(env, 'WEBSITE_ADDRESS', 'https://skyfold.example');
  return {
    appId: pick(env, 'APP_ID', DEFAULT_APP_ID),
    appName: pick(env, 'APP_NAME', DEFAULT_APP_NAME),
    backendMode: mode === 'hosted' ? 'hosted' : (mode as 'local'),
    localBackendUrl: backend,
    firebase: {
      apiKey: pick(env, 'FIREBASE_API_KEY', 'demo-api-key'),
      authDomain: pick(env, 'FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
      projectId,
      databaseURL: pick(env, 'FIREBASE_DATABASE_URL', `${backend}?ns=${projectId}-default-rtdb`),
      appId: pick(env, 'FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
      messagingSenderId: pick(env, 'FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    },
    appCheckSiteKey: pick(env, 'APP_CHECK_SITE_KEY', ''),
    functionsRegion: pick(env, 'FUNCTIONS_REGION', REGION),
    privacyPolicyAddress: pick(env, 'PRIVACY_POLICY_ADDRESS', `${site}/privacy`),
    updateAddress: pick(env, 'UPDATE_ADDRESS', `${site}/download`),
    contactEmailAddress: pick(env, 'CONTACT_EMAIL_ADDRESS', 'contact@skyfold.example'),
    supportEmailAddress: pick(env, 'SUPPORT_EMAIL_ADDRESS', 'support@skyfold.example'),
    websiteAddress: site,
    communityChatAddress: pick(
      env,
      'COMMUNITY_CHAT_ADDRESS',
      'https://chat.skyfold.example/invite',
    ),
    tokenPageAddress: pick(
      env,
      'TOKEN_PAGE_ADDRESS',
      'https://explorer.skyfold.example/token/zorv',
    ),
    appStorePageAddress: pick(
      env,
      'APP_STORE_PAGE_ADDRESS',
      'https://play.skyfold.example/store/apps/details?id=example.skyfold.zorv',
    ),
    aboutLegalese: pick(env, 'ABOUT_LEGALESE', '© 2026 Skyfold'),
    storePagePrefix: pick(
      env,
      'STORE_PAGE_PREFIX',
      'https://play.skyfold.example/store/apps/details?id=',
    ),
    exchangeWalletPackage: pick(env, 'EXCHANGE_WALLET_PACKAGE', 'example.exchange.wallet'),
    trustWalletPackage: pick(env, 'TRUST_WALLET_PACKAGE', 'example.trustwallet.app'),
    blockedDestinationAddress: pick(
      env,
      'BLOCKED_DESTINATION_ADDRESS',
      'TMRfjU7LpaKXgpAFDcQHLbZHSMumpHUkTe',
    ),
    senderName: pick(env, 'SENDER_NAME', 'skyfold.example'),
    exchangeApiBase: pick(env, 'EXCHANGE_API_BASE', `${backend}/market`),
    explorerApiBase: pick(env, 'EXPLORER_API_BASE', `${backend}/market`),
    reserveAccountAddress: pick(
      env,
      'RESERVE_ACCOUNT_ADDRESS',
      '5ZorvReserveAccount1111111111111111111111111',
    ),
    connectivityCheckHost: pick(env, 'CONNECTIVITY_CHECK_HOST', backend),
    offerWall1Base: pick(env, 'OFFER_WALL1_BASE', `${backend}/offers/wall1/pub1234`),
    offerWall2Host: pick(env, 'OFFER_WALL2_HOST', `${backend}/offers/wall2`),
    offerWall2AppId: pick(env, 'OFFER_WALL2_APP_ID', '1234'),
    surveyAndroidApiKey: pick(
      env,
      'SURVEY_ANDROID_API_KEY',
      '00000000-0000-0000-0000-000000000000',
    ),
    adGameIdAndroid: pick(env, 'AD_GAME_ID_ANDROID', '0000001'),
    adGameIdIos: pick(env, 'AD_GAME_ID_IOS', '0000002'),
    explorers: {
      tron: pick(env, 'EXPLORER_TRON', 'https://tron.explorer.example'),
      bitcoin: pick(env, 'EXPLORER_BITCOIN', 'https://btc.explorer.example'),
      ethereum: pick(env, 'EXPLORER_ETHEREUM', 'https://eth.explorer.example'),
      litecoin: pick(env, 'EXPLORER_LITECOIN', 'https://ltc.explorer.example'),
      solana: pick(env, 'EXPLORER_SOLANA', 'https://sol.explorer.example'),
    },
    socialPages: SOCIAL_NETWORKS.map((network) =>
      network === 'discord'
        ? pick(env, 'COMMUNITY_CHAT_ADDRESS', 'https://chat.skyfold.example/invite')
        : pick(env, `SOCIAL_${network.toUpperCase()}`, `https://${network}.example/skyfold`),
    ),
    games: ['Verdania', 'Glimmerhold', 'Cardwick', 'Mossmere', 'Orbelle'].map((name) => ({
      name,
      packageName: pick(
        env,
        `GAME_${name.toUpperCase()}_PACKAGE`,
        `example.skyfold.${name.toLowerCase()}`,
      ),
      icon: `assets/images/game_${name.toLowerCase()}.png`,
    })),
  };
}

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

// Outside Vite (the native-project tools) there is no import.meta.env.
const buildEnv = (import.meta.env ?? {}) as unknown as Env;
export const settings: Settings = buildSettings(buildEnv);
/** The problems of this build's own settings (see `hostedProblems`). */
export const settingsProblems: readonly string[] = hostedProblems(buildEnv);
