import type { WeatherForecastDay, WeatherReport } from '@/backend/records';
import { isPdsStation } from '@/core/constants';
import {
  ESSENTIAL_ALERTS_IMAGE_URL,
  ESSENTIAL_FORFAITS_IMAGE_URL,
  ESSENTIAL_TRANSPORT_IMAGE_URL,
} from '@/core/settings';
import type { SectionId } from './sections';

export interface OverviewEntry {
  id: SectionId;
  label: string;
  icon: string;
  color: string;
  description?: string;
  /** Background picture, Essentiel entries only. */
  image?: string;
}

export const ESSENTIAL_ENTRIES: readonly OverviewEntry[] = [
  {
    id: 'transport',
    label: 'Transport',
    icon: 'train',
    color: '#EF4444',
    image: ESSENTIAL_TRANSPORT_IMAGE_URL,
  },
  { id: 'alerts', label: 'Alertes', icon: 'warning', color: '#F59E0B', image: ESSENTIAL_ALERTS_IMAGE_URL },
  { id: 'forfaits', label: 'Forfaits', icon: 'card', color: '#6366F1', image: ESSENTIAL_FORFAITS_IMAGE_URL },
];

/** The passes kept on the phone: a row under the Essentiel pictures, in the passes' colour. */
export const PASSES_ENTRY: OverviewEntry = {
  id: 'passes',
  label: 'Mes forfaits',
  icon: 'ticket-outline',
  color: '#6366F1',
};

export const EXPLORE_ENTRIES: readonly OverviewEntry[] = [
  { id: 'hotels', label: 'Hôtels', icon: 'bed', color: '#3B82F6', description: 'Hébergement' },
  {
    id: 'restaurants',
    label: 'Restaurants',
    icon: 'restaurant',
    color: '#F59E0B',
    description: 'Gastronomie alpine',
  },
  { id: 'bars', label: 'Bars & Après-ski', icon: 'wine', color: '#A855F7', description: 'Ambiance nocturne' },
  {
    id: 'bars_piste',
    label: 'Bars de Piste',
    icon: 'beer',
    color: '#0EA5E9',
    description: 'En pleine montagne',
  },
  { id: 'rentals', label: "Location d'équipement", icon: 'snow', color: '#10B981' },
];

const WEBCAMS_ENTRY: OverviewEntry = {
  id: 'webcams',
  label: 'Webcams',
  icon: 'videocam',
  color: '#0EA5E9',
  description: 'Vue en direct',
};
const ROUTES_ENTRY: OverviewEntry = {
  id: 'routes',
  label: 'Itinéraires',
  icon: 'navigate',
  color: '#64748B',
  description: 'Calculer trajet',
};

/** The webcams entry exists only for the area's resorts. */
export function practicalEntries(stationId: string | undefined): OverviewEntry[] {
  return isPdsStation(stationId) ? [WEBCAMS_ENTRY, ROUTES_ENTRY] : [ROUTES_ENTRY];
}

/** A report that may be shown; one marked "error" counts as none. */
export function usableReport(report: WeatherReport | undefined): WeatherReport | undefined {
  return report && report.source !== 'error' ? report : undefined;
}

export const FORECAST_DAYS = 5;

export function forecastDays(report: WeatherReport): WeatherForecastDay[] {
  return (report.forecast ?? []).slice(0, FORECAST_DAYS);
}

/** A figure of the weather row, "-" when absent. */
export function figure(value: number | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '-';
}

/** A count of the resort strip, 0 when absent. */
export function count(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
