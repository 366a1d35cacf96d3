import { platformName } from '../platform/runtime';
import { settings } from '../settings';

export const AdManager = {
  /** The rewarded-video provider's game id of the running platform; empty elsewhere. */
  get gameId(): string {
    switch (platformName()) {
      case 'android':
        return settings.adGameIdAndroid;
      case 'ios':
        return settings.adGameIdIos;
      default:
        return '';
    }
  },
};
