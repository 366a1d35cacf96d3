// The benchmark's backend, in a process of its own so the clients do not share its CPU.
// Takes writes over IPC; answers with its address and a signed-in user's ID token.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../src/index';

const dataDir = mkdtempSync(join(tmpdir(), 'zorv-bench-'));
const server = await createServer({ port: 0, dataDir, log: (line) => console.error(line) });
const { idToken } = server.admin.signIn({ email: 'bench@bench.example', name: 'Bench' });

process.on('message', (message: { set?: [string, unknown]; stop?: true }) => {
  if (message.set) server.admin.set(message.set[0], message.set[1]);
  if (message.stop) {
    void server.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
// Never outlive the benchmark.
process.on('disconnect', () => process.exit(0));
process.send!({ url: server.url, port: server.port, idToken });
