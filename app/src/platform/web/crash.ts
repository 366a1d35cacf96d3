import type { CrashRecord, CrashRecorder } from '../contracts';

const MAX_RECORDS = 50;
const recorded: CrashRecord[] = [];

/** A browser has no crash reporter: the last records are kept here and logged. */
export const browserCrashes: CrashRecorder = (record) => {
  recorded.push(record);
  if (recorded.length > MAX_RECORDS) recorded.shift();
  console.warn('[crash]', record.message);
};

/** What the browser recorder holds, newest last. */
export function browserCrashRecords(): readonly CrashRecord[] {
  return recorded;
}
