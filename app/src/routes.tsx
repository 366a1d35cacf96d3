// The route table: the splash is in the first chunk; the others arrive on demand.
import type { ReactElement } from 'react';
import { BottomNavigationScope } from './helpers/bottomNavigation';
import { SignedInOnly } from './helpers/signedInOnly';
import { HomeScreen, IntroScreen, LoginScreen } from './lazyScreens';
import { Splash } from './views/splash/splash';
import type { RouteName } from './routeNames';

/** Route arguments are accepted and ignored by every builder. */
export const routeTable: Readonly<Record<RouteName, (args?: unknown) => ReactElement>> = {
  '/': () => <Splash />,
  '/login': () => <LoginScreen />,
  '/home': () => (
    <SignedInOnly>
      <BottomNavigationScope>
        <HomeScreen />
      </BottomNavigationScope>
    </SignedInOnly>
  ),
  '/intro': () => <IntroScreen />,
};
