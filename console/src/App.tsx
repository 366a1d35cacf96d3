// The console: sign in with the operator credential, then one page per area.
import { useMemo, useState } from 'react';
import { CallError, runner, type Run, type Session } from './api';
import { Accounts } from './pages/Accounts';
import { Chain } from './pages/Chain';
import { Figures } from './pages/Figures';
import { Switches } from './pages/Switches';
import { Withdrawals } from './pages/Withdrawals';

/**
 * The one list behind the page names, the navigation and the check of the address hash. A new
 * entry also needs its own line in App's main element, or choosing it shows an empty page.
 */
const PAGES = [
  ['withdrawals', 'Withdrawals'],
  ['accounts', 'Accounts'],
  ['switches', 'Switches and versions'],
  ['chain', 'Chain'],
  ['figures', 'Figures'],
] as const;
type PageName = (typeof PAGES)[number][0];

const STORED = 'zorv-console-session';

/**
 * A missing entry is parsed as null. Text that is not JSON, or storage that throws, also gives
 * null, so a bad entry leads to the sign-in form and not to a failed start.
 */
function storedSession(): Session | null {
  try {
    const value = JSON.parse(sessionStorage.getItem(STORED) ?? 'null') as Session | null;
    return value && typeof value.credential === 'string' ? value : null;
  } catch {
    return null;
  }
}

/**
 * "#chain" gives chain; an empty or unknown hash falls back to withdrawals.
 */
function pageOf(hash: string): PageName {
  const name = hash.replace(/^#/, '');
  return PAGES.some(([page]) => page === name) ? (name as PageName) : 'withdrawals';
}

function SignIn({ onSignedIn }: { onSignedIn: (session: Session) => void }) {
  const [credential, setCredential] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  return (
    <main className="sign-in">
      <h1>Skyfold ZORV operator console</h1>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          // The button is disabled as well, but not until the next drawing; this stops a second
          // submit before then.
          if (busy) return;
          setBusy(true);
          const session = { credential: credential.trim(), name: name.trim() || 'operator' };
          // There is no separate sign-in call: the credential is tried on the figures command, and
          // the session is handed up if that succeeds. On failure the form stays and shows the
          // message.
          runner(session)('figures')
            .then(() => onSignedIn(session))
            .catch((failure: unknown) => setError((failure as Error).message))
            .finally(() => setBusy(false));
        }}
      >
        <label>
          Operator credential
          <input
            type="password"
            value={credential}
            onChange={(e) => setCredential(e.target.value)}
            autoComplete="current-password"
            aria-describedby="credential-hint"
            required
          />
        </label>
        <p id="credential-hint" className="hint">
          The admin token in the backend&apos;s data folder (.data/admin-token), as{' '}
          <code>npm run admin</code> uses it; for a hosted project, the one{' '}
          <code>npm run admin -- --project &lt;id&gt; console</code> printed.
        </p>
        <label>
          Your name, for the operator log
          <input value={name} onChange={(e) => setName(e.target.value)} autoComplete="name" />
        </label>
        {error && (
          <p className="note failed" role="alert">
            {error.replace(': sign in again.', '.')}
          </p>
        )}
        <button type="submit" className="primary" disabled={busy || credential.trim() === ''}>
          {busy ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}

export function App() {
  // Passed as a function, so storage is read on the first drawing and not on each one.
  const [session, setSession] = useState<Session | null>(storedSession);
  const [page, setPage] = useState<PageName>(() => pageOf(location.hash));

  // The stored copy has to go too, or a reload would sign the operator in again.
  const signOut = () => {
    sessionStorage.removeItem(STORED);
    setSession(null);
  };

  // A refused credential (a new data folder, a stopped hosted console) signs out.
  const run = useMemo<Run | null>(() => {
    // Memoised on the session, so the pages get the same run function until someone signs in or
    // out.
    if (!session) return null;
    const call = runner(session);
    return async (command, args) => {
      try {
        // The await matters: returning the bare promise would let a rejection pass by the catch
        // below.
        return await call(command, args);
      } catch (error) {
        // The error is thrown on even after signing out, so the page that made the call still
        // learns that it failed.
        if (error instanceof CallError && error.signedOut) signOut();
        throw error;
      }
    };
  }, [session]);

  if (!session || !run)
    return (
      <SignIn
        onSignedIn={(next) => {
          // Stored for this browser tab, so a reload finds the session again through
          // storedSession.
          sessionStorage.setItem(STORED, JSON.stringify(next));
          setSession(next);
        }}
      />
    );

  const go = (next: PageName) => {
    // Replaces the current history entry, so switching pages does not pile up steps for the back
    // button. It fires no hashchange event either, hence the state is set by hand.
    history.replaceState(null, '', `#${next}`);
    setPage(next);
  };

  return (
    <>
      <header className="top">
        <p className="brand">ZORV operator console</p>
        <nav aria-label="Pages">
          <ul>
            {PAGES.map(([name, label]) => (
              <li key={name}>
                <a
                  href={`#${name}`}
                  aria-current={page === name ? 'page' : undefined}
                  onClick={(event) => {
                    // Without this the browser would follow the link itself and add a history
                    // entry. The href still serves for opening a page elsewhere, where pageOf
                    // reads it.
                    event.preventDefault();
                    go(name);
                  }}
                >
                  {label}
                </a>
              </li>
            ))}
          </ul>
        </nav>
        <p className="who">
          {session.name}
          <button type="button" onClick={signOut}>
            Sign out
          </button>
        </p>
      </header>
      <main>
        {page === 'withdrawals' && <Withdrawals run={run} />}
        {page === 'accounts' && <Accounts run={run} />}
        {page === 'switches' && <Switches run={run} />}
        {page === 'chain' && <Chain run={run} />}
        {page === 'figures' && <Figures run={run} />}
      </main>
    </>
  );
}
