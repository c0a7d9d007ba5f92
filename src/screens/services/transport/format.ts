/** Reads a timetable date-time; offsets written without a colon (+0100) are accepted too. */
export function parseDateTime(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const normalized = value.trim().replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  const time = Date.parse(normalized);
  return Number.isNaN(time) ? undefined : new Date(time);
}

function parts(date: Date, options: Intl.DateTimeFormatOptions, timeZone?: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const part of new Intl.DateTimeFormat('en-GB', { ...options, timeZone }).formatToParts(date)) {
    found[part.type] = part.value;
  }
  return found;
}

/** HH:MM in the device's zone (or the one given); "--:--" when absent or unreadable. */
export function formatTime(value: unknown, timeZone?: string): string {
  const date = parseDateTime(value);
  if (!date) return '--:--';
  const { hour, minute } = parts(date, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }, timeZone);
  return `${hour}:${minute}`;
}

/** DD.MM.YYYY in the device's zone (or the one given). */
export function formatDateDots(date: Date, timeZone?: string): string {
  const { day, month, year } = parts(date, { day: '2-digit', month: '2-digit', year: 'numeric' }, timeZone);
  return `${day}.${month}.${year}`;
}

/** "1h05", "45 min" from a "00d01:05:00" duration; other texts unchanged; "" when absent. */
export function formatDuration(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const match = /(\d+)d(\d+):(\d+)/.exec(value);
  if (!match) return value;
  const hours = Number(match[2]);
  const minutes = Number(match[3]);
  if (hours > 0) return `${hours}h${String(minutes).padStart(2, '0')}`;
  return `${minutes} min`;
}

/** Walk minutes from seconds, halves rounded up; 0 when absent. */
export function walkMinutes(seconds: unknown): number {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return 0;
  return Math.floor(seconds / 60 + 0.5);
}

/** «3 connexions trouvées», «1 connexion trouvée». */
export function connectionCountText(count: number): string {
  const plural = count === 1 ? '' : 's';
  return `${count} connexion${plural} trouvée${plural}`;
}

export function passengerText(count: number): string {
  return `${count} passager${count > 1 ? 's' : ''}`;
}
