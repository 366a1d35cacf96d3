// The bottom sheet that holds the KIV conversion: lower than the slide-up sheet, its own box
// 28 % of the screen height tall.
import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { ConvertKIV } from '../views/convert/convertKIV';
import { Overlay, type DialogHandle } from './overlay';

const SHEET: CSSProperties = { maxHeight: '34vh', background: '#0d0d0d' };
const BOX: CSSProperties = { height: '28vh', overflow: 'hidden' };
/** Dragged down further than this share of its height, the sheet closes. */
const CLOSE_SHARE = 0.25;

export const ConvertDialog = {
  show(): DialogHandle {
    return Overlay.openLayer({
      kind: 'sheet',
      dismissable: true,
      label: 'Convert KIV to ZORV',
      render: (dialog) => <ConvertSheet dialog={dialog} />,
    });
  },
};

function ConvertSheet({ dialog }: { dialog: DialogHandle }) {
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; id: number } | null>(null);
  const [offset, setOffset] = useState(0);

  const start = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: event.clientY, id: event.pointerId };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === event.pointerId)
      setOffset(Math.max(0, event.clientY - drag.current.y));
  };
  const end = (event: PointerEvent<HTMLDivElement>) => {
    const began = drag.current;
    if (began?.id !== event.pointerId) return;
    drag.current = null;
    const height = sheet.current?.offsetHeight ?? 1;
    if (event.clientY - began.y > height * CLOSE_SHARE) dialog.close();
    else setOffset(0);
  };

  return (
    <div
      className="zorv-backdrop zorv-sheet-backdrop"
      data-testid="convert-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) dialog.close();
      }}
    >
      <div
        ref={sheet}
        className="zorv-sheet"
        role="dialog"
        aria-modal="true"
        aria-label="Convert KIV to ZORV"
        style={
          offset > 0
            ? { ...SHEET, transform: `translateY(${offset}px)`, transition: 'none' }
            : SHEET
        }
      >
        <div
          className="zorv-sheet-grip"
          onPointerDown={start}
          onPointerMove={move}
          onPointerUp={end}
          onPointerCancel={() => {
            drag.current = null;
            setOffset(0);
          }}
        >
          <div className="zorv-sheet-handle" style={{ background: '#9e9e9e' }} />
        </div>
        <div style={BOX}>
          <ConvertKIV />
        </div>
      </div>
    </div>
  );
}
