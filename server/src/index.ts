export { createServer, type ServerOptions, type RunningServer } from './server';
export { OffsetClock, type Clock } from './clock';
