import { calendarDay, localDay } from '@contract/dates';

export type StartDate = { kind: 'empty' } | { kind: 'valid'; day: string } | { kind: 'invalid' };

/**
 * The purchase's start date as typed: optional; when filled, a real day written DD/MM/YYYY
 * and not before today on this device. A valid one is "YYYY-MM-DD".
 */
export function readStartDate(text: string, now: Date = new Date()): StartDate {
  const typed = text.trim();
  if (typed === '') return { kind: 'empty' };
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(typed);
  const day = match ? calendarDay(Number(match[3]), Number(match[2]), Number(match[1])) : undefined;
  // Days written the same way compare as texts.
  if (!day || day < localDay(now)) return { kind: 'invalid' };
  return { kind: 'valid', day };
}
