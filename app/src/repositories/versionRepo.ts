import { appVersion } from '../platform/device';

/** The app's own version as the device reports it (such as 1.2.3). */
export class VersionRepo {
  getVersion(): Promise<string> {
    return appVersion();
  }
}
