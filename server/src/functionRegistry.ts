// The callable functions by name: the server time, the server functions, and what tests
// add beside them.
import type { Handler } from '@zorv/functions';
import type { Clock } from './clock';

export function functionRegistry(
  clock: Clock,
  handlers: Readonly<Record<string, Handler>>,
  /** Commits what is still queued; a commit is on the disk when it returns. */
  flushWrites: () => void,
  extra: Readonly<Record<string, Handler>> = {},
): Map<string, Handler> {
  const registry = new Map<string, Handler>();
  registry.set('gt', () => ({ timestamp: clock.now() }));
  // A call is answered once what it wrote is on the disk, even a write it did not wait for.
  for (const [name, handler] of Object.entries(handlers)) {
    registry.set(name, async (ctx, data) => {
      const result = await handler(ctx, data);
      flushWrites();
      return result;
    });
  }
  for (const [name, handler] of Object.entries(extra)) registry.set(name, handler);
  return registry;
}
