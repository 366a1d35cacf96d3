// The route table: splash and sign-in are in the first chunk; the others arrive on demand.
import type { ReactElement } from 'react';
import { BottomNavigationScope } from './helpers/bottomNavigation';
import { SignedInOnly } from './helpers/signedInOnly';
import { HomeScreen, IntroScreen } from './lazyScreens';
import { Login } from './views/login/login';
import { Splash } from './views/splash/splash';
import type { RouteName } from './routeNames';

/** Route arguments are accepted and ignored by every builder. */
export const routeTable: Readonly<Record<RouteName, (args?: unknown) => ReactElement>> = {
  '/': () => <Splash />,
  '/login': () => <Login />,
  '/home': () => (
    <SignedInOnly>
      <BottomNavigationScope>
        <HomeScreen />
      </BottomNavigationScope>
    </SignedInOnly>
  ),
  '/intro': () => <IntroScreen />,
};
