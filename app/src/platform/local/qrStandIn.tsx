// The QR scanner in a browser against the local backend: stands in for the camera view. A
// person or a test types the code's text, cancels, or makes the platform fail.
import { useState } from 'react';
import { Overlay } from '../../helpers/overlay';
import './standIns.css';

export interface QrStandInOptions {
  readonly lineColor: string;
  readonly cancelButtonText: string;
  readonly showFlashIcon: boolean;
}

type Ending = string | null | Error;

/** The code's text, or null when cancelled; rejects when the platform failed, as ML Kit does. */
export async function scanWithStandIn(options: QrStandInOptions): Promise<string | null> {
  let ending = null as Ending;
  const layer = Overlay.openLayer({
    kind: 'dialog',
    // The back action cancels, as on a real scanner.
    dismissable: true,
    label: 'QR scanner',
    overLoading: true,
    render: (dialog) => (
      <Scanner
        options={options}
        onEnd={(chosen) => {
          ending = chosen;
          dialog.close();
        }}
      />
    ),
  });
  await layer.closed;
  if (ending instanceof Error) throw ending;
  return ending;
}

function Scanner({ options, onEnd }: { options: QrStandInOptions; onEnd: (e: Ending) => void }) {
  const [text, setText] = useState('');
  const [flash, setFlash] = useState(false);
  return (
    <div className="zorv-stand-in-screen" role="dialog" aria-modal="true" aria-label="QR scanner">
      <div className="zorv-qr-stand-in-finder">
        <div
          className="zorv-qr-stand-in-line"
          data-testid="qr-scan-line"
          style={{ background: options.lineColor }}
        />
      </div>
      <input
        className="zorv-qr-stand-in-text"
        type="text"
        aria-label="Scanned text"
        placeholder="Text of the QR code"
        autoFocus
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="zorv-button-row">
        <button type="button" className="zorv-button zorv-stand-in-go" onClick={() => onEnd(text)}>
          Scan
        </button>
        <button
          type="button"
          className="zorv-button zorv-stand-in-other"
          onClick={() => onEnd(null)}
        >
          {options.cancelButtonText}
        </button>
        <button
          type="button"
          className="zorv-button zorv-stand-in-fail"
          onClick={() => onEnd(new Error('The camera is not available.'))}
        >
          Platform error
        </button>
      </div>
      {options.showFlashIcon && (
        <button
          type="button"
          className="zorv-button zorv-stand-in-muted"
          aria-pressed={flash}
          onClick={() => setFlash(!flash)}
        >
          Flash
        </button>
      )}
    </div>
  );
}
