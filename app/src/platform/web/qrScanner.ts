// The QR scanner in a hosted browser build: there is no camera view there.
import type { Scanner } from '../contracts';

export const browserScanner: Scanner = () =>
  Promise.reject(new Error('The QR scanner is in the phone app.'));
