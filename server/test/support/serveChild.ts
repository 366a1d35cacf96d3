// A backend in a process of its own, to be killed with SIGKILL; prints its port.
import { createServer } from '../../src/index';

// Withdrawals are settled by the test's operator, not by the payout worker.
const server = await createServer({
  port: 0,
  dataDir: process.argv[2]!,
  log: () => undefined,
  payoutIntervalMs: 0,
});
process.stdout.write(`${JSON.stringify({ port: server.port })}\n`);
