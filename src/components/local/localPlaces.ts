import type { Business } from '@/backend/records';

/** The dark colour set of the local-places view, unlike the rest of the app. */
export const LOCAL_PALETTE = {
  bg: '#1C1C1E',
  bgSearch: '#2D2D2F',
  text: '#FFFFFF',
  textMuted: '#A8A8A8',
  textDark: '#7D7D7D',
  accent: '#8AB4F8',
  red: '#ED6A5E',
  starYellow: '#F9AB00',
  border: '#3C4043',
  mapLand: '#212121',
} as const;

export const OPEN_GREEN = '#10B981';
export const ORVO_TEAL = '#42A5AA';

export interface LocalCategory {
  searchLabel: string;
  cardLabel: string;
  searchWords: string;
  glyph: string;
  markerGlyph: string;
  markerColor: string;
}

export const LOCAL_CATEGORIES: Record<string, LocalCategory> = {
  hotel: {
    searchLabel: 'Hébergements',
    cardLabel: 'Hôtel',
    searchWords: 'hôtels hébergements',
    glyph: 'bed-outline',
    markerGlyph: 'bed-outline',
    markerColor: '#8AB4F8',
  },
  restaurant: {
    searchLabel: 'Restaurants',
    cardLabel: 'Restaurant',
    searchWords: 'restaurants',
    glyph: 'restaurant-outline',
    markerGlyph: 'restaurant-outline',
    markerColor: '#8AB4F8',
  },
  bar: {
    searchLabel: 'Bars & Après-ski',
    cardLabel: 'Bar',
    searchWords: 'bars après-ski',
    glyph: 'wine-outline',
    markerGlyph: 'wine-outline',
    markerColor: '#ED6A5E',
  },
  rental: {
    searchLabel: 'Location ski',
    cardLabel: 'Location ski',
    searchWords: 'location ski équipement',
    glyph: 'snow-outline',
    markerGlyph: 'snow-outline',
    markerColor: '#42A5AA',
  },
};

export function categoryOf(key: string): LocalCategory {
  if (Object.prototype.hasOwnProperty.call(LOCAL_CATEGORIES, key)) return LOCAL_CATEGORIES[key];
  return {
    searchLabel: key,
    cardLabel: key,
    searchWords: key,
    glyph: 'business-outline',
    markerGlyph: 'business',
    markerColor: LOCAL_PALETTE.accent,
  };
}

export function isLocated(biz: Business): boolean {
  return (
    typeof biz.latitude === 'number' &&
    typeof biz.longitude === 'number' &&
    biz.latitude !== 0 &&
    biz.longitude !== 0
  );
}

/** Blank filters pass everything; otherwise the text as typed, lower-cased, in name, street or cuisine. */
export function filterBusinesses(businesses: Business[], filter: string): Business[] {
  if (filter.trim() === '') return businesses;
  const needle = filter.toLowerCase();
  const holds = (value: unknown) => typeof value === 'string' && value.toLowerCase().includes(needle);
  return businesses.filter((biz) => holds(biz.name) || holds(biz.street) || holds(biz.cuisine));
}

export function addressLine(biz: Business): string {
  return [biz.street, biz.zip_city]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(', ');
}

/** "Ouvert" when the hours mention open/ouvert anywhere, "Fermé" otherwise. */
export function isOpenNow(hours: string): boolean {
  const lower = hours.toLowerCase();
  return lower.includes('open') || lower.includes('ouvert');
}

export function cuisineLine(cuisine: string): string {
  return cuisine.split(';').join(' · ');
}

/** «4,5» */
export function ratingText(rating: number): string {
  return rating.toFixed(1).replace('.', ',');
}

/** How many of the five stars are filled: the rating rounded, halves upwards. */
export function filledStars(rating: number): number {
  return Math.floor(rating + 0.5);
}

export const MAX_MARKERS = 8;

/** Where marker i sits in the stylised map block, for a window `width` points wide. */
export function markerPosition(index: number, width: number): { left: number; top: number } {
  return { left: 30 + ((index * 35) % (width - 100)), top: 20 + ((index * 23) % 60) };
}
