// Test-only: the staking and referrals sheets for the user signed in by the app on this origin,
// with the balance the home shell would publish, until the earning panel opens them itself.
import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { GlobalVar } from '../../constants/globalVar';
import { OverlayHost } from '../../helpers/overlayHost';
import { SlideDialog } from '../../helpers/slideDialog';
import { initBackend } from '../../platform/backend';
import { signedInUser } from '../../platform/auth';
import { TokenRepo } from '../../repositories/tokenRepo';
import { Referrals } from '../../views/referrals/referrals';
import { StakingInactive } from '../../views/staking/stakingInactive';

export default function StakingReferralsHarness() {
  // Null while the session is being looked up, shown as empty text, so a test can tell "not known
  // yet" from "nobody".
  const [user, setUser] = useState<string | null>(null);
  // Null until the first amount arrives. The buttons test for null and not for a falsy value, so a
  // balance of 0 still enables them.
  const [balance, setBalance] = useState<number | null>(null);

  useEffect(() => {
    // Starts as a no-op, so the cleanup has something to call when nobody is signed in and no
    // subscription was made.
    let stop = () => undefined as void;
    void initBackend()
      .then(() => signedInUser())
      .then((signedIn) => {
        // "nobody" also appears for a signed-in user without an e-mail address. Only a missing
        // user ends the chain at the next line.
        setUser(signedIn?.email ?? 'nobody');
        if (!signedIn) return;
        stop = new TokenRepo().subscribeZorv(
          (amount) => {
            // Written before the state that enables the buttons, so the shared amount is already
            // set whenever a sheet can be opened from here. Later amounts update both again.
            GlobalVar.zorvAmount = amount;
            setBalance(amount);
          },
          () => undefined,
        );
      });
    // Reads `stop` at unmount through the arrow function. Returning `stop` directly would hand
    // React the no-op, because the subscription is made only after this effect has returned.
    return () => stop();
  }, []);

  return (
    <IonApp>
      <main style={{ padding: 16, color: '#fff', background: '#121212', minHeight: '100vh' }}>
        <p data-testid="harness-user">{user ?? ''}</p>
        <p>
          Balance: <span data-testid="harness-balance">{balance ?? ''}</span>
        </p>
        <button
          type="button"
          disabled={balance === null}
          onClick={() => new SlideDialog(<StakingInactive />).show()}
        >
          Open staking
        </button>{' '}
        <button
          type="button"
          disabled={balance === null}
          onClick={() => new SlideDialog(<Referrals />).show()}
        >
          Open referrals
        </button>
      </main>
      <OverlayHost />
    </IonApp>
  );
}
