// Deposit addresses: BIP-32 public derivation and TRON's address form against published
// vectors, and the user-keyed paths with their reverse entries.
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { describe, expect, it } from 'vitest';
import { isTronAddress } from '../../src/base58';
import { fromTronHex, tronAddress, tronHex } from '../../src/chain/tron/address';
import { depositAddress, depositPath, watchOnlyKey } from '../../src/chain/tron/derivation';
import { createTronLedger, TRON_OWNERS_AT } from '../../src/chain/tron/ledger';
import { MemoryTree } from '../memoryTree';

// BIP-32 test vector 1 (seed 000102…0f): public keys derived from a public parent.
const BIP32_VECTOR_1 = {
  "m/0'/1/2'":
    'xpub6D4BDPcP2GT577Vvch3R8wDkScZWzQzMMUm3PWbmWvVJrZwQY4VUNgqFJPMM3No2dFDFGTsxxpG5uJh7n7epu4trkrX7x7DogT5Uv6fcLW5',
  "m/0'/1/2'/2":
    'xpub6FHa3pjLCk84BayeJxFW2SP4XRrFd1JYnxeLeU8EqN3vDfZmbqBqaGJAyiLjTAwm6ZLRQUMv1ZACTj37sR62cfN7fe5JnJ7dh8zL4fiyLHV',
  "m/0'/1/2'/2/1000000000":
    'xpub6H1LXWLaKsWFhvm6RVpEL9P4KfRZSW7abD2ttkWP3SSQvnyA8FSVqNTEcYFgJS2UaFcxupHiYkro49S8yGasTvXEYBVPamhGW6cFJodrTHy',
};
// BIP-44 under TRON's coin type 195 for the mnemonic "abandon ×11 about".
const ABANDON = mnemonicToSeedSync(`${'abandon '.repeat(11)}about`);
/**
 * The three hardened levels need the private key, so they are derived here from the seed. The
 * tests go on from the account's publicExtendedKey, which is enough for the non-hardened levels
 * below it.
 */
const TRON_ACCOUNT = HDKey.fromMasterSeed(ABANDON).derive("m/44'/195'/0'");

describe('watch-only derivation', () => {
  it('derives BIP-32 vector 1 from the public parent alone', () => {
    // The parent is parsed from xpub text, so no private key is at hand. Both child numbers, 2 and
    // 1,000,000,000, lie below 2^31, the range a public key can derive.
    const parent = watchOnlyKey(BIP32_VECTOR_1["m/0'/1/2'"]);
    const child = parent.deriveChild(2);
    expect(child.publicExtendedKey).toBe(BIP32_VECTOR_1["m/0'/1/2'/2"]);
    expect(child.deriveChild(1_000_000_000).publicExtendedKey).toBe(
      BIP32_VECTOR_1["m/0'/1/2'/2/1000000000"],
    );
  });

  it.each([
    [[0, 0], 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'],
    [[0, 1], 'TSeJkUh4Qv67VNFwY8LaAxERygNdy6NQZK'],
  ] as const)('gives m/44H/195H/0H/%j the published TRON address', (path, address) => {
    const key = watchOnlyKey(TRON_ACCOUNT.publicExtendedKey);
    expect(depositAddress(key, path)).toBe(address);
  });

  // An extended private key is well-formed text, so it has to be refused for what it holds; the
  // two messages keep that mistake apart from text that does not parse.
  it.each([
    ['an extended private key', TRON_ACCOUNT.privateExtendedKey, 'holds a private key'],
    ['text that is no key', 'xpub-nonsense', 'malformed'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => watchOnlyKey(text)).toThrow(message);
  });

  it('takes two non-hardened levels from the user key, the same each time', () => {
    // Two owners with attempts 0 and 1 give four paths in the order A0, A1, B0, B1, so paths[0] is
    // the one compared again at the end.
    const paths = ['AAAAAAAAAA', 'BBBBBBBBBB'].flatMap((owner) =>
      [0, 1].map((attempt) => depositPath(owner, attempt)),
    );
    for (const [a, b] of paths) {
      // BIP-32 numbers from 2^31 up mean hardened children, which cannot be derived from an
      // extended public key.
      expect(a).toBeGreaterThanOrEqual(0);
      expect(b).toBeLessThan(2 ** 31);
    }
    expect(new Set(paths.map((p) => p.join('/'))).size).toBe(4);
    expect(depositPath('AAAAAAAAAA', 0)).toEqual(paths[0]);
  });
});

describe('TRON addresses', () => {
  it('takes the address of a private key as the Trezor test does', () => {
    const key = Buffer.from(
      '8d596057e510b14cbb9bf24f88803a6d6dbd138dd303a62b175b9e6cc0f3f941',
      'hex',
    );
    // The same key is given as 65 uncompressed and then as 33 compressed bytes. Both must end in
    // one address, so the compressed form has to be expanded to the full point before hashing.
    expect(tronAddress(secp256k1.getPublicKey(key, false))).toBe(
      'TY72iA3SBtrds3QLYsS7LwYfkzXwAXCRWT',
    );
    expect(tronAddress(secp256k1.getPublicKey(key, true))).toBe(
      'TY72iA3SBtrds3QLYsS7LwYfkzXwAXCRWT',
    );
  });

  it.each([
    ['411a6ac17c82ad141ebc524a9ffc94965848f35279', 'TCNtTa1rveKkovHR2ebABu4K66U6ocUCZX'],
    ['412eb90f8356345c903d9f85e58d1b8177890adfb6', 'TEEFn7rQqx4Xc3GL1Bx27A155xAj7w5W7a'],
    ['41c8599111f29c1e1e061265b4af93ea1f274ad78a', 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'],
  ])('turns %s into %s and back', (hex, address) => {
    // The hex form is the byte 41 and 20 address bytes, 42 digits in all. It is read in either
    // case but written in lower case, the form to compare with.
    expect(fromTronHex(hex)).toBe(address);
    expect(fromTronHex(hex.toUpperCase())).toBe(address);
    expect(tronHex(address)).toBe(hex);
    expect(isTronAddress(address)).toBe(true);
  });

  // One case each for a wrong first byte, 5 bytes instead of 21, and base58 text. The answer is
  // null, not an exception, so callers must check for it.
  it.each(['42c8599111f29c1e1e061265b4af93ea1f274ad78a', '41c8599111', 'TUEZ'])(
    'does not read %s as a hex address',
    (hex) => expect(fromTronHex(hex)).toBeNull(),
  );
});

describe('handing out addresses', () => {
  // Each call builds a new ledger over the given tree, so whatever carries over from one ledger to
  // the next has to be stored in that tree.
  const ledger = (db: MemoryTree) =>
    createTronLedger({
      nodeUrl: 'http://127.0.0.1:1',
      xpub: TRON_ACCOUNT.publicExtendedKey,
      assets: { KIV: '1002000' },
      db,
    });

  it('gives a user the same address every time, also when asked concurrently', async () => {
    const db = new MemoryTree();
    const tron = ledger(db);
    // All ten calls start before any is awaited, so they overlap on a user who has no address yet.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => tron.createAddress('tron', 'AAAAAAAAAA')),
    );
    expect(new Set(answers).size).toBe(1);
    expect(answers[0]).toBe(
      depositAddress(watchOnlyKey(TRON_ACCOUNT.publicExtendedKey), depositPath('AAAAAAAAAA', 0)),
    );
    // The reverse entry leads from the address back to its user key.
    expect(db.read(`${TRON_OWNERS_AT}/${answers[0]}`)).toBe('AAAAAAAAAA');
    expect(await ledger(db).createAddress('tron', 'BBBBBBBBBB')).not.toBe(answers[0]);
  });

  it('never shares an address: one held by another user is passed over', async () => {
    const db = new MemoryTree();
    const key = watchOnlyKey(TRON_ACCOUNT.publicExtendedKey);
    const first = depositAddress(key, depositPath('AAAAAAAAAA', 0));
    // Attempt 0 of this user is taken beforehand in another user's name, so the ledger has to move
    // on to attempt 1 and leave the existing entry as it is.
    await db.update({ [`${TRON_OWNERS_AT}/${first}`]: 'SOMEONEELS' });
    const given = await ledger(db).createAddress('tron', 'AAAAAAAAAA');
    expect(given).toBe(depositAddress(key, depositPath('AAAAAAAAAA', 1)));
    expect(db.read(`${TRON_OWNERS_AT}/${first}`)).toBe('SOMEONEELS');
    // A new ledger on the same tree must give the attempt 1 address again, not try for a further
    // one.
    expect(await ledger(db).createAddress('tron', 'AAAAAAAAAA')).toBe(given);
  });

  it('answers only for TRON', async () => {
    await expect(ledger(new MemoryTree()).createAddress('solana', 'AAAAAAAAAA')).rejects.toThrow(
      'asked about solana',
    );
  });
});
