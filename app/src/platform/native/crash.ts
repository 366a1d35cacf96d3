/*
 * Sends an error's message to Crashlytics without waiting; a rejected recording is dropped
 * silently.
 */
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { CrashRecorder } from '../contracts';

export const crashlytics: CrashRecorder = ({ message }) => {
  void FirebaseCrashlytics.recordException({ message }).catch(() => undefined);
};
