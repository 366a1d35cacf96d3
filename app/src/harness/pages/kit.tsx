// Test-only page for the dialog kit: every part on a button, two screens to move between.
import { IonApp, IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useRef, useState } from 'react';
import { Route } from 'react-router-dom';
import { Confirm } from '../../dialogs/confirm';
import { Info } from '../../dialogs/info';
import { Maintenance } from '../../dialogs/maintenance';
import { NoInternet } from '../../dialogs/noInternet';
import { Policy } from '../../dialogs/policy';
import { Update } from '../../dialogs/update';
import { Containers } from '../../helpers/containers';
import { Dialogs } from '../../helpers/dialogs';
import { Overlay } from '../../helpers/overlay';
import { OverlayHost } from '../../helpers/overlayHost';
import { Popups } from '../../helpers/popups';
import { SlideDialog } from '../../helpers/slideDialog';
import { LinkService } from '../../services/linkService';

/**
 * One constant for both the route and the pushes to it, so they cannot drift apart.
 */
const NEXT = '/kit-b';

declare global {
  interface Window {
    /**
     * Optional, since the property exists only on a page that has loaded this module.
     */
    kit?: { closeLoading(): void; showLoading(): void; back(): void };
  }
}

// Set when the module loads, not when a component mounts, so a browser test can call these without
// going through a button. That matters for the loading layer, which a test may need to end while
// the page's own buttons are covered.
window.kit = {
  closeLoading: () => Overlay.closeAllLoading(),
  showLoading: () => Overlay.showLoading(),
  // What Ionic dispatches for the phone's back button: the highest registered handler runs.
  back: () => {
    // Filled by the listeners during the dispatch below. dispatchEvent runs them synchronously, so
    // the list is complete by the time it is sorted.
    const handlers: { priority: number; run: () => void }[] = [];
    // Only `register` is offered, which is the part of Ionic's event detail that the overlay kit's
    // own listener uses. A listener that does not want the back action simply registers nothing.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, run: () => void) => handlers.push({ priority, run }),
        },
      }),
    );
    // Highest priority first, and only that one runs. With an overlay open the kit registers 200,
    // so it wins over a router handler at 0; with no handler at all, the optional call does
    // nothing. The handler gets no argument, so it cannot pass the action on to the next one.
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
  },
};

/**
 * Kept at module level because both screens open it. It uses no component state, so it can be
 * handed to onClick as it is.
 */
function lockedDialog() {
  new Dialogs({
    label: 'Locked',
    title: <h2 className="zorv-dialog-heading">Locked</h2>,
    content: <p className="zorv-dialog-text">Only its own button closes it.</p>,
    // The function form receives the handle, which the CLOSE button needs: with dismissable set to
    // false, the dialog depends on its own button or on code to go away.
    action: (dialog) => (
      <button type="button" className="zorv-text-button" onClick={() => dialog.close()}>
        CLOSE
      </button>
    ),
    dismissable: false,
  }).show();
}

/**
 * Plain wrapping row shared by both screens; it holds no state.
 */
function Buttons({ children }: { children: React.ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 12 }}>{children}</div>;
}

function KitPage() {
  // Needs the Ionic router above it in the tree, which holds because Kit renders this page through
  // a Route inside IonReactRouter.
  const router = useIonRouter();
  // Shows which clicks got through to the screen. "Tap me" adds 1 and a confirmed dialog adds 100,
  // so 102 means two taps and one confirmation, while an unchanged number means that an overlay
  // kept the tap. Both use the updater form, so a callback kept by a dialog adds to the current
  // count and not to the one it was created with.
  const [taps, setTaps] = useState(0);
  // The two anchors are read only inside click handlers. By then their buttons are mounted, which
  // is what makes the non-null assertions below hold.
  const anchor = useRef<HTMLButtonElement>(null);
  const bubbleAnchor = useRef<HTMLButtonElement>(null);
  // Created on every render, but used only when "Open app" is clicked.
  const links = new LinkService();
  return (
    <IonPage>
      <IonContent className="zorv-placeholder">
        <h1>Kit</h1>
        <p data-testid="taps">Taps: {taps}</p>
        <Buttons>
          <button type="button" onClick={() => setTaps((n) => n + 1)}>
            Tap me
          </button>
          <button type="button" onClick={() => router.push(NEXT)}>
            Next screen
          </button>
          <button type="button" onClick={lockedDialog}>
            Locked dialog
          </button>
          <button type="button" onClick={() => Info.show('Warning', 'There are no new deposits.')}>
            Info
          </button>
          <button
            type="button"
            onClick={() =>
              Confirm.show('Log out', 'Do you want to log out?', () => setTaps((n) => n + 100))
            }
          >
            Confirm
          </button>
          <button type="button" onClick={() => Policy.show(5)}>
            Policy
          </button>
          <button type="button" onClick={() => Update.show()}>
            Update
          </button>
          <button type="button" onClick={() => Maintenance.show('We are upgrading the servers.')}>
            Maintenance
          </button>
          <button type="button" onClick={() => NoInternet.show()}>
            No internet
          </button>
          <button
            type="button"
            onClick={() =>
              void links.openApp(
                'Do you want to open or download Wallet?',
                null,
                'example.wallet',
                'Wallet',
              )
            }
          >
            Open app
          </button>
          <button
            type="button"
            onClick={() =>
              new SlideDialog((dialog) => (
                <div style={{ padding: 16 }}>
                  <h2 style={{ margin: 0 }}>Sheet</h2>
                  <p>Drag me down, tap above me or go back.</p>
                  {Array.from({ length: 40 }, (_, i) => (
                    <p key={i}>Line {i + 1}</p>
                  ))}
                  <button
                    type="button"
                    style={{ minWidth: 44, minHeight: 44 }}
                    onClick={() => dialog.close()}
                  >
                    Done
                  </button>
                </div>
              )).show()
            }
          >
            Sheet
          </button>
          <button
            ref={anchor}
            type="button"
            onClick={() =>
              new Popups({
                anchor: anchor.current!,
                width: 250,
                height: 70,
                text: 'Please accept the terms first.',
                color: '#1a237e',
              }).show()
            }
          >
            Popup
          </button>
          <button
            ref={bubbleAnchor}
            type="button"
            onClick={() =>
              Popups.bubble({
                anchor: bubbleAnchor.current!,
                content: <div style={{ width: 220 }}>Earning statistics</div>,
                color: '#171717',
                side: 'top',
                label: 'Earning statistics',
              })
            }
          >
            Bubble
          </button>
          <button type="button" onClick={() => Overlay.toast('Failed - try again')}>
            Toast
          </button>
          <button
            type="button"
            onClick={() =>
              Overlay.topNotification({
                color: '#303f9f',
                durationMs: 3000,
                text: 'Copied to clipboard',
              })
            }
          >
            Top notification
          </button>
          <button
            type="button"
            onClick={() => {
              // The loading layer is up before the move starts, so a test can watch it through a
              // screen change. This handler does not close it itself; window.kit.closeLoading is
              // there for a test to do so.
              Overlay.showLoading();
              // The half second leaves the loading layer visible over the first screen before the
              // second one is pushed.
              setTimeout(() => router.push(NEXT), 500);
            }}
          >
            Loading, then next screen
          </button>
        </Buttons>
        <div style={{ height: 60 }}>{Containers.loading()}</div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Has one locked and one dismissable dialog of its own, so that back handling can be tried on a
 * screen that has another one beneath it in the history: back should first concern the dialog, and
 * only then the screen.
 */
function NextPage() {
  return (
    <IonPage>
      <IonContent className="zorv-placeholder">
        <h1>Next</h1>
        <Buttons>
          <button type="button" onClick={lockedDialog}>
            Locked dialog
          </button>
          <button type="button" onClick={() => Info.show('Warning', 'Dismissable.')}>
            Info
          </button>
        </Buttons>
      </IonContent>
    </IonPage>
  );
}

/**
 * The first route matches the address of the harness page itself; its query string plays no part
 * in the matching. The second exists only inside the router and is reached by a push. OverlayHost
 * stands outside the outlet, so it stays mounted while the screens change, and dialogs from either
 * screen use the same host.
 */
export default function Kit() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/harness.html" element={<KitPage />} />
          <Route path={NEXT} element={<NextPage />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <OverlayHost />
    </IonApp>
  );
}
