// Test-only: signs in against the local backend with a provider token and follows two
// values, so a browser test can see the SDK's whole path work in Chromium.
import { AppWide, Config, pathOf } from '@zorv/contract';
import { getAdditionalUserInfo, GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { get, onValue, ref } from 'firebase/database';
import { httpsCallable } from 'firebase/functions';
import { useEffect, useState, type FormEvent } from 'react';
import { initBackend, type Backend } from '../../platform/backend';

export default function BackendHarness() {
  // Null until initBackend resolves; the sign-in button is disabled for that long.
  const [services, setServices] = useState<Backend | null>(null);
  const [email, setEmail] = useState('');
  const [status, setStatus] = useState('Signed out');
  const [policy, setPolicy] = useState('');
  const [minWithdraw, setMinWithdraw] = useState('');
  const [serverTime, setServerTime] = useState('');
  // Set after a successful sign-in, and thereby the switch that starts the minimum-withdrawal
  // subscription below.
  const [uid, setUid] = useState<string | null>(null);

  useEffect(() => {
    void initBackend().then(setServices);
  }, []);

  useEffect(() => {
    // Waits for both the services and a user, so nothing is read before sign-in.
    if (!services || !uid) return;
    // onValue returns its unsubscribe function, which React runs on unmount or before the effect
    // runs again. Signing in as another user thus drops the old listener first; the same uid again
    // changes nothing and keeps it.
    return onValue(
      ref(services.database, pathOf(Config.minWithdraw)),
      (snapshot) => setMinWithdraw(String(snapshot.val())),
      (error) => setMinWithdraw(`error: ${error.message}`),
    );
  }, [services, uid]);

  const signIn = async (event: FormEvent) => {
    event.preventDefault();
    // Narrows the type for the calls below, and covers a submit that arrives before the backend is
    // ready.
    if (!services) return;
    try {
      // The Auth emulator takes plain JSON claims in place of a signed Google token. The address
      // serves as `sub` too, so the same address leads to the same account and a second sign-in
      // reports "returning".
      const token = JSON.stringify({ sub: email, email, name: 'Harness' });
      const result = await signInWithCredential(
        services.auth,
        GoogleAuthProvider.credential(token),
      );
      const isNew = getAdditionalUserInfo(result)?.isNewUser;
      setStatus(`Signed in as ${result.user.email} (${isNew ? 'new' : 'returning'})`);
      setUid(result.user.uid);
      // String() makes a missing value show as "null", which differs from the empty text shown
      // before the read.
      setPolicy(String((await get(ref(services.database, pathOf(AppWide.policy)))).val()));
      // The callable is named 'gt' and gets an empty object. It runs after the policy read has
      // finished, so a failed read leaves the server time unset.
      const time = await httpsCallable<object, { timestamp: number }>(services.functions, 'gt')({});
      setServerTime(String(time.data.timestamp));
    } catch (error) {
      // Any failed step ends here and replaces the status. If sign-in itself had worked, uid stays
      // set and the minimum withdrawal is still followed.
      setStatus(`Failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  return (
    <main style={{ padding: 16, color: '#fff', background: '#121212', minHeight: '100vh' }}>
      <h1>Backend harness</h1>
      <form onSubmit={(event) => void signIn(event)}>
        <label>
          E-mail{' '}
          <input
            style={{ color: '#000' }}
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
        </label>
        <button type="submit" disabled={!services}>
          Sign in
        </button>
      </form>
      <p data-testid="status">{status}</p>
      <p>
        Policy version: <span data-testid="policy">{policy}</span>
      </p>
      <p>
        Minimum withdrawal: <span data-testid="min-withdraw">{minWithdraw}</span>
      </p>
      <p>
        Server time: <span data-testid="server-time">{serverTime}</span>
      </p>
    </main>
  );
}
