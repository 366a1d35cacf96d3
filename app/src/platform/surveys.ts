// Surveys. On a device a native provider plugin runs them; in a browser against the local
// backend a stand-in (platform/local) lets a person or a test make every report the provider can.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { loadSurveyStandIn } from './local/load';
import { providerPresent } from './native/providers';
import { isDevice } from './runtime';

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

interface SurveyPlugin {
  initialize(options: SurveyParams): Promise<void>;
  show(): Promise<void>;
  addListener(
    event: SurveyEvent,
    listener: (info: SurveyInfo | null) => void,
  ): Promise<PluginListenerHandle>;
}

const native = registerPlugin<SurveyPlugin>('ZorvSurveys');
const EVENTS: readonly SurveyEvent[] = [
  'onSurveyReceived',
  'onSurveyCompleted',
  'onSurveyNotAvailable',
  'onSurveyOpened',
  'onSurveyClosed',
  'onUserRejectedSurvey',
  'onUserNotEligible',
];

let handlers: SurveyHandlers | null = null;
let nativeListeners: PluginListenerHandle[] = [];

function report(event: SurveyEvent, info: SurveyInfo | null = null): void {
  const current = handlers;
  if (!current) return;
  if (event === 'onSurveyReceived' || event === 'onSurveyCompleted') current[event](info);
  else current[event]();
}

export const Surveys = {
  async init(params: SurveyParams): Promise<void> {
    if (!isDevice()) {
      (await loadSurveyStandIn()).offerSurveyStandIn(report);
      return;
    }
    if (!providerPresent('ZorvSurveys')) return;
    await native.initialize(params);
  },

  /** Replaces the handlers of an earlier registration. */
  async setHandlers(next: SurveyHandlers): Promise<void> {
    handlers = next;
    if (!isDevice()) return;
    if (!providerPresent('ZorvSurveys')) {
      // Without the provider's native code there will never be a survey.
      report('onSurveyNotAvailable');
      return;
    }
    for (const listener of nativeListeners) void listener.remove();
    nativeListeners = await Promise.all(
      EVENTS.map((event) => native.addListener(event, (info) => report(event, info))),
    );
  },

  show(): void {
    if (!isDevice()) {
      loadSurveyStandIn().then(
        (standIn) => {
          standIn.showSurveyStandIn(report);
          report('onSurveyOpened');
        },
        () => report('onSurveyNotAvailable'),
      );
      return;
    }
    void native.show();
  },
};
