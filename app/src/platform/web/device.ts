import type { AppInfo } from '../contracts';

export const browserApp: AppInfo = {
  /** The package version baked in at build. */
  async appVersion() {
    return __APP_VERSION__;
  },
  /** A browser tab cannot end its own app. */
  exitApp: null,
};
