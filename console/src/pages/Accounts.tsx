// One account: look it up by e-mail, uid or user key, see its state, and change it.
import { useState } from 'react';
import type { Run } from '../api';
import { LoadError, Message, type Outcome } from '../ui';
import { AccountFacts } from './account/AccountFacts';
import { AccountHistory } from './account/AccountHistory';
import type { AccountData } from './account/accountData';
import { CreditForm, PremiumForm } from './account/ChangeForms';
import { ConfirmChange } from './account/ConfirmChange';
import { useAccountChanges } from './account/useAccountChanges';

/**
 * Looks an account up, shows it, and hands it to useAccountChanges, whose result feeds the two
 * forms, the two action buttons and the confirmation. The enable/disable and VIP buttons send
 * nothing themselves: a click stores a pending kind, picked from the account's present state, and
 * that opens ConfirmChange.
 */
export function Accounts({ run }: { run: Run }) {
  const [query, setQuery] = useState('');
  // Replaced on a successful lookup and left alone by a failed one, so an error message can stand
  // above the account found before it.
  const [account, setAccount] = useState<AccountData | null>(null);
  const [lookupError, setLookupError] = useState<string | null>(null);
  const [looking, setLooking] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);

  // Takes the typed query as well as the id handed back after a change. It catches its own
  // failures and puts them in lookupError, so callers may await it or drop the promise.
  const look = async (name: string) => {
    setLooking(true);
    try {
      // The reply is cast, not checked. A null reply shows no account and no error either.
      setAccount((await run('account', [name])) as AccountData);
      setLookupError(null);
    } catch (error) {
      setLookupError((error as Error).message);
    } finally {
      setLooking(false);
    }
  };

  // Runs after a change with its message and the account's id. Looking the account up again
  // replaces the facts on show, and look does not touch the outcome, so the message survives the
  // refresh.
  const changes = useAccountChanges(run, account, async (text, id) => {
    setOutcome({ ok: true, text });
    await look(id);
  });
  const { pending, setPending, action } = changes;

  return (
    <section aria-labelledby="accounts-title">
      <h1 id="accounts-title">Accounts</h1>
      <form
        className="filters"
        onSubmit={(event) => {
          event.preventDefault();
          // Clears the message of an earlier change, which would otherwise stand above a different
          // account.
          setOutcome(null);
          if (query.trim()) void look(query.trim());
        }}
      >
        <label className="grow">
          E-mail, uid or user key
          <input value={query} onChange={(e) => setQuery(e.target.value)} autoComplete="off" />
        </label>
        <button type="submit" disabled={looking || !query.trim()}>
          {looking ? 'Looking…' : 'Look up'}
        </button>
      </form>
      <LoadError error={lookupError} what="the account" />
      <Message outcome={outcome} />
      {account && (
        <div className="account">
          <AccountFacts account={account} />
          <div className="actions" role="group" aria-label="Account actions">
            <button
              type="button"
              className={account.disabled ? '' : 'danger'}
              onClick={() => setPending({ kind: account.disabled ? 'enable' : 'disable' })}
            >
              {account.disabled ? 'Enable account' : 'Disable account'}
            </button>
            <button
              type="button"
              onClick={() => setPending({ kind: account.vip ? 'vip-off' : 'vip-on' })}
            >
              {account.vip ? 'Turn VIP off' : 'Turn VIP on'}
            </button>
          </div>
          <div className="forms">
            <CreditForm form={changes.credit} ask={changes.ask} />
            <PremiumForm form={changes.grant} ask={changes.ask} />
          </div>
          <AccountHistory account={account} />
        </div>
      )}
      {account && pending && (
        <ConfirmChange
          account={account}
          pending={pending}
          busy={action.busy}
          error={action.error}
          onCancel={() => setPending(null)}
          onConfirm={changes.confirm}
        />
      )}
    </section>
  );
}
