/*
 * Checks the pure helpers behind the local-places view: filtering, card texts, category lookup,
 * pin positions and outside links. Nothing is rendered, and the link checks build on the
 * configured base addresses, so they hold whichever hosts the settings name.
 */
import type { Business } from '@/backend/records';
import { MAP_SEARCH_URL, WEB_SEARCH_URL } from '@/core/settings';
import { fullMapUrl, googleSearchUrl, placeMapUrl } from './localLinks';
import {
  addressLine,
  categoryOf,
  cuisineLine,
  filledStars,
  filterBusinesses,
  isLocated,
  isOpenNow,
  markerPosition,
  ratingText,
} from './localPlaces';

/**
 * Fields are left out on purpose: "c" has no street and "d" has nothing but its id, so the filter
 * also meets undefined values.
 */
const BUSINESSES: Business[] = [
  { telbook_id: 'a', name: 'Hôtel Suisse', street: 'Rue du Village 55', cuisine: 'swiss;fondue' },
  { telbook_id: 'b', name: 'Café du Centre', street: 'Rue de la Gare 2' },
  { telbook_id: 'c', name: 'Pizzeria', cuisine: 'pizza;pasta' },
  { telbook_id: 'd' },
];

describe('filterBusinesses', () => {
  // Blank filters keep the whole list, but spaces around a real word count: "centre " finds
  // nothing because "Café du Centre" ends there, while " suisse" matches the space inside "Hôtel
  // Suisse".
  it.each([
    ['', ['a', 'b', 'c', 'd']],
    ['   ', ['a', 'b', 'c', 'd']],
    ['RUE DU VILLAGE 55', ['a']],
    ['café', ['b']],
    ['PASTA', ['c']],
    ['rue ', ['a', 'b']],
    ['centre', ['b']],
    ['centre ', []],
    [' suisse', ['a']],
    ['nothing', []],
  ])('%p keeps %j', (filter, ids) => {
    expect(filterBusinesses(BUSINESSES, filter).map((b) => b.telbook_id)).toEqual(ids);
  });
});

describe('card texts', () => {
  // 2.5 pins down that halves round up, and 0.4 that a positive rating may fill no star.
  it.each([
    [4.5, '4,5', 5],
    [4.4, '4,4', 4],
    [3, '3,0', 3],
    [2.5, '2,5', 3],
    [0.4, '0,4', 0],
  ])('rating %p reads %p with %p filled stars', (rating, text, stars) => {
    expect(ratingText(rating)).toBe(text);
    expect(filledStars(rating)).toBe(stars);
  });

  // The test is a search for "open" or "ouvert" in any case, so hours that hold neither word come
  // out false.
  it.each([
    ['Ouvert 24h/24', true],
    ['Open 24/7', true],
    ['Réception OUVERTE 7h-22h', true],
    ['Fermé le lundi', false],
    ['8h-18h', false],
  ])('hours %p are open: %p', (hours, open) => {
    expect(isOpenNow(hours)).toBe(open);
  });

  it('joins the address parts and the cuisine words', () => {
    expect(addressLine({ street: 'Rue 1', zip_city: '1874 Champéry' })).toBe('Rue 1, 1874 Champéry');
    expect(addressLine({ street: '', zip_city: '1874 Champéry' })).toBe('1874 Champéry');
    expect(addressLine({})).toBe('');
    expect(cuisineLine('pizza;pasta')).toBe('pizza · pasta');
  });

  // A zero coordinate counts as missing, and one coordinate alone is not enough.
  it.each([
    [{ latitude: 46.1, longitude: 6.8 }, true],
    [{ latitude: 0, longitude: 6.8 }, false],
    [{ latitude: 46.1 }, false],
    [{}, false],
  ])('%j is located: %p', (biz, located) => {
    expect(isLocated(biz)).toBe(located);
  });

  it('falls back to the key and the business glyphs for an unknown category', () => {
    expect(categoryOf('taxi')).toEqual({
      searchLabel: 'taxi',
      cardLabel: 'taxi',
      searchWords: 'taxi',
      glyph: 'business-outline',
      markerGlyph: 'business',
      markerColor: '#8AB4F8',
    });
    // "toString" exists on each plain object by inheritance; the own-property check in categoryOf
    // keeps it from being taken for a category.
    expect(categoryOf('toString').cardLabel).toBe('toString');
    expect(categoryOf('bar').markerColor).toBe('#ED6A5E');
  });
});

describe('map markers', () => {
  it('spreads eight markers over a 390-point window', () => {
    // For index 3, left is 30 + 105 % 290 = 135 and top is 20 + 69 % 60 = 29.
    const positions = Array.from({ length: 8 }, (_, i) => markerPosition(i, 390));
    expect(positions.map((p) => p.left)).toEqual([30, 65, 100, 135, 170, 205, 240, 275]);
    expect(positions.map((p) => p.top)).toEqual([20, 43, 66, 29, 52, 75, 38, 61]);
  });

  it('wraps the left offset on a narrow window', () => {
    // At width 200 the offset wraps at 100, so 105 leaves 5 and the pin sits at 35.
    expect(markerPosition(3, 200).left).toBe(30 + (105 % 100));
  });
});

describe('outside links', () => {
  it('searches hotels in Champéry on the web search and the map service', () => {
    const words = categoryOf('hotel').searchWords;
    // The web search adds the area name after the station; the map search below does not.
    expect(googleSearchUrl(words, 'Champéry')).toBe(
      `${WEB_SEARCH_URL}/search?q=h%C3%B4tels%20h%C3%A9bergements%20Champ%C3%A9ry%20Duzuvo%20za%20Zividu&tbm=lcl`,
    );
    expect(fullMapUrl(words, 'Champéry')).toBe(
      `${MAP_SEARCH_URL}/maps/search/h%C3%B4tels%20h%C3%A9bergements%20Champ%C3%A9ry`,
    );
    expect(placeMapUrl(46.1777, 6.8701)).toBe(`${MAP_SEARCH_URL}/maps?q=46.1777,6.8701`);
  });
});
