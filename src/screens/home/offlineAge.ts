const two = (n: number) => String(n).padStart(2, '0');

/**
 * The line home shows over stored answers: their time in the device's zone, with the day when it
 * is not today ("Hors ligne · données du 23.12. à 14:05"), the same whatever the locale.
 */
export function offlineAgeText(storedAt: number, now: Date = new Date()): string {
  const at = new Date(storedAt);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay
    ? `Hors ligne · données de ${time}`
    : `Hors ligne · données du ${two(at.getDate())}.${two(at.getMonth() + 1)}. à ${time}`;
}

export const noOfflineData = (name: string) => `Aucune donnée disponible hors ligne pour ${name}`;
