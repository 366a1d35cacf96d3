// The native seam of the providers that have no maintained Capacitor 8 plugin: the
// rewarded-video provider, the survey provider and the battery temperature. Each is a
// Capacitor plugin that the native project registers under the name below; until it
// does, the device reports the provider as not available through the screen's own
// failure path (the video's Warning dialog, the survey's not-available notice, a
// temperature that never arrives). The offer walls are web pages and need no plugin.
//
// ZorvRewardedVideo (platform/video.ts)
//   initialize({ gameId: string, testMode: boolean }) -> void
//   show({ placement: string }) -> { state: 'completed' | 'skipped' }, rejecting when the
//   video failed (the rejection's message is kept for the log).
// ZorvSurveys (platform/surveys.ts)
//   initialize(SurveyParams) -> void; show() -> void
//   events onSurveyReceived(SurveyInfo), onSurveyCompleted(SurveyInfo), onSurveyNotAvailable,
//   onSurveyOpened, onSurveyClosed, onUserRejectedSurvey, onUserNotEligible. SurveyInfo
//   fields: cpa, ir, loi, surveyClass, rewardName, rewardValue, remainingCompletes, each
//   optional.
// ZorvBattery (platform/battery.ts, Android only)
//   event batteryInfo { temperature: number } in degrees Celsius, at least on each change.
import { Capacitor } from '@capacitor/core';

export type ProviderPlugin = 'ZorvRewardedVideo' | 'ZorvSurveys' | 'ZorvBattery';

/** Whether the native project carries the provider's plugin. */
export function providerPresent(name: ProviderPlugin): boolean {
  return Capacitor.isPluginAvailable(name);
}

export const VIDEO_NOT_AVAILABLE = 'Rewarded videos are not available on this device.';
