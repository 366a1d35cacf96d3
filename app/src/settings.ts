// Every outside address, id and key the app uses, in one typed object.
// Local defaults point at the local backend or at reserved .example addresses;
// production builds override them with VITE_* variables.
import { REGION } from '@zorv/contract';

/**
 * buildSettings fills each field from its own FIREBASE_ variable. checkSettings refuses an empty
 * apiKey, projectId or appId, and for a hosted build hostedProblems wants all six set to something
 * other than a placeholder or local default.
 */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly appId: string;
  readonly messagingSenderId: string;
}

/**
 * Nothing here is validated by the type: buildSettings only assembles the values, and
 * checkSettings tests their form. A new address field needs an entry in both, or a malformed value
 * goes unreported.
 */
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
  /**
   * checkSettings refuses a value that does not end in ?id=, so a package name can be appended
   * directly.
   */
  readonly storePagePrefix: string;
  readonly exchangeWalletPackage: string;
  readonly trustWalletPackage: string;
  /**
   * withdrawProblem compares this with the trimmed destination by exact, case-sensitive equality,
   * so it must be written exactly as the address is.
   */
  readonly blockedDestinationAddress: string;
  readonly senderName: string;
  readonly exchangeApiBase: string;
  readonly explorerApiBase: string;
  readonly reserveAccountAddress: string;
  /**
   * A full http or https address in spite of the name: checkSettings parses it as a URL, and a
   * bare host name fails there. The same holds for offerWall2Host.
   */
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
  /**
   * Only packageName can be overridden. The variable and the icon path both derive from the name:
   * Verdania reads GAME_VERDANIA_PACKAGE and uses game_verdania.png, so renaming a game also
   * changes its variable and the image file it needs.
   */
  readonly games: readonly {
    readonly name: string;
    readonly packageName: string;
    readonly icon: string;
  }[];
}

/**
 * Booleans are allowed because Vite puts flags such as DEV and PROD beside the string variables;
 * pick treats them as not set.
 */
export type Env = Record<string, string | boolean | undefined>;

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

/**
 * Callers pass the name without its VITE_ prefix, the one Vite requires by default before it
 * exposes a variable to app code. An empty string counts as not set, so a blank entry in an env
 * file keeps the fallback. The value is returned untrimmed; hostedProblems trims for itself.
 */
export function pick(env: Env, name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * Gives the backend address used when LOCAL_BACKEND_URL is not set. The typeof test comes first
 * because the native-project tools load this module where no window exists, and reading its
 * location there would throw.
 */
function defaultOrigin(): string {
  // Served by the local backend, the app talks to the origin it came from.
  if (typeof window !== 'undefined' && /^https?:$/.test(window.location.protocol)) {
    return window.location.origin;
  }
  // Reached without a window, or when the page has a scheme other than http or https, whose origin
  // could not serve as a backend address.
  return 'http://127.0.0.1:9000';
}

/**
 * The result depends only on env and, for the default backend, on the page's origin. The four
 * values read first are shared: changing the backend, project id or website also moves each
 * default built from it, while a variable set for one field still wins over the derived default.
 */
export function buildSettings(env: Env): Settings {
  // Closing slashes are removed because paths are appended with their own slash: a backend ending
  // in 9000// becomes 9000, and the market default then ends in 9000/market.
  const backend = pick(env, 'LOCAL_BACKEND_URL', defaultOrigin()).replace(/\/+$/, '');
  // An unknown mode is passed on as typed rather than turned into local, so that checkSettings can
  // name it in its error; the cast below only satisfies the type.
  const mode = pick(env, 'BACKEND_MODE', 'local');
  // Also the stem of two defaults: demo-zorv gives the database namespace demo-zorv-default-rtdb
  // and the first label of the auth domain.
  const projectId = pick(env, 'FIREBASE_PROJECT_ID', 'demo-zorv');
  // Write an override without a closing slash, since /privacy and /download are appended as they
  // stand.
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

// Outside Vite (the native-project tools) there is no import.meta.env.
export const buildEnv = (import.meta.env ?? {}) as unknown as Env;
/**
 * Built once, when this module is first imported, and shared by its importers; later changes to
 * the environment are not picked up.
 */
export const settings: Settings = buildSettings(buildEnv);
