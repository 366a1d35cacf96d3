// Surveys. On a device a native provider plugin runs them; in a browser against the local
// backend a stand-in (platform/local) lets a person or a test make every report the provider can.
import type {
  SurveyEvent,
  SurveyHandlers,
  SurveyInfo,
  SurveyParams,
  SurveyProvider,
} from './contracts';
import { localSurveys } from './local/surveys';
import { deviceSurveys } from './native/surveys';
import { isDevice } from './runtime';
import { browserSurveys } from './web/surveys';

export type { SurveyHandlers, SurveyInfo, SurveyParams } from './contracts';

export function surveyProvider(): SurveyProvider {
  if (isDevice()) return deviceSurveys;
  return __HOSTED_BUILD__ ? browserSurveys : localSurveys;
}

let handlers: SurveyHandlers | null = null;

function report(event: SurveyEvent, info: SurveyInfo | null = null): void {
  const current = handlers;
  if (!current) return;
  if (event === 'onSurveyReceived' || event === 'onSurveyCompleted') current[event](info);
  else current[event]();
}

export const Surveys = {
  init(params: SurveyParams): Promise<void> {
    return surveyProvider().init(params, report);
  },

  /** Replaces the handlers of an earlier registration. */
  async setHandlers(next: SurveyHandlers): Promise<void> {
    handlers = next;
    await surveyProvider().listen(report);
  },

  show(): void {
    surveyProvider().show(report);
  },
};
