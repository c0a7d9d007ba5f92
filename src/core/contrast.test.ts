/*
 * Checks the contrast arithmetic against known ratios, then ties the theme to it: its text and
 * fill shades must equal what readableShade works out from their base colours at 4.5:1, the WCAG
 * AA minimum for normal text. Changing a base colour or a tint can therefore fail here until the
 * shade follows.
 */
import { contrastRatio, readableShade } from './contrast';
import { COLORS, TEXT_COLORS, TEXT_FILLS } from './theme';

describe('contrastRatio', () => {
  it.each([
    ['#000000', ['#FFFFFF'], 21],
    ['#FFFFFF', ['#FFFFFF'], 1],
    ['#767676', ['#FFFFFF'], 4.54],
    // Translucent layers are laid over what follows them.
    ['rgba(0, 0, 0, 0.5)', ['#FFFFFF'], 3.98],
    ['#000000', ['rgba(255, 255, 255, 0.5)', '#000000'], 5.28],
    ['#00000080', ['#FFFFFF'], 4.0],
  ])('%s on %j is %d:1', (fg, bgs, ratio) => {
    // One decimal means within 0.05. Half-transparent black on white mixes to 127.5 per channel, a
    // luminance of about 0.214, hence 1.05 / 0.264 = 3.98.
    expect(contrastRatio(fg, ...bgs)).toBeCloseTo(ratio, 1);
  });

  it('refuses what is not a colour', () => {
    expect(() => contrastRatio('teal', '#FFFFFF')).toThrow('Not a colour');
  });
});

describe('readableShade', () => {
  it('keeps a colour that already reads', () => {
    expect(readableShade('#1E3A56', 4.5, '#FFFFFF')).toBe('#1E3A56');
  });

  it('takes the nearest shade of the same hue that reaches the ratio', () => {
    const shade = readableShade('#EF4444', 4.5, '#FAFAFA');
    expect(contrastRatio(shade, '#FAFAFA')).toBeGreaterThanOrEqual(4.5);
    // The upper bound shows that the search stopped soon after reaching 4.5 instead of running on
    // towards black.
    expect(contrastRatio(shade, '#FAFAFA')).toBeLessThan(4.7);
    // Still a red: the red channel leads by far.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(shade.slice(i, i + 2), 16));
    expect(r).toBeGreaterThan(3 * Math.max(g, b));
  });

  it('lightens on a dark background', () => {
    const shade = readableShade('#42A5AA', 4.5, '#1E3A56');
    // Each step tries the darker shade first, so a red channel above 0x42 means darkening had not
    // reached the ratio by then.
    expect(parseInt(shade.slice(1, 3), 16)).toBeGreaterThan(0x42);
    expect(contrastRatio(shade, '#1E3A56')).toBeGreaterThanOrEqual(4.5);
  });
});

describe('text shades of the theme', () => {
  // Each shade is the nearest one of its theme colour for the hardest background it is drawn on.
  it.each([
    ['tealOnNavy', COLORS.iceBlueMid, [COLORS.accent]],
    ['teal', COLORS.iceBlueMid, ['rgba(66, 165, 170, 0.15)', '#FFFFFF']],
    ['alert', COLORS.alert, ['rgba(239, 68, 68, 0.15)', '#FFFFFF']],
    ['success', COLORS.success, ['rgba(16, 185, 129, 0.15)', '#FFFFFF']],
    ['warning', COLORS.warning, ['#FEF3C7']],
    ['secondaryOnFill', COLORS.textSecondary, [COLORS.iceBlue]],
    ['greenOnTint', COLORS.pisteGreen, ['#DCFCE7']],
    ['blueOnTint', COLORS.pisteBlue, ['#DBEAFE']],
    ['alert', COLORS.pisteRed, ['#FEE2E2']],
  ] as const)('%s is the nearest readable shade of %s', (token, base, backgrounds) => {
    // An exact match, so a shade that reads well but lies further from its base fails too.
    expect(readableShade(base, 4.5, ...backgrounds)).toBe(TEXT_COLORS[token]);
  });

  it.each([
    ['teal', [COLORS.iceBlue]],
    ['teal', [COLORS.background]],
    ['alert', ['#FEF2F2']],
    ['alert', ['#FEE2E2']],
    ['alert', [COLORS.background]],
    ['warning', ['#FFFFFF']],
    ['secondaryOnFill', [COLORS.backgroundSecondary]],
    ['success', [COLORS.glass, COLORS.background]],
  ] as const)('%s reads on %j', (token, backgrounds) => {
    expect(contrastRatio(TEXT_COLORS[token], ...backgrounds)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('fills that carry white text', () => {
  it.each([
    ['green', COLORS.pisteGreen],
    ['red', COLORS.alert],
    ['blue', COLORS.pisteBlue],
    ['success', COLORS.success],
    ['warning', COLORS.warning],
  ] as const)('%s is the nearest shade of %s under white', (token, base) => {
    // If the base already reached 4.5, readableShade would return it unchanged and no separate
    // fill would be needed.
    expect(contrastRatio(COLORS.textInverse, base)).toBeLessThan(4.5);
    // The text colour is passed as the background: between two opaque colours the ratio is the
    // same either way round.
    expect(readableShade(base, 4.5, COLORS.textInverse)).toBe(TEXT_FILLS[token]);
  });
});
