// The host of the overlay controller's layers, toast, top notification and loading overlay,
// mounted once above every screen.
import { toastController } from '@ionic/core/components';
import { Fragment, useEffect, useSyncExternalStore } from 'react';
import { recordError } from '../platform/crash';
import { AnnouncerRegion } from './announcer';
import { Contained } from './contained';
import { installMenuFocusReturn } from './focusTrap';
import { Overlay, overlayState, type ToastState } from './overlay';
import './overlay.css';

function LoadingLayer() {
  return (
    <div
      className="zorv-loading-overlay"
      role="progressbar"
      aria-label="Loading"
      data-testid="loading-overlay"
      // Swallows every touch and click so nothing beneath reacts.
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      <div className="zorv-spinner" />
    </div>
  );
}

/**
 * Presents the current toast through Ionic's controller. The toast element then belongs to
 * Ionic alone: rendered by React, Ionic moves it and React's later removal of it throws.
 */
function ToastPresenter({ toast }: { toast: ToastState | null }) {
  useEffect(() => {
    if (!toast) return;
    let gone = false;
    let element: HTMLIonToastElement | null = null;
    const forget = () => Overlay.toastGone(toast.id);
    // The toast's element comes with the first toast: most starts never show one.
    import('@ionic/core/components/ion-toast.js')
      .then(({ defineCustomElement }) => {
        defineCustomElement();
        return toastController.create({
          message: toast.text,
          duration: toast.durationMs,
          position: 'bottom',
        });
      })
      .then(async (created) => {
        element = created;
        void created.onDidDismiss().then(forget);
        if (gone) {
          created.remove();
          return;
        }
        await created.present();
        if (gone) await created.dismiss();
      })
      .catch((error: unknown) => {
        recordError(error);
        forget();
      });
    return () => {
      gone = true;
      if (!element) return;
      // A toast that makes way for the next one goes at once, so two never overlap.
      element.animated = false;
      void element.dismiss().catch(() => undefined);
    };
  }, [toast]);
  return null;
}

const LAYER_BASE_Z = 30000;
// The loading overlay is at 100000.
const OVER_LOADING_Z = 100010;

/** Mounted once above every screen. */
export function OverlayHost() {
  const current = useSyncExternalStore(overlayState.subscribe, overlayState.get);
  useEffect(() => installMenuFocusReturn(), []);
  if (current.closed) return null;
  return (
    <>
      <AnnouncerRegion />
      {current.layers.map((layer, index) => (
        <div
          key={layer.id}
          className="zorv-layer"
          style={{ zIndex: (layer.overLoading ? OVER_LOADING_Z : LAYER_BASE_Z) + index }}
          data-kind={layer.kind}
          // Only the top layer is there for the keyboard and for screen readers.
          inert={index < current.layers.length - 1}
          aria-hidden={index < current.layers.length - 1 ? true : undefined}
        >
          <Contained
            name={`layer:${layer.label ?? layer.kind}`}
            fallback={null}
            onError={() => layer.handle.close()}
          >
            <Fragment>{layer.render(layer.handle)}</Fragment>
          </Contained>
        </div>
      ))}
      {current.top && (
        <div
          className="zorv-top-notification"
          role="status"
          style={{ background: current.top.color, ...current.top.style }}
        >
          {current.top.text}
        </div>
      )}
      <ToastPresenter toast={current.toast} />
      {current.loading > 0 && <LoadingLayer />}
    </>
  );
}
