import type { Station } from '@/backend/records';

/** A value followed by its unit, with "--" standing in for a missing value. */
export function withUnit(value: number | undefined, unit: string): string {
  return `${value === undefined ? '--' : value}${unit}`;
}

export function formatTemperature(value: number | undefined): string {
  return withUnit(value, '°C');
}

/** A missing altitude prints as nothing. */
function altitudeText(value: number | undefined): string {
  return value === undefined ? '' : String(value);
}

export function altitudeRange(station: Station | undefined, separator: string): string {
  return `${altitudeText(station?.altitude_min)}m${separator}${altitudeText(station?.altitude_max)}m`;
}

export function verticalDrop(station: Station | undefined): number {
  return (station?.altitude_max ?? 0) - (station?.altitude_min ?? 0);
}

export function dropLine(station: Station | undefined): string {
  return `↕ ${verticalDrop(station)}m`;
}

export function countryFlag(country: unknown): string {
  return country === 'France' ? '🇫🇷' : '🇨🇭';
}

export function regionLine(station: Station | undefined): string {
  return `${station?.region ?? ''}, ${station?.country ?? ''}`;
}

/** Looks a condition up in the glyph table, with the caller's default for anything else. */
export function weatherGlyph(table: Record<string, string>, condition: unknown, fallback: string): string {
  if (typeof condition === 'string' && Object.prototype.hasOwnProperty.call(table, condition)) {
    return table[condition];
  }
  return fallback;
}

/** "partly_cloudy" → "Partly Cloudy": the first underscore becomes a blank, each word starts upper-case. */
export function conditionLabel(condition: unknown): string {
  if (typeof condition !== 'string' || condition === '') return 'N/A';
  return condition
    .replace('_', ' ')
    .split(' ')
    .map((word) => (word ? word[0].toUpperCase() + word.slice(1) : word))
    .join(' ');
}

export interface RegionGroup<T> {
  region: string;
  stations: T[];
}

/** Regions in the order they first appear, each with its resorts in list order. */
export function groupByRegion<T extends { region?: string }>(stations: T[]): RegionGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const station of stations) {
    const region = station.region ?? '';
    const group = groups.get(region);
    if (group) group.push(station);
    else groups.set(region, [station]);
  }
  return [...groups.entries()].map(([region, members]) => ({ region, stations: members }));
}
