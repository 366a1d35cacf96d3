// The chain side: the hot wallet, automatic payouts and their caps, the ledger against
// the chain, and the sweep of deposit accounts into the hot wallet.
import { useState } from 'react';
import type { Run } from '../api';
import { amountText, centsOf, grouped, zorv } from '../format';
import { Confirm, LoadError, Message, useAction, useLoad, type Outcome } from '../ui';

/**
 * Both caps are decimal text, so they are shown through grouped and not zorv, which takes cents.
 * When held has text, the page shows it as a failure note.
 */
interface Payouts {
  readonly on: boolean;
  readonly perWithdrawal: string;
  readonly perDay: string;
  readonly held: string | null;
}

/**
 * The amounts come twice, as text and as cents. The page reads the cents, so what it shows goes
 * through zorv.
 */
interface Report {
  readonly chain: string;
  readonly held: { hotWallet: string; depositAccounts: string };
  readonly owed: { balances: string; pendingWithdrawals: string };
  readonly surplus: string;
  /**
   * Whole cents: 123456 is shown as "1,234.56 ZORV", and a negative surplus of -50 as "-0.50
   * ZORV".
   */
  readonly cents: {
    hot: number;
    deposits: number;
    balances: number;
    pending: number;
    surplus: number;
  };
  /**
   * Picks the verdict sentence and its styling. The page takes it as sent and does not work it out
   * from the surplus.
   */
  readonly agrees: boolean;
}

interface ChainInfo {
  /**
   * Null when the backend has no chain connected; the wallet card then shows a sentence in place
   * of the address and the holdings.
   */
  readonly solana: { hotWallet: string; mint: string; rpc: string } | null;
}

/**
 * Loads the payout settings, the reconciliation and the chain details separately, each with its
 * own error line in its card. Payout changes and the sweep share one action, so while either runs
 * the buttons of both are disabled, and its error belongs to whichever was started.
 */
export function Chain({ run }: { run: Run }) {
  // Without arguments the payouts command is used to read the settings; change sends the same
  // command with arguments to alter them.
  const payouts = useLoad(async () => (await run('payouts')) as Payouts);
  // The command answers with a list of reports, and the page uses the first one. Both the wallet
  // card and the ledger card read from it.
  const report = useLoad(async () => ((await run('reconcile', ['--report'])) as Report[])[0]!);
  const info = useLoad(async () => (await run('chain')) as ChainInfo);
  // The caps as typed. They start empty, with the caps in force as placeholders, so saving needs
  // both fields filled in even when one of them stays the same.
  const [caps, setCaps] = useState({ max: '', day: '' });
  const [outcome, setOutcome] = useState<Outcome>(null);
  // Opens the sweep dialog and also decides where the shared action's error appears: inside the
  // dialog while it is open, otherwise at the top of the page.
  const [sweeping, setSweeping] = useState(false);
  const action = useAction();

  // Used by the on/off button and the caps form. The success text is set once the command has
  // resolved; a refused command throws first, so neither the message nor the reload happens.
  const change = (args: string[], done: string) =>
    void action.act(async () => {
      await run('payouts', args);
      setOutcome({ ok: true, text: done });
      // The on/off sentence, the button's label and the placeholders all come from the loaded
      // settings, so they would show the old state without this.
      await payouts.reload();
    });

  // Parsed again on each render, so the Save button and the submit handler judge the same values.
  // "12.5" gives 1250, while an empty field, "1,000" and "12.345" give null. A typed 0 is a valid
  // cap of 0 cents, which is why the checks compare with null and do not test for truthiness.
  const max = centsOf(caps.max);
  const day = centsOf(caps.day);

  return (
    <section aria-labelledby="chain-title">
      <h1 id="chain-title">Chain</h1>
      <Message outcome={outcome} />
      {action.error && !sweeping && (
        <p className="note failed" role="alert">
          Not done: {action.error}
        </p>
      )}
      <div className="cards">
        <article className="card" aria-labelledby="wallet-title">
          <h2 id="wallet-title">Hot wallet</h2>
          <LoadError error={info.error} what="the chain" />
          {info.data?.solana ? (
            <dl className="facts">
              <div>
                <dt>Address</dt>
                <dd className="address">{info.data.solana.hotWallet}</dd>
              </div>
              <div>
                <dt>Holds</dt>
                <dd>{report.data ? zorv(report.data.cents.hot) : '…'}</dd>
              </div>
              <div>
                <dt>Deposit accounts hold</dt>
                <dd>{report.data ? zorv(report.data.cents.deposits) : '…'}</dd>
              </div>
            </dl>
          ) : (
            !info.error && <p>No chain is connected here.</p>
          )}
        </article>
        <article className="card" aria-labelledby="payouts-title">
          <h2 id="payouts-title">Automatic payouts</h2>
          <LoadError error={payouts.error} what="the payout settings" />
          {payouts.data && (
            <>
              <p>
                Automatic payouts are <strong>{payouts.data.on ? 'on' : 'off'}</strong>; up to{' '}
                {grouped(payouts.data.perWithdrawal)} ZORV a withdrawal and{' '}
                {grouped(payouts.data.perDay)} ZORV a day (UTC). Larger ones wait for an operator.
              </p>
              {payouts.data.held && <p className="note failed">{payouts.data.held}</p>}
              <button
                type="button"
                className={payouts.data.on ? 'danger' : 'primary'}
                disabled={action.busy}
                onClick={() =>
                  change(
                    [payouts.data!.on ? 'off' : 'on'],
                    payouts.data!.on ? 'Automatic payouts are off.' : 'Automatic payouts are on.',
                  )
                }
              >
                {payouts.data.on ? 'Turn automatic payouts off' : 'Turn automatic payouts on'}
              </button>
              <form
                onSubmit={(event) => {
                  // Keeps the browser from submitting the form itself, which would reload the page
                  // and lose its state.
                  event.preventDefault();
                  // One command carries both caps, so a single unreadable field stops the whole
                  // save. The check also narrows both values to numbers for amountText.
                  if (max === null || day === null) return;
                  // Turns the cents back into the two-decimal text the command takes: "12.5" was
                  // parsed to 1250 and is sent as "12.50".
                  change(['caps', amountText(max), amountText(day)], 'The caps are saved.');
                }}
              >
                <label>
                  Per withdrawal (ZORV)
                  <input
                    inputMode="decimal"
                    placeholder={payouts.data.perWithdrawal}
                    value={caps.max}
                    onChange={(e) => setCaps({ ...caps, max: e.target.value })}
                  />
                </label>
                <label>
                  Per day (ZORV)
                  <input
                    inputMode="decimal"
                    placeholder={payouts.data.perDay}
                    value={caps.day}
                    onChange={(e) => setCaps({ ...caps, day: e.target.value })}
                  />
                </label>
                <button type="submit" disabled={action.busy || max === null || day === null}>
                  Save caps
                </button>
              </form>
            </>
          )}
        </article>
        <article className="card" aria-labelledby="reconcile-title">
          <h2 id="reconcile-title">Ledger against chain</h2>
          <LoadError error={report.error} what="the reconciliation" />
          {report.data && (
            <>
              <p className={report.data.agrees ? 'note done' : 'note failed'}>
                {report.data.agrees
                  ? 'The custody holds at least what the ledger owes.'
                  : 'The custody holds less than the ledger owes.'}
              </p>
              <dl className="facts">
                <div>
                  <dt>Held: hot wallet</dt>
                  <dd>{zorv(report.data.cents.hot)}</dd>
                </div>
                <div>
                  <dt>Held: deposit accounts</dt>
                  <dd>{zorv(report.data.cents.deposits)}</dd>
                </div>
                <div>
                  <dt>Owed: balances</dt>
                  <dd>{zorv(report.data.cents.balances)}</dd>
                </div>
                <div>
                  <dt>Owed: pending withdrawals</dt>
                  <dd>{zorv(report.data.cents.pending)}</dd>
                </div>
                <div>
                  <dt>Surplus</dt>
                  <dd>{zorv(report.data.cents.surplus)}</dd>
                </div>
              </dl>
            </>
          )}
          <button type="button" onClick={() => void report.reload()} disabled={report.loading}>
            {report.loading ? 'Checking…' : 'Check again'}
          </button>
        </article>
        <article className="card" aria-labelledby="sweep-title">
          <h2 id="sweep-title">Sweep</h2>
          <p>Moves deposited ZORV from the users&apos; deposit accounts to the hot wallet.</p>
          <button type="button" onClick={() => setSweeping(true)}>
            Sweep…
          </button>
        </article>
      </div>
      {sweeping && (
        <Confirm
          title="Sweep the deposit accounts?"
          confirmLabel="Sweep"
          busy={action.busy}
          error={action.error}
          onCancel={() => setSweeping(false)}
          onConfirm={() =>
            void action.act(async () => {
              // If the command fails, nothing below runs: the dialog stays open and shows the
              // error, and the operator can confirm again or cancel.
              const swept = (await run('sweep')) as { amount: string }[];
              // Closed before the reload, so the dialog does not cover the page while the report
              // is worked out again.
              setSweeping(false);
              // Counts the entries of the reply and leaves their amounts aside: one entry reads
              // "Swept 1 deposit account.", none reads "Swept 0 deposit accounts."
              setOutcome({
                ok: true,
                text: `Swept ${swept.length} deposit account${swept.length === 1 ? '' : 's'}.`,
              });
              // A sweep moves ZORV from the deposit accounts to the hot wallet, so both holdings
              // on show are out of date until the report is fetched again.
              await report.reload();
            })
          }
        >
          <p>
            {report.data
              ? `The deposit accounts hold ${zorv(report.data.cents.deposits)}.`
              : 'The deposit accounts go to the hot wallet.'}
          </p>
        </Confirm>
      )}
    </section>
  );
}
