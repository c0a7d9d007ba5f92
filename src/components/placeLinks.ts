import type { Place } from '@/backend/records';
import { HOTEL_SEARCH_URL, MAP_SEARCH_URL } from '@/core/settings';

function host(url: string): string {
  return url.replace(/\/+$/, '');
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function isLodging(place: Place): boolean {
  return place.category === 'hotel' || place.category === 'lodging';
}

/** Name, one space, and the address (nothing when it has none). */
export function searchText(place: Place): string {
  return `${textOf(place.name)} ${textOf(place.address)}`;
}

/** Hotel search for lodging, the map service's search for everything else. */
export function reserveUrl(place: Place): string {
  const query = encodeURIComponent(searchText(place));
  if (isLodging(place)) return `${host(HOTEL_SEARCH_URL)}/searchresults.html?ss=${query}`;
  return `${host(MAP_SEARCH_URL)}/maps/search/?api=1&query=${query}&query_place_id=${textOf(place.place_id)}`;
}
