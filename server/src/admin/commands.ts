// Operator commands, shared by the HTTP surface (`npm run admin`) and the in-process
// admin object of tests. The function host adds its own beside these.

export interface AdminCommand {
  /** e.g. "vip"; the CLI sends `npm run admin -- vip a@b.example on` as name "vip" with the rest as args. */
  readonly name: string;
  readonly usage: string;
  /** `by` names the operator, for the operator log. */
  run(args: readonly string[], by?: string): Promise<unknown>;
}

export const BUILT_IN_USAGE: readonly { name: string; usage: string }[] = [
  { name: 'get', usage: 'get <path>                 the value at a path, as JSON' },
  { name: 'set', usage: 'set <path> <json>          write a value (null deletes)' },
  { name: 'delete', usage: 'delete <path>              remove a path' },
  {
    name: 'clock',
    usage: 'clock [+7d|-1h|reset]      show or move the server clock (s, m, h, d, w)',
  },
  { name: 'accounts', usage: 'accounts                   list the accounts' },
  {
    name: 'disable',
    usage: 'disable <email|uid>        refuse the account further sign-ins and calls',
  },
  { name: 'enable', usage: 'enable <email|uid>         allow the account again' },
  {
    name: 'price',
    usage:
      'price [usd]                show or set the market price around which the stand-in moves',
  },
];

export class CommandError extends Error {}

export function commandRegistry(builtIn: readonly AdminCommand[], extra: readonly AdminCommand[]) {
  const all = new Map<string, AdminCommand>();
  for (const command of [...builtIn, ...extra]) {
    if (all.has(command.name)) throw new Error(`Two operator commands are named ${command.name}.`);
    all.set(command.name, command);
  }
  return {
    list: () => [...all.values()].map(({ name, usage }) => ({ name, usage })),
    run: async (name: string, args: readonly string[], by?: string): Promise<unknown> => {
      const command = all.get(name);
      if (!command) throw new CommandError(`Unknown command "${name}"; try help.`);
      return command.run(args, by);
    },
  };
}
