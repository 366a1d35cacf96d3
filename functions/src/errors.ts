import { HttpsError } from './port';

export const SIGN_IN_FIRST = 'Sign in first.';
export const CREATE_PLAYER_FIRST = 'Create the player first.';

export function invalid(message: string): HttpsError {
  return new HttpsError('invalid-argument', message);
}

export function refused(message: string): HttpsError {
  return new HttpsError('failed-precondition', message);
}
