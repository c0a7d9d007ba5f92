/*
 * Pins how a resort's figures, flag, weather condition and region turn into home screen text. The
 * helpers are pure and are mostly called with literal values; temperatures pass through the
 * station reader first, so those rows fix what both steps give together. The last block checks
 * grouping, where order matters as much as content.
 */
import { readStation } from '@/backend/readers';
import {
  altitudeRange,
  conditionLabel,
  countryFlag,
  dropLine,
  formatTemperature,
  groupByRegion,
  weatherGlyph,
  withUnit,
} from './stationFormat';

const ICONS = {
  sunny: 'sunny',
  partly_cloudy: 'partly-sunny',
  cloudy: 'cloudy',
  snowing: 'snow',
  rainy: 'rainy',
};

describe('station figures', () => {
  it.each([
    [0, '0°C'],
    [-7, '-7°C'],
    [undefined, '--°C'],
    [null, '--°C'],
    [Number.NaN, '--°C'],
    ['3', '--°C'],
  ])('temperature %p, as read from the answer, shows %p', (value, text) => {
    // withUnit prints "--" for undefined only, so a null reaching it would read "null°C". The rows
    // for null, NaN and '3' hold because readStation yields no number for them.
    expect(formatTemperature(readStation({ weather_temp_c: value })?.weather_temp_c)).toBe(text);
  });

  // Zero is a real measurement and must not be mistaken for a missing one.
  it.each([
    [{ snow_depth_cm: 120 }, '120cm'],
    [{ snow_depth_cm: 0 }, '0cm'],
    [{}, '--cm'],
  ])('snow of %p shows %p', (station, text) => {
    expect(withUnit((station as { snow_depth_cm?: number }).snow_depth_cm, 'cm')).toBe(text);
  });

  // A missing altitude is blank in the range but counts as 0 in the drop. With both present, 2277
  // - 1050 gives 1227.
  it.each([
    [{ altitude_min: 1050, altitude_max: 2277 }, '1050m → 2277m', '↕ 1227m'],
    [{ altitude_max: 2277 }, 'm → 2277m', '↕ 2277m'],
    [{ altitude_min: 1000 }, '1000m → m', '↕ -1000m'],
    [undefined, 'm → m', '↕ 0m'],
  ])('altitudes of %p', (station, range, drop) => {
    expect(altitudeRange(station, ' → ')).toBe(range);
    expect(dropLine(station)).toBe(drop);
  });

  // The match is exact and case-sensitive; whatever is not 'France' gets the Swiss flag.
  it.each([
    ['France', '🇫🇷'],
    ['Suisse', '🇨🇭'],
    ['france', '🇨🇭'],
    [undefined, '🇨🇭'],
  ])('country %p has flag %p', (country, flag) => {
    expect(countryFlag(country)).toBe(flag);
  });

  // 'toString' exists on every plain object by inheritance, so this row fails if the lookup stops
  // checking for the table's own keys.
  it.each([
    ['partly_cloudy', 'sunny', 'partly-sunny'],
    ['hail', 'sunny', 'sunny'],
    [undefined, 'cloud', 'cloud'],
    ['toString', 'cloud', 'cloud'],
  ])('condition %p with default %p shows glyph %p', (condition, fallback, glyph) => {
    expect(weatherGlyph(ICONS, condition, fallback)).toBe(glyph);
  });

  // Only the first underscore becomes a blank: 'heavy_snow_fall' splits into 'heavy' and
  // 'snow_fall', and each part gets its capital.
  it.each([
    ['partly_cloudy', 'Partly Cloudy'],
    ['sunny', 'Sunny'],
    ['heavy_snow_fall', 'Heavy Snow_fall'],
    ['', 'N/A'],
    [undefined, 'N/A'],
  ])('condition %p reads %p', (condition, label) => {
    expect(conditionLabel(condition)).toBe(label);
  });
});

describe('groupByRegion', () => {
  // The regions are interleaved on purpose: Valais stays first although its second resort comes
  // after an Haute-Savoie one. A resort without a region lands in a group named by the empty
  // string.
  it('keeps regions in first-appearance order and resorts in list order', () => {
    const stations = [
      { station_id: 'champery', region: 'Valais' },
      { station_id: 'avoriaz', region: 'Haute-Savoie' },
      { station_id: 'morgins', region: 'Valais' },
      { station_id: 'chatel', region: 'Haute-Savoie' },
      { station_id: 'x' },
    ];
    expect(groupByRegion(stations).map((g) => [g.region, g.stations.map((s) => s.station_id)])).toEqual([
      ['Valais', ['champery', 'morgins']],
      ['Haute-Savoie', ['avoriaz', 'chatel']],
      ['', ['x']],
    ]);
  });
});
