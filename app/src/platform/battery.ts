// Battery temperature, whole degrees Celsius. Only an Android device reports one
// (through a native plugin); elsewhere the stream never delivers.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { providerPresent } from './native/providers';
import { platformName } from './runtime';

interface BatteryPlugin {
  addListener(
    event: 'batteryInfo',
    listener: (info: { temperature: number }) => void,
  ): Promise<PluginListenerHandle>;
}

const native = registerPlugin<BatteryPlugin>('ZorvBattery');

/** Whether this device reports a temperature at all. */
export function hasBatteryTemperature(): boolean {
  return platformName() === 'android' && providerPresent('ZorvBattery');
}

/** Follows the temperature; returns the unsubscribe. */
export function subscribeBatteryTemperature(onValue: (celsius: number) => void): () => void {
  if (!hasBatteryTemperature()) return () => undefined;
  let handle: PluginListenerHandle | null = null;
  let live = true;
  native
    .addListener('batteryInfo', ({ temperature }) => {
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
}
