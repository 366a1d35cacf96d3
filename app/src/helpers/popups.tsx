// Pop-ups anchored at a view: a sized text pop-up, and a speech bubble pointing at its anchor.
import { useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useFocusTrap } from './focusTrap';
import { Overlay, type DialogHandle } from './overlay';

export interface PopupOptions {
  readonly anchor: HTMLElement;
  readonly width: number;
  readonly height: number;
  readonly text: string;
  readonly color: string;
}

export interface BubbleOptions {
  readonly anchor: HTMLElement;
  readonly content: ReactNode;
  readonly color: string;
  readonly side: 'top';
  /** What the bubble shows, for screen readers. */
  readonly label?: string;
}

const EDGE = 8;
const GAP = 6;
const ARROW = 10;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/** Below the anchor when it fits, else above; centred on it and kept on screen. */
export function popupPosition(
  anchor: { left: number; top: number; width: number; height: number },
  size: { width: number; height: number },
  screen: { width: number; height: number },
): { left: number; top: number } {
  const left = clamp(
    anchor.left + anchor.width / 2 - size.width / 2,
    EDGE,
    screen.width - size.width - EDGE,
  );
  const below = anchor.top + anchor.height + GAP;
  const top = below + size.height <= screen.height - EDGE ? below : anchor.top - GAP - size.height;
  return { left, top: Math.max(EDGE, top) };
}

export class Popups {
  constructor(readonly options: PopupOptions) {}

  /** Shows the text next to the anchor; any tap closes it. */
  show(): DialogHandle {
    const { anchor, width, height, text, color } = this.options;
    const rect = anchor.getBoundingClientRect();
    const position = popupPosition(
      rect,
      { width, height },
      { width: window.innerWidth, height: window.innerHeight },
    );
    return Overlay.openLayer({
      kind: 'popup',
      dismissable: true,
      render: (dialog) => (
        <div
          className="zorv-popup-catcher"
          data-testid="popup-catcher"
          onClick={() => dialog.close()}
        >
          <PopupText
            // The size given is the least: a longer text grows the box instead of being cut,
            // away from the anchor (downwards below it, upwards above it).
            style={{
              left: position.left,
              ...(position.top < rect.top
                ? { bottom: window.innerHeight - position.top - height }
                : { top: position.top }),
              width,
              minHeight: height,
              background: color,
            }}
            text={text}
          />
        </div>
      ),
    });
  }

  /** A speech bubble opening above the anchor with an arrow at it; a tap outside closes it. */
  static bubble(options: BubbleOptions): DialogHandle {
    const rect = options.anchor.getBoundingClientRect();
    return Overlay.openLayer({
      kind: 'popup',
      dismissable: true,
      render: (dialog) => (
        <div
          className="zorv-popup-catcher"
          data-testid="bubble-catcher"
          onClick={(event) => {
            if (event.target === event.currentTarget) dialog.close();
          }}
        >
          <Bubble anchor={rect} color={options.color} label={options.label}>
            {options.content}
          </Bubble>
        </div>
      ),
    });
  }
}

/** The text pop-up takes focus, so a keyboard user hears it and Escape closes it. */
function PopupText({ style, text }: { style: CSSProperties; text: string }) {
  const focus = useFocusTrap<HTMLDivElement>();
  return (
    <div
      ref={focus.ref}
      className="zorv-popup"
      role="tooltip"
      tabIndex={-1}
      onKeyDown={focus.onKeyDown}
      style={style}
    >
      {text}
    </div>
  );
}

function Bubble(props: { anchor: DOMRect; color: string; label?: string; children: ReactNode }) {
  const focus = useFocusTrap<HTMLDivElement>();
  const box = focus.ref;
  const [left, setLeft] = useState<number | null>(null);
  const centre = props.anchor.left + props.anchor.width / 2;

  useLayoutEffect(() => {
    const width = box.current?.offsetWidth ?? 0;
    setLeft(clamp(centre - width / 2, EDGE, window.innerWidth - width - EDGE));
  }, [centre, box]);

  const arrowLeft =
    left === null
      ? 0
      : clamp(centre - left - ARROW, ARROW, (box.current?.offsetWidth ?? 0) - 3 * ARROW);
  return (
    <div
      ref={box}
      className="zorv-bubble"
      role="dialog"
      aria-label={props.label}
      tabIndex={-1}
      onKeyDown={focus.onKeyDown}
      style={{
        left: left ?? EDGE,
        bottom: window.innerHeight - props.anchor.top + ARROW,
        background: props.color,
        visibility: left === null ? 'hidden' : 'visible',
      }}
    >
      {props.children}
      <span
        className="zorv-bubble-arrow"
        style={{ left: arrowLeft, borderTopColor: props.color }}
        aria-hidden="true"
      />
    </div>
  );
}
