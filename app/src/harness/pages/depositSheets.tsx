// Test-only page: the deposit and conversion sheets for the account the app signed in last
// (same origin, so the stored session is shared), each on a button.
import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { openConvert } from '../../sheets';
import { OverlayHost } from '../../helpers/overlayHost';
import { SlideDialog } from '../../helpers/slideDialog';
import { initBackend } from '../../platform/backend';
import { signedInUser } from '../../platform/auth';
import { settings } from '../../settings';
import { DepositKIV } from '../../views/deposit/depositKIV';
import { DepositZorv } from '../../views/deposit/depositZorv';

export default function DepositSheetsHarness() {
  // The text is both what a test reads and the gate for the buttons: they exist only while it is
  // exactly 'Signed in', so 'Starting' and 'Signed out' both hide them. Change the wording in both
  // places together.
  const [status, setStatus] = useState('Starting');
  useEffect(() => {
    // The user is asked for only after the backend has been set up. This happens once per mount,
    // so a sign-in made later in another tab shows up only after a reload.
    void initBackend(settings)
      .then(() => signedInUser())
      .then((user) => setStatus(user ? 'Signed in' : 'Signed out'));
  }, []);
  // Each click builds a new SlideDialog with a new element, so no sheet object is reused between
  // openings. The host sits beside the page content and not inside the condition, so it is mounted
  // from the start.
  return (
    <IonApp>
      <main style={{ padding: 16, color: '#fff', background: '#121212', minHeight: '100vh' }}>
        <p data-testid="harness-status">{status}</p>
        {status === 'Signed in' && (
          <>
            <button
              type="button"
              onClick={() => new SlideDialog(<DepositZorv />, 'Deposit ZORV').show()}
            >
              Open ZORV deposit
            </button>
            <button
              type="button"
              onClick={() => new SlideDialog(<DepositKIV />, 'Deposit KIV').show()}
            >
              Open KIV deposit
            </button>
            <button type="button" onClick={() => openConvert()}>
              Open conversion
            </button>
          </>
        )}
      </main>
      <OverlayHost />
    </IonApp>
  );
}
