// The live listens of all sockets: the index a change is looked up in, and the counts
// each account and address is capped by.
import type { Connection } from './connection';
import { ListenerIndex, type Listen } from './listeners';
import { revokedFrame, type Reply } from './messages';
import type { Query } from './query';
import { canRead } from './rules';
import type { SocketLimits } from './socketLimits';

export function bump(counts: Map<string, number>, key: string, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next > 0) counts.set(key, next);
  else counts.delete(key);
}

export class ListenRegistry {
  readonly index = new ListenerIndex();
  private readonly accountListens = new Map<string, number>();
  private readonly addressListens = new Map<string, number>();

  constructor(
    private readonly limits: SocketLimits,
    private readonly log: (line: string) => void,
  ) {}

  get size(): number {
    return this.index.size;
  }

  /** Why a new listen of this socket is refused, if it is: a cap on it, its account or its address. */
  refusal(connection: Connection): Reply | null {
    const reader = connection.reader;
    const caps: [boolean, string][] = [
      [
        connection.listens.size >= this.limits.listensPerSocket,
        `One connection may hold ${this.limits.listensPerSocket} listens.`,
      ],
      [
        reader?.kind === 'user' &&
          (this.accountListens.get(reader.uid) ?? 0) >= this.limits.listensPerAccount,
        `One account may hold ${this.limits.listensPerAccount} listens.`,
      ],
      [
        reader?.kind !== 'owner' &&
          (this.addressListens.get(connection.remote) ?? 0) >= this.limits.listensPerAddress,
        `One address may hold ${this.limits.listensPerAddress} listens.`,
      ],
    ];
    const over = caps.find(([hit]) => hit);
    if (!over) return null;
    if (!connection.refusedListens) {
      this.log(
        `Database socket ${connection.id} from ${connection.remote} was refused a listen: ${over[1]}`,
      );
    }
    connection.refusedListens++;
    // A status the SDK knows, so the listener's error names the reason it can.
    return { s: 'unavailable', d: over[1] };
  }

  add(listen: Listen, query: Query | null, queryKey: string): void {
    this.index.add(listen, query, queryKey);
    if (listen.account !== null) bump(this.accountListens, listen.account, 1);
    bump(this.addressListens, listen.address, 1);
  }

  remove(listen: Listen): void {
    if (!listen.group) return;
    this.index.remove(listen);
    if (listen.account !== null) bump(this.accountListens, listen.account, -1);
    bump(this.addressListens, listen.address, -1);
  }

  /** Ends the connection's listens that its reader may no longer read. */
  revokeDenied(connection: Connection): void {
    for (const [key, listen] of connection.listens) {
      if (canRead(connection.reader, listen.keys)) continue;
      connection.listens.delete(key);
      this.remove(listen);
      connection.send(revokedFrame(listen));
    }
  }

  /** A socket closed: its listens go. */
  dropAll(connection: Connection): void {
    for (const listen of connection.listens.values()) this.remove(listen);
    connection.listens.clear();
  }
}
