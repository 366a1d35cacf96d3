// QR scanner. On a device the ML Kit barcode-scanning plugin answers (platform/native); in a
// browser against the local backend a stand-in (platform/local) lets a person or a test type
// the scanned text, cancel, or fail as the platform would.
import { loadQrStandIn } from './local/load';
import { scanWithMlKit } from './native/qrScanner';
import { isDevice } from './runtime';

export interface ScanOptions {
  readonly lineColor: string;
  readonly cancelButtonText: string;
  readonly showFlashIcon: boolean;
  readonly scanMode: 'QR';
  readonly singleCode: true;
}

/** The scanner's answer when the user cancelled. */
export const SCAN_CANCELLED = '-1';

/** The platform side of the scanner failed (no camera, no plugin, no permission). */
export class QrPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QrPlatformError';
  }
}

/** Either scanner answers the text or null (cancelled), and rejects when its platform failed. */
async function scanWith(scan: () => Promise<string | null>): Promise<string> {
  try {
    return (await scan()) ?? SCAN_CANCELLED;
  } catch (error) {
    throw new QrPlatformError(error instanceof Error ? error.message : String(error));
  }
}

/** One code's text, or "-1" when the user cancelled; a `QrPlatformError` when the platform failed. */
export function scanBarcode(options: ScanOptions): Promise<string> {
  return scanWith(
    isDevice() ? scanWithMlKit : async () => (await loadQrStandIn()).scanWithStandIn(options),
  );
}
