// Battery temperature on Android, through the app's own native plugin.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { TemperatureWatch } from '../contracts';
import { providerPresent } from './providers';

interface BatteryPlugin {
  addListener(
    event: 'batteryInfo',
    listener: (info: { temperature: number }) => void,
  ): Promise<PluginListenerHandle>;
}

const native = registerPlugin<BatteryPlugin>('ZorvBattery');

/** Whether the app's battery plugin is built into this device's app. */
export const androidBatteryPresent = (): boolean => providerPresent('ZorvBattery');

/**
 * Without the plugin nothing is subscribed and the returned stop function does nothing, so
 * `onValue` is not called.
 */
export const androidBattery: TemperatureWatch = (onValue) => {
  if (!providerPresent('ZorvBattery')) return () => undefined;
  let handle: PluginListenerHandle | null = null;
  // `addListener` answers later, so the stop function can run before there is a handle; this flag
  // then silences readings and has the late handle removed on arrival.
  let live = true;
  native
    .addListener('batteryInfo', ({ temperature }) => {
      // Readings that are not finite are dropped, the others rounded: 36.6 is reported as 37.
      if (live && Number.isFinite(temperature)) onValue(Math.round(temperature));
    })
    .then(
      (h) => {
        if (live) handle = h;
        else void h.remove();
      },
      () => undefined,
    );
  return () => {
    live = false;
    void handle?.remove();
  };
};
