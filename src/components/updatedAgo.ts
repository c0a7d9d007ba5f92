import { translate } from '@/i18n';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

const two = (n: number) => String(n).padStart(2, '0');

/** 24-hour HH:MM in the device's time zone. */
export function clock(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** DD.MM. in the device's time zone, the same whatever the locale. */
export function dayMonth(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.`;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * How old a status is, in words: "Mis à jour à l'instant" under a minute, "Mis à jour il y a 3 min"
 * under an hour, "Mis à jour à 14:05" earlier today, "Mis à jour le 23.12. à 14:05" before. A time
 * a little ahead of the device's clock counts as just now. Undefined for a missing or unreadable time.
 */
export function updatedAgo(
  language: string,
  iso: string | undefined,
  now: Date = new Date(),
): string | undefined {
  if (!iso) return undefined;
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return undefined;
  const age = Math.max(0, now.getTime() - at.getTime());
  if (age < MINUTE_MS) return translate(language, 'updatedJustNow');
  if (age < HOUR_MS)
    return translate(language, 'updatedMinutesAgo', { minutes: Math.floor(age / MINUTE_MS) });
  if (sameDay(at, now)) return translate(language, 'updatedAtTime', { time: clock(at) });
  return translate(language, 'updatedOnDay', { day: dayMonth(at), time: clock(at) });
}

/** The newest readable `updated_at` of the records, as given. */
export function newestUpdate(records: readonly { updated_at?: string }[]): string | undefined {
  let newest: string | undefined;
  let newestMs = -Infinity;
  for (const { updated_at: value } of records) {
    const ms = value ? Date.parse(value) : NaN;
    if (Number.isFinite(ms) && ms > newestMs) {
      newest = value;
      newestMs = ms;
    }
  }
  return newest;
}
