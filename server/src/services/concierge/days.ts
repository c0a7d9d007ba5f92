/*
 * Finds the day words of a question in seven languages and turns them into day offsets, with small
 * date helpers beside it. readDays pads the normalized text with spaces, tests each phrase list
 * through has, and collects offsets in a set. The order matters: the day-after-tomorrow phrases go
 * first and are cut from the text, because several contain the word for tomorrow. Dates travel as
 * YYYY-MM-DD strings.
 */
import { normalize } from './language';

/** Days a weather question asks about, as offsets from today (0 = today). */
export type DayAsk = { offsets: number[] } | undefined;

// Monday first, as getUTCDay() - 1 modulo 7.
const WEEKDAYS: string[][] = [
  ['lundi', 'monday', 'montag', 'lunedi', 'lunes', 'понедельник', 'segunda'],
  ['mardi', 'tuesday', 'dienstag', 'martedi', 'martes', 'вторник', 'terca'],
  ['mercredi', 'wednesday', 'mittwoch', 'mercoledi', 'miercoles', 'сред', 'quarta'],
  ['jeudi', 'thursday', 'donnerstag', 'giovedi', 'jueves', 'четверг', 'quinta'],
  ['vendredi', 'friday', 'freitag', 'venerdi', 'viernes', 'пятниц', 'sexta'],
  ['samedi', 'saturday', 'samstag', 'sabato', 'sabado', 'суббот'],
  ['dimanche', 'sunday', 'sonntag', 'domenica', 'domingo', 'воскресен'],
];

const DAY_AFTER = [
  'apres demain',
  'day after tomorrow',
  'ubermorgen',
  'dopodomani',
  'pasado manana',
  'послезавтра',
  'depois de amanha',
];
const TOMORROW = ['demain', 'tomorrow', 'morgen', 'domani', 'manana', 'завтра', 'amanha'];
const TODAY = [
  'aujourd hui',
  'today',
  'tonight',
  'ce soir',
  'heute',
  'oggi',
  'stasera',
  'hoy',
  'esta noche',
  'esta manana',
  'сегодня',
  'hoje',
];
const WEEKEND = [
  'week end',
  'weekend',
  'wochenende',
  'fine settimana',
  'fin de semana',
  'выходн',
  'fim de semana',
];

/**
 * The phrase goes through the same normalize as the question, so both sides compare in one form. A
 * Cyrillic key is tested against single words, so it must be one word.
 */
function has(padded: string, words: string[], phrase: string): boolean {
  const key = normalize(phrase);
  // Russian stems match the start of a word.
  if (/\p{Script=Cyrillic}/u.test(key)) return words.some((w) => w.startsWith(key));
  // The spaces on both sides force whole words: "morgen" does not match inside "ubermorgen".
  return padded.includes(` ${key} `);
}

/** Local weekday of a YYYY-MM-DD date, Monday = 0. */
export function weekdayOf(date: string): number {
  // Sunday is 0 in getUTCDay, so (0 + 6) % 7 gives 6.
  return (new Date(`${date}T12:00:00Z`).getUTCDay() + 6) % 7;
}

/** The day words of a question; `today` is the local date (YYYY-MM-DD). */
export function readDays(text: string, today: string): DayAsk {
  const normalized = normalize(text);
  const words = normalized.split(' ');
  let padded = ` ${normalized} `;
  const offsets = new Set<number>();
  if (DAY_AFTER.some((p) => has(padded, words, p))) {
    offsets.add(2);
    // Without this cut, "apres demain" would also match "demain" and add offset 1.
    for (const p of DAY_AFTER) padded = padded.replace(` ${normalize(p)} `, ' ');
  }
  // "esta manana" means this morning and belongs to TODAY, yet it contains "manana".
  if (
    TOMORROW.some((p) =>
      has(
        padded,
        words.filter((w) => !w.startsWith('послезавтра')),
        p,
      ),
    ) &&
    !padded.includes(' esta manana ')
  ) {
    offsets.add(1);
  }
  if (TODAY.some((p) => has(padded, words, p))) offsets.add(0);
  const current = weekdayOf(today);
  // From Wednesday (2), Monday (0) is (0 - 2 + 7) % 7 = 5 days ahead; today's own weekday gives 0.
  const ahead = (weekday: number) => (weekday - current + 7) % 7;
  if (WEEKEND.some((p) => has(padded, words, p))) {
    offsets.add(ahead(5));
    offsets.add(ahead(6));
  }
  WEEKDAYS.forEach((names, weekday) => {
    if (names.some((n) => has(padded, words, n))) offsets.add(ahead(weekday));
  });
  if (offsets.size === 0) return undefined;
  // The set has already merged duplicates, such as "today" plus today's weekday name.
  return { offsets: [...offsets].sort((a, b) => a - b) };
}

/** YYYY-MM-DD of the local day in a time zone. */
export function localDate(now: Date, timeZone: string): string {
  // The en-CA locale writes year, month, day with hyphens.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now);
}

/** HH:MM of the local time in a time zone. */
export function localTime(now: Date, timeZone: string): string {
  // h23 makes midnight 00, not 24.
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(now);
}

export function addDays(date: string, days: number): string {
  // Noon UTC keeps the arithmetic on UTC fields; setUTCDate rolls over months, so 2023-01-31 plus
  // 1 gives 2023-02-01.
  const d = new Date(`${date}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}
