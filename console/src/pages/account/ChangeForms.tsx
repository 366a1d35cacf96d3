// The forms that ask for a credit or a premium grant; each change is confirmed first.
import { centsOf } from '../../format';
import type { useAccountChanges } from './useAccountChanges';

/**
 * Turns what the operator typed into a Pending change and hands it to ask; neither form runs a
 * command itself. The values and their edit functions come from the keyed forms in
 * useAccountChanges, so the text survives a cancelled or failed confirmation. Taking the prop
 * types from that hook's return type makes a change of its shape show up here at compile time.
 */
type Changes = ReturnType<typeof useAccountChanges>;

/**
 * The amount stays as typed text and the cents are worked out from it on each render. Null from
 * centsOf means there is no usable amount.
 */
export function CreditForm({ form, ask }: { form: Changes['credit']; ask: Changes['ask'] }) {
  const credit = form.value;
  const edit = form.edit;
  const creditCents = centsOf(credit.amount);
  return (
    <form
      aria-labelledby="credit-title"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        // The same test as the button's disabled state. It also narrows creditCents to a number,
        // which the Pending type asks for.
        if (creditCents === null || creditCents === 0 || !credit.reason.trim()) return;
        // The chosen kind goes in front of the trimmed reason: Survey with " thanks " becomes
        // "Survey: thanks". The cast holds because the select offers just these two tokens; a new
        // option has to be added to Pending as well.
        ask({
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
          onChange={(e) => edit({ ...credit, amount: e.target.value })}
        />
      </label>
      <label>
        Token
        <select value={credit.token} onChange={(e) => edit({ ...credit, token: e.target.value })}>
          <option>ZORV</option>
          <option>KIV</option>
        </select>
      </label>
      <label>
        For
        <select value={credit.kind} onChange={(e) => edit({ ...credit, kind: e.target.value })}>
          <option>Survey</option>
          <option>Support</option>
        </select>
      </label>
      <label>
        Reason (kept in the record)
        <input
          value={credit.reason}
          onChange={(e) => edit({ ...credit, reason: e.target.value })}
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
  );
}

export function PremiumForm({ form, ask }: { form: Changes['grant']; ask: Changes['ask'] }) {
  const grant = form.value;
  const edit = form.edit;
  // Number turns an empty box into 0, so the test for zero also covers a box not filled in. "1.5"
  // and "abc" fail the safe-integer test, while "-3" passes as a removal of three.
  const grantCount = Number(grant.count);
  return (
    <form
      aria-labelledby="premium-title"
      onSubmit={(event) => {
        event.preventDefault();
        if (!Number.isSafeInteger(grantCount) || grantCount === 0) return;
        ask({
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
          onChange={(e) => edit({ ...grant, sessions: e.target.value })}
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
          onChange={(e) => edit({ ...grant, count: e.target.value })}
        />
      </label>
      <label>
        Reason
        <input value={grant.reason} onChange={(e) => edit({ ...grant, reason: e.target.value })} />
      </label>
      <button
        type="submit"
        className="primary"
        disabled={!Number.isSafeInteger(grantCount) || grantCount === 0 || !grant.reason.trim()}
      >
        Change sessions…
      </button>
    </form>
  );
}
