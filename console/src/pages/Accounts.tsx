// One account: look it up by e-mail, uid or user key, see its state, and change it.
import { useRef, useState } from 'react';
import { requestKey, type Run } from '../api';
import { amountText, centsOf, when, zorv } from '../format';
import { Confirm, LoadError, Message, useAction, type Outcome } from '../ui';

interface AccountData {
  readonly uid: string | null;
  readonly email: string | null;
  readonly userKey: string;
  readonly disabled: boolean;
  readonly zorv: number;
  readonly kiv: number;
  readonly stake: { cents: number; endsAt: number | null };
  readonly session: {
    startedAt: number;
    dailyRate: number;
    multiplier: number;
    claimable: boolean;
  } | null;
  readonly vip: boolean;
  readonly premium: Record<'2x' | '5x' | '10x', number>;
  readonly referral: {
    code: string;
    invitedBy: string;
    invited: number;
    stages: Record<'e2' | 'e5' | 'e10', { count: number; claimable: number }>;
  };
  readonly records: {
    key: string;
    time: number;
    cents: number;
    symbol: string;
    to: string;
    from: string;
    status: string;
    note?: string;
  }[];
  readonly log: { t: number; by: string; a: string; r: string }[];
}

type Pending =
  | { kind: 'disable' | 'enable' | 'vip-on' | 'vip-off' }
  | { kind: 'credit'; cents: number; token: 'ZORV' | 'KIV'; reason: string }
  | { kind: 'premium'; sessions: '2x' | '5x' | '10x'; count: number; reason: string };

export function Accounts({ run }: { run: Run }) {
  const [query, setQuery] = useState('');
  const [account, setAccount] = useState<AccountData | null>(null);
  const [lookupError, setLookupError] = useState<string | null>(null);
  const [looking, setLooking] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [pending, setPending] = useState<Pending | null>(null);
  const [credit, setCredit] = useState({ amount: '', token: 'ZORV', kind: 'Survey', reason: '' });
  const [grant, setGrant] = useState({ sessions: '2x', count: '', reason: '' });
  // One key per filled-in form: a retry after a failure reuses it, so nothing is done twice.
  const creditKey = useRef(requestKey());
  const grantKey = useRef(requestKey());
  const action = useAction();
  // A changed form is a new change: it gets a new key.
  const editCredit = (next: typeof credit) => {
    creditKey.current = requestKey();
    setCredit(next);
  };
  const editGrant = (next: typeof grant) => {
    grantKey.current = requestKey();
    setGrant(next);
  };

  const who = (a: AccountData) => a.uid ?? a.userKey;

  const look = async (name: string) => {
    setLooking(true);
    try {
      setAccount((await run('account', [name])) as AccountData);
      setLookupError(null);
    } catch (error) {
      setLookupError((error as Error).message);
    } finally {
      setLooking(false);
    }
  };

  const confirm = () => {
    if (!account || !pending) return;
    void action.act(async () => {
      const id = who(account);
      let done: string;
      switch (pending.kind) {
        case 'disable':
        case 'enable':
          await run(pending.kind, [id]);
          done =
            pending.kind === 'disable' ? 'The account is disabled.' : 'The account is enabled.';
          break;
        case 'vip-on':
        case 'vip-off':
          await run('vip', [id, pending.kind === 'vip-on' ? 'on' : 'off']);
          done = pending.kind === 'vip-on' ? 'VIP is on.' : 'VIP is off.';
          break;
        case 'credit':
          await run('credit', [
            id,
            amountText(pending.cents),
            ...(pending.token === 'KIV' ? ['--kiv'] : []),
            '--reason',
            pending.reason,
            '--once',
            creditKey.current,
          ]);
          creditKey.current = requestKey();
          setCredit({ amount: '', token: 'ZORV', kind: 'Survey', reason: '' });
          done = `Credited ${zorv(pending.cents, pending.token)}.`;
          break;
        case 'premium':
          await run('premium', [
            id,
            pending.sessions,
            String(pending.count),
            '--reason',
            pending.reason,
            '--once',
            grantKey.current,
          ]);
          grantKey.current = requestKey();
          setGrant({ sessions: '2x', count: '', reason: '' });
          done = `Premium ${pending.sessions} sessions changed by ${pending.count}.`;
          break;
      }
      setPending(null);
      setOutcome({ ok: true, text: done });
      await look(id);
    });
  };

  const creditCents = centsOf(credit.amount);
  const grantCount = Number(grant.count);

  return (
    <section aria-labelledby="accounts-title">
      <h1 id="accounts-title">Accounts</h1>
      <form
        className="filters"
        onSubmit={(event) => {
          event.preventDefault();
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
          <h2>
            {account.email || account.uid || account.userKey}
            {account.disabled && <span className="badge failed">Disabled</span>}
            {account.vip && <span className="badge">VIP</span>}
          </h2>
          <dl className="facts">
            <div>
              <dt>User key</dt>
              <dd>{account.userKey}</dd>
            </div>
            <div>
              <dt>Uid</dt>
              <dd>{account.uid ?? 'not known here'}</dd>
            </div>
            <div>
              <dt>ZORV balance</dt>
              <dd>{zorv(account.zorv)}</dd>
            </div>
            <div>
              <dt>KIV balance</dt>
              <dd>{zorv(account.kiv, 'KIV')}</dd>
            </div>
            <div>
              <dt>Stake</dt>
              <dd>
                {account.stake.cents > 0
                  ? `${zorv(account.stake.cents)}, ends ${when(account.stake.endsAt ?? 0)}`
                  : 'none'}
              </dd>
            </div>
            <div>
              <dt>Session</dt>
              <dd>
                {account.session
                  ? `started ${when(account.session.startedAt)}, ${account.session.dailyRate} ZORV a day${account.session.claimable ? ', ready to claim' : ''}`
                  : 'none'}
              </dd>
            </div>
            <div>
              <dt>Premium sessions</dt>
              <dd>
                2x: {account.premium['2x']}, 5x: {account.premium['5x']}, 10x:{' '}
                {account.premium['10x']}
              </dd>
            </div>
            <div>
              <dt>Referral code</dt>
              <dd>{account.referral.code || 'none yet'}</dd>
            </div>
            <div>
              <dt>Team</dt>
              <dd>
                {account.referral.invited} invited
                {account.referral.invitedBy ? `, invited by ${account.referral.invitedBy}` : ''}; at
                2/5/10 sessions: {account.referral.stages.e2.count}/
                {account.referral.stages.e5.count}/{account.referral.stages.e10.count}
              </dd>
            </div>
          </dl>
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
            <form
              aria-labelledby="credit-title"
              onSubmit={(event) => {
                event.preventDefault();
                if (creditCents === null || creditCents === 0 || !credit.reason.trim()) return;
                action.clearError();
                setPending({
                  kind: 'credit',
                  cents: creditCents,
                  token: credit.token as 'ZORV' | 'KIV',
                  reason: `${credit.kind}: ${credit.reason.trim()}`,
                });
              }}
            >
              <h3 id="credit-title">Credit</h3>
              <label>
                Amount
                <input
                  inputMode="decimal"
                  value={credit.amount}
                  onChange={(e) => editCredit({ ...credit, amount: e.target.value })}
                />
              </label>
              <label>
                Token
                <select
                  value={credit.token}
                  onChange={(e) => editCredit({ ...credit, token: e.target.value })}
                >
                  <option>ZORV</option>
                  <option>KIV</option>
                </select>
              </label>
              <label>
                For
                <select
                  value={credit.kind}
                  onChange={(e) => editCredit({ ...credit, kind: e.target.value })}
                >
                  <option>Survey</option>
                  <option>Support</option>
                </select>
              </label>
              <label>
                Reason (kept in the record)
                <input
                  value={credit.reason}
                  onChange={(e) => editCredit({ ...credit, reason: e.target.value })}
                />
              </label>
              <button
                type="submit"
                className="primary"
                disabled={creditCents === null || creditCents === 0 || !credit.reason.trim()}
              >
                Credit…
              </button>
            </form>
            <form
              aria-labelledby="premium-title"
              onSubmit={(event) => {
                event.preventDefault();
                if (!Number.isSafeInteger(grantCount) || grantCount === 0) return;
                action.clearError();
                setPending({
                  kind: 'premium',
                  sessions: grant.sessions as '2x' | '5x' | '10x',
                  count: grantCount,
                  reason: grant.reason.trim(),
                });
              }}
            >
              <h3 id="premium-title">Premium sessions</h3>
              <label>
                Kind
                <select
                  value={grant.sessions}
                  onChange={(e) => editGrant({ ...grant, sessions: e.target.value })}
                >
                  <option>2x</option>
                  <option>5x</option>
                  <option>10x</option>
                </select>
              </label>
              <label>
                Sessions to add (negative takes away)
                <input
                  inputMode="numeric"
                  value={grant.count}
                  onChange={(e) => editGrant({ ...grant, count: e.target.value })}
                />
              </label>
              <label>
                Reason
                <input
                  value={grant.reason}
                  onChange={(e) => editGrant({ ...grant, reason: e.target.value })}
                />
              </label>
              <button
                type="submit"
                className="primary"
                disabled={
                  !Number.isSafeInteger(grantCount) || grantCount === 0 || !grant.reason.trim()
                }
              >
                Change sessions…
              </button>
            </form>
          </div>
          <h3>Last records</h3>
          {account.records.length === 0 ? (
            <p>No records.</p>
          ) : (
            <div className="table-wrap">
              <table>
                <thead>
                  <tr>
                    <th scope="col">Time</th>
                    <th scope="col" className="number">
                      Amount
                    </th>
                    <th scope="col">From</th>
                    <th scope="col">To</th>
                    <th scope="col">Status</th>
                    <th scope="col">Note</th>
                  </tr>
                </thead>
                <tbody>
                  {account.records.map((r) => (
                    <tr key={r.key}>
                      <td>{when(r.time)}</td>
                      <td className="number">{zorv(r.cents, r.symbol)}</td>
                      <td>{r.from}</td>
                      <td className="address">{r.to}</td>
                      <td className="address">{r.status}</td>
                      <td>{r.note ?? ''}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
          <h3>Operator log for this account</h3>
          {account.log.length === 0 ? (
            <p>Nothing yet.</p>
          ) : (
            <ul>
              {account.log.map((e, i) => (
                <li key={i}>
                  {when(e.t)} · {e.by} · {e.a}
                  {e.r ? ` · ${e.r}` : ''}
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
      {account && pending && (
        <Confirm
          title={confirmTitle(pending)}
          confirmLabel={confirmLabel(pending)}
          danger={pending.kind === 'disable'}
          busy={action.busy}
          error={action.error}
          onCancel={() => setPending(null)}
          onConfirm={confirm}
        >
          <p>
            Account: <strong>{account.email || account.uid || account.userKey}</strong> (
            {account.userKey})
          </p>
          {pending.kind === 'credit' && <p>Reason: {pending.reason}</p>}
          {pending.kind === 'premium' && pending.reason && <p>Reason: {pending.reason}</p>}
          {pending.kind === 'disable' && (
            <p>Every call of the account is refused at once, and it cannot sign in.</p>
          )}
        </Confirm>
      )}
    </section>
  );
}

function confirmTitle(p: Pending): string {
  switch (p.kind) {
    case 'disable':
      return 'Disable this account?';
    case 'enable':
      return 'Enable this account?';
    case 'vip-on':
      return 'Turn VIP on (with 52 premium sessions of each kind)?';
    case 'vip-off':
      return 'Turn VIP off?';
    case 'credit':
      return `Credit ${zorv(p.cents, p.token)}?`;
    case 'premium':
      return `Change premium ${p.sessions} sessions by ${p.count}?`;
  }
}

function confirmLabel(p: Pending): string {
  switch (p.kind) {
    case 'disable':
      return 'Disable';
    case 'enable':
      return 'Enable';
    case 'vip-on':
      return 'Turn VIP on';
    case 'vip-off':
      return 'Turn VIP off';
    case 'credit':
      return `Credit ${zorv(p.cents, p.token)}`;
    case 'premium':
      return 'Change sessions';
  }
}
