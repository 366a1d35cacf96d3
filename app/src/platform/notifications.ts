// Local notifications at an absolute instant. The plugin has a web layer of its own, so the
// one implementation (platform/native) serves the browser too; the zone helpers need no plugin.
export { LocalNotificationsFacility } from './native/notifications';
export type { InitializationSettings, ZonedNotification } from './contracts';

/** The process-wide local zone; instants are absolute, so it only names the zone. */
export const TimeZones = {
  local: 'UTC',
  /** The zone rules come with the platform's Intl; nothing to load. */
  async initializeTimeZones(): Promise<void> {},
  setLocalLocation(name: string): void {
    // An unknown name throws here, as a missing zone in a zone database would.
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    TimeZones.local = name;
  },
};

let zoneName: string | null = null;

/**
 * The device's IANA zone name, e.g. Europe/Berlin. The first read loads the platform's zone
 * data, tens of milliseconds on a slow phone; it is read once.
 */
export async function deviceTimeZoneName(): Promise<string> {
  zoneName ??= Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zoneName;
}
