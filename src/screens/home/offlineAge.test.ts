/*
 * Checks the French offline line for stored times on, before and far from a fixed current moment,
 * so the results don't depend on the day the tests run.
 */
import { offlineAgeText } from './offlineAge';

// Local times: the line reads the device's own zone.
const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).getTime();
/**
 * The month is zero-based here, so 11 is December, while at() takes 1 to 12.
 */
const NOW = new Date(2026, 11, 24, 9, 30);

describe('offlineAgeText', () => {
  // The year-old row proves that matching day and month alone don't count as today.
  it.each([
    ['earlier today', at(2026, 12, 24, 8, 5), 'Hors ligne · données de 08:05'],
    ['just after midnight today', at(2026, 12, 24, 0, 7), 'Hors ligne · données de 00:07'],
    ['yesterday', at(2026, 12, 23, 14, 5), 'Hors ligne · données du 23.12. à 14:05'],
    ['just before midnight', at(2026, 12, 23, 23, 59), 'Hors ligne · données du 23.12. à 23:59'],
    ['the same day a year before', at(2025, 12, 24, 9, 0), 'Hors ligne · données du 24.12. à 09:00'],
    ['early in another month', at(2026, 3, 1, 7, 9), 'Hors ligne · données du 01.03. à 07:09'],
  ])('%s', (_case, storedAt, text) => {
    expect(offlineAgeText('fr', storedAt, NOW)).toBe(text);
  });
});
