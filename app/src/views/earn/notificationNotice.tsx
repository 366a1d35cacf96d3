// A reminder that arrives while the app is open (iOS hands it to the app): its title and text
// with "Ok", then a full page with nothing but its payload.
import { Dialogs } from '../../helpers/dialogs';
import { useFocusTrap } from '../../helpers/focusTrap';
import { Overlay, type DialogHandle } from '../../helpers/overlay';

function PayloadPage({ payload, dialog }: { payload: string; dialog: DialogHandle }) {
  const focus = useFocusTrap<HTMLDivElement>();
  return (
    <div
      ref={focus.ref}
      className="zorv-payload-page"
      role="dialog"
      aria-modal="true"
      aria-label="Notification"
      tabIndex={-1}
      onKeyDown={focus.onKeyDown}
    >
      <div className="zorv-payload-bar">
        <button type="button" className="zorv-text-button" onClick={() => dialog.close()}>
          Back
        </button>
      </div>
      <p className="zorv-payload-text" data-testid="notification-payload">
        {payload}
      </p>
    </div>
  );
}

function showPayload(payload: string): DialogHandle {
  return Overlay.openLayer({
    kind: 'dialog',
    dismissable: true,
    label: 'Notification',
    render: (dialog) => <PayloadPage payload={payload} dialog={dialog} />,
  });
}

/** However the notice goes ("Ok", a tap beside it, back), the payload page follows. */
export function showNotificationNotice(title: string, body: string, payload: string): void {
  const notice = new Dialogs({
    label: title,
    title: <h2 className="zorv-dialog-heading">{title}</h2>,
    content: <p className="zorv-dialog-text">{body}</p>,
    action: (dialog) => (
      <button type="button" className="zorv-text-button" onClick={() => dialog.close()}>
        Ok
      </button>
    ),
  }).show();
  void notice.closed.then(() => showPayload(payload));
}
