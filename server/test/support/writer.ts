// Started as a child process by the durability test: writes without pause and reports
// each commit on stdout until it is killed.
import { createServer } from '../../src/index';

const dataDir = process.argv[2]!;
const server = await createServer({ port: 0, dataDir, log: () => undefined });
server.admin.set('q/first', 'written before the loop');
let i = 0;
const step = () => {
  i++;
  server.admin.update({ 'q/a': i, 'q/b': i, [`q/log/n${i}`]: true });
  process.stdout.write(`${i}\n`);
  setImmediate(step);
};
step();
