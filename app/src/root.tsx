/*
 * Decides what fills the screen while the app starts, runs or fails. `Root` follows the
 * initialisation promise and mounts `AppFrame` only once it resolves. Each route is wrapped in its
 * own `Contained`, and `CrashBoundary` around the whole frame takes the errors that get past
 * those. `SettingsProblemPage` stands apart: `Root` does not render it.
 */
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  Component,
  useEffect,
  useLayoutEffect,
  useState,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { Route } from 'react-router-dom';
import { Contained } from './helpers/contained';
import { NavigationBridge } from './helpers/navigation';
import { OverlayHost } from './helpers/overlayHost';
import { recordError } from './platform/crash';
import type { RouteName } from './routeNames';
import { routeTable } from './routes';
import { hideLaunchScreen } from './views/splash/launchScreen';

/**
 * Three crashes within the window each lead to a redraw; the fourth shows the failure page.
 */
const REDRAWS_ALLOWED = 3;
const REDRAW_WINDOW_MS = 10_000;

/**
 * The last resort, for an error no screen, tab or layer contained: the frame is drawn again.
 * A frame that keeps failing shows the failure page instead of redrawing in a loop.
 */
export class CrashBoundary extends Component<
  { children: ReactNode },
  { failed: boolean; gaveUp: boolean }
> {
  override state = { failed: false, gaveUp: false };
  /**
   * Kept outside the state because recording a crash time need not cause a render. The list
   * outlives the redraws, since the boundary itself stays mounted.
   */
  private redraws: number[] = [];

  static getDerivedStateFromError(): { failed: boolean } {
    // React merges this into the state, so `gaveUp` keeps its value. The render that follows draws
    // nothing in place of the broken children.
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    recordError(error);
    void info;
    const now = Date.now();
    // Only recent crashes count: with crashes at 0, 4 and 12 seconds, the third drops the first
    // and leaves two in the list.
    this.redraws = [...this.redraws.filter((at) => now - at < REDRAW_WINDOW_MS), now];
    if (this.redraws.length > REDRAWS_ALLOWED) {
      this.setState({ gaveUp: true });
      return;
    }
    // The redraw waits for a later task, after the empty frame is committed, so the children mount
    // anew with fresh state.
    setTimeout(() => this.setState({ failed: false }), 0);
  }

  override render(): ReactNode {
    // This must be tested first: after giving up, `failed` is still true and would draw an empty
    // screen.
    if (this.state.gaveUp) return <FailurePage />;
    return this.state.failed ? null : this.props.children;
  }
}

export function FailurePage() {
  // A layout effect runs before the browser paints, and the empty list limits it to the mount.
  useLayoutEffect(hideLaunchScreen, []);
  return (
    <div className="zorv-root-page zorv-failure" lang="en-US">
      <p>{'Could not load properly.\nPlease restart the App.'}</p>
    </div>
  );
}

/** A hosted build without a real project's settings: it says so instead of running. */
export function SettingsProblemPage({ problems }: { readonly problems: readonly string[] }) {
  useLayoutEffect(hideLaunchScreen, []);
  return (
    <div className="zorv-root-page zorv-failure zorv-settings-problem" lang="en-US" role="alert">
      <div>
        <p>{'This build of the app is not set up for its backend.'}</p>
        <ul>
          {problems.map((problem) => (
            <li key={problem}>{problem}</li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/**
 * Unlike the failure and settings pages, this one leaves the launch screen alone.
 */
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

/**
 * The keys of `routeTable` serve as the paths, so a new entry there becomes a route without a
 * change here. `OverlayHost` sits beside the router, outside the `Contained` of any route.
 */
export function AppFrame() {
  return (
    <IonApp>
      <IonReactRouter>
        <NavigationBridge />
        <IonRouterOutlet>
          {(Object.keys(routeTable) as RouteName[]).map((name) => (
            <Route
              key={name}
              path={name}
              element={
                <Contained name={`route:${name}`} page>
                  {routeTable[name]()}
                </Contained>
              }
            />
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
    // Cleared on unmount or when the promise changes, so a promise that settles late cannot set
    // the state.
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
