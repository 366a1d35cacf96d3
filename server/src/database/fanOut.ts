// Tells the listens a commit touched of their new values: each group's frame is built
// once for all its sockets, and queries on one location share one read of it.
import type { Connection } from './connection';
import type { Group, Listen } from './listeners';
import type { ListenRegistry } from './listenRegistry';
import { dataFrame, revokedFrame, stableKey } from './messages';
import { isAncestorOrSelf, joinPath } from './path';
import { applyQuery } from './query';
import { readLimit, type SocketLimits } from './socketLimits';
import type { Change, TreeStore } from './tree';
import { childAt, deepEqual, emptyMap, type Wire } from './value';

export class FanOut {
  constructor(
    private readonly store: TreeStore,
    private readonly registry: ListenRegistry,
    private readonly limits: SocketLimits,
    private readonly log: (line: string) => void,
  ) {}

  notify(changes: readonly Change[]): void {
    // Collects a commit's changes by group first, in commit order, so a group touched by several
    // changes is still notified once.
    const affected = new Map<Group, Change[]>();
    for (const change of changes) {
      this.registry.index.affected(change.keys, (group) => {
        const list = affected.get(group);
        if (list) list.push(change);
        else affected.set(group, [change]);
      });
    }
    // Lives for this call only, so no later commit is answered from an old read. Queries may read
    // the store here, so it must already hold the changes.
    const reads = new Map<string, Wire>();
    for (const [group, groupChanges] of affected) {
      try {
        // A failure is logged for its own group, and the remaining groups still get their frames.
        if (group.query) this.notifyQuery(group, groupChanges, reads);
        else this.notifyPlain(group, groupChanges);
      } catch (error) {
        this.log(
          `Could not notify listens on /${group.path}: ${error instanceof Error ? error.stack : String(error)}`,
        );
      }
    }
  }

  private notifyPlain(group: Group, changes: readonly Change[]): void {
    // A change at or above the group's location carries its whole new value, so that value is cut
    // out of the change without reading the store.
    const above = changes.find((change) => isAncestorOrSelf(change.keys, group.keys));
    let frame: string;
    if (above) {
      // The last argument skips the keys the change's own path covers: for a change at a and a
      // group at a/b/c, the walk starts at b.
      const before = childAt(above.before, group.keys, above.keys.length);
      const after = childAt(above.after, group.keys, above.keys.length);
      // A write higher up may leave this location as it was; then nothing is sent.
      if (deepEqual(before, after)) return;
      frame = dataFrame('d', group.path, JSON.stringify(after), null);
    } else if (changes.length === 1) {
      // A single change below the group goes out under its own, deeper path, so only the changed
      // part is sent.
      const change = changes[0]!;
      frame = dataFrame('d', joinPath(change.keys), JSON.stringify(change.after), null);
    } else {
      // Several changes below go out as one merge with paths relative to the group: for a group at
      // rooms, changes at rooms/a/x and rooms/b become the keys a/x and b.
      const merge = emptyMap();
      for (const change of changes)
        merge[joinPath(change.keys.slice(group.keys.length))] = change.after;
      frame = dataFrame('m', group.path, JSON.stringify(merge), null);
    }
    // Encoded once for all the group's sockets.
    const data = Buffer.from(frame);
    // Walks a copy, because `deliver` may remove a listen from the registry during the loop.
    for (const listen of [...group.listens]) this.deliver(listen, data, data.length);
  }

  /** Sends a change to a listen, or ends the listen when the change is over its read limit. */
  private deliver(listen: Listen, frame: string | Buffer, size: number): void {
    const connection = listen.owner as Connection;
    const limit = readLimit(this.limits, connection.reader);
    // A UTF-16 unit takes at most three UTF-8 bytes, so the first test passes small frames without
    // counting bytes. With a limit of 300, a size of 100 passes at once, while 200 is settled by
    // the exact byte length.
    if (size * 3 <= limit || Buffer.byteLength(frame) <= limit) {
      connection.send(frame);
      return;
    }
    // The listen is found by identity, since its key in the map is not at hand here. It leaves
    // both the connection and the registry before the revocation is sent, and the oversized value
    // itself is not sent.
    for (const [key, candidate] of connection.listens) {
      if (candidate === listen) connection.listens.delete(key);
    }
    this.registry.remove(listen);
    this.log(
      `Ended a listen on /${joinPath(listen.keys)} of socket ${connection.id}: its value grew over ${limit} bytes.`,
    );
    connection.send(revokedFrame(listen));
  }

  private notifyQuery(group: Group, changes: readonly Change[], reads: Map<string, Wire>): void {
    const above = changes.find((change) => isAncestorOrSelf(change.keys, group.keys));
    let result: Wire;
    if (above) {
      result = applyQuery(childAt(above.after, group.keys, above.keys.length), group.query!);
    } else {
      const query = group.query!;
      if (query.limit?.fromRight && !query.start && !query.end) {
        // The store finds the last children without reading the whole location.
        const key = `${group.path}|${stableKey(query)}`;
        // Tests with `has`, because null is a valid result for an empty location and must count as
        // already read.
        if (!reads.has(key)) reads.set(key, this.store.query(group.keys, query));
        result = reads.get(key)!;
      } else {
        // Other queries on one location share one read of it.
        const key = `${group.path}|`;
        if (!reads.has(key)) reads.set(key, this.store.read(group.keys));
        result = applyQuery(reads.get(key)!, query);
      }
    }
    const json = JSON.stringify(result);
    // Keyed by the previous value's reference: listens given the same result object last time need
    // only one deep comparison between them.
    const same = new Map<Wire | undefined, boolean>();
    // Listens differ only by their tag: one frame, encoded once, for each tag in use.
    const frames = new Map<number | null, Buffer>();
    for (const listen of group.listens) {
      let unchanged = same.get(listen.lastValue);
      if (unchanged === undefined) {
        // An undefined `lastValue` means no result is recorded yet, so the listen gets the frame
        // even when the result is null.
        unchanged = listen.lastValue !== undefined && deepEqual(listen.lastValue, result);
        same.set(listen.lastValue, unchanged);
      }
      if (unchanged) continue;
      // The listens share this one object, so it must not be changed in place; that would also
      // alter what the next commit compares against.
      listen.lastValue = result;
      let frame = frames.get(listen.tag);
      if (!frame) {
        frame = Buffer.from(dataFrame('d', group.path, json, listen.tag));
        frames.set(listen.tag, frame);
      }
      this.deliver(listen, frame, frame.length);
    }
  }
}
