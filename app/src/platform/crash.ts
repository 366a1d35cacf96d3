// Crash reporting of user-interface errors: Crashlytics on a device, a local recorder in the browser.
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { isDevice } from './runtime';

export interface CrashRecord {
  readonly message: string;
  readonly stack?: string;
  readonly time: number;
}

const MAX_RECORDS = 50;
const recorded: CrashRecord[] = [];

function toRecord(error: unknown): CrashRecord {
  if (error instanceof Error)
    return { message: error.message, stack: error.stack, time: Date.now() };
  return { message: String(error), time: Date.now() };
}

export function recordError(error: unknown): void {
  const record = toRecord(error);
  if (isDevice()) {
    void FirebaseCrashlytics.recordException({ message: record.message }).catch(() => undefined);
    return;
  }
  recorded.push(record);
  if (recorded.length > MAX_RECORDS) recorded.shift();
  console.warn('[crash]', record.message);
}

/** What the browser recorder holds, newest last. */
export function recordedErrors(): readonly CrashRecord[] {
  return recorded;
}

let installed = false;

/** Feeds uncaught errors and rejected promises of the page to the recorder. */
export function installCrashReporter(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (event) => recordError(event.error ?? event.message));
  target.addEventListener('unhandledrejection', (event) => recordError(event.reason));
}
