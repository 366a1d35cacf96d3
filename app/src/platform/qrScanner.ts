// QR scanner. On a device the ML Kit barcode-scanning plugin answers (platform/native); in a
// browser against the local backend a stand-in (platform/local) lets a person or a test type
// the scanned text, cancel, or fail as the platform would.
import type { ScanOptions, Scanner } from './contracts';
import { localScanner } from './local/qrScanner';
import { scanWithMlKit } from './native/qrScanner';
import { isDevice } from './runtime';
import { browserScanner } from './web/qrScanner';

export type { ScanOptions } from './contracts';

/** The scanner's answer when the user cancelled. */
export const SCAN_CANCELLED = '-1';

/** The platform side of the scanner failed (no camera, no plugin, no permission). */
export class QrPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QrPlatformError';
  }
}

export function scanner(): Scanner {
  if (isDevice()) return scanWithMlKit;
  return __HOSTED_BUILD__ ? browserScanner : localScanner;
}

/** One code's text, or "-1" when the user cancelled; a `QrPlatformError` when the platform failed. */
export async function scanBarcode(options: ScanOptions): Promise<string> {
  try {
    return (await scanner()(options)) ?? SCAN_CANCELLED;
  } catch (error) {
    throw new QrPlatformError(error instanceof Error ? error.message : String(error));
  }
}
