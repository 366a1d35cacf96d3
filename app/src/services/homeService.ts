// The home shell's non-visual actions: its notices, the first-run steps, messaging and the
// network watch.
import { PreferenceKeys } from '../constants/preferenceKeys';
import { FirstTime } from '../dialogs/firstTime';
import { Maintenance } from '../dialogs/maintenance';
import { NoInternet } from '../dialogs/noInternet';
import { Navigation } from '../helpers/navigation';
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

  firstTime(flag: boolean): DialogHandle | null {
    return flag ? FirstTime.show() : null;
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
