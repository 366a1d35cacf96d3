// Drives the survey provider for the multiplier panel and derives its texts.
import { GlobalVar } from '../constants/globalVar';
import { Info } from '../dialogs/info';
import { ZorvReceived } from '../dialogs/kivReceived';
import { Overlay } from '../helpers/overlay';
import { regDouble } from '../lib/numberText';
import { Surveys, type SurveyHandlers, type SurveyInfo } from '../platform/surveys';
import { settings } from '../settings';
import { References } from '../repositories/references';

export class MultiplierAndButtonsService implements SurveyHandlers {
  /** The panel's element, on which its dialogs are shown. */
  constructor(readonly element: HTMLElement | null) {}

  /** The session's multiplier, else the one derived from the rate, else "Inactive". */
  static multiplierText(
    multiplier = GlobalVar.multiplier,
    currentMultiplier = GlobalVar.currentMultiplier,
  ): string {
    if (multiplier !== 0) return `${multiplier}x`;
    if (currentMultiplier !== 0) return `${currentMultiplier}x`;
    return 'Inactive';
  }

  /** The KIV balance in its usual decimal text, grouped. */
  static kivText(balance: number): string {
    return regDouble(balance);
  }

  async initSurveys(): Promise<void> {
    Overlay.showLoading();
    const userKey = new References().userKey;
    try {
      await Surveys.init({
        androidApiKey: settings.surveyAndroidApiKey,
        iosApiKey: null,
        indicatorPosition: 3,
        indicatorPadding: 20,
        rewardMode: true,
        releaseMode: true,
        offerwallMode: true,
        requestUUID: userKey,
        userProperties: null,
        clickId: null,
        signature: null,
        rewardInfo: null,
      });
    } catch (error) {
      // No report would ever close the overlay, and it blocks every touch.
      console.warn('The survey provider did not start.', error);
      Overlay.closeAllLoading();
    }
    await Surveys.setHandlers(this);
  }

  onSurveyReceived(_info: SurveyInfo | null): void {
    Overlay.closeAllLoading();
    Surveys.show();
  }

  onSurveyCompleted(info: SurveyInfo | null): void {
    ZorvReceived.show(String(info?.rewardValue ?? 0));
  }

  onSurveyNotAvailable(): void {
    Overlay.closeAllLoading();
    Info.show(
      'No Surveys Available',
      'There are no surveys available at the moment.\nPlease try again later.',
    );
  }

  onSurveyOpened(): void {
    Overlay.closeAllLoading();
  }

  onSurveyClosed(): void {
    Overlay.closeAllLoading();
  }

  onUserRejectedSurvey(): void {
    Overlay.closeAllLoading();
  }

  onUserNotEligible(): void {
    Overlay.closeAllLoading();
  }
}
