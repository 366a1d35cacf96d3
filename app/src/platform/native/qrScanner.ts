// QR scanning on a device: ML Kit's ready-made scanner (on Android, Google's code scanner
// module, which needs no camera permission of the app's own).
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { Scanner } from '../contracts';
import { platformName } from '../runtime';

/** The plugin's rejection when the user closed the scanner. */
const CANCELED = 'scan canceled.';

/** The code's text, or null when the user cancelled; rejects when the platform failed. */
export const scanWithMlKit: Scanner = async () => {
  if (!(await BarcodeScanner.isSupported()).supported) {
    throw new Error('This device cannot scan codes.');
  }
  if (platformName() === 'android') {
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
    if (!available) {
      // The module downloads in the background; the next scan can use it.
      await BarcodeScanner.installGoogleBarcodeScannerModule();
      throw new Error('The scanner is being installed; try again in a moment.');
    }
  } else {
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new Error('The camera is not allowed.');
  }
  try {
    const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
    return barcodes[0]?.rawValue ?? null;
  } catch (error) {
    if (error instanceof Error && error.message === CANCELED) return null;
    throw error;
  }
};
