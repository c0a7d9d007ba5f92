/*
 * Fixes the wording of the "updated" line for given ages, clocks and languages, and the choice of
 * the newest time among records. The clock is passed in as an argument, so results don't depend on
 * when the tests run. The tables concentrate on the borders where the wording changes: one minute,
 * one hour and midnight.
 */
import { newestUpdate, updatedAgo } from './updatedAgo';

// Local times, so the cases hold in any time zone the tests run in.
const now = new Date(2026, 11, 24, 15, 30, 0);
/**
 * Months count from 0 as in Date, so at(2026, 11, 24, 15, 30) is 24 December at 15:30 local time,
 * written out in UTC.
 */
const at = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();

describe('status age line', () => {
  // Minutes are rounded down: 59 min 59 s still reads 59 min, while exactly 60 minutes switches to
  // the time of day. A time one minute ahead reads as just now, and the case a year back shows
  // that the year counts when deciding on "today".
  it.each([
    ['just now', at(2026, 11, 24, 15, 30), "Mis à jour à l'instant"],
    ['59 seconds ago', new Date(now.getTime() - 59_000).toISOString(), "Mis à jour à l'instant"],
    ['a minute ago', new Date(now.getTime() - 60_000).toISOString(), 'Mis à jour il y a 1 min'],
    ['a little ahead of the clock', at(2026, 11, 24, 15, 31), "Mis à jour à l'instant"],
    ['three minutes ago', at(2026, 11, 24, 15, 27), 'Mis à jour il y a 3 min'],
    [
      '59 minutes ago',
      new Date(now.getTime() - 59 * 60_000 - 59_000).toISOString(),
      'Mis à jour il y a 59 min',
    ],
    ['an hour ago, today', at(2026, 11, 24, 14, 30), 'Mis à jour à 14:30'],
    ['early today', at(2026, 11, 24, 7, 5), 'Mis à jour à 07:05'],
    ['yesterday', at(2026, 11, 23, 14, 5), 'Mis à jour le 23.12. à 14:05'],
    ['last spring', at(2026, 2, 3, 9, 0), 'Mis à jour le 03.03. à 09:00'],
    ['this day a year ago', at(2025, 11, 24, 15, 0), 'Mis à jour le 24.12. à 15:00'],
  ])('%s', (_name, iso, text) => {
    expect(updatedAgo('fr', iso, now)).toBe(text);
  });

  // Each case brings its own clock. Under an hour, age wins over the date: 23:40 seen at 00:20 is
  // 40 min. At 65 minutes the calendar day decides, so 23:15 gets its date.
  it.each([
    [
      'under an hour, across midnight',
      new Date(2026, 11, 24, 0, 20),
      at(2026, 11, 23, 23, 40),
      'Mis à jour il y a 40 min',
    ],
    [
      'over an hour, before midnight',
      new Date(2026, 11, 24, 0, 20),
      at(2026, 11, 23, 23, 15),
      'Mis à jour le 23.12. à 23:15',
    ],
    [
      'at midnight, seen late that day',
      new Date(2026, 11, 24, 23, 59),
      at(2026, 11, 24, 0, 0),
      'Mis à jour à 00:00',
    ],
  ])('%s', (_name, clock, iso, text) => {
    expect(updatedAgo('fr', iso, clock)).toBe(text);
  });

  it.each([undefined, '', 'yesterday'])('says nothing for the time %p', (iso) => {
    expect(updatedAgo('fr', iso, now)).toBeUndefined();
  });

  // Ages are in milliseconds. "pt" expects the French text, which pins the fallback for that
  // language.
  it.each([
    ['en', 30_000, 'Updated just now'],
    ['de', 5 * 60_000, 'Vor 5 Min. aktualisiert'],
    ['ru', 2 * 60 * 60_000, 'Обновлено в 13:30'],
    ['pt', 5 * 60_000, 'Mis à jour il y a 5 min'],
  ])('follows the language %s', (language, age, text) => {
    expect(updatedAgo(language, new Date(now.getTime() - age).toISOString(), now)).toBe(text);
  });

  // Times must be compared as instants, not as strings: 09:00+01:00 is 08:00Z, so 08:30Z is newer
  // although "09" sorts higher. The broken and missing times are passed over, and the winner comes
  // back in its original spelling.
  it('takes the newest readable time of the records', () => {
    expect(
      newestUpdate([
        { updated_at: '2026-12-24T08:00:00Z' },
        { updated_at: 'broken' },
        {},
        { updated_at: '2026-12-24T09:00:00+01:00' },
        { updated_at: '2026-12-24T08:30:00Z' },
      ]),
    ).toBe('2026-12-24T08:30:00Z');
    expect(newestUpdate([])).toBeUndefined();
  });
});
