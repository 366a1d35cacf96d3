// The screens beyond the first chunk (splash and sign-in): their code is fetched before the
// route is entered, so the page draws at once, and the home shell's while the splash waits.
import { IonContent, IonPage } from '@ionic/react';
import { Containers } from './helpers/containers';
import { lazyView } from './helpers/lazyView';
import { Routes, type RouteName } from './routeNames';

function WaitingScreen() {
  return (
    <IonPage>
      <IonContent className="zorv-screen-waiting">{Containers.loading()}</IonContent>
    </IonPage>
  );
}

export const HomeScreen = lazyView(
  () =>
    import('./views/home/home').then((module) => {
      module.prepareHome();
      return module.Home;
    }),
  WaitingScreen,
);

export const IntroScreen = lazyView(
  () => import('./views/intro/introPage').then((module) => module.IntroPage),
  WaitingScreen,
);

/** Fetches the code of a route's screen; at once for the screens of the first chunk. */
export function prepareRoute(route: RouteName): Promise<unknown> {
  if (route === Routes.home) return HomeScreen.preload();
  if (route === Routes.intro) return IntroScreen.preload();
  return Promise.resolve();
}
