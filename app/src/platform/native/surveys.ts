// Surveys on a device, through the provider's native plugin (see providers.ts).
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { SurveyEvent, SurveyInfo, SurveyParams, SurveyProvider } from '../contracts';
import { providerPresent } from './providers';

interface SurveyPlugin {
  initialize(options: SurveyParams): Promise<void>;
  show(): Promise<void>;
  addListener(
    event: SurveyEvent,
    listener: (info: SurveyInfo | null) => void,
  ): Promise<PluginListenerHandle>;
}

const native = registerPlugin<SurveyPlugin>('ZorvSurveys');
/**
 * Each name here gets one native listener in listen; an event left out would never reach the
 * report callback.
 */
const EVENTS: readonly SurveyEvent[] = [
  'onSurveyReceived',
  'onSurveyCompleted',
  'onSurveyNotAvailable',
  'onSurveyOpened',
  'onSurveyClosed',
  'onUserRejectedSurvey',
  'onUserNotEligible',
];

/**
 * Handles of the latest registration, kept so that the next listen can remove them; otherwise one
 * event would be reported once per registration.
 */
let nativeListeners: PluginListenerHandle[] = [];

export const deviceSurveys: SurveyProvider = {
  async init(params) {
    // Without the plugin this resolves quietly; listen is what reports that no survey is
    // available.
    if (!providerPresent('ZorvSurveys')) return;
    await native.initialize(params);
  },
  async listen(report) {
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
  show() {
    // No report callback is used here: the outcome arrives through the listeners, so listen has to
    // come first.
    void native.show();
  },
};
