// What the shell does once when it starts, none waiting for the one before: the cached price,
// the banners, the introduction on first run, messaging, and the network watch.
import { useEffect, useState } from 'react';
import { GlobalVar } from '../../constants/globalVar';
import { PreferenceKeys } from '../../constants/preferenceKeys';
import type { BannerModel } from '../../models/bannerModel';
import { Preferences } from '../../platform/preferences';
import { BannersRepo } from '../../repositories/bannersRepo';
import type { HomeService } from '../../services/homeService';

export interface ShellStart {
  /** The banners read once at start; empty until read, and when the read failed. */
  readonly banners: readonly BannerModel[];
  /** The device preferences have been opened (the policy check waits for it). */
  readonly prefsOpened: boolean;
}

export function useShellStart(homeService: HomeService): ShellStart {
  const [banners, setBanners] = useState<readonly BannerModel[]>([]);
  const [prefsOpened, setPrefsOpened] = useState(false);
  useEffect(() => {
    let live = true;
    void Preferences.getDouble(PreferenceKeys.kivPrice).then((price) => {
      GlobalVar.kivPrice = price ?? 0.0;
      if (live) setPrefsOpened(true);
    });
    new BannersRepo().getBanners().then(
      (list) => live && setBanners(list),
      () => undefined, // no banners: the list stays empty
    );
    void homeService.startIntro();
    const stopMessaging = homeService.setupMessaging();
    const stopWatching = homeService.watchNetwork();
    return () => {
      live = false;
      stopMessaging();
      stopWatching();
    };
  }, [homeService]);
  return { banners, prefsOpened };
}
