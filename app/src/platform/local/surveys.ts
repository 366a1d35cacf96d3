// Surveys in a browser against the local backend: the stand-in lets a person or a test make
// every report the provider can.
import type { SurveyProvider } from '../contracts';
import { loadSurveyStandIn } from './load';

export const localSurveys: SurveyProvider = {
  async init(_params, report) {
    (await loadSurveyStandIn()).offerSurveyStandIn(report);
  },
  async listen() {},
  show(report) {
    loadSurveyStandIn().then(
      (standIn) => {
        standIn.showSurveyStandIn(report);
        report('onSurveyOpened');
      },
      () => report('onSurveyNotAvailable'),
    );
  },
};
