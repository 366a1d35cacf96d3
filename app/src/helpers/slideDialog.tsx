// The slide-up sheet: a handle above the content, 52.8 % of the screen height for the content.
import { useEffect, useId, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { useFocusTrap } from './focusTrap';
import { Overlay, renderSlot, type DialogHandle, type Slot } from './overlay';

// A drag further than this share of the sheet, or a quick flick, closes it.
const CLOSE_SHARE = 0.25;
const FLICK_PX_PER_MS = 0.6;
/** How far a finger moves down on the content before the move counts as dragging the sheet. */
const DRAG_SLOP_PX = 8;

/** Whether nothing between the touched element and the sheet is scrolled away from its top. */
function contentAtTop(event: TouchEvent, sheet: HTMLElement): boolean {
  for (const node of event.composedPath()) {
    if (node === sheet) return true;
    if (node instanceof HTMLElement && node.scrollTop > 0) return false;
  }
  return true;
}

export class SlideDialog {
  /** `label` names a sheet whose content has no heading of its own. */
  constructor(
    readonly content: Slot,
    readonly label?: string,
  ) {}

  show(): DialogHandle {
    const look = { label: this.label };
    return Overlay.openLayer({
      kind: 'sheet',
      dismissable: true,
      label: this.label,
      render: (dialog) => (
        <Sheet dialog={dialog} look={look}>
          {renderSlot(this.content, dialog)}
        </Sheet>
      ),
    });
  }
}

/**
 * The sheet's name for screen readers when it has no label: its first heading, which may
 * arrive with the data.
 */
function useHeadingName(sheet: React.RefObject<HTMLElement | null>, enabled: boolean): string {
  const id = useId();
  const [labelledBy, setLabelledBy] = useState('');
  useEffect(() => {
    const element = sheet.current;
    if (!enabled || !element) return;
    const find = () => {
      const heading = element.querySelector('h1, h2, h3, h4, h5, h6');
      if (!heading) return setLabelledBy('');
      if (!heading.id) heading.id = `${id}-heading`;
      setLabelledBy(heading.id);
    };
    find();
    const watcher = new MutationObserver(find);
    watcher.observe(element, { childList: true, subtree: true });
    return () => watcher.disconnect();
  }, [sheet, enabled, id]);
  return labelledBy;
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
  const focus = useFocusTrap<HTMLDivElement>();
  const sheet = focus.ref;
  const labelledBy = useHeadingName(sheet, !look.label);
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
  const release = (distance: number, durationMs: number) => {
    const speed = distance / Math.max(1, durationMs);
    const height = sheet.current?.offsetHeight ?? 1;
    if (distance > height * CLOSE_SHARE || (distance > 20 && speed > FLICK_PX_PER_MS))
      dialog.close();
    else setOffset(0);
  };
  const end = (event: PointerEvent<HTMLDivElement>) => {
    const began = drag.current;
    if (began?.id !== event.pointerId) return;
    drag.current = null;
    release(Math.max(0, event.clientY - began.y), event.timeStamp - began.time);
  };

  // A finger drags the sheet itself too, once it moves down with the content at its top;
  // otherwise the content scrolls as usual. Native listeners: the move must be able to
  // cancel the scroll, which React's passive touch listeners cannot.
  const releaseRef = useRef(release);
  releaseRef.current = release;
  useEffect(() => {
    const element = sheet.current;
    if (!element) return;
    let touch: { y: number; time: number; atTop: boolean; dragging: boolean } | null = null;
    const onStart = (event: TouchEvent) => {
      const target = event.target as Element | null;
      if (event.touches.length !== 1 || target?.closest('.zorv-sheet-grip')) {
        touch = null;
        return;
      }
      touch = {
        y: event.touches[0]!.clientY,
        time: event.timeStamp,
        atTop: contentAtTop(event, element),
        dragging: false,
      };
    };
    const onMove = (event: TouchEvent) => {
      if (!touch || event.touches.length !== 1) return;
      const distance = event.touches[0]!.clientY - touch.y;
      if (!touch.dragging) {
        if (distance < -DRAG_SLOP_PX || !touch.atTop) {
          touch = null;
          return;
        }
        if (distance < DRAG_SLOP_PX) return;
        touch.dragging = true;
      }
      if (event.cancelable) event.preventDefault();
      setOffset(Math.max(0, distance));
    };
    const onEnd = (event: TouchEvent) => {
      const began = touch;
      touch = null;
      if (!began?.dragging) return;
      const last = event.changedTouches[0];
      const distance = last ? Math.max(0, last.clientY - began.y) : 0;
      releaseRef.current(distance, event.timeStamp - began.time);
    };
    const onCancel = () => {
      if (touch?.dragging) setOffset(0);
      touch = null;
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onCancel);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onCancel);
    };
  }, [sheet]);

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
        aria-labelledby={look.label || !labelledBy ? undefined : labelledBy}
        tabIndex={-1}
        onKeyDown={focus.onKeyDown}
        style={
          offset > 0
            ? { ...look.sheetStyle, transform: `translateY(${offset}px)`, transition: 'none' }
            : look.sheetStyle
        }
      >
        <div
          className="zorv-sheet-grip"
          aria-hidden="true"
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
