// What the ZORV and KIV deposit sheets share: the switch and the address they follow, the
// address with its QR code, and copying it.
import { copyOutline } from 'ionicons/icons';
import { QRCodeSVG } from 'qrcode.react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Containers } from '../../helpers/containers';
import { Icon } from '../../helpers/icon';
import { Overlay } from '../../helpers/overlay';
import { useLive } from '../../helpers/useLive';
import type { Subscribe } from '../../repositories/read';
import { recordError } from '../../platform/crash';
import { writeText } from '../../platform/clipboard';
import './deposit.css';

const INDIGO = '#3f51b5';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Read once per opening of a sheet. */
export function useScreenSize(): ScreenSize {
  const [size] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  return size;
}

export interface DepositState {
  /** Undefined until the switch has a value. */
  readonly open: boolean | undefined;
  readonly address: string;
}

/**
 * Follows the switch and, while it is on, the address. A missing address is requested at most
 * once per opening of the sheet, however often it is delivered empty.
 */
export function useDepositAddress(
  subscribeSwitch: Subscribe<boolean>,
  subscribeAddress: Subscribe<string>,
  request: () => unknown,
): DepositState {
  const open = useLive(subscribeSwitch, []).value;
  const [address, setAddress] = useState('');
  const requested = useRef(false);
  const requestRef = useRef(request);
  requestRef.current = request;

  useEffect(() => {
    if (open !== true) return;
    let live = true;
    const stop = subscribeAddress(
      (value) => {
        if (!live) return;
        setAddress(value);
        if (value === '' && !requested.current) {
          requested.current = true;
          void requestRef.current();
        }
      },
      // An address that cannot be read keeps the waiting indicator.
      () => live && setAddress(''),
    );
    return () => {
      live = false;
      stop();
    };
    // The subscription belongs to the sheet; only the switch opening or closing renews it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  return { open, address };
}

export async function copyAddress(address: string): Promise<void> {
  try {
    await writeText(address);
  } catch (error) {
    // Nothing was copied, so nothing is confirmed.
    recordError(error);
    return;
  }
  Overlay.topNotification({
    color: INDIGO,
    durationMs: 2000,
    text: 'Address Copied Successfully',
    style: { color: '#ffffff' },
  });
}

export function ClosedNotice({ children }: { children: ReactNode }) {
  return (
    <div className="zorv-deposit-closed" data-testid="deposit-closed">
      <p>{children}</p>
    </div>
  );
}

export function DepositWarning({ text }: { text: string }) {
  return (
    <p className="zorv-deposit-warning" data-testid="deposit-warning">
      {text}
    </p>
  );
}

export function DepositAddress(props: {
  address: string;
  caption: string;
  button: string;
  size: ScreenSize;
  /** The ZORV card keeps the address within 85 % of the screen width. */
  limitWidth: boolean;
  onComplete: () => void;
}) {
  const { address, size } = props;
  if (address === '') return <div className="zorv-deposit-waiting">{Containers.loading()}</div>;
  const qr = Math.round(size.height * 0.2);
  const copy = () => void copyAddress(address);
  return (
    <div className="zorv-deposit-address">
      <button
        type="button"
        className="zorv-deposit-qr"
        aria-label="Copy address (QR code)"
        data-testid="deposit-qr"
        onClick={copy}
      >
        <QRCodeSVG value={address} size={qr} marginSize={2} title={address} />
      </button>
      <div className="zorv-deposit-caption">{props.caption}</div>
      <button
        type="button"
        className="zorv-deposit-card"
        style={{ minHeight: Math.round(size.height * 0.06) }}
        data-testid="deposit-address"
        onClick={copy}
      >
        <span
          className="zorv-deposit-address-text"
          style={props.limitWidth ? { maxWidth: Math.round(size.width * 0.85) } : undefined}
        >
          {address}
        </span>
        <Icon icon={copyOutline} aria-label="Copy address" />
      </button>
      <button
        type="button"
        className="zorv-button zorv-deposit-complete"
        onClick={props.onComplete}
      >
        {props.button}
      </button>
    </div>
  );
}
