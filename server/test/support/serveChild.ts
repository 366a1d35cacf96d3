// A backend in a process of its own, to be killed with SIGKILL; prints its port.
import { createServer } from '../../src/index';

// Withdrawals are settled by the test's operator unless the worker is asked for.
const payouts = process.argv[3] === 'payouts';
const server = await createServer({
  port: 0,
  dataDir: process.argv[2]!,
  log: () => undefined,
  payoutIntervalMs: payouts ? 100 : 0,
  slotMs: payouts ? 100 : undefined,
});
process.stdout.write(`${JSON.stringify({ port: server.port })}\n`);
