// The route table and the route generator.
import type { ReactElement } from 'react';
import { BottomNavigationScope } from './helpers/bottomNavigation';
import { SignedInOnly } from './helpers/signedInOnly';
import { Home } from './views/home/home';
import { IntroPage } from './views/intro/introPage';
import { Login } from './views/login/login';
import { Splash } from './views/splash/splash';
import { resolveRouteName, type RouteName } from './routeNames';

export { Routes, normalizeRoute, type RouteName } from './routeNames';

/** Route arguments are accepted and ignored by every builder. */
export const routeTable: Readonly<Record<RouteName, (args?: unknown) => ReactElement>> = {
  '/': () => <Splash />,
  '/login': () => <Login />,
  '/home': () => (
    <SignedInOnly>
      <BottomNavigationScope>
        <Home />
      </BottomNavigationScope>
    </SignedInOnly>
  ),
  '/intro': () => <IntroPage />,
};

export function generateRoute(
  name: string,
): { name: RouteName; build: (args?: unknown) => ReactElement } | null {
  const route = resolveRouteName(name);
  return route ? { name: route, build: routeTable[route] } : null;
}
