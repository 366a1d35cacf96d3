import { commit, type Env } from './env';
import type { Json, Handler } from './port';
import { noParams, signedIn } from './validate';

/** The records a new player starts with; the app reads each of them. */
export const NEW_PLAYER: Readonly<Record<string, Json>> = {
  e: { a: 0, t: 0, m: 0 },
  s: { v: false, e: 0, e5: 0, ex: 0 },
  st: { a: 0, t: 0 },
  r: {
    a: { e2: { c: 0, r: 0 }, e5: { c: 0, r: 0 }, e10: { c: 0, r: 0 } },
    c: '',
    ie: 0,
    f: false,
    r: '',
    fe: true,
  },
  w: { zorv: { a: 0 }, kiv: { a: 0 } },
};

export function playerFunctions(env: Env): Record<string, Handler> {
  return {
    cpf: async (ctx, data) => {
      const caller = signedIn(ctx);
      noParams(data);
      await commit(
        env,
        caller,
        (doc) => {
          // Only missing records are added, so a second call changes nothing.
          for (const [key, value] of Object.entries(NEW_PLAYER)) {
            if (doc.get(key) === undefined) doc.set([key], structuredClone(value));
          }
        },
        { needsPlayer: false },
      );
      return null;
    },
  };
}
