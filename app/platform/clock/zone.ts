/** The zone used when the device's zone name cannot be read or is unknown. */
export const fallbackZone = 'Etc/UTC';

/** Old names some devices still report, read as their current name. */
const renamedZones: Readonly<Record<string, string>> = { 'Asia/Calcutta': 'Asia/Kolkata' };

/** Whether the runtime's time-zone database knows `name`. */
export function isKnownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * The application's local zone for a device zone name: "Asia/Calcutta" is read as "Asia/Kolkata";
 * a missing or unknown name gives "Etc/UTC".
 */
export function resolveZone(name: string | null | undefined): string {
  if (!name) return fallbackZone;
  const renamed = renamedZones[name] ?? name;
  return isKnownZone(renamed) ? renamed : fallbackZone;
}
