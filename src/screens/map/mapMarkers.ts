/*
 * Holds the map's layer list and turns backend records into markers for the active layers.
 * `gatherMarkers` asks for each needed category, and the answers pass through `placeMarkers` or
 * `alertMarkers`, which drop records without a usable position. The 'pistes' and 'lifts' layers
 * lead to no request and no markers here. Nothing is kept between calls.
 */
import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { Api } from '@/backend/api';
import type { PlaceList, SafetyAlert, Station } from '@/backend/records';
import type { MapCenter, MapMarker } from '@/components/mapPage';

export type MapLayerId = 'pistes' | 'lifts' | 'hotels' | 'restaurants' | 'alerts';

/**
 * The order here is the order of the chips in the layer bar.
 */
export const MAP_LAYERS: readonly {
  id: MapLayerId;
  label: string;
  glyph: ComponentProps<typeof Ionicons>['name'];
}[] = [
  { id: 'pistes', label: 'Pistas', glyph: 'trail-sign' },
  { id: 'lifts', label: 'Remontes', glyph: 'arrow-up-circle' },
  { id: 'hotels', label: 'Hoteles', glyph: 'bed' },
  { id: 'restaurants', label: 'Restaurantes', glyph: 'restaurant' },
  { id: 'alerts', label: 'Alertas', glyph: 'warning' },
];

export const INITIAL_LAYERS: readonly MapLayerId[] = ['pistes', 'lifts'];

export const DEFAULT_CENTER: MapCenter = { lat: 46.0207, lng: 7.7491 };

export const HOTEL_COLOR = '#3B82F6';
export const RESTAURANT_COLOR = '#F59E0B';

/** Each coordinate falls back on its own when missing or 0. */
export function mapCenter(station: Station | undefined): MapCenter {
  const lat = station?.latitude;
  const lng = station?.longitude;
  return { lat: lat ? lat : DEFAULT_CENTER.lat, lng: lng ? lng : DEFAULT_CENTER.lng };
}

/** A chip press: removes an active layer, appends an inactive one at the end. */
export function toggleLayer(layers: readonly MapLayerId[], id: MapLayerId): MapLayerId[] {
  // Both branches build a new array and leave the input untouched, so React state holding the old
  // list sees a change.
  return layers.includes(id) ? layers.filter((l) => l !== id) : [...layers, id];
}

/**
 * The truthiness test treats 0 like a missing value, so latitude 0 with longitude 7.2 gives
 * undefined and the record gets no marker.
 */
function position(record: {
  latitude?: number;
  longitude?: number;
}): { lat: number; lng: number } | undefined {
  const { latitude: lat, longitude: lng } = record;
  return lat && lng ? { lat, lng } : undefined;
}

/** Markers of a `getPlaces` answer, leaving out places without both coordinates. */
export function placeMarkers(answer: PlaceList, type: 'hotel' | 'restaurant', color: string): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const place of answer.places ?? []) {
    const at = position(place);
    if (at) markers.push({ ...at, title: place.name ?? '', type, color });
  }
  return markers;
}

/**
 * Anything but the two exact strings, including an unknown or missing severity, falls through to
 * amber.
 */
export function alertColor(severity: unknown): string {
  if (severity === 'critical') return '#DC2626';
  if (severity === 'high') return '#EF4444';
  return '#F59E0B';
}

export function alertMarkers(alerts: SafetyAlert[]): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const alert of alerts) {
    const at = position(alert);
    if (at)
      markers.push({ ...at, title: alert.title ?? '', type: 'alert', color: alertColor(alert.severity) });
  }
  return markers;
}

/**
 * Narrowed to the two calls used, so a caller can pass the full API or a pair of stubs.
 */
export type MarkerSources = Pick<Api, 'getPlaces' | 'getAlerts'>;

/** The markers of the active layers, asked one after the other; never fails. */
export async function gatherMarkers(
  stationId: string,
  layers: readonly MapLayerId[],
  sources: MarkerSources,
): Promise<MapMarker[]> {
  const markers: MapMarker[] = [];
  // The order of these blocks, not that of `layers`, fixes the order of requests and of the
  // returned markers. Each block has its own `try`, so one failure leaves markers already gathered
  // in place and the next category is still asked.
  if (layers.includes('hotels')) {
    try {
      markers.push(...placeMarkers(await sources.getPlaces(stationId, 'hotel'), 'hotel', HOTEL_COLOR));
    } catch {
      // a category that fails to load simply has no markers
    }
  }
  if (layers.includes('restaurants')) {
    try {
      markers.push(
        ...placeMarkers(await sources.getPlaces(stationId, 'restaurant'), 'restaurant', RESTAURANT_COLOR),
      );
    } catch {
      // as above
    }
  }
  if (layers.includes('alerts')) {
    try {
      // Awaiting inside the `try` is what brings a rejected request to the `catch`; nothing is
      // pushed until the answer has arrived.
      markers.push(...alertMarkers(await sources.getAlerts(stationId)));
    } catch (error) {
      console.error('Failed to load map alerts:', error);
    }
  }
  return markers;
}
