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
  /** Writes several paths in one atomic step; a null value deletes its path. */
  update(values: Readonly<Record<string, Json>>): Promise<void>;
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
