// The chain part of `npm run bench`: "cf" with 0 and with 1,000 earlier deposits on the
// address (the cursor keeps it flat), and payouts per second through the worker, on the
// local Solana chain in-process. Bounded loops; figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateKeyPairSigner } from '@solana/kit';
import { createServer } from '../src/index';

const REPEATS = 7;
const EARLIER = 1000;
const PAYOUTS = 50;

/**
 * Sorts a copy, so the caller's array keeps its order. With 7 values it takes index 3, the true
 * middle; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function chainSection(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorv-bench-chain-'));
  const server = await createServer({
    port: 0,
    dataDir,
    staticDir: dataDir,
    log: () => undefined,
    slotMs: 0,
    payoutIntervalMs: 0,
  });
  try {
    const { admin } = server;
    const { uid, userKey } = admin.signIn({ email: 'chain-bench@bench.example' });
    await admin.call('cpf', uid);
    await admin.call('cfr', uid);
    const address = admin.get(`p/${userKey}/d/sol`) as string;
    // Each repeat makes one new deposit before the clock starts, so only the "cf" call that
    // follows it is timed.
    const cfCost = async () => {
      const times: number[] = [];
      for (let i = 0; i < REPEATS; i++) {
        await admin.run('deposit', [address, '1']);
        const start = performance.now();
        await admin.call('cf', uid);
        times.push(performance.now() - start);
      }
      return median(times);
    };
    // This has to run before the loop below. It leaves 7 deposits behind, which is why the later
    // figure is labelled with 1,007.
    const fresh = await cfCost();
    for (let i = 0; i < EARLIER; i++) {
      await admin.run('deposit', [address, '0.01']);
      // Runs after deposits 100, 200 and so on up to 1,000, so no backlog is left for the second
      // measurement.
      if (i % 100 === 99) await admin.call('cf', uid);
    }
    const later = await cfCost();
    console.log('\nChain (local Solana VM, in-process, over the JSON-RPC methods)');
    console.log(
      `  "cf" with 0 earlier deposits: ${fresh.toFixed(1)} ms; with ${EARLIER + REPEATS}: ${later.toFixed(1)} ms (${(later / fresh).toFixed(2)}×)`,
    );

    // 50 × 20,000 = 1,000,000, exactly the sum of the withdrawals requested below.
    await admin.run('credit', ['chain-bench@bench.example', String(PAYOUTS * 20000)]);
    for (let i = 0; i < PAYOUTS; i++) {
      const to = (await generateKeyPairSigner()).address;
      await admin.call('w', uid, { amountToSend: 20000, toWallet: to, coinId: 'zorv' });
    }
    const start = performance.now();
    let rounds = 0;
    // An empty queue reads as null; the limit of 20 rounds ends the loop even if the queue never
    // empties.
    while ((admin.get('q/w') ?? null) !== null && rounds < 20) {
      await admin.payoutRound();
      // With the slot time at 0 the chain is moved on by hand, far enough for what this round sent
      // to be final by the next.
      admin.solana.node.advance(admin.solana.node.finality);
      rounds++;
    }
    const seconds = (performance.now() - start) / 1000;
    console.log(
      `  payouts through the worker: ${Math.round(PAYOUTS / seconds)}/s (${PAYOUTS} signed, sent and settled at finalized in ${rounds} rounds)`,
    );
  } finally {
    // The server closes before its data folder is deleted, also when a step above throws.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
