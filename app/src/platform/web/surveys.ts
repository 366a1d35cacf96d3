// Surveys in a hosted browser build: no provider runs one there.
import type { SurveyProvider } from '../contracts';

export const browserSurveys: SurveyProvider = {
  init: () => Promise.reject(new Error('Surveys run in the phone app.')),
  async listen() {},
  show(report) {
    report('onSurveyNotAvailable');
  },
};
