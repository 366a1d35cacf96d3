// The tree-database port the server functions are written against. It offers only
// what the hosted database offers, so the same handlers run locally and hosted.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface TransactionResult {
  readonly committed: boolean;
  /** The value at the location after the transaction (the current value when aborted). */
  readonly value: Json;
}

export interface TreePort {
  /** The value at a path ("a/b/c"), null when absent. */
  get(path: string): Promise<Json>;
  /**
   * Reads one location, applies `update` and writes the result atomically.
   * `update` must be pure: it may run again on contention. Returning undefined aborts;
   * returning null deletes the location.
   */
  transaction(
    path: string,
    update: (current: Json) => Json | undefined,
  ): Promise<TransactionResult>;
  /**
   * Writes several paths in one atomic step; a null value deletes its path, and a value
   * made by `increment` adds to the number stored there (absent or not a number: 0).
   */
  update(values: Readonly<Record<string, Json>>): Promise<void>;
}

/** The database's own atomic add, as the SDKs send it (`ServerValue.increment`). */
export function increment(delta: number): Json {
  return { '.sv': { increment: delta } };
}

/** The delta of an `increment` value, or null for any other value. */
export function incrementOf(value: unknown): number | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const keys = Object.keys(value);
  if (keys.length !== 1 || keys[0] !== '.sv') return null;
  const sv = (value as Record<string, unknown>)['.sv'];
  if (typeof sv !== 'object' || sv === null) return null;
  const delta = (sv as Record<string, unknown>).increment;
  return typeof delta === 'number' && Number.isFinite(delta) ? delta : null;
}

export interface CallContext {
  /** The caller's account id, null when the call carried no valid sign-in. */
  readonly uid: string | null;
  /** The first ten characters of uid. */
  readonly userKey: string | null;
  /** Server time in milliseconds since the epoch. */
  readonly now: number;
}

export type Handler = (ctx: CallContext, data: unknown) => unknown | Promise<unknown>;

export type FunctionsErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

/** A coded error whose message reaches the caller. */
export class HttpsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'HttpsError';
  }
}
