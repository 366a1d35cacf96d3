// Lets services change screens without a screen of their own.
import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { resolveRouteName, Routes } from '../routeNames';

type IonRouter = ReturnType<typeof useIonRouter>;

let router: IonRouter | null = null;

function target(name: string): string {
  const route = resolveRouteName(name);
  if (!route) throw new Error(`No such route: ${name}`);
  return route;
}

export const Navigation = {
  /** Replaces the current screen by the named route. */
  replace(name: string): void {
    router?.push(target(name), 'root', 'replace');
  },
  /** Pushes the named route on top of the current screen. */
  push(name: string): void {
    router?.push(target(name), 'forward', 'push');
  },
  pop(): void {
    if (router?.canGoBack()) router.goBack();
  },
  /** Closes every page down to the first one and replaces it by the named route. */
  resetTo(name: string): void {
    router?.push(target(name), 'root', 'replace');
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
