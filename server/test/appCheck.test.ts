/*
 * Checks that a verifier accepts a token only when secret, project, lifetime and kind of token all
 * match. Each row makes a token that differs in one respect, and the one shared verifier judges
 * them all against a fixed clock, so no result depends on the real time.
 */
import { describe, expect, it } from 'vitest';
import { AppCheckTokens, APP_CHECK_TOKEN_SECONDS } from '../src/appCheck';
import { TokenSigner } from '../src/auth/tokens';

const secret = Buffer.alloc(32, 7);
const APP = '1:123456789012:web:abcdef0123456789';
const now = 1_800_000_000;
const tokens = new AppCheckTokens(secret, 'demo-zorv', () => now);

describe('local App Check tokens', () => {
  // The expired token is signed exactly one lifetime before `now`, so it must already be refused
  // at the second its lifetime ends.
  it.each([
    ['one it issued', () => tokens.sign(APP), true],
    [
      'one it issued that has expired',
      () => new AppCheckTokens(secret, 'demo-zorv', () => now - APP_CHECK_TOKEN_SECONDS).sign(APP),
      false,
    ],
    [
      'one for another project',
      () => new AppCheckTokens(secret, 'other', () => now).sign(APP),
      false,
    ],
    [
      'one signed with another secret',
      () => new AppCheckTokens(Buffer.alloc(32, 8), 'demo-zorv', () => now).sign(APP),
      false,
    ],
    [
      'an ID token of the same backend',
      () =>
        new TokenSigner(secret, 'demo-zorv', () => now).sign({
          uid: 'u'.repeat(28),
          provider: 'google.com',
          subject: 's',
          email: 'a@test.example',
          displayName: 'A',
          authTime: now,
        }).token,
      false,
    ],
    ['text that is no token', () => 'e30.e30.forged', false],
  ])('%s: accepted %s', (_name, make, accepted) => {
    expect(tokens.verify(make())).toBe(accepted);
  });
});
