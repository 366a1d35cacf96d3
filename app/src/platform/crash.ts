// Crash reporting of user-interface errors: Crashlytics on a device, a local recorder in the browser.
import type { CrashRecord, CrashRecorder } from './contracts';
import { crashlytics } from './native/crash';
import { isDevice } from './runtime';
import { browserCrashes, browserCrashRecords } from './web/crash';

export type { CrashRecord } from './contracts';

export function crashRecorder(): CrashRecorder {
  return isDevice() ? crashlytics : browserCrashes;
}

function toRecord(error: unknown): CrashRecord {
  if (error instanceof Error)
    return { message: error.message, stack: error.stack, time: Date.now() };
  return { message: String(error), time: Date.now() };
}

export function recordError(error: unknown): void {
  crashRecorder()(toRecord(error));
}

/** What the browser recorder holds, newest last. */
export function recordedErrors(): readonly CrashRecord[] {
  return browserCrashRecords();
}

let installed = false;

/** Feeds uncaught errors and rejected promises of the page to the recorder. */
export function installCrashReporter(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (event) => recordError(event.error ?? event.message));
  target.addEventListener('unhandledrejection', (event) => recordError(event.reason));
}
