/*
 * Checks how typed start dates and ISO days are read, with the clock fixed so that results do not
 * depend on the day of the run. Between them, the tables cover format, real calendar days and the
 * limit at today.
 */
import { dayMonthYear, readIsoDay } from '@contract/dates';
import { readStartDate } from './startDate';

// 23 December 2026, late in the evening on this device.
const NOW = new Date(2026, 11, 23, 23, 30);

describe('readStartDate', () => {
  // Today itself is accepted even at 23:30, while the day before is not. 29 February passes in
  // 2028, a leap year, and fails in 2027.
  it.each([
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    ['23/12/2026', { kind: 'valid', day: '2026-12-23' }],
    [' 24/12/2026 ', { kind: 'valid', day: '2026-12-24' }],
    ['29/02/2028', { kind: 'valid', day: '2028-02-29' }],
    ['01/01/2027', { kind: 'valid', day: '2027-01-01' }],
    ['22/12/2026', { kind: 'invalid' }],
    ['31/02/2020', { kind: 'invalid' }],
    ['31/02/2027', { kind: 'invalid' }],
    ['29/02/2027', { kind: 'invalid' }],
    ['31/04/2027', { kind: 'invalid' }],
    ['00/01/2027', { kind: 'invalid' }],
    ['15/13/2027', { kind: 'invalid' }],
    ['1/1/2027', { kind: 'invalid' }],
    ['2027-01-15', { kind: 'invalid' }],
    ['15.01.2027', { kind: 'invalid' }],
    ['15/01/27', { kind: 'invalid' }],
    ['demain', { kind: 'invalid' }],
  ])('%p → %p', (typed, expected) => {
    expect(readStartDate(typed, NOW)).toEqual(expected);
  });
});

describe('calendar days', () => {
  // Only the exact padded form of an existing day is returned; anything else gives undefined.
  it.each([
    ['2027-01-15', '2027-01-15'],
    ['2028-02-29', '2028-02-29'],
    ['2027-02-29', undefined],
    ['2027-1-15', undefined],
    ['0000-01-01', undefined],
    ['2027-01-15T00:00', undefined],
  ])('%p reads as %p', (text, day) => {
    expect(readIsoDay(text)).toBe(day);
  });

  it('writes a day back as typed', () => {
    expect(dayMonthYear('2027-01-05')).toBe('05/01/2027');
  });
});
