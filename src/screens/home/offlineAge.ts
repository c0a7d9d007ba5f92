import { clock, dayMonth, sameDay } from '@/components/updatedAgo';

/**
 * The line home shows over stored answers: their time in the device's zone, with the day when it
 * is not today ("Hors ligne · données du 23.12. à 14:05"), the same whatever the locale.
 */
export function offlineAgeText(storedAt: number, now: Date = new Date()): string {
  const at = new Date(storedAt);
  return sameDay(at, now)
    ? `Hors ligne · données de ${clock(at)}`
    : `Hors ligne · données du ${dayMonth(at)} à ${clock(at)}`;
}

export const noOfflineData = (name: string) => `Aucune donnée disponible hors ligne pour ${name}`;
