import { HttpsError } from './port';

export const SIGN_IN_FIRST = 'Sign in first.';
export const CREATE_PLAYER_FIRST = 'Create the player first.';
export const ACCOUNT_DISABLED = 'The account is disabled.';

export function invalid(message: string): HttpsError {
  return new HttpsError('invalid-argument', message);
}

export function refused(message: string): HttpsError {
  return new HttpsError('failed-precondition', message);
}

/** A disabled account's call: its ID token may still be valid for up to an hour. */
export function disabledAccount(): HttpsError {
  return new HttpsError('permission-denied', ACCOUNT_DISABLED);
}
