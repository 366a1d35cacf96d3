// Battery temperature, whole degrees Celsius. Only an Android device reports one
// (through a native plugin); elsewhere the stream never delivers.
import type { TemperatureWatch } from './contracts';
import { androidBattery, androidBatteryPresent } from './native/battery';
import { platformName } from './runtime';

export type { TemperatureWatch } from './contracts';

const noTemperature: TemperatureWatch = () => () => undefined;

export function temperatureWatch(): TemperatureWatch {
  return platformName() === 'android' ? androidBattery : noTemperature;
}

/** Whether this device reports a temperature at all. */
export function hasBatteryTemperature(): boolean {
  return platformName() === 'android' && androidBatteryPresent();
}

/** Follows the temperature; returns the unsubscribe. */
export function subscribeBatteryTemperature(onValue: (celsius: number) => void): () => void {
  return temperatureWatch()(onValue);
}
