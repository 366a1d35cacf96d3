// The confirmation of a change to one account, naming the account and the change.
import { zorv } from '../../format';
import { Confirm } from '../../ui';
import type { AccountData, Pending } from './accountData';

/**
 * Words the confirmation from the pending change: title and button label each come from a switch
 * on its kind, and the body adds the reason or a warning. It keeps no state; busy, error and both
 * callbacks go straight through to Confirm, so running the change stays with the caller. It can be
 * rendered only while a change is pending, since pending may not be null.
 */
export function ConfirmChange(props: {
  account: AccountData;
  pending: Pending;
  busy: boolean;
  error: string | null;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { account, pending } = props;
  // The bold name is the e-mail, else the uid, else the user key. Using || lets an empty e-mail
  // fall through as well as null.
  return (
    <Confirm
      title={confirmTitle(pending)}
      confirmLabel={confirmLabel(pending)}
      danger={pending.kind === 'disable'}
      busy={props.busy}
      error={props.error}
      onCancel={props.onCancel}
      onConfirm={props.onConfirm}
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
  );
}

/**
 * There is no default case: each kind of Pending returns, so under strict null checks a kind added
 * without its own case fails to compile.
 */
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
