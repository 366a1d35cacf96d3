/*
 * Pins the database paths that References builds for one user and for the records shared by
 * everyone. One app, one database and one `refs` object are set up at module load from a
 * 28-character id. The tests only turn locations into text, so nothing is read or written. The
 * later cases cover ids with a common prefix, a missing user and codes that cannot be a key.
 */
import { getApps, initializeApp } from 'firebase/app';
import { getDatabase } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { References } from '../../src/repositories/references';

/**
 * Reuses an app that is already registered, because Firebase refuses to initialise the same name
 * twice with different options.
 */
const app =
  getApps()[0] ??
  initializeApp({
    apiKey: 'k',
    projectId: 'demo-zorv',
    databaseURL: 'http://127.0.0.1:9?ns=demo-zorv-default-rtdb',
    appId: 'a',
  });
const database = getDatabase(app);
const refs = new References(database, 'AbCdEfGhIjKlMnOpQrStUvWxYz12');

/**
 * A database location prints as a full URL. Only its pathname is compared, so the host plays no
 * part.
 */
function path(location: { toString(): string }): string {
  return new URL(location.toString()).pathname;
}

describe('References', () => {
  it.each([
    ['earning', refs.earning, '/p/AbCdEfGhIj/e'],
    ['stats', refs.stats, '/p/AbCdEfGhIj/s'],
    ['vip', refs.vip, '/p/AbCdEfGhIj/s/v'],
    ['staking', refs.staking, '/p/AbCdEfGhIj/st'],
    ['kiv', refs.kiv, '/p/AbCdEfGhIj/w/kiv/a'],
    ['zorv', refs.zorv, '/p/AbCdEfGhIj/w/zorv/a'],
    ['userDepositAddress', refs.userDepositAddress, '/p/AbCdEfGhIj/d/td'],
    ['userSOLAddress', refs.userSOLAddress, '/p/AbCdEfGhIj/d/sol'],
    ['referrals', refs.referrals, '/p/AbCdEfGhIj/r'],
    ['firstTime', refs.firstTime, '/p/AbCdEfGhIj/r/fe'],
    ['transactions', refs.transactions, '/p/AbCdEfGhIj/t'],
    ['referralCodes', refs.referralCodes('K7P2QX9M'), '/r/K7P2QX9M'],
    ['minWithdraw', refs.minWithdraw, '/c/0/wl'],
    ['version', refs.version, '/o/vSF'],
    ['newVersion', refs.newVersion, '/o/vSFn'],
    ['maintenance', refs.maintenance, '/o/mSFd'],
    ['policy', refs.policy, '/o/p'],
    ['banners', refs.banners, '/o/b'],
    ['totalEarners', refs.totalEarners, '/o/te'],
    ['depositAvailable', refs.depositAvailable, '/o/df'],
    ['convertAvailable', refs.convertAvailable, '/o/dvt'],
    ['referralRewards', refs.referralRewards, '/o/r'],
    ['stakingPercent', refs.stakingPercent, '/o/spm'],
    ['oldStakingPercent', refs.oldStakingPercent, '/o/sp'],
    ['minStake', refs.minStake, '/o/ms'],
    ['totalStaked', refs.totalStaked, '/o/ts'],
  ])('%s', (_name, location, expected) => {
    expect(path(location)).toBe(expected);
  });

  // Both ids come down to AbCdEfGhIj, the key seen in the paths above; nothing after the tenth
  // character reaches the path.
  it('gives two ids that share their first ten characters one subtree', () => {
    const other = new References(database, 'AbCdEfGhIjZZZZZZZZZZZZZZZZZZ');
    expect(other.userKey).toBe(refs.userKey);
    expect(path(other.earning)).toBe(path(refs.earning));
  });

  it('refuses to be built without a signed-in user', () => {
    expect(() => new References(database, null)).toThrow(/signed-in user/);
  });

  it('takes a code as one segment and refuses codes that are no database key', () => {
    expect(References.isValidKey('AB CD')).toBe(true);
    // Each entry breaks a key rule: a forbidden character, a control character, no text at all, or
    // 769 characters where a Realtime Database key may take 768 bytes. A space is allowed.
    // referralCodes has to throw as well, or 'a/b' would address a deeper location than a code.
    for (const code of ['a/b', 'a.b', '', 'x#', '$y', '[z]', 'tab\there', 'x'.repeat(769)]) {
      expect(References.isValidKey(code)).toBe(false);
      expect(() => refs.referralCodes(code)).toThrow();
    }
  });
});
