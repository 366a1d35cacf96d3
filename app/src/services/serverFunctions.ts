// The one server-function caller: each name's time-out, the loading overlay around the call,
// and the common and deposit-check failures.
import { FUNCTION_CATALOGUE, type FunctionName } from '@zorv/contract';
import { httpsCallable } from 'firebase/functions';
import { Info } from '../dialogs/info';
import { Overlay } from '../helpers/overlay';
import { backend } from '../platform/backend';

export type ServerFunctionName = FunctionName;

/** The catalogue's time-outs, in milliseconds. */
export const FUNCTION_TIMEOUT_MS = Object.fromEntries(
  Object.entries(FUNCTION_CATALOGUE).map(([name, { timeoutSeconds }]) => [
    name,
    timeoutSeconds * 1000,
  ]),
) as Readonly<Record<ServerFunctionName, number>>;

export const FAILED_TEXT = 'Failed - try again';
export const NO_DEPOSITS_TEXT = 'There are no new deposits.';
const NO_TRANSACTIONS = 'No transactions!';

/** "gt" is the only call without the loading overlay. */
export function showsOverlay(name: ServerFunctionName): boolean {
  return name !== 'gt';
}

function isDepositCheck(name: ServerFunctionName): boolean {
  return name === 'cf' || name === 'ccd';
}

/** Only for tests: a different time-out per name. */
let timeoutOverride: ((name: ServerFunctionName) => number | undefined) | null = null;
export function overrideTimeouts(
  next: ((name: ServerFunctionName) => number | undefined) | null,
): void {
  timeoutOverride = next;
}

export function timeoutOf(name: ServerFunctionName): number {
  return timeoutOverride?.(name) ?? FUNCTION_TIMEOUT_MS[name];
}

/** The bare call with the name's time-out; no overlay, no failure handling. */
export async function invokeServerFunction(
  name: ServerFunctionName,
  data?: unknown,
): Promise<unknown> {
  const callable = httpsCallable(backend().functions, name, { timeout: timeoutOf(name) });
  // A function without parameters is called with no value at all.
  const result = data === undefined ? await callable() : await callable(data);
  return result.data;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Close every loading overlay and show "Failed - try again" for 2 seconds. */
export function commonFailure(): void {
  Overlay.closeAllLoading();
  Overlay.toast(FAILED_TEXT, 2000);
}

/** As the common failure, but a "No transactions!" error means there was nothing to credit. */
export function depositCheckFailure(error: unknown): void {
  Overlay.closeAllLoading();
  if (errorText(error).includes(NO_TRANSACTIONS)) Info.show('Warning', NO_DEPOSITS_TEXT);
  else Overlay.toast(FAILED_TEXT, 2000);
}

/**
 * Calls a server function behind the loading overlay. On success every loading overlay is
 * closed and then `onSuccess` runs with the result; any failure (including `onSuccess`
 * throwing) ends in the name's failure steps. Always completes normally. "gt" has its own
 * failure (toast only, and a rejection) and goes through `ServerTime`.
 */
export async function callServerFunction(
  name: Exclude<ServerFunctionName, 'gt'>,
  data?: unknown,
  onSuccess?: (result: unknown) => unknown,
): Promise<void> {
  if (showsOverlay(name)) Overlay.showLoading();
  try {
    const result = await invokeServerFunction(name, data);
    Overlay.closeAllLoading();
    await onSuccess?.(result);
  } catch (error) {
    if (isDepositCheck(name)) depositCheckFailure(error);
    else commonFailure();
  }
}
