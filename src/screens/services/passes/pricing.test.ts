/*
 * Pins the texts that the pricing functions produce, including those for missing, non-numeric and
 * fractional input. The functions are pure, so each table row is a complete case.
 */
import { durationLabel, forfaitTotal, formatPaidAmount, getTicketPrice, priceText } from './pricing';

describe('getTicketPrice', () => {
  // The fare changes at 40 and at 80 minutes, and an unusable duration takes the highest fare. For
  // 45 minutes and 3 passengers, 244 tenths × 3 = 732 gives "73.20".
  it.each([
    [39, 1, '12.60'],
    [40, 1, '24.40'],
    [79, 1, '24.40'],
    [80, 1, '38.80'],
    [undefined, 1, '38.80'],
    [Number.NaN, 1, '38.80'],
    ['45' as unknown as number, 1, '38.80'],
    [45, 3, '73.20'],
    [80, 9, '349.20'],
    [10, 3, '37.80'],
    [0, 7, '88.20'],
  ])('duration %p with %p passengers costs %s', (duration_min, count, expected) => {
    expect(getTicketPrice({ duration_min }, count)).toBe(expected);
  });
});

describe('forfait amounts', () => {
  // Rounding to centimes comes first: 19.99 becomes 1999, × 9 = 17991, shown as "179.91".
  it.each([
    [65, 3, '195.00'],
    [52, 1, '52.00'],
    [0.1, 3, '0.30'],
    [19.99, 9, '179.91'],
    [undefined, 2, '0.00'],
    ['65', 3, '195.00'],
    ['abc', 3, '0.00'],
  ])('price %p × %p is %s', (price, quantity, expected) => {
    expect(forfaitTotal(price, quantity)).toBe(expected);
  });

  it.each([
    [65, '65'],
    [52.5, '52.5'],
    [undefined, '0'],
  ])('shows price %p as %s', (price, expected) => {
    expect(priceText(price)).toBe(expected);
  });

  // "constructor" would find an inherited member on a plain object; the Map lookup does not.
  it.each([
    ['1day', '1 dia'],
    ['3day', '3 dias'],
    ['week', '7 dias'],
    ['season', 'Temporada'],
    [undefined, 'Temporada'],
    ['constructor', 'Temporada'],
  ])('labels duration %p as %s', (duration, expected) => {
    expect(durationLabel(duration)).toBe(expected);
  });

  it.each([
    ['chf', 19500, 'CHF 195.00'],
    ['eur', 5, 'EUR 0.05'],
    ['chf', undefined, 'CHF 0.00'],
  ])('shows %s %p paid as %s', (currency, amount, expected) => {
    expect(formatPaidAmount(currency, amount)).toBe(expected);
  });
});
