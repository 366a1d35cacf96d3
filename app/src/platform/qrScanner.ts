// QR scanner. On a device the ML Kit barcode-scanning plugin answers (platform/native); in a
// browser a local stand-in lets a person or a test type the scanned text, cancel, or fail as
// the platform would.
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

async function scanOnDevice(): Promise<string> {
  try {
    return (await scanWithMlKit()) ?? SCAN_CANCELLED;
  } catch (error) {
    throw new QrPlatformError(error instanceof Error ? error.message : String(error));
  }
}

/** One code's text, or "-1" when the user cancelled; a `QrPlatformError` when the platform failed. */
export function scanBarcode(options: ScanOptions): Promise<string> {
  return isDevice() ? scanOnDevice() : scanInBrowser(options);
}

const LAYER_ID = 'zorv-qr-stand-in';

function button(text: string, background: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  element.style.cssText = `flex:1;height:44px;border:0;border-radius:8px;color:#fff;font:inherit;font-size:15px;background:${background}`;
  return element;
}

function scanInBrowser(options: ScanOptions): Promise<string> {
  document.getElementById(LAYER_ID)?.remove();
  return new Promise<string>((resolve, reject) => {
    const layer = document.createElement('div');
    layer.id = LAYER_ID;
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', 'QR scanner');
    // Above every overlay, as the camera view of a real scanner would be.
    layer.style.cssText =
      'position:fixed;inset:0;z-index:100010;background:#000;color:#fff;display:flex;flex-direction:column;' +
      'align-items:center;justify-content:center;gap:16px;padding:24px;font-family:Prime,sans-serif';

    const finder = document.createElement('div');
    finder.style.cssText =
      'position:relative;width:70vw;max-width:280px;aspect-ratio:1;border:2px solid #fff;border-radius:8px';
    const line = document.createElement('div');
    line.dataset.testid = 'qr-scan-line';
    line.style.cssText = `position:absolute;left:8px;right:8px;top:50%;height:2px;background:${options.lineColor}`;
    finder.append(line);

    const field = document.createElement('input');
    field.type = 'text';
    field.setAttribute('aria-label', 'Scanned text');
    field.placeholder = 'Text of the QR code';
    field.style.cssText =
      'width:100%;height:44px;box-sizing:border-box;padding:0 10px;border:1px solid #666;border-radius:6px;background:#1e1e1e;color:#fff;font:inherit';

    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:8px;width:100%';
    const end = (settle: () => void) => {
      layer.remove();
      settle();
    };
    const scan = button('Scan', '#1b5e20');
    scan.addEventListener('click', () => end(() => resolve(field.value)));
    const cancel = button(options.cancelButtonText, '#303f9f');
    cancel.addEventListener('click', () => end(() => resolve(SCAN_CANCELLED)));
    const fail = button('Platform error', '#b71c1c');
    fail.addEventListener('click', () =>
      end(() => reject(new QrPlatformError('The camera is not available.'))),
    );
    row.append(scan, cancel, fail);

    layer.append(finder, field, row);
    if (options.showFlashIcon) {
      const flash = button('Flash', '#424242');
      flash.style.flex = 'none';
      flash.style.padding = '0 16px';
      flash.setAttribute('aria-pressed', 'false');
      flash.addEventListener('click', () =>
        flash.setAttribute(
          'aria-pressed',
          flash.getAttribute('aria-pressed') === 'true' ? 'false' : 'true',
        ),
      );
      layer.append(flash);
    }
    document.body.append(layer);
    field.focus();
  });
}
