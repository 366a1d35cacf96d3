// Callable functions: POST /<project>/<region>/<name> with {data}; answers {result}
// or {error: {status, message}} with the HTTP status the SDK maps back to the code.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  HttpsError,
  type CallContext,
  type FunctionsErrorCode,
  type Handler,
} from '@zorv/functions';
import { HttpError, parseJson, readBody, sendJson } from './http';

/**
 * Takes a call from URL to handler and back: it matches the path, decodes the body, identifies the
 * caller, checks App Check and then awaits the handler. Each refusal goes through sendError, which
 * takes its HTTP status from this table unless given another. The body is read before the sign-in
 * is examined, so a malformed request gets invalid-argument whoever sent it. The route returns
 * false only for paths outside its project, leaving them to the caller.
 */
const HTTP_STATUS: Record<FunctionsErrorCode, number> = {
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  'data-loss': 500,
  unauthenticated: 401,
};

const LONG_TYPES = [
  'type.googleapis.com/google.protobuf.Int64Value',
  'type.googleapis.com/google.protobuf.UInt64Value',
];

/**
 * An HttpsError from a second loaded copy of the module fails instanceof, so name and code are
 * accepted as well. The code is tested against HTTP_STATUS because sendError looks it up there.
 */
function isCoded(error: unknown): error is HttpsError {
  if (error instanceof HttpsError) return true;
  return (
    error instanceof Error &&
    error.name === 'HttpsError' &&
    typeof (error as { code?: unknown }).code === 'string' &&
    (error as unknown as { code: string }).code in HTTP_STATUS
  );
}

function sendError(
  res: ServerResponse,
  code: FunctionsErrorCode,
  message: string,
  details?: unknown,
  httpStatus = HTTP_STATUS[code],
): void {
  // For example, deadline-exceeded is sent as DEADLINE_EXCEEDED with status 504.
  const status = code.toUpperCase().replace(/-/g, '_');
  sendJson(res, httpStatus, {
    error: { status, message, ...(details === undefined ? {} : { details }) },
  });
}

/** The SDK's wire encoding: 64-bit integers may arrive wrapped. */
function decode(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decode);
  const map = value as Record<string, unknown>;
  if (typeof map['@type'] === 'string') {
    if (!LONG_TYPES.includes(map['@type']))
      throw new HttpError(400, `Unsupported value type ${map['@type']}.`);
    // The wrapped value is normally a string: "42" becomes 42, while a missing value gives NaN and
    // is refused. Integers beyond 2^53 are rounded to the nearest double.
    const number = Number(map.value);
    if (Number.isNaN(number)) throw new HttpError(400, 'A wrapped integer is not a number.');
    return number;
  }
  const out: Record<string, unknown> = {};
  // Defined, not assigned: a "__proto__" key stays a key instead of becoming a prototype.
  for (const [key, child] of Object.entries(map))
    Object.defineProperty(out, key, {
      value: decode(child),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return out;
}

function encode(value: unknown): unknown {
  // A handler that returns nothing still yields a result field, holding null.
  if (value === undefined) return null;
  // The round trip reduces the value to plain JSON: a Date becomes its ISO string, and undefined
  // fields drop out. stringify itself returns undefined for a function, hence the fallback.
  return JSON.parse(JSON.stringify(value) ?? 'null') as unknown;
}

export interface CallableOptions {
  readonly projectId: string;
  readonly region: string;
  readonly registry: ReadonlyMap<string, Handler>;
  /** Null when there is no Authorization header; 'invalid' when there is one that does not verify. */
  readonly identify: (authorization: string | undefined) => { uid: string } | null | 'invalid';
  /** Whether the App Check token a call carries is one this backend issued. */
  readonly appCheck: { readonly enforce: boolean; verify(token: string): boolean };
  readonly now: () => number;
  readonly log: (line: string) => void;
}

export function createCallableRoute(options: CallableOptions) {
  return async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> => {
    // Empty segments are dropped, so a trailing or doubled slash still matches.
    const parts = pathname.split('/').filter((part) => part !== '');
    if (parts.length !== 3 || parts[0] !== options.projectId) return false;
    const [, region, name] = parts as [string, string, string];
    if (req.method !== 'POST') {
      sendError(res, 'invalid-argument', 'Callable functions take POST requests.');
      return true;
    }
    // A wrong region is answered like an unknown name, with not-found.
    const handler = region === options.region ? options.registry.get(name) : undefined;
    if (!handler) {
      sendError(res, 'not-found', `No function named ${JSON.stringify(name)} in ${region}.`);
      return true;
    }
    let data: unknown;
    try {
      const type = req.headers['content-type'] ?? '';
      if (!type.startsWith('application/json'))
        throw new HttpError(400, 'The request must be JSON.');
      const body = parseJson(await readBody(req));
      // The type test must precede "in", which throws on primitives. A present but null data is
      // accepted.
      if (!body || typeof body !== 'object' || !('data' in body))
        throw new HttpError(400, 'The request has no "data".');
      data = decode((body as { data: unknown }).data);
    } catch (error) {
      // Only an HttpError's message and status reach the client; other failures get a general text
      // and 400.
      const known = error instanceof HttpError;
      const message = known ? error.message : 'The request body could not be read.';
      options.log(`Bad call of ${name}: ${message}`);
      sendError(res, 'invalid-argument', message, undefined, known ? error.status : 400);
      return true;
    }
    const caller = options.identify(req.headers.authorization);
    // No Authorization header gives null and the call goes on without a uid; only a header that
    // fails to verify is refused.
    if (caller === 'invalid') {
      sendError(res, 'unauthenticated', 'The sign-in is not valid; sign in again.');
      return true;
    }
    // As the platform does: an invalid or missing token is refused only when enforced.
    const appCheckToken = req.headers['x-firebase-appcheck'];
    // The header may be absent or an array by type, so only a single string is verified.
    const attested = typeof appCheckToken === 'string' && options.appCheck.verify(appCheckToken);
    if (options.appCheck.enforce && !attested) {
      sendError(res, 'unauthenticated', 'Unauthenticated');
      return true;
    }
    // userKey is the ten-character prefix that newUid keeps unique, so it identifies one account.
    // For calls without a sign-in both fields are null, and the handler decides what to do.
    const ctx: CallContext = {
      uid: caller?.uid ?? null,
      userKey: caller ? caller.uid.slice(0, 10) : null,
      now: options.now(),
    };
    try {
      const result = await handler(ctx, data);
      // encode runs inside the try, so a result JSON cannot express, such as a BigInt or a cycle,
      // is logged and answered as internal.
      sendJson(res, 200, { result: encode(result) });
    } catch (error) {
      if (isCoded(error)) {
        sendError(res, error.code, error.message, error.details);
      } else {
        // The stack goes to the log only; the client learns no more than "Internal error."
        options.log(
          `Function ${name} failed: ${error instanceof Error ? error.stack : String(error)}`,
        );
        sendError(res, 'internal', 'Internal error.');
      }
    }
    return true;
  };
}
