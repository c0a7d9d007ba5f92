import { clock, dayMonth, sameDay } from '@/components/updatedAgo';
import { translate } from '@/i18n';

/**
 * The line home shows over stored answers: their time in the device's zone, with the day when it
 * is not today ("Hors ligne · données du 23.12. à 14:05"), the same digits whatever the language.
 */
export function offlineAgeText(language: string, storedAt: number, now: Date = new Date()): string {
  const at = new Date(storedAt);
  return sameDay(at, now)
    ? translate(language, 'offlineSinceTime', { time: clock(at) })
    : translate(language, 'offlineSinceDay', { day: dayMonth(at), time: clock(at) });
}

export const noOfflineData = (language: string, name: string) =>
  translate(language, 'noOfflineData', { name });
