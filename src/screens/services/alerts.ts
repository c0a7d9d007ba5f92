/*
 * Holds the choices for creating an alert and works out how an alert looks in the list. The option
 * tables and the card style are separate on purpose: the same type or severity can have another
 * glyph or colour in each. The functions are pure and accept alerts with missing fields.
 */
import type { ALERT_SEVERITIES as SEVERITY_IDS, ALERT_TYPES as ALERT_TYPE_IDS } from '@contract/limits';
import type { SafetyAlert } from '@/backend/records';
import { TEXT_COLORS } from '@/core/theme';

export interface AlertTypeOption {
  /**
   * The id type is taken from the contract's list, so an id the contract lacks fails to compile.
   */
  id: (typeof ALERT_TYPE_IDS)[number];
  label: string;
  icon: string;
}

export interface AlertSeverityOption {
  id: (typeof SEVERITY_IDS)[number];
  label: string;
  color: string;
}

export const ALERT_TYPES: readonly AlertTypeOption[] = [
  { id: 'weather', label: 'Météo', icon: 'thunderstorm' },
  { id: 'avalanche', label: 'Avalanche', icon: 'warning' },
  { id: 'lift_breakdown', label: 'Panne remontée', icon: 'construct' },
  { id: 'closure', label: 'Fermeture', icon: 'close-circle' },
  { id: 'storm', label: 'Tempête', icon: 'cloud' },
];

/**
 * These colours belong to the options, not to the cards: medium is #F97316 here, but its card gets
 * the amber stripe.
 */
export const ALERT_SEVERITIES: readonly AlertSeverityOption[] = [
  { id: 'low', label: 'Faible', color: '#F59E0B' },
  { id: 'medium', label: 'Moyen', color: '#F97316' },
  { id: 'high', label: 'Élevé', color: '#EF4444' },
  { id: 'critical', label: 'Critique', color: '#DC2626' },
];

export const CRITICAL_RED = '#DC2626';
export const ALERT_RED = '#EF4444';
const AMBER = '#F59E0B';
const CLOSED_BAND = '#FEE2E2';

export interface AlertCardStyle {
  stripe: string;
  icon: string;
  iconColor: string;
  badgeText: string;
  badgeColor: string;
  badgeBackground: string;
}

// The list's glyphs differ from the form's: storm and closure both show "close-circle".
const LIST_ICONS = new Map<string, string>([
  ['avalanche', 'warning'],
  ['weather', 'thunderstorm'],
  ['lift_breakdown', 'construct'],
]);

/** Colours, glyph and badge of one alert card. */
export function alertCardStyle(alert: SafetyAlert): AlertCardStyle {
  // The comparison is exact. For "high" the stripe and glyph are red, the badge reads HIGH and
  // keeps the warning colours; "critical" alone changes the badge colours. A missing severity
  // becomes "", which gives the amber stripe and an empty badge.
  const severity = alert.severity ?? '';
  const critical = severity === 'critical';
  return {
    stripe: critical ? CRITICAL_RED : severity === 'high' ? ALERT_RED : AMBER,
    icon: LIST_ICONS.get(alert.alert_type ?? '') ?? 'close-circle',
    iconColor: critical ? CRITICAL_RED : ALERT_RED,
    badgeText: severity.toUpperCase(),
    badgeColor: critical ? TEXT_COLORS.alert : TEXT_COLORS.warning,
    badgeBackground: critical ? CLOSED_BAND : '#FEF3C7',
  };
}

export const CLOSED_BAND_COLOR = CLOSED_BAND;

/** The line under the title: the resort's name, or its id when the name is empty. */
export function alertPlace(alert: SafetyAlert): string {
  // The first test uses || because an empty name must also fall through to the id; ?? would keep
  // it. With neither field the result is "".
  return alert.station_name || (alert.station_id ?? '');
}
