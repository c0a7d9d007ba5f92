/*
 * Pins which piste and lift states count as open and which glyph, tone or text each state gets.
 * One mixed piste list feeds the counting cases, while the badge and glyph cases are tables. Wait
 * times go through the lift reader first, as they would from a backend answer.
 */
import { readLift } from '@/backend/readers';
import {
  countOpenLifts,
  countOpenPistes,
  difficultySummary,
  liftBadge,
  liftGlyph,
  pisteBadge,
  waitTimeText,
} from './statusLogic';

describe('piste and lift counts', () => {
  const pistes = [
    { difficulty: 'green', status: 'groomed' },
    { difficulty: 'green', status: 'closed' },
    { difficulty: 'blue', status: 'open' },
    { difficulty: 'black', status: 'closed' },
    { difficulty: 'yellow', status: 'open' },
    { status: 'open' },
  ];

  // Four are open: the groomed green, the blue, the yellow and the one without a difficulty. The
  // last two belong to no summary entry, so the entries' open counts add up to 2, not 4.
  it('counts groomed as open and unknown difficulties only in the totals', () => {
    expect(countOpenPistes(pistes)).toBe(4);
    expect(difficultySummary(pistes)).toEqual([
      { difficulty: 'green', open: 1, total: 2 },
      { difficulty: 'blue', open: 1, total: 1 },
      { difficulty: 'red', open: 0, total: 0 },
      { difficulty: 'black', open: 0, total: 1 },
    ]);
  });

  // The entries come from the fixed difficulty list, not from the pistes, so a caller can rely on
  // four of them in this order.
  it('gives four zero entries for no pistes', () => {
    expect(difficultySummary([]).map((e) => [e.difficulty, e.open, e.total])).toEqual([
      ['green', 0, 0],
      ['blue', 0, 0],
      ['red', 0, 0],
      ['black', 0, 0],
    ]);
  });

  it('counts only lifts whose status is exactly open', () => {
    expect(countOpenLifts([{ status: 'open' }, { status: 'closed' }, { status: 'OPEN' }, {}])).toBe(1);
  });
});

describe('badges and glyphs', () => {
  it.each([
    ['groomed', '✓', 'open'],
    ['open', '●', 'open'],
    ['closed', '✕', 'closed'],
    ['hold', '?', 'unknown'],
    [undefined, '?', 'unknown'],
  ])('piste status %p → %p on %p', (status, glyph, tone) => {
    expect(pisteBadge(status)).toEqual({ glyph, tone });
  });

  // Unlike a piste, a lift with no status is shown as closed rather than unknown.
  it.each([
    ['open', '●', 'open'],
    ['closed', '✕', 'closed'],
    [undefined, '✕', 'closed'],
  ])('lift status %p → %p on %p', (status, glyph, tone) => {
    expect(liftBadge(status)).toEqual({ glyph, tone });
  });

  it.each([
    ['cable_car', 'bus'],
    ['gondola', 'train'],
    ['chairlift', 'arrow-up'],
    [undefined, 'arrow-up'],
  ])('lift type %p → glyph %p', (type, glyph) => {
    expect(liftGlyph(type)).toBe(glyph);
  });

  it.each([
    [12, '12min'],
    [0.5, '0.5min'],
    [0, undefined],
    [-3, undefined],
    [undefined, undefined],
    ['5', undefined],
  ])('wait time %p, as read from the answer, shows %p', (wait, text) => {
    // JavaScript finds '5' > 0 true, so waitTimeText alone would print "5min" for the string; the
    // expected undefined depends on readLift dropping it.
    expect(waitTimeText(readLift({ wait_time_min: wait })?.wait_time_min)).toBe(text);
  });
});
