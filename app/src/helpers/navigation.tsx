// Lets services change screens without a screen of their own.
import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { resolveRouteName, Routes, type RouteName } from '../routeNames';

type IonRouter = ReturnType<typeof useIonRouter>;

let router: IonRouter | null = null;
let prepare: (route: RouteName) => Promise<unknown> = () => Promise.resolve();

function target(name: string): RouteName {
  const route = resolveRouteName(name);
  if (!route) throw new Error(`No such route: ${name}`);
  return route;
}

/**
 * Enters a route once its screen's code is here. A fetch that failed enters it anyway: the
 * screen asks again and shows its failure.
 */
function go(name: string, move: (route: RouteName) => void): void {
  const route = target(name);
  void prepare(route)
    .catch(() => undefined)
    .then(() => move(route));
}

/** Lets the route table fetch a screen's code before the screen is entered. */
export function setRoutePreparer(next: (route: RouteName) => Promise<unknown>): void {
  prepare = next;
}

export const Navigation = {
  /** Replaces the current screen by the named route. */
  replace(name: string): void {
    go(name, (route) => router?.push(route, 'root', 'replace'));
  },
  /** Pushes the named route on top of the current screen. */
  push(name: string): void {
    go(name, (route) => router?.push(route, 'forward', 'push'));
  },
  pop(): void {
    if (router?.canGoBack()) router.goBack();
  },
  /**
   * Returns to the screen beneath; a screen that is the first one (opened at its address)
   * is replaced by the named route instead, so leaving it never leaves the app.
   */
  popOr(name: string): void {
    if (router?.canGoBack()) router.goBack();
    else Navigation.replace(name);
  },
  /** Closes every page down to the first one and replaces it by the named route. */
  resetTo(name: string): void {
    go(name, (route) => router?.push(route, 'root', 'replace'));
  },
};

/** Mounted inside the router: gives `Navigation` its router and tidies route names. */
export function NavigationBridge() {
  const ionRouter = useIonRouter();
  const location = useLocation();
  useEffect(() => {
    router = ionRouter;
    return () => {
      if (router === ionRouter) router = null;
    };
  }, [ionRouter]);
  useEffect(() => {
    const wanted = resolveRouteName(location.pathname) ?? Routes.splash;
    if (wanted !== location.pathname) ionRouter.push(wanted, 'none', 'replace');
  }, [location.pathname, ionRouter]);
  return null;
}
