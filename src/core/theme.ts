export const COLORS = {
  background: '#FAFAFA',
  backgroundSecondary: '#F4F4F5',
  glass: 'rgba(255, 255, 255, 0.75)',
  glassBorder: 'rgba(255, 255, 255, 0.4)',
  text: '#09090B',
  textSecondary: '#71717A',
  textInverse: '#FFFFFF',
  accent: '#1E3A56',
  iceBlue: '#E0F7FA',
  iceBlueMid: '#42A5AA',
  iceBlueDark: '#2F7B84',
  alert: '#EF4444',
  success: '#10B981',
  warning: '#F59E0B',
  borderSubtle: 'rgba(9, 9, 11, 0.06)',
  shadow: 'rgba(0, 0, 0, 0.04)',
  pisteGreen: '#22C55E',
  pisteBlue: '#3B82F6',
  pisteRed: '#EF4444',
  pisteBlack: '#09090B',
} as const;

/**
 * Text and small glyph shades, each the nearest shade of a colour above that reads at 4.5:1
 * (WCAG AA) on what it is drawn on; fills and borders keep the colours above.
 */
export const TEXT_COLORS = {
  /** iceBlueMid on the navy tab bar */
  tealOnNavy: '#46B0B5',
  /** iceBlueMid on white, ice-blue and faint teal fills */
  teal: '#2F7578',
  /** alert red on the background, pale reds and the 15 % badge fill */
  alert: '#D01212',
  /** success green on white and its 15 % badge fill */
  success: '#0B7C56',
  /** warning amber on white and pale amber */
  warning: '#996206',
  /** textSecondary on backgroundSecondary and iceBlue fills */
  secondaryOnFill: '#6D6D76',
  /** piste green on its pale tint #DCFCE7 */
  greenOnTint: '#167F3D',
  /** piste blue on its pale tint #DBEAFE */
  blueOnTint: '#0B5EE7',
} as const;

/**
 * Fills that carry white text, each the nearest shade of its colour where white reads at 4.5:1;
 * the colours themselves stay for fills without text (dots, stripes, markers).
 */
export const TEXT_FILLS = {
  /** piste green, "#22C55E" */
  green: '#178841',
  /** alert red, "#EF4444" */
  red: '#EB1515',
  /** piste blue, "#3B82F6" */
  blue: '#1E6FF5',
  /** success green */
  success: '#0C855D',
  /** warning amber */
  warning: '#A56A07',
} as const;

export const SPACING = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 48,
} as const;

export const RADIUS = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  full: 999,
} as const;

export const FONTS = {
  light: 'sans-serif-light',
  regular: 'sans-serif',
  medium: 'sans-serif-medium',
} as const;

/** Type scale: the text sizes of the screens, smallest first. */
export const FONT_SIZES = {
  micro: 9,
  tiny: 10,
  caption: 11,
  small: 12,
  footnote: 13,
  body: 14,
  callout: 15,
  subhead: 16,
  lead: 17,
  title: 18,
  titleLarge: 20,
  heading: 22,
  headingLarge: 24,
  display: 26,
  displayLarge: 28,
  hero: 30,
  jumbo: 40,
} as const;

export const SHADOWS = {
  sm: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.03,
    shadowRadius: 4,
    elevation: 1,
  },
  md: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.04,
    shadowRadius: 12,
    elevation: 3,
  },
  lg: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.06,
    shadowRadius: 24,
    elevation: 5,
  },
} as const;

/** The translucent surface of cards and glass chips: glass fill with a hairline border. */
export const GLASS_SURFACE = {
  backgroundColor: COLORS.glass,
  borderWidth: 0.5,
  borderColor: COLORS.borderSubtle,
} as const;

/** The glass card: the surface, large rounded corners and the faint shadow. */
export const CARD = {
  ...GLASS_SURFACE,
  borderRadius: RADIUS.xl,
  ...SHADOWS.sm,
} as const;

/** Looked up with backend values: an unknown key has no entry and the screen picks its default. */
export const PISTE_COLORS: Readonly<Record<string, string>> = {
  green: COLORS.pisteGreen,
  blue: COLORS.pisteBlue,
  red: COLORS.pisteRed,
  black: COLORS.pisteBlack,
};

export const WEATHER_ICONS: Readonly<Record<string, string>> = {
  sunny: 'sunny',
  partly_cloudy: 'partly-sunny',
  cloudy: 'cloudy',
  snowing: 'snow',
  rainy: 'rainy',
};
