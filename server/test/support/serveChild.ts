// A backend in a process of its own, to be killed with SIGKILL; prints its port.
import { createServer } from '../../src/index';

const server = await createServer({ port: 0, dataDir: process.argv[2]!, log: () => undefined });
process.stdout.write(`${JSON.stringify({ port: server.port })}\n`);
