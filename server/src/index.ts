export {
  createServer,
  StartupError,
  namespaceOf,
  REGION,
  type Admin,
  type RunningServer,
  type ServerOptions,
  type SignedIn,
  type SignInProfile,
} from './server';
export { OffsetClock, type Clock } from './clock';
export { providerToken } from './auth/providerToken';
