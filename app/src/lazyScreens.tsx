// The screens beyond the first chunk (the splash): their code is fetched before the route is
// entered, so the page draws at once, and the home shell's or sign-in's while the splash waits.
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

export const LoginScreen = lazyView(
  () => import('./views/login/login').then((module) => module.Login),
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
  if (route === Routes.login) return LoginScreen.preload();
  return Promise.resolve();
}
