// Checks of the caller and of every parameter, before anything is read or written.
import { SIGN_IN_FIRST, invalid } from './errors';
import { grouped, hasAtMostTwoDecimals } from './money';
import { HttpsError, type CallContext } from './port';
import { isKey } from './tree';

/** The largest whole-ZORV amount any parameter may carry; keeps cent arithmetic exact. */
export const MAX_AMOUNT = 1_000_000_000_000;

export interface Caller {
  readonly uid: string;
  readonly userKey: string;
  readonly now: number;
}

export function signedIn(ctx: CallContext): Caller {
  if (!ctx.uid || !ctx.userKey) throw new HttpsError('unauthenticated', SIGN_IN_FIRST);
  // The key becomes a path segment; the account service never makes one that cannot be.
  if (!isKey(ctx.userKey)) throw new HttpsError('unauthenticated', SIGN_IN_FIRST);
  return { uid: ctx.uid, userKey: ctx.userKey, now: ctx.now };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Functions without parameters accept no value, null or an empty map. */
export function noParams(data: unknown): void {
  if (data === undefined || data === null) return;
  if (isPlainObject(data) && Object.keys(data).length === 0) return;
  throw invalid('This function takes no parameters.');
}

/** The named parameters of a map; anything else, or a missing name, is refused. */
export function params<K extends string, O extends string = never>(
  data: unknown,
  names: readonly K[],
  optional: readonly O[] = [],
): Record<K, unknown> & Partial<Record<O, unknown>> {
  if (!isPlainObject(data)) throw invalid(`Send the parameters ${names.join(', ')} as a map.`);
  const known: readonly string[] = [...names, ...optional];
  for (const key of Object.keys(data)) {
    if (!known.includes(key)) throw invalid(`Unknown parameter ${key}.`);
  }
  for (const name of names) {
    if (data[name] === undefined || data[name] === null) throw invalid(`${name} is required.`);
  }
  return data as Record<K, unknown> & Partial<Record<O, unknown>>;
}

export function wholeNumber(name: string, value: unknown, min: number, max = MAX_AMOUNT): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(`${name} must be a whole number from ${grouped(min)} to ${grouped(max)}.`);
  }
  return value;
}

/** A positive amount with at most two decimals. */
export function amount(name: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw invalid(`${name} must be a number.`);
  if (value <= 0 || value > MAX_AMOUNT) {
    throw invalid(`${name} must be above 0 and at most ${grouped(MAX_AMOUNT)}.`);
  }
  if (!hasAtMostTwoDecimals(value)) throw invalid(`${name} may have at most two decimals.`);
  return value;
}

export function oneOf<T extends string>(name: string, value: unknown, allowed: readonly T[]): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw invalid(`${name} must be one of ${allowed.map((a) => `"${a}"`).join(', ')}.`);
  }
  return value as T;
}

/** Any text; what it must hold is the caller's own check, with its own message. */
const REQUEST_KEY = /^[A-Za-z0-9_-]{8,64}$/;

/** A caller's key for one request, so a repeat of it is answered instead of done twice. */
export function requestKeyParam(name: string, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !REQUEST_KEY.test(value)) {
    throw invalid(`${name} must be 8 to 64 letters, digits, - or _.`);
  }
  return value;
}

export function textParam(name: string, value: unknown): string {
  if (typeof value !== 'string') throw invalid(`${name} must be text.`);
  return value;
}
