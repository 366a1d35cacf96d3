// The local sign-in: stands in for Google's and Facebook's account pickers on the local
// backend. Asks for an e-mail and a name, or offers an account used before.
import { useRef, useState, type KeyboardEvent } from 'react';
import { Dialogs } from '../../helpers/dialogs';
import type { DialogHandle } from '../../helpers/overlay';
import type { Provider } from '../contracts';
import {
  localAccounts,
  localCredential,
  normalizeEmail,
  rememberLocalAccount,
  type LocalAccount,
} from './localAccounts';
import './standIns.css';

/**
 * The loader in load.ts imports this module alone, so these re-exports let its caller build the
 * credential and remember the account from the same lazy import.
 */
export { localCredential, rememberLocalAccount };

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The account entered or picked; null when the picker was cancelled. */
export function pickLocalAccount(provider: Provider): Promise<LocalAccount | null> {
  // Stays null unless the form calls `onPick`, so closing the dialog in another way reads as a
  // cancel.
  let picked: LocalAccount | null = null;
  const dialog = new Dialogs({
    label: 'Local sign-in',
    title: <h2 className="zorv-stand-in-title">Local sign-in</h2>,
    content: (handle) => (
      <PickerForm
        provider={provider}
        onPick={(account) => {
          // Set before the close, so the account is in place by the time `closed` resolves and
          // `picked` is read.
          picked = account;
          handle.close();
        }}
        dialog={handle}
      />
    ),
    action: null,
  }).show();
  return dialog.closed.then(() => picked);
}

function PickerForm(props: {
  provider: Provider;
  onPick: (account: LocalAccount) => void;
  dialog: DialogHandle;
}) {
  // `localAccounts` is handed over uncalled, so React runs it for the first render only; the list
  // then stays fixed while the picker is open.
  const [earlier] = useState(localAccounts);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const emailField = useRef<HTMLInputElement>(null);

  const submit = () => {
    // Normalized before the test, so blanks around the address do not fail it and the account
    // carries the same form that its subject is made from.
    const address = normalizeEmail(email);
    if (!EMAIL.test(address)) {
      setError('Enter an e-mail address.');
      emailField.current?.focus();
      return;
    }
    props.onPick({ email: address, name: name.trim() || address.split('@')[0]! });
  };
  // The fields sit in no form element, so Enter would submit nothing by itself; both inputs use
  // this handler.
  const onEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter') submit();
  };

  return (
    <div className="zorv-sign-in-picker">
      <p className="zorv-stand-in-hint">
        Stands in for {props.provider === 'google' ? 'Google' : 'Facebook'} on the local backend.
      </p>
      {earlier.length > 0 && (
        <ul className="zorv-sign-in-accounts" aria-label="Earlier accounts">
          {earlier.map((account) => (
            <li key={account.email}>
              <button
                type="button"
                className="zorv-sign-in-account"
                onClick={() => props.onPick(account)}
              >
                <span className="zorv-sign-in-account-name">{account.name || account.email}</span>
                <span className="zorv-sign-in-account-email">{account.email}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <label className="zorv-stand-in-field">
        E-mail
        <input
          ref={emailField}
          type="email"
          autoComplete="email"
          spellCheck={false}
          autoFocus
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          onKeyDown={onEnter}
        />
      </label>
      <label className="zorv-stand-in-field">
        Name
        <input
          type="text"
          autoComplete="name"
          spellCheck={false}
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={onEnter}
        />
      </label>
      <p className="zorv-stand-in-error" role="alert">
        {error}
      </p>
      <div className="zorv-button-row">
        <button
          type="button"
          className="zorv-button zorv-stand-in-cancel"
          onClick={() => props.dialog.close()}
        >
          Cancel
        </button>
        <button type="button" className="zorv-button zorv-stand-in-go" onClick={submit}>
          Continue
        </button>
      </div>
    </div>
  );
}
