// How a database socket's ID token is checked: signed by us, unexpired, and of an
// account that exists and is not disabled.
import type { Authenticate } from '../database/requests';
import type { AccountService } from './accounts';
import type { TokenSigner } from './tokens';

export function databaseSignIn(signer: TokenSigner, accounts: AccountService): Authenticate {
  return (credential) => {
    const check = signer.verify(credential);
    if (!check.ok) {
      return check.reason === 'expired'
        ? { ok: false, status: 'expired_token', message: 'Auth token is expired.' }
        : { ok: false, status: 'invalid_token', message: 'Invalid auth token.' };
    }
    const account = accounts.byUid(check.claims.sub);
    if (!account || account.disabled)
      return { ok: false, status: 'invalid_token', message: 'The account is disabled or gone.' };
    return { ok: true, uid: account.uid, claims: check.claims as never };
  };
}
