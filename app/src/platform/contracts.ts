// The types the platform's implementations (native/, web/, local/) and their facades share.
// Implementations import these, never their facade.
import type { FirebaseApp } from 'firebase/app';
import type { Auth, UserCredential } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { Functions } from 'firebase/functions';

// Sign-in.
export type Provider = 'google' | 'facebook';

export interface SignedInUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** How a provider's sign-in reaches the account service; null when the user cancelled. */
export interface ProviderSignIn {
  signIn(auth: Auth, provider: Provider): Promise<UserCredential | null>;
  /** Ends the provider's own session, where it keeps one. */
  signOut(): Promise<void>;
}

// Links and other apps.
export interface LinkOpener {
  canOpen(address: string): Promise<boolean>;
  open(address: string): Promise<void>;
  isInstalled(packageName: string): Promise<boolean>;
  launch(packageName: string): Promise<void>;
}

// Device preferences.
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

// Network state.
export type NetworkStatus = 'wifi' | 'mobile' | 'none';

/** Reports the current state soon after subscribing, then every change; returns the unsubscribe. */
export type NetworkWatch = (report: (status: NetworkStatus) => void) => () => void;

/** Reports each change of whether the app is in the foreground; returns the unsubscribe. */
export type ForegroundWatch = (report: (foreground: boolean) => void) => () => void;

// Clipboard and share sheet.
export interface ClipboardAccess {
  /** Rejects where reading is refused or the clipboard is empty on that platform. */
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export interface ShareContent {
  /** The subject, where the chosen app has one (e-mail). */
  readonly subject: string;
  readonly text: string;
}

/** Resolves true once shared, false where there is no share sheet; rejects on cancel or failure. */
export type ShareSheet = (content: ShareContent) => Promise<boolean>;

// The app itself.
export interface AppInfo {
  appVersion(): Promise<string>;
  /** Ends the app, rejecting where the platform refuses; null where an app cannot end itself. */
  readonly exitApp: (() => Promise<void>) | null;
}

// Crash reports.
export interface CrashRecord {
  readonly message: string;
  readonly stack?: string;
  readonly time: number;
}

export type CrashRecorder = (record: CrashRecord) => void;

// Orientation.
export type PortraitLock = () => Promise<void>;

// Push messages.
export type PushSetup = () => () => void;

// Battery temperature.
export type TemperatureWatch = (onValue: (celsius: number) => void) => () => void;

// QR scanner.
export interface ScanOptions {
  readonly lineColor: string;
  readonly cancelButtonText: string;
  readonly showFlashIcon: boolean;
  readonly scanMode: 'QR';
  readonly singleCode: true;
}

/** The code's text, or null when the user cancelled; rejects when the platform failed. */
export type Scanner = (options: ScanOptions) => Promise<string | null>;

// Rewarded video.
/** What the provider reports about one video. */
export type VideoState = 'started' | 'completed' | 'skipped' | 'error';

export interface VideoPlayer {
  init(gameId: string, testMode: boolean): Promise<boolean>;
  /** Resolves when the video has ended; `onStarted` is told when it begins. */
  play(placement: string, onStarted: () => void): Promise<{ state: 'completed' | 'skipped' }>;
}

// Surveys.
/** What the provider tells about one survey; any field may be absent. */
export interface SurveyInfo {
  readonly cpa?: number;
  readonly ir?: number;
  readonly loi?: number;
  readonly surveyClass?: string;
  readonly rewardName?: string;
  readonly rewardValue?: number;
  readonly remainingCompletes?: number;
}

export interface SurveyHandlers {
  onSurveyReceived(info: SurveyInfo | null): void;
  onSurveyCompleted(info: SurveyInfo | null): void;
  onSurveyNotAvailable(): void;
  onSurveyOpened(): void;
  onSurveyClosed(): void;
  onUserRejectedSurvey(): void;
  onUserNotEligible(): void;
}

export interface SurveyParams {
  readonly androidApiKey: string;
  readonly iosApiKey: string | null;
  readonly indicatorPosition: number;
  readonly indicatorPadding: number;
  readonly rewardMode: boolean;
  readonly releaseMode: boolean;
  readonly offerwallMode: boolean;
  readonly requestUUID: string;
  readonly userProperties: null;
  readonly clickId: null;
  readonly signature: null;
  readonly rewardInfo: null;
}

export type SurveyEvent = keyof SurveyHandlers;

/** Where a provider sends what it has to tell. */
export type SurveyReport = (event: SurveyEvent, info?: SurveyInfo | null) => void;

export interface SurveyProvider {
  init(params: SurveyParams, report: SurveyReport): Promise<void>;
  /** Called when handlers are (re)registered. */
  listen(report: SurveyReport): Promise<void>;
  show(report: SurveyReport): void;
}

// Local notifications.
export interface AndroidChannel {
  readonly id: string;
  readonly name: string;
  readonly importance: 0 | 1 | 2 | 3 | 4 | 5;
}

export interface ZonedNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly allowWhileIdle: boolean;
  readonly channel: AndroidChannel;
  readonly subText: string;
}

export interface InitializationSettings {
  readonly android: { readonly defaultIcon: string };
  readonly ios: {
    readonly requestPermission: boolean;
    readonly onDidReceiveLocalNotification?: (
      id: number,
      title: string,
      body: string,
      payload: string,
    ) => void;
  };
}

/** What a registration looked like, for whoever wants to check it. */
export interface ScheduledNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly at: number;
  readonly channelId: string;
}

// The backend's services and how they are wired.
export interface Backend {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly database: Database;
  readonly functions: Functions;
}

/** How the services are made and where they talk to, for this runtime and backend. */
export interface BackendWiring {
  /** The account service, kept the way this runtime keeps a session. */
  createAuth(app: FirebaseApp): Auth;
  /** Before the database is created. */
  beforeDatabase(): void;
  /** After the services are created: pointed at their backend. */
  connect(services: Backend): void;
}
