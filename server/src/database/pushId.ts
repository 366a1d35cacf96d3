// Push-style keys: 8 characters of time and 12 random ones, in an alphabet whose
// character order is its ASCII order, so key order is creation order.
import { randomInt } from 'node:crypto';

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export function createPushIds(now: () => number): () => string {
  let lastTime = -1;
  const random: number[] = new Array(12).fill(0);
  return () => {
    // Never go back in time, even when the clock offset is moved back.
    const time = Math.max(now(), lastTime);
    if (time === lastTime) {
      let i = 11;
      while (i >= 0 && random[i] === 63) random[i--] = 0;
      if (i < 0) throw new Error('Too many keys in one millisecond.');
      random[i]!++;
    } else {
      for (let i = 0; i < 12; i++) random[i] = randomInt(64);
      lastTime = time;
    }
    let stamp = '';
    let rest = time;
    for (let i = 0; i < 8; i++) {
      stamp = ALPHABET.charAt(rest % 64) + stamp;
      rest = Math.floor(rest / 64);
    }
    return stamp + random.map((n) => ALPHABET.charAt(n)).join('');
  };
}
