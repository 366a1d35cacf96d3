// The hosted wiring of the TRON ledger: which settings turn it on, and the secret bound to
// the two functions that read the node.
import { defineSecret } from 'firebase-functions/params';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../../src/config';
import { createCloudFunctions } from '../../src/hosted/cloud';
import { tronSettings } from '../../src/hosted/tron';
import { unsetChain } from '../../src/hosted/unsetChain';
import { MemoryTree } from '../memoryTree';

/**
 * A complete set of settings; the cases below spread it and override just the entries they are
 * about.
 */
const FULL = {
  TRON_NODE_URL: 'https://api.trongrid.io',
  TRON_XPUB:
    'xpub6D1AabNHCupeiLM65ZR9UStMhJ1vCpyV4XbZdyhMZBiJXALQtmn9p42VTQckoHVn8WNqS7dqnJokZHAHcHGoaQgmv8D45oNUKx6DZMNZBCd',
  TRON_KIV_ASSET_ID: '1002000',
  TRON_KIVG_ASSET_ID: '1002001',
};

describe('TRON settings', () => {
  // Empty, blank and undefined values all count as not set. The node and the extended key are both
  // required, while the assets are missing only when neither id is set, hence two overrides in the
  // last case.
  it.each([
    ['nothing', {}],
    ['no node', { ...FULL, TRON_NODE_URL: '' }],
    ['no extended key', { ...FULL, TRON_XPUB: undefined }],
    ['no asset', { ...FULL, TRON_KIV_ASSET_ID: ' ', TRON_KIVG_ASSET_ID: undefined }],
  ])('leave deposits unavailable with %s', (_name, env) => {
    expect(tronSettings(env)).toBeNull();
  });

  it('name the node, the key and each asset set', () => {
    expect(tronSettings(FULL)).toEqual({
      nodeUrl: FULL.TRON_NODE_URL,
      xpub: FULL.TRON_XPUB,
      assets: { KIV: '1002000', KIVG: '1002001' },
    });
    // One asset is enough to turn deposits on. Note that toEqual treats an undefined KIV like an
    // absent one.
    expect(tronSettings({ ...FULL, TRON_KIV_ASSET_ID: undefined })?.assets).toEqual({
      KIVG: '1002001',
    });
    // A node URL without its scheme is a mistake, not an unset value: it throws and names the
    // setting instead of giving null.
    expect(() => tronSettings({ ...FULL, TRON_NODE_URL: 'api.trongrid.io' })).toThrow(
      'TRON_NODE_URL',
    );
  });

  it('an unset chain refuses both calls as unavailable', async () => {
    await expect(unsetChain.createAddress('tron', 'AAAAAAAAAA')).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(unsetChain.transfersInto('tron', 'T')).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});

describe('secrets of the callables', () => {
  it('binds a secret to the functions that read it and to no other', () => {
    const secret = defineSecret('TRON_API_KEY');
    // The third argument maps function names to the secrets they are bound to; "cf" is not in it
    // and so checks the other side.
    const fns = createCloudFunctions(
      { db: new MemoryTree(), chain: unsetChain, config: DEFAULT_CONFIG },
      Date.now,
      { ctw: [secret], ccd: [secret] },
    );
    // Reads the endpoint description that the Firebase SDK attaches to a function; no list there
    // counts as no secrets.
    const secretsOf = (f: { __endpoint: { secretEnvironmentVariables?: { key: string }[] } }) =>
      f.__endpoint.secretEnvironmentVariables?.map((s) => s.key) ?? [];
    expect(secretsOf(fns.ctw)).toEqual(['TRON_API_KEY']);
    expect(secretsOf(fns.ccd)).toEqual(['TRON_API_KEY']);
    expect(secretsOf(fns.cf)).toEqual([]);
  });
});
