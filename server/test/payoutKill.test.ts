// The payout worker in a backend process killed with SIGKILL at random moments: every
// withdrawal is paid exactly once on the local chain, and its record names that transfer.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { findAssociatedTokenPda, TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { createSolanaRpc, generateKeyPairSigner, type Address } from '@solana/kit';
import { providerToken } from '../src/index';
import { kill, startChild } from './support/conservation';

/**
 * Eight requests of 20000 need a credit of 160000. The backend is killed after every second one,
 * so the test goes through four kills.
 */
const WITHDRAWALS = 8;
let dataDir: string;

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

it('pays every withdrawal exactly once across kill -9', { timeout: 90_000 }, async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zorv-payouts-'));
  // Replaced after each kill. The helpers below read the variable when they are called, so they
  // reach the port of the process now running.
  let backend = await startChild(dataDir, true);
  const post = async (path: string, body: unknown, token: string) => {
    const response = await fetch(`http://127.0.0.1:${backend.port}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  };
  // The token is read from the data folder at each call, so the command uses whatever the running
  // process has there.
  const admin = async (command: string, ...args: string[]) =>
    (
      await post(
        '/admin/run',
        { command, args },
        readFileSync(join(dataDir, 'admin-token'), 'utf8').trim(),
      )
    ).result;
  const email = 'paid@test.example';
  const session = await post(
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo',
    {
      requestUri: 'http://localhost',
      returnSecureToken: true,
      postBody: `id_token=${providerToken({ email, sub: email })}&providerId=google.com`,
    },
    '',
  );
  const idToken = String(session.idToken);
  await post('/demo-zorv/us-central1/cpf', { data: null }, idToken);
  await admin('credit', email, String(WITHDRAWALS * 20000));
  const destinations: Address[] = [];
  for (let i = 0; i < WITHDRAWALS; i++) {
    // A new address for each withdrawal lets its token account be checked for exactly one
    // transfer, and lets the record be found again by its destination.
    const to = (await generateKeyPairSigner()).address;
    destinations.push(to);
    await post(
      '/demo-zorv/us-central1/w',
      { data: { amountToSend: 20000, toWallet: to, coinId: 'zorv' } },
      idToken,
    );
    // Kills land among signing, sending and settling.
    if (i % 2 === 1) {
      // The wait is between 50 and 450 ms, so the four kills reach the worker at different points
      // of its work.
      await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 400));
      await kill(backend);
      // The new process gets the same data folder, so all it knows of the open withdrawals is what
      // the killed one had written there.
      backend = await startChild(dataDir, true);
    }
  }
  type Listed = { to: string; state: string; hash?: string };
  let listed: Listed[] = [];
  // Up to 120 rounds with 250 ms between them give about 30 seconds plus the calls. Running out is
  // not an error here; the comparison of states below then shows which withdrawals are unfinished.
  for (let i = 0; i < 120; i++) {
    listed = (await admin('withdrawals', '--all')) as Listed[];
    // The length is checked too, because every() is true for an empty list and would end the wait
    // before any record was there.
    if (listed.length === WITHDRAWALS && listed.every((w) => w.state === 'complete')) break;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  try {
    expect(listed.map((w) => w.state)).toEqual(Array(WITHDRAWALS).fill('complete'));
    const { solana } = (await admin('chain')) as { solana: { rpc: string; mint: Address } };
    const rpc = createSolanaRpc(solana.rpc);
    for (const to of destinations) {
      // The token account's address is computed from owner, mint and token program, so the chain
      // is checked without relying on the backend's records.
      const [account] = await findAssociatedTokenPda({
        owner: to,
        mint: solana.mint,
        tokenProgram: TOKEN_PROGRAM_ADDRESS,
      });
      const balance = await rpc.getTokenAccountBalance(account).send();
      const signatures = await rpc
        .getSignaturesForAddress(account, { commitment: 'confirmed' })
        .send();
      // The chain counts in base units: 20000 × 10^9 = 20000000000000, compared as text. BigInt
      // keeps the product exact. A payment made twice would show double this amount.
      expect(balance.value.amount).toBe(String(20000n * 10n ** 9n));
      // The list holds each confirmed transaction that names the account, so one entry means that
      // creating the account and paying into it happened in the same transaction, and that the
      // record holds its signature.
      expect(signatures.map((s) => s.signature)).toEqual([listed.find((w) => w.to === to)!.hash]);
    }
  } finally {
    // The backend is a process of its own and would outlive a failed check if it were not killed
    // here.
    await kill(backend);
  }
});
