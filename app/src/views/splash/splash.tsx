// The first screen of every start: checks the connection after two seconds, finishes
// connecting to the backend and sends the user to sign-in or home.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { GlobalVar } from '../../constants/globalVar';
import { PreferenceKeys } from '../../constants/preferenceKeys';
import { NoInternet } from '../../dialogs/noInternet';
import { Navigation } from '../../helpers/navigation';
import { HomeScreen, LoginScreen } from '../../lazyScreens';
import { signedInUser, subscribeSignInState } from '../../platform/auth';
import { initBackend } from '../../platform/backend';
import { subscribeNetwork } from '../../platform/network';
import { Preferences } from '../../platform/preferences';
import { VersionRepo } from '../../repositories/versionRepo';
import { Routes } from '../../routeNames';
import { LoginService } from '../../services/loginService';
import { userKeyOf } from '../../repositories/references';
import { HomeStart } from '../../services/homeStart';
import { callServerFunction } from '../../services/serverFunctions';
import { settings } from '../../settings';
import { hideLaunchScreen, splashShownAt } from './launchScreen';
import './splash.css';

const START_DELAY_MS = 2000;
/** How long the home's first reads stay held after the splash, for the home shell to take over. */
const HAND_OVER_MS = 3000;

/** Stores the key of the first user ever signed in on this device; never overwritten. */
export async function setUID(): Promise<void> {
  const stored = await Preferences.get(PreferenceKeys.uid);
  if (stored !== null && stored !== '') return;
  const user = await signedInUser();
  if (user) await Preferences.set(PreferenceKeys.uid, userKeyOf(user.uid));
}

/**
 * A signed-in account whose player was never created (its "cpf" failed) would wait on the
 * home shell for ever: create it first, and send the user to sign-in when that fails too.
 */
async function goHome(): Promise<void> {
  const login = new LoginService();
  if (await login.hasPlayer()) {
    Navigation.replace(Routes.home);
    return;
  }
  let created = false;
  await callServerFunction('cpf', undefined, () => {
    created = true;
  });
  Navigation.replace(created ? Routes.home : Routes.login);
}

export function Splash() {
  const [failed, setFailed] = useState(false);
  const [version, setVersion] = useState<string | null>(null);
  const online = useRef(false);

  useLayoutEffect(hideLaunchScreen, []);

  useEffect(() => {
    let live = true;
    let ready = false;
    let unsubscribeSignIn: (() => void) | null = null;
    const unsubscribeNetwork = subscribeNetwork((status) => {
      online.current = status !== 'none';
    });

    const initializeFlutterFire = async () => {
      // No retry: a connection that comes later does not restart the bootstrap.
      if (!online.current) {
        NoInternet.show();
        return;
      }
      try {
        await initBackend(settings);
      } catch {
        if (live) setFailed(true);
        return;
      }
      if (!live) return;
      ready = true;
      unsubscribeSignIn = subscribeSignInState((user) => {
        if (!ready) return;
        ready = false;
        if (user) void goHome();
        else Navigation.replace(Routes.login);
      });
    };

    // While the splash waits: a returning user's session, socket, first reads and the home's
    // code; a visitor's sign-in screen. A failure here is met again, and shown, later.
    const warm = HomeStart.hold();
    void warm.signedIn
      .then((signedIn) => (signedIn ? HomeScreen : LoginScreen).preload())
      .catch(() => undefined);
    const shownFor = performance.now() - splashShownAt();
    const timer = setTimeout(
      () => {
        void initializeFlutterFire();
        void setUID().catch(() => undefined);
      },
      Math.min(START_DELAY_MS, Math.max(0, START_DELAY_MS - shownFor)),
    );

    return () => {
      live = false;
      clearTimeout(timer);
      unsubscribeNetwork();
      unsubscribeSignIn?.();
      setTimeout(warm.release, HAND_OVER_MS);
    };
  }, []);

  useEffect(() => {
    let live = true;
    new VersionRepo().getVersion().then(
      (value) => {
        GlobalVar.appVersion = value;
        if (live) setVersion(value);
      },
      // Unknown version: the line keeps "Loading..." and appVersion stays empty.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <IonPage className="zorv-splash-page">
      <IonContent className="zorv-splash" scrollY={false}>
        {failed ? (
          <p className="zorv-splash-error">Error</p>
        ) : (
          <div className="zorv-splash-column">
            <div className="zorv-splash-space" />
            <img className="zorv-splash-logo" src="/assets/images/logo.png" alt="Skyfold ZORV" />
            <div className="zorv-splash-space">
              <div className="zorv-folding-cube" role="progressbar" aria-label="Loading">
                <span />
                <span />
                <span />
                <span />
              </div>
            </div>
            <p className="zorv-splash-version">{`Version ${version ?? 'Loading...'} | Powered by ZORV`}</p>
            <div className="zorv-splash-gap" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
