/** The area's time zone: opening hours, day types and the times a forecast names are its own. */
export const AREA_TIME_ZONE = 'Europe/Zurich';

export const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

export interface LocalTime {
  /** Calendar day, YYYY-MM-DD. */
  day: string;
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
  /** Minutes since local midnight. */
  minute: number;
}

const formatter = new Intl.DateTimeFormat('en-GB', {
  timeZone: AREA_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

// The zone's offset only changes on whole hours: one lookup per hour serves every instant in it.
const offsets = new Map<number, number>();

function offsetAt(ms: number): number {
  const hour = Math.floor(ms / HOUR_MS);
  let offset = offsets.get(hour);
  if (offset === undefined) {
    const parts: Record<string, string> = {};
    for (const part of formatter.formatToParts(new Date(hour * HOUR_MS))) parts[part.type] = part.value;
    const asUtc = Date.UTC(
      Number(parts.year),
      Number(parts.month) - 1,
      Number(parts.day),
      Number(parts.hour),
      Number(parts.minute),
      Number(parts.second),
    );
    offset = asUtc - hour * HOUR_MS;
    if (offsets.size > 100_000) offsets.clear();
    offsets.set(hour, offset);
  }
  return offset;
}

export function localTime(ms: number): LocalTime {
  const shifted = new Date(ms + offsetAt(ms));
  return {
    day: shifted.toISOString().slice(0, 10),
    weekday: shifted.getUTCDay(),
    minute: shifted.getUTCHours() * 60 + shifted.getUTCMinutes(),
  };
}

/** "13:30": the local clock time of an instant. */
export function clockText(ms: number): string {
  const { minute } = localTime(ms);
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

/** The instant of a local day's minute (the offset of that day's noon; hours opens never cross a change). */
export function instantOf(day: string, minute: number): number {
  const [y, m, d] = day.split('-').map(Number);
  const naive = Date.UTC(y, m - 1, d, 0, minute);
  return naive - offsetAt(Date.UTC(y, m - 1, d, 12));
}

/** Opening hours as minutes since local midnight, closing excluded. */
export interface LiftHours {
  opens: number;
  closes: number;
}

/** "08:30-16:30" (or with an en dash); throws on anything else. */
export function parseLiftHours(text: string): LiftHours {
  const match = /^\s*(\d{1,2}):(\d{2})\s*[-–]\s*(\d{1,2}):(\d{2})\s*$/.exec(text);
  const minutes = (h: string, m: string) =>
    Number(m) < 60 && Number(h) <= 24 ? Number(h) * 60 + Number(m) : NaN;
  const opens = match ? minutes(match[1], match[2]) : NaN;
  const closes = match ? minutes(match[3], match[4]) : NaN;
  if (!(opens < closes) || closes > 24 * 60) {
    throw new Error(`LIFT_HOURS must be two times of day such as "08:30-16:30", got "${text}"`);
  }
  return { opens, closes };
}

export function withinHours(hours: LiftHours, ms: number): boolean {
  const { minute } = localTime(ms);
  return minute >= hours.opens && minute < hours.closes;
}
