// The home shell's non-visual actions: its notices, the first-run steps, messaging and the
// network watch.
import { PreferenceKeys } from '../constants/preferenceKeys';
import { Maintenance } from '../dialogs/maintenance';
import { NoInternet } from '../dialogs/noInternet';
import { LOAD_FAILED_TEXT } from '../helpers/lazyView';
import { Navigation } from '../helpers/navigation';
import { Overlay } from '../helpers/overlay';
import type { DialogHandle } from '../helpers/overlay';
import { setupPushMessages, triggerInAppEvent } from '../platform/messaging';
import { subscribeNetwork } from '../platform/network';
import { Preferences } from '../platform/preferences';
import { Routes } from '../routeNames';
import { settings } from '../settings';

const LOOKUP_TIMEOUT_MS = 5000;

/**
 * Stands in for a host-name lookup: a request to the host that only has to reach it. Rejects
 * on a network failure or when no answer comes within the time-out.
 */
export async function lookUpHost(host: string, timeoutMs = LOOKUP_TIMEOUT_MS): Promise<void> {
  const address = new URL(host);
  address.searchParams.set('probe', String(Date.now()));
  await fetch(address, {
    method: 'HEAD',
    mode: 'no-cors',
    cache: 'no-store',
    signal: AbortSignal.timeout(timeoutMs),
  });
}

export class HomeService {
  maintenance(text: string): DialogHandle | null {
    return text === '' ? null : Maintenance.show(text);
  }

  /** The dialog's code (with its text field) comes only for the users who see it. */
  async firstTime(flag: boolean): Promise<DialogHandle | null> {
    if (!flag) return null;
    try {
      const { FirstTime } = await import('../dialogs/firstTime');
      return FirstTime.show();
    } catch (error) {
      console.warn('A part of the app could not be loaded.', error);
      Overlay.toast(LOAD_FAILED_TEXT);
      return null;
    }
  }

  /** Pushes the introduction the first time the shell starts on this device. */
  async startIntro(): Promise<void> {
    if ((await Preferences.getBool(PreferenceKeys.introPassed)) === true) return;
    await Preferences.setBool(PreferenceKeys.introPassed, true);
    Navigation.push(Routes.intro);
  }

  /** Returns the unsubscribe of the push listeners. */
  setupMessaging(): () => void {
    triggerInAppEvent('message');
    return setupPushMessages();
  }

  /**
   * On every report of no connection, checks that the public host really cannot be reached
   * before showing the no-connection notice (whose "OK" ends the app). Returns the unsubscribe.
   */
  watchNetwork(lookUp: (host: string) => Promise<void> = lookUpHost): () => void {
    let live = true;
    let notice: DialogHandle | null = null;
    const unsubscribe = subscribeNetwork((status) => {
      if (status !== 'none') return;
      lookUp(settings.connectivityCheckHost).catch(() => {
        // One notice is enough however often the connection drops meanwhile.
        if (!live || notice) return;
        notice = NoInternet.show();
      });
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }
}
