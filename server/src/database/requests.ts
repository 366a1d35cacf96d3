// What each request action of a database socket does: sign-ins, listens, reads, and the
// owner's writes and writes left for when its socket closes.
import type { Connection } from './connection';
import { valueHash } from './hash';
import type { Listen } from './listeners';
import type { ListenRegistry } from './listenRegistry';
import { dataFrame, stableKey, type Body, type Reply } from './messages';
import { DisconnectQueue } from './onDisconnect';
import { joinPath, parsePath, parseWritePath, PathError } from './path';
import { parseQuery, QueryError } from './query';
import { canRead } from './rules';
import { overReadLimit, READ_TOO_BIG, type SocketLimits } from './socketLimits';
import type { TreeStore } from './tree';
import { emptyMap, ValueError } from './value';

export type Authenticate = (
  credential: unknown,
) =>
  | { ok: true; uid: string; claims: { exp: number } & Record<string, unknown> }
  | { ok: false; status: 'invalid_token' | 'expired_token'; message: string };

export interface RequestDeps {
  readonly store: TreeStore;
  readonly authenticate: Authenticate;
  /** Accept the Admin SDK's "owner" credential from loopback connections. */
  readonly acceptOwner: boolean;
  readonly log: (line: string) => void;
  readonly limits: SocketLimits;
  readonly registry: ListenRegistry;
  /** The signed-in sockets of an account. */
  readonly socketsOf: (uid: string) => ReadonlySet<Connection> | undefined;
}

const DENIED: Reply = { s: 'permission_denied', d: 'Permission denied' };

function readPath(body: Body): { keys: string[]; rawPath: string } {
  if (typeof body.p !== 'string') throw new PathError('The request has no path.');
  return { keys: parsePath(body.p), rawPath: body.p };
}

/**
 * Keeps no state between requests: the reader, the listens and the left-behind writes live on the
 * `Connection`, the listens also in the registry. Refusals come back as replies, but malformed
 * paths, queries and values throw, and `handle` lets those errors through to its caller.
 */
export class Requests {
  constructor(private readonly deps: RequestDeps) {}

  handle(connection: Connection, action: string, body: Body): Reply {
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return { s: 'ok' };
      case 'auth':
        return this.auth(connection, body.cred);
      case 'gauth':
        // All three conditions must hold; `acceptOwner` alone does not let a remote address in.
        // The null goes with a sign-in that has no expiry.
        if (body.cred === 'owner' && this.deps.acceptOwner && connection.loopback) {
          connection.setReader({ kind: 'owner' }, null);
          return { s: 'ok', d: { auth: null, expires: null } };
        }
        this.deps.log(
          body.cred === 'owner'
            ? `Refused the Admin SDK's owner sign-in from ${connection.remote}: the server does not accept it.`
            : `Refused a database credential from ${connection.remote} that is not an ID token.`,
        );
        // A refused credential also ends the sign-in the socket had before.
        connection.setReader(null, null);
        return { s: 'invalid_token', d: 'Invalid credential.' };
      case 'unauth':
        connection.setReader(null, null);
        return { s: 'ok' };
      case 'q':
        return this.listen(connection, body);
      case 'n':
        this.unlisten(connection, body);
        return { s: 'ok' };
      case 'g':
        return this.get(connection, body);
      case 'p':
      case 'm':
        return this.write(connection, action, body);
      case 'o':
      case 'om':
      case 'oc':
        return this.onDisconnect(connection, action, body);
      default:
        this.deps.log(
          `Database socket ${connection.id} sent the unknown action ${JSON.stringify(action.slice(0, 40))}.`,
        );
        return {
          s: 'invalid_request',
          d: `Unknown action ${JSON.stringify(action.slice(0, 40))}.`,
        };
    }
  }

  /** Our rules let no client write, so only the owner may leave writes behind. */
  private onDisconnect(connection: Connection, action: 'o' | 'om' | 'oc', body: Body): Reply {
    if (connection.reader?.kind !== 'owner') return DENIED;
    const chars = this.deps.limits.onDisconnectChars;
    // Made on first use, with its size budget; `RealtimeServer.drop` detaches it and runs what it
    // holds when the socket goes.
    connection.leftBehind ??= new DisconnectQueue(chars);
    if (action === 'oc') {
      connection.leftBehind.cancel(body.p);
      return { s: 'ok', d: '' };
    }
    if (!connection.leftBehind.add(action, body.p, body.d)) {
      return {
        s: 'too_big',
        d: `One connection may leave at most ${chars} characters to be written when it closes.`,
      };
    }
    return { s: 'ok', d: '' };
  }

  private auth(connection: Connection, credential: unknown): Reply {
    const result = this.deps.authenticate(credential);
    if (!result.ok) {
      // A failed renewal must not leave the socket reading as the earlier user.
      connection.setReader(null, null);
      return { s: result.status, d: result.message };
    }
    const most = this.deps.limits.socketsPerAccount;
    const sockets = this.deps.socketsOf(result.uid);
    // A socket already counted is exempt, so it can renew its token at the limit: with `most` at 3
    // and 3 sockets held, one of them passes and a fourth is refused.
    if (sockets && !sockets.has(connection) && sockets.size >= most) {
      this.deps.log(
        `Refused a database sign-in from ${connection.remote}: the account holds ${sockets.size} connections already.`,
      );
      connection.setReader(null, null);
      return { s: 'unavailable', d: `One account may hold ${most} connections.` };
    }
    connection.setReader(
      { kind: 'user', uid: result.uid, userKey: result.uid.slice(0, 10) },
      result.claims.exp,
    );
    return { s: 'ok', d: { auth: result.claims, expires: result.claims.exp } };
  }

  /**
   * Checks come first and changes last: until the size check has passed, an earlier listen with
   * the same id stays in place, so a refused request costs the client nothing it had. Reading the
   * value and registering the listen happen in one synchronous run, which leaves no gap for a
   * commit between them.
   */
  private listen(connection: Connection, body: Body): Reply {
    const { keys, rawPath } = readPath(body);
    const tag = body.t === undefined ? null : body.t;
    if (tag !== null && (typeof tag !== 'number' || !Number.isSafeInteger(tag))) {
      throw new QueryError('A listen tag must be an integer.');
    }
    // A tag marks a query listen; its answers must carry the tag.
    const query = tag === null ? null : (parseQuery(body.q) ?? { index: { kind: 'priority' } });
    if (!canRead(connection.reader, keys)) return DENIED;
    const { registry } = this.deps;
    // The same path may be listened to once without a tag and once per tag: "a/b|" and "a/b|7" are
    // separate. A key may hold "|" but a tag cannot, so the last bar splits the id without doubt.
    const id = `${joinPath(keys)}|${tag ?? ''}`;
    const previous = connection.listens.get(id);
    // A repeat replaces its predecessor, so it does not have to pass the registry's limits as an
    // addition.
    if (!previous) {
      const refusal = registry.refusal(connection);
      if (refusal) return refusal;
    }
    const value = this.deps.store.query(keys, query);
    const json = JSON.stringify(value);
    if (overReadLimit(this.deps.limits, connection.reader, json)) return READ_TOO_BIG;
    if (previous) registry.remove(previous);
    const listen: Listen = {
      owner: connection,
      keys,
      rawPath,
      tag,
      queryObject: body.q ?? {},
      lastValue: undefined,
      group: null,
      account: connection.reader?.kind === 'user' ? connection.reader.uid : null,
      address: connection.remote,
    };
    if (query) listen.lastValue = value;
    connection.listens.set(id, listen);
    registry.add(listen, query, query ? stableKey(body.q ?? {}) : '');
    // The first data goes out ahead of the `ok`, which can be sent only once this method has
    // returned.
    connection.send(dataFrame('d', joinPath(keys), json, tag));
    return { s: 'ok', d: {} };
  }

  private unlisten(connection: Connection, body: Body): void {
    const { keys } = readPath(body);
    const tag = typeof body.t === 'number' ? body.t : null;
    const id = `${joinPath(keys)}|${tag ?? ''}`;
    const listen = connection.listens.get(id);
    // An unknown listen is no error: `handle` answers `ok` either way, so a second unlisten does
    // no harm.
    if (!listen) return;
    connection.listens.delete(id);
    this.deps.registry.remove(listen);
  }

  private get(connection: Connection, body: Body): Reply {
    const { keys } = readPath(body);
    // An absent or empty `q` reads the node without a query, whereas a tagged listen turns the
    // same `q` into an order by priority.
    const query = parseQuery(body.q && Object.keys(body.q).length > 0 ? body.q : null);
    if (!canRead(connection.reader, keys)) return DENIED;
    const json = JSON.stringify(this.deps.store.query(keys, query));
    return overReadLimit(this.deps.limits, connection.reader, json)
      ? READ_TOO_BIG
      : { s: 'ok', json };
  }

  private write(connection: Connection, action: 'p' | 'm', body: Body): Reply {
    if (connection.reader?.kind !== 'owner') return DENIED;
    if (typeof body.p !== 'string') throw new PathError('The request has no path.');
    const { keys, priority } = parseWritePath(body.p);
    const store = this.deps.store;
    if (action === 'm') {
      if (priority) throw new PathError('A merge cannot be made at a priority.');
      if (!body.d || typeof body.d !== 'object' || Array.isArray(body.d))
        throw new ValueError('A merge needs a map.');
      // Relative paths become full ones: at "a/b" the entry "c" turns into "a/b/c". At the root
      // `base` is empty and joining would yield "/c", so the entry is used alone.
      const values: Record<string, unknown> = emptyMap();
      const base = joinPath(keys);
      for (const [rel, value] of Object.entries(body.d as Record<string, unknown>)) {
        values[base === '' ? rel : `${base}/${rel}`] = value;
      }
      store.update(values);
      return { s: 'ok', d: '' };
    }
    if (priority) {
      // `keys` names the node itself, as `parseWritePath` has cut ".priority" off; a hash is not
      // looked at on this branch.
      store.setPriority(keys, body.d);
      return { s: 'ok', d: '' };
    }
    const value = body.d;
    const hash = body.h;
    if (hash !== undefined && typeof hash !== 'string')
      throw new ValueError('A hash must be text.');
    // The condition is handed to `writeIf`, which supplies the current value. Without a hash it
    // holds for whatever is there; with one, it holds only if the current value still hashes to
    // what the client sent, and a mismatch is answered with `datastale`.
    const written = store.writeIf(
      keys,
      value,
      (current) => hash === undefined || valueHash(current) === hash,
    );
    return written ? { s: 'ok', d: '' } : { s: 'datastale', d: 'Transaction hash does not match' };
  }
}
