// The sign-in screen's actions: provider sign-in, creating the player, the support e-mail.
import { PreferenceKeys } from '../constants/preferenceKeys';
import { Navigation } from '../helpers/navigation';
import { Overlay } from '../helpers/overlay';
import { signInWithProvider, type Provider } from '../platform/auth';
import { Preferences } from '../platform/preferences';
import { HomeRepo } from '../repositories/homeRepo';
import { ConversionError } from '../repositories/read';
import { Routes } from '../routeNames';
import { settings } from '../settings';
import type { LinkService } from './linkService';
import { callServerFunction } from './serverFunctions';

/** A refused sign-in, passed on with the code "401" and the refusal's text as its message. */
export class AccountServiceError extends Error {
  readonly code = '401';

  constructor(message: string) {
    super(message);
    this.name = 'AccountServiceError';
  }
}

const INDIGO_700 = '#303f9f';

export function isDisabledAccountFailure(error: unknown): boolean {
  return describe(error).includes('user-disabled');
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' && !error.message.includes(code)
      ? `${error.message} (${code})`
      : error.message;
  }
  return String(error);
}

/** The support e-mail for the key stored in "uid" (empty when none was ever stored). */
export function supportMailAddress(uid: string): string {
  return `mailto:${settings.contactEmailAddress}?subject=${encodeURIComponent(`Skyfold User: ${uid}`)}`;
}

export class LoginService {
  /** Whether the account is new; null when the user cancelled. */
  signInWithGoogle(): Promise<boolean | null> {
    return this.signIn('google');
  }

  signInWithFacebook(): Promise<boolean | null> {
    return this.signIn('facebook');
  }

  /** "cpf" behind the loading overlay, then the home shell; the caller's toast on failure. */
  async createPlayer(): Promise<void> {
    await callServerFunction('cpf', undefined, () => Navigation.replace(Routes.home));
  }

  /**
   * Whether the signed-in user's player records exist. A "cpf" that failed after the account
   * was created leaves an account that is no longer new but has no player; without this check
   * the user would wait on the home shell's indicator for ever.
   */
  hasPlayer(): Promise<boolean> {
    return new Promise((resolve) => {
      let answered = false;
      let stop: (() => void) | null = null;
      const answer = (exists: boolean) => {
        if (answered) return;
        answered = true;
        resolve(exists);
        // The first value may arrive before the subscription call has returned.
        queueMicrotask(() => stop?.());
      };
      stop = new HomeRepo().subscribeStats(
        () => answer(true),
        // Only an absent record says there is no player; other failures are not ours to fix.
        (error) => answer(!(error instanceof ConversionError)),
      );
    });
  }

  async emailUs(linkService: LinkService): Promise<void> {
    const uid = (await Preferences.get(PreferenceKeys.uid)) ?? '';
    await linkService.onOpen(supportMailAddress(uid));
  }

  private async signIn(provider: Provider): Promise<boolean | null> {
    try {
      return await signInWithProvider(provider);
    } catch (error) {
      if (isDisabledAccountFailure(error)) {
        Overlay.topNotification({
          color: INDIGO_700,
          durationMs: 10_000,
          text:
            'Your account has been disabled for suspicious behaviour, if you believe you have been ' +
            `unfairly banned, please contact us at ${settings.supportEmailAddress}`,
          style: { color: '#ffffff' },
        });
      }
      throw new AccountServiceError(describe(error));
    }
  }
}
