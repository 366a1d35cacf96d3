export {
  createServer,
  StartupError,
  namespaceOf,
  REGION,
  type RunningServer,
  type ServerOptions,
} from './server';
export type { Admin, SignedIn, SignInProfile } from './inProcessAdmin';
export { OffsetClock, type Clock } from './clock';
export { providerToken } from './auth/providerToken';
