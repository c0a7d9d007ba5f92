/*
 * Checks how a route parameter selects a section, which title the header shows and how an address
 * is cut to its host.
 */
import { headerTitle, hostOf, sectionFromParam, SERVICE_SECTIONS } from './sections';

describe('section parameter', () => {
  // Matching is exact and case-sensitive, an array counts by its first entry, and "overview" is
  // not a section id.
  it.each([
    ['alerts', 'alerts'],
    ['webcams', 'webcams'],
    ['bars_piste', 'bars_piste'],
    [['routes', 'alerts'], 'routes'],
    ['overview', undefined],
    ['Alerts', undefined],
    ['carte', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j opens %s', (value, expected) => {
    expect(sectionFromParam(value)).toBe(expected);
  });

  // Compares the order as well as the ids.
  it('knows exactly the eleven sections', () => {
    expect(SERVICE_SECTIONS.map((s) => s.id)).toEqual([
      'alerts',
      'forfaits',
      'hotels',
      'restaurants',
      'bars',
      'bars_piste',
      'rentals',
      'transport',
      'webcams',
      'routes',
      'passes',
    ]);
  });
});

describe('header title', () => {
  // The resort's name matters in the overview only; "rentals" keeps its own title.
  it.each([
    ['overview', 'Morgins', 'Morgins'],
    ['overview', undefined, 'Servicios'],
    ['rentals', 'Morgins', 'Équipement'],
    ['bars_piste', undefined, 'Bars de Piste'],
  ] as const)('%s with resort %s reads %s', (section, name, title) => {
    expect(headerTitle(section, name)).toBe(title);
  });
});

describe('host line of the in-app browser', () => {
  // The port stays, and so does the host's capitalisation.
  it.each([
    ['https://www.example.org/en/online-shop', 'www.example.org'],
    ['http://shop.example.org:8080/a/b?x=1', 'shop.example.org:8080'],
    ['HTTPS://Example.org', 'Example.org'],
  ])('%s shows %s', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});
