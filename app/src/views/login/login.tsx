// The sign-in screen: the acceptance box, the two providers, and the disabled-account form.
import { IonCheckbox, IonContent, IonPage } from '@ionic/react';
import { useRef, useState, type KeyboardEvent } from 'react';
import { Navigation } from '../../helpers/navigation';
import { Popups } from '../../helpers/popups';
import { exitApp } from '../../platform/device';
import { Routes } from '../../routeNames';
import { LinkService } from '../../services/linkService';
import { isDisabledAccountFailure, LoginService } from '../../services/loginService';
import { settings } from '../../settings';
import { useBackButton } from '../home/backButton';
import { FacebookSignInButton, GoogleSignInButton } from './providerButtons';
import './login.css';

const GREY_900 = '#212121';
const REMINDER =
  'In order to use Skyfold ZORV, you need to agree to the privacy policy and terms of service.';

/**
 * Both provider buttons go through signIn, which checks the acceptance first and then decides
 * between creating a player and going home. A disabled account swaps the two buttons for a message
 * and an e-mail button, while the acceptance box stays.
 */
export function Login() {
  const [accepted, setAccepted] = useState(false);
  // Nothing here sets this back to false, so the disabled form stays for as long as this screen is
  // mounted.
  const [disabled, setDisabled] = useState(false);
  // The function form builds the service on the first drawing only; a plain new LoginService()
  // would build another at every redraw.
  const [loginService] = useState(() => new LoginService());
  const [linkService] = useState(() => new LinkService());
  const box = useRef<HTMLDivElement>(null);

  useBackButton(() => void exitApp());

  // The provider comes as a function, not as a promise, so that no sign-in starts before the
  // acceptance is checked. It answers true for a new account, false for a known one and null when
  // there is nothing to go on with.
  const signIn = async (provider: () => Promise<boolean | null>) => {
    // Without acceptance a tap only shows the reminder, anchored to the acceptance box and sized
    // from the window: 400 by 800 pixels gives a popup of 360 by 80.
    if (!accepted) {
      if (box.current) {
        new Popups({
          anchor: box.current,
          width: window.innerWidth * 0.9,
          height: window.innerHeight * 0.1,
          text: REMINDER,
          color: GREY_900,
        }).show();
      }
      return;
    }
    let isNew: boolean | null;
    try {
      isNew = await provider();
    } catch (error) {
      // Other failures change nothing on the screen, so both buttons stay there for another try.
      if (isDisabledAccountFailure(error)) setDisabled(true);
      return;
    }
    // Must come before the next test: null is falsy like false, and would otherwise go on to
    // hasPlayer as if a known account had signed in.
    if (isNew === null) return;
    // A new account skips the hasPlayer question. A known account without a player gets one too,
    // so a sign-in that stopped before its player was made is completed by the next one. Only the
    // other branch moves to the home page from here, and it replaces the route, so going back does
    // not return to the sign-in screen.
    if (isNew || !(await loginService.hasPlayer())) await loginService.createPlayer();
    else Navigation.replace(Routes.home);
  };

  const openPolicy = () =>
    void linkService.onOpen(settings.privacyPolicyAddress).catch(() => undefined);
  // The links have no address of their own, so Enter does not follow them by itself.
  const onLinkKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') openPolicy();
  };

  return (
    <IonPage className="zorv-login-page">
      <IonContent className="zorv-login" scrollY={false}>
        <div className="zorv-login-column">
          <div className="zorv-login-logo">
            <img src="/assets/images/logo.png" alt="Skyfold ZORV" />
          </div>
          {disabled ? (
            <p className="zorv-login-disabled">
              Your account has been disabled for suspicious behaviour, if you believe you have been
              unfairly banned, please contact us
            </p>
          ) : (
            <GoogleSignInButton
              onClick={() => void signIn(() => loginService.signInWithGoogle())}
            />
          )}
          <div className="zorv-login-gap" />
          {disabled ? (
            <button
              type="button"
              className="zorv-email-us"
              onClick={() => void loginService.emailUs(linkService).catch(() => undefined)}
            >
              Email us
            </button>
          ) : (
            <FacebookSignInButton
              onClick={() => void signIn(() => loginService.signInWithFacebook())}
            />
          )}
          <div
            className="zorv-login-accept"
            ref={box}
            // The sentence toggles the box too; its two links open the policy instead.
            onClick={(event) => {
              // The checkbox reports its own change through onIonChange. Toggling here as well
              // would undo it: a tap sets false to true there, and this line would turn it back to
              // false.
              if (!(event.target as Element).closest('a, ion-checkbox')) setAccepted((a) => !a);
            }}
          >
            <IonCheckbox
              className="zorv-login-checkbox"
              checked={accepted}
              aria-label="Accept the terms of service and the privacy policy"
              onIonChange={(event) => setAccepted(event.detail.checked)}
            />
            <p>
              {'By continuing, you are indicating that you accept our '}
              <a role="link" tabIndex={0} onClick={openPolicy} onKeyDown={onLinkKey}>
                Terms of Service
              </a>
              {' and '}
              <a role="link" tabIndex={0} onClick={openPolicy} onKeyDown={onLinkKey}>
                Privacy Policy
              </a>
            </p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
