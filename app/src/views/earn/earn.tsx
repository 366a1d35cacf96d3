// The earning tab page: balance, multiplier panel, and the earning panel at its foot.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Stats } from '../../models/stats';
import {
  LocalNotificationsFacility,
  TimeZones,
  deviceTimeZoneName,
  type InitializationSettings,
} from '../../platform/notifications';
import { KIVBalance } from '../balance/balance';
import './earn.css';
import { showNotificationNotice } from './notificationNotice';
import { BottomHome } from './section/bottomHome';
import { MultiplierAndButtons } from './section/multiplierAndButtons';

/** Reads what the page's first draw would otherwise wait for; called while the splash waits. */
export function prepareEarn(): void {
  void deviceTimeZoneName();
}

async function _configureLocalTimeZone(): Promise<void> {
  await TimeZones.initializeTimeZones();
  TimeZones.setLocalLocation(await deviceTimeZoneName());
}

export function Earn({ stats }: { stats: Stats }) {
  const [localNotifications] = useState(() => new LocalNotificationsFacility());

  /** iOS hands a notification that arrives while the app is open to this handler. */
  const onDidReceiveLocalNotification = useCallback(
    (_id: number, title: string, body: string, payload: string) =>
      showNotificationNotice(title, body, payload),
    [],
  );

  const initNotification = useCallback(async () => {
    _configureLocalTimeZone().catch(() => undefined);
    const initializationSettings: InitializationSettings = {
      android: { defaultIcon: 'app_icon' },
      ios: { requestPermission: true, onDidReceiveLocalNotification },
    };
    // Tapping a reminder only brings the app to the front.
    await localNotifications.initialize(initializationSettings, () => undefined);
    await TimeZones.initializeTimeZones();
  }, [localNotifications, onDidReceiveLocalNotification]);

  const initialised = useRef(false);
  useEffect(() => {
    if (initialised.current) return;
    initialised.current = true;
    initNotification().catch((error: unknown) =>
      console.warn('Local notifications are not ready.', error),
    );
  }, [initNotification]);
  useEffect(() => () => localNotifications.release(), [localNotifications]);

  return (
    <div className="zorv-earn" data-testid="earn-tab">
      <KIVBalance />
      <MultiplierAndButtons stats={stats} />
      <div className="zorv-earn-space" />
      <div className="zorv-earn-foot">
        <BottomHome
          notifications={localNotifications}
          premiumMultiplier={stats.premiumMultiplier}
          premiumSessions={stats.premiumSessions}
        />
      </div>
    </div>
  );
}
