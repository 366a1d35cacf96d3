import type { Scanner } from '../contracts';
import { loadQrStandIn } from './load';

/** The stand-in of the camera view, loaded on first use. */
export const localScanner: Scanner = async (options) =>
  (await loadQrStandIn()).scanWithStandIn(options);
