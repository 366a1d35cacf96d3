import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { NavigationBridge } from './helpers/navigation';
import { OverlayHost } from './helpers/overlay';
import { recordError } from './platform/crash';
import { routeTable, type RouteName } from './routes';

/** Sends errors of the user interface to the crash reporter; the app keeps running. */
export class CrashBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    recordError(error);
    void info;
    // Draw again: a failed build of one screen must not end the application.
    setTimeout(() => this.setState({ failed: false }), 0);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export function FailurePage() {
  return (
    <div className="zorv-root-page zorv-failure" lang="en-US">
      <p>{'Could not load properly.\nPlease restart the App.'}</p>
    </div>
  );
}

export function WaitingPage() {
  return (
    <div className="zorv-root-page" lang="en-US">
      <svg
        className="zorv-hourglass"
        width="55"
        height="55"
        viewBox="0 0 24 24"
        aria-label="Loading"
      >
        <path
          d="M6 2h12v2c0 3-2 5-4 6 2 1 4 3 4 6v4H6v-4c0-3 2-5 4-6-2-1-4-3-4-6z"
          fill="none"
          stroke="#fff"
          strokeWidth="1.5"
        />
        <path
          className="zorv-hourglass-top"
          d="M8 5h8c-.5 2-2 3.5-4 4.5C10 8.5 8.5 7 8 5z"
          fill="#fff"
        />
        <path
          className="zorv-hourglass-bottom"
          d="M8 19h8c0-2-1.5-4-4-5-2.5 1-4 3-4 5z"
          fill="#fff"
        />
      </svg>
    </div>
  );
}

export function AppFrame() {
  return (
    <IonApp>
      <IonReactRouter>
        <NavigationBridge />
        <IonRouterOutlet>
          {(Object.keys(routeTable) as RouteName[]).map((name) => (
            <Route key={name} path={name} element={routeTable[name]()} />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
      <OverlayHost />
    </IonApp>
  );
}

/** Waits on the backend initialisation and shows the matching page. */
export function Root({ initialised }: { initialised: Promise<unknown> }) {
  const [state, setState] = useState<'waiting' | 'failed' | 'ready'>('waiting');
  useEffect(() => {
    let live = true;
    initialised.then(
      () => live && setState('ready'),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
  }, [initialised]);
  if (state === 'failed') return <FailurePage />;
  if (state === 'waiting') return <WaitingPage />;
  return (
    <CrashBoundary>
      <AppFrame />
    </CrashBoundary>
  );
}
