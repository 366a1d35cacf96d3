// A titled dialog over the current screen: dark surface, dimmed screen behind.
import type { CSSProperties, ReactNode } from 'react';
import { useFocusTrap } from './focusTrap';
import { Overlay, renderSlot, type DialogHandle, type Slot } from './overlay';

/**
 * Each slot is either a ready view or a function of the dialog's handle, so a button in `action`
 * can close the dialog it sits in.
 */
export interface DialogOptions {
  readonly title: Slot;
  readonly content: Slot;
  readonly action: Slot;
  /** Unset means true: a tap outside or the back action closes it. */
  readonly dismissable?: boolean;
  /** Surface colour; grey 900 unless a caller has its own look. */
  readonly color?: string;
  /**
   * Accessible name, used both for the layer's entry in `Overlay` and for the dialog's aria-label;
   * it is not derived from `title`, so leaving it unset gives neither a name.
   */
  readonly label?: string;
}

export class Dialogs {
  readonly title: Slot;
  readonly content: Slot;
  readonly action: Slot;
  readonly dismissable: boolean;
  private readonly color: string | undefined;
  private readonly label: string | undefined;

  constructor(options: DialogOptions) {
    this.title = options.title;
    this.content = options.content;
    this.action = options.action;
    // `??` replaces only null or undefined, so an explicit false survives and keeps the dialog
    // modal.
    this.dismissable = options.dismissable ?? true;
    this.color = options.color;
    this.label = options.label;
  }

  /**
   * Every call opens a separate layer with its own handle. Once the app has closed,
   * `Overlay.openLayer` adds no layer and returns a handle that is already closed.
   */
  show(): DialogHandle {
    const { dismissable } = this;
    return Overlay.openLayer({
      kind: 'dialog',
      dismissable,
      label: this.label,
      // The same `dismissable` value goes to the layer, where it governs the back action, and to
      // the frame, where it governs the outside tap; the two must agree.
      render: (dialog) => (
        <DialogFrame
          dismissable={dismissable}
          dialog={dialog}
          label={this.label}
          style={this.color ? { background: this.color } : undefined}
        >
          <div className="zorv-dialog-title">{renderSlot(this.title, dialog)}</div>
          <div className="zorv-dialog-content">{renderSlot(this.content, dialog)}</div>
          <div className="zorv-dialog-actions">{renderSlot(this.action, dialog)}</div>
        </DialogFrame>
      ),
    });
  }
}

function DialogFrame(props: {
  dismissable: boolean;
  dialog: DialogHandle;
  label?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const focus = useFocusTrap<HTMLDivElement>();
  return (
    <div
      className="zorv-backdrop zorv-dialog-backdrop"
      data-testid="dialog-backdrop"
      onClick={(event) => {
        // Clicks inside the dialog bubble up to this handler too; only one that lands on the
        // backdrop itself has target equal to currentTarget, so tapping the content does not close
        // it.
        if (event.target === event.currentTarget && props.dismissable) props.dialog.close();
      }}
    >
      <div
        ref={focus.ref}
        className="zorv-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        tabIndex={-1}
        onKeyDown={focus.onKeyDown}
        style={props.style}
      >
        {props.children}
      </div>
    </div>
  );
}
