// Surveys. On a device a native provider plugin runs them; in a browser a local stand-in
// panel lets a person or a test choose every report the provider can make.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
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

type SurveyEvent = keyof SurveyHandlers;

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
      showStandIn('choose');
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
      showStandIn('survey');
      report('onSurveyOpened');
      return;
    }
    void native.show();
  },
};

const PANEL_ID = 'zorv-survey-stand-in';

function button(text: string, background: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  element.style.cssText = `height:44px;border:0;border-radius:8px;color:#fff;font:inherit;font-size:15px;background:${background}`;
  element.addEventListener('click', onClick);
  return element;
}

function showStandIn(step: 'choose' | 'survey'): void {
  document.getElementById(PANEL_ID)?.remove();
  const panel = document.createElement('div');
  panel.id = PANEL_ID;
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', 'Survey provider');
  // Above the loading overlay, where the provider's own panel would be.
  panel.style.cssText =
    'position:fixed;left:16px;right:16px;bottom:24px;z-index:100010;background:#263238;color:#fff;' +
    'border-radius:12px;padding:16px;display:flex;flex-direction:column;gap:10px;font-family:Prime,sans-serif';
  const heading = document.createElement('div');
  heading.style.cssText = 'font-size:16px;text-align:center';
  panel.append(heading);

  const close = (event: SurveyEvent, info?: SurveyInfo) => {
    panel.remove();
    report(event, info ?? null);
  };

  if (step === 'choose') {
    heading.textContent = 'Survey provider (local stand-in)';
    panel.append(
      button('Survey received', '#1b5e20', () => close('onSurveyReceived', { rewardName: 'ZORV' })),
      button('Not available', '#303f9f', () => close('onSurveyNotAvailable')),
      button('Not eligible', '#4a148c', () => close('onUserNotEligible')),
    );
  } else {
    heading.textContent = 'Survey';
    const label = document.createElement('label');
    label.textContent = 'Reward value ';
    const reward = document.createElement('input');
    reward.type = 'number';
    reward.value = '1500';
    reward.setAttribute('aria-label', 'Reward value');
    reward.style.cssText = 'width:100px;font:inherit';
    label.append(reward);
    panel.append(
      label,
      button('Complete', '#1b5e20', () => {
        panel.remove();
        report('onSurveyCompleted', {
          rewardName: 'ZORV',
          rewardValue: Math.trunc(Number(reward.value) || 0),
        });
        report('onSurveyClosed');
      }),
      button('Reject', '#b71c1c', () => {
        panel.remove();
        report('onUserRejectedSurvey');
        report('onSurveyClosed');
      }),
      button('Close', '#303f9f', () => close('onSurveyClosed')),
    );
  }
  document.body.append(panel);
}
