// The slide-up sheet: a handle above the content, 52.8 % of the screen height for the content.
import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { Overlay, renderSlot, type DialogHandle, type Slot } from './overlay';

// A drag further than this share of the sheet, or a quick flick, closes it.
const CLOSE_SHARE = 0.25;
const FLICK_PX_PER_MS = 0.6;

export class SlideDialog {
  constructor(readonly content: Slot) {}

  show(): DialogHandle {
    return Overlay.openLayer({
      kind: 'sheet',
      dismissable: true,
      render: (dialog) => <Sheet dialog={dialog}>{renderSlot(this.content, dialog)}</Sheet>,
    });
  }
}

/** How a sheet other than the standard one is drawn (the KIV conversion uses a lower one). */
export interface SheetLook {
  readonly label?: string;
  readonly testId?: string;
  readonly sheetStyle?: CSSProperties;
  /** Replaces the standard content box of 52.8 % of the screen height. */
  readonly contentStyle?: CSSProperties;
  readonly handleColor?: string;
}

export function Sheet({
  dialog,
  children,
  look = {},
}: {
  dialog: DialogHandle;
  children: React.ReactNode;
  look?: SheetLook;
}) {
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; time: number; id: number } | null>(null);
  const [offset, setOffset] = useState(0);

  const start = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: event.clientY, time: event.timeStamp, id: event.pointerId };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== event.pointerId) return;
    setOffset(Math.max(0, event.clientY - drag.current.y));
  };
  const end = (event: PointerEvent<HTMLDivElement>) => {
    const began = drag.current;
    if (began?.id !== event.pointerId) return;
    drag.current = null;
    const distance = Math.max(0, event.clientY - began.y);
    const speed = distance / Math.max(1, event.timeStamp - began.time);
    const height = sheet.current?.offsetHeight ?? 1;
    if (distance > height * CLOSE_SHARE || (distance > 20 && speed > FLICK_PX_PER_MS))
      dialog.close();
    else setOffset(0);
  };

  return (
    <div
      className="zorv-backdrop zorv-sheet-backdrop"
      data-testid={look.testId ?? 'sheet-backdrop'}
      onClick={(event) => {
        if (event.target === event.currentTarget) dialog.close();
      }}
    >
      <div
        ref={sheet}
        className="zorv-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={look.label}
        style={
          offset > 0
            ? { ...look.sheetStyle, transform: `translateY(${offset}px)`, transition: 'none' }
            : look.sheetStyle
        }
      >
        <div
          className="zorv-sheet-grip"
          data-testid="sheet-handle"
          onPointerDown={start}
          onPointerMove={move}
          onPointerUp={end}
          onPointerCancel={() => {
            drag.current = null;
            setOffset(0);
          }}
        >
          <div
            className="zorv-sheet-handle"
            style={look.handleColor ? { background: look.handleColor } : undefined}
          />
        </div>
        {look.contentStyle ? (
          <div style={look.contentStyle}>{children}</div>
        ) : (
          <div className="zorv-sheet-content">{children}</div>
        )}
      </div>
    </div>
  );
}
