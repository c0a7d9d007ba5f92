/*
 * Pins down how timetable values are turned into the French screen's text, and which operator,
 * glyph and badge colour a train type or leg category gets. Each table feeds inputs straight to
 * pure functions, so there is no shared state and no order between cases. The tables mix ordinary
 * values with absent, empty and unreadable ones, which must give a fallback text or zero rather
 * than throw.
 */
import { contrastRatio } from '@/core/contrast';
import {
  connectionCountText,
  formatDuration,
  formatTime,
  parseDateTime,
  passengerText,
  walkMinutes,
} from './format';
import { getTransportOperator, legBadgeColor, scheduleGlyph } from './operators';

describe('formatDuration', () => {
  // 'PT1H' does not fit the day-and-clock pattern, so it comes back unchanged instead of being
  // blanked.
  it.each([
    ['00d00:45:00', '45 min'],
    ['00d01:05:00', '1h05'],
    ['00d10:30:00', '10h30'],
    ['01d02:03:00', '2h03'],
    ['00d00:00:00', '0 min'],
    ['PT1H', 'PT1H'],
    ['', ''],
    [undefined, ''],
  ])('%p gives %p', (value, expected) => {
    expect(formatDuration(value)).toBe(expected);
  });
});

describe('formatTime', () => {
  // The zone decides the shown hour: 23:59 UTC in July is 01:59 the next day in Zurich, two hours
  // ahead in summer. Five past midnight must read 00:05, which the 0 to 23 hour cycle ensures.
  it.each([
    ['2025-01-18T08:04:00+0100', 'Europe/Zurich', '08:04'],
    ['2025-01-18T08:04:00+01:00', 'UTC', '07:04'],
    ['2025-07-01T23:59:00Z', 'Europe/Zurich', '01:59'],
    ['2025-03-03T00:05:00+01:00', 'Europe/Zurich', '00:05'],
    ['', 'UTC', '--:--'],
    [undefined, 'UTC', '--:--'],
    ['bientôt', 'UTC', '--:--'],
  ])('%p in %s gives %p', (value, zone, expected) => {
    expect(formatTime(value, zone)).toBe(expected);
  });

  it("uses the device's zone by default", () => {
    // Months count from zero, so 2 is March. Building the date from local parts makes the
    // expectation hold in whatever zone the tests run.
    const local = new Date(2025, 2, 3, 7, 5);
    expect(formatTime(local.toISOString())).toBe('07:05');
  });

  it('reads offsets written without a colon', () => {
    expect(parseDateTime('2025-01-18T08:04:00+0100')?.toISOString()).toBe('2025-01-18T07:04:00.000Z');
  });
});

describe('walk legs and counts', () => {
  // Halves round up: 89 / 60 + 0.5 is about 1.98 and floors to 1, while 90 gives exactly 2.
  it.each([
    [150, 3],
    [89, 1],
    [90, 2],
    [29, 0],
    [undefined, 0],
  ])('%p seconds of walking show %p min', (seconds, minutes) => {
    expect(walkMinutes(seconds)).toBe(minutes);
  });

  it.each([
    [0, '0 connexions trouvées'],
    [1, '1 connexion trouvée'],
    [4, '4 connexions trouvées'],
  ])('%p connections read %s', (count, text) => {
    expect(connectionCountText(count)).toBe(text);
  });

  it.each([
    [1, '1 passager'],
    [3, '3 passagers'],
  ])('%p passengers read %s', (count, text) => {
    expect(passengerText(count)).toBe(text);
  });
});

describe('getTransportOperator', () => {
  const CH = '🇨🇭';
  // Matching is exact and case-sensitive, so 'bus' misses the 'BUS' entry and gets the fallback
  // operator under its own name.
  it.each([
    ['R', 'SBB CFF', CH, '#EF4444', 'train'],
    ['RE', 'SBB CFF', CH, '#EF4444', 'train'],
    ['IC', 'SBB CFF', CH, '#EF4444', 'train'],
    ['IR', 'SBB CFF', CH, '#EF4444', 'train'],
    ['AOMC', 'AOMC', CH, '#E11D48', 'train'],
    ['FUN', 'Funiculaire', CH, '#F97316', 'train'],
    ['BUS', 'Bus/Navette', '🚌', '#2563EB', 'bus'],
    ['NAV', 'Navette', '🚐', '#7C3AED', 'bus'],
    ['TGV', 'TGV', '🚂', '#6B7280', 'train'],
    ['bus', 'bus', '🚂', '#6B7280', 'train'],
    [undefined, '', '🚂', '#6B7280', 'train'],
  ])('%p is run by %s', (train_type, name, flag, color, glyph) => {
    expect(getTransportOperator({ train_type })).toEqual({ name, flag, color });
    expect(scheduleGlyph({ train_type })).toBe(glyph);
  });

  // The red and the blue in the shades where the badge's white text reads.
  it.each([
    ['IR', '#EB1515'],
    ['IC', '#EB1515'],
    ['S', '#1E6FF5'],
    ['B', '#1E6FF5'],
  ])('a %s leg has a %s badge', (category, color) => {
    expect(legBadgeColor(category)).toBe(color);
    // 4.5 to 1 is the WCAG AA minimum for normal-size text.
    expect(contrastRatio('#FFFFFF', color)).toBeGreaterThanOrEqual(4.5);
  });
});
