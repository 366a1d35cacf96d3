/*
 * Answers a signed-in caller, who may pass no parameters, with the time `signedIn` put on the
 * call.
 */
import type { Env } from './env';
import type { Handler } from './port';
import { noParams, signedIn } from './validate';

export function timeFunctions(_env: Env): Record<string, Handler> {
  return {
    gt: async (ctx, data) => {
      const caller = signedIn(ctx);
      noParams(data);
      return { timestamp: caller.now };
    },
  };
}
