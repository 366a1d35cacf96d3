// The callable functions by name: the server time, the server functions, and what tests
// add beside them.
import type { Handler } from '@zorv/functions';
import type { Clock } from './clock';

export function functionRegistry(
  clock: Clock,
  handlers: Readonly<Record<string, Handler>>,
  /** Resolves once what was written so far is on the disk. */
  durable: () => Promise<void>,
  extra: Readonly<Record<string, Handler>> = {},
): Map<string, Handler> {
  const registry = new Map<string, Handler>();
  registry.set('gt', () => ({ timestamp: clock.now() }));
  // A call is answered once what it wrote is on the disk.
  for (const [name, handler] of Object.entries(handlers)) {
    registry.set(name, async (ctx, data) => {
      const result = await handler(ctx, data);
      await durable();
      return result;
    });
  }
  for (const [name, handler] of Object.entries(extra)) registry.set(name, handler);
  return registry;
}
