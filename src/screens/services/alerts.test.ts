/*
 * Pins the look of an alert card and its place line with tables of inputs and expected values.
 * Most inputs pass through readSafetyAlert first, so wrongly typed fields are tested as the app
 * would meet them.
 */
import { readSafetyAlert } from '@/backend/readers';
import type { SafetyAlert } from '@/backend/records';
import { alertCardStyle, alertPlace } from './alerts';

/** An alert as the client reads it. */
const read = (fields: object): SafetyAlert => readSafetyAlert(fields) ?? {};

describe('alert card colours', () => {
  // Only critical and high have a stripe of their own; medium, low, an unknown word and a missing
  // severity share the amber one. The number 3 gives an empty badge, just like undefined.
  it.each([
    // severity, stripe, glyph colour, badge text, badge colour, badge background
    ['critical', '#DC2626', '#DC2626', 'CRITICAL', '#D01212', '#FEE2E2'],
    ['high', '#EF4444', '#EF4444', 'HIGH', '#996206', '#FEF3C7'],
    ['medium', '#F59E0B', '#EF4444', 'MEDIUM', '#996206', '#FEF3C7'],
    ['low', '#F59E0B', '#EF4444', 'LOW', '#996206', '#FEF3C7'],
    ['extreme', '#F59E0B', '#EF4444', 'EXTREME', '#996206', '#FEF3C7'],
    [undefined, '#F59E0B', '#EF4444', '', '#996206', '#FEF3C7'],
    [3, '#F59E0B', '#EF4444', '', '#996206', '#FEF3C7'],
  ])('%s', (severity, stripe, iconColor, badgeText, badgeColor, badgeBackground) => {
    // toMatchObject compares the listed fields alone; the glyph is left to the next table.
    expect(alertCardStyle(read({ severity }))).toMatchObject({
      stripe,
      iconColor,
      badgeText,
      badgeColor,
      badgeBackground,
    });
  });

  // The toString row guards the lookup: a plain object would find an inherited member under that
  // name, whereas a Map gives the default glyph.
  it.each([
    ['avalanche', 'warning'],
    ['weather', 'thunderstorm'],
    ['lift_breakdown', 'construct'],
    ['storm', 'close-circle'],
    ['closure', 'close-circle'],
    [undefined, 'close-circle'],
    ['toString', 'close-circle'],
    [7, 'close-circle'],
  ])('type %s shows the glyph %s', (alert_type, icon) => {
    expect(alertCardStyle(read({ alert_type })).icon).toBe(icon);
  });

  it('names the resort, or its id when the name is empty', () => {
    expect(alertPlace({ station_id: 'morgins', station_name: 'Morgins' })).toBe('Morgins');
    expect(alertPlace({ station_id: 'morgins', station_name: '' })).toBe('morgins');
    expect(alertPlace({})).toBe('');
    // A name that is an object and not text must not reach the card, so the id is shown instead.
    expect(alertPlace(read({ station_id: 'morgins', station_name: { fr: 'Morgins' } }))).toBe('morgins');
  });
});
