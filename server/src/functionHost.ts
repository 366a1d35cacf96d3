// Wires the server functions to the local backend: their handlers, the operator
// commands they add, and the start-up work (retrying unapplied effects).
import type { Handler, TreePort } from '@zorv/functions';
import type { Clock } from './clock';

export interface AdminCommand {
  /** e.g. "vip"; the CLI sends `npm run admin -- vip a@b.example on` as name "vip" with the rest as args. */
  readonly name: string;
  readonly usage: string;
  run(args: readonly string[]): Promise<unknown>;
}

export interface FunctionHostDeps {
  readonly db: TreePort;
  readonly dataDir: string;
  readonly clock: Clock;
  /** Looks an account up by e-mail or uid (for operator commands). */
  readonly findAccount: (emailOrUid: string) => { uid: string; email: string } | null;
}

export interface FunctionHost {
  readonly handlers: Readonly<Record<string, Handler>>;
  readonly adminCommands: readonly AdminCommand[];
  /** Runs once after the store opened, before the port accepts calls. */
  start(): Promise<void>;
  close(): Promise<void>;
}

export function createFunctionHost(_deps: FunctionHostDeps): FunctionHost {
  return {
    handlers: {},
    adminCommands: [],
    start: async () => undefined,
    close: async () => undefined,
  };
}
