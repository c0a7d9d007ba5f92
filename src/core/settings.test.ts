/*
 * Checks which integrity hash goes with a Leaflet address: its own, ours or none.
 */
import { leafletIntegrity } from './settings';

describe('map library integrity', () => {
  it.each([
    ['no address set: our file', undefined, undefined, 'ours'],
    [
      'our path on another origin',
      'https://cdn.orvo.example/ski/vendor/leaflet/leaflet.js',
      undefined,
      'ours',
    ],
    ['our path, relative', '/ski/vendor/leaflet/leaflet.js?v=1', undefined, 'ours'],
    [
      'another address with its own hash',
      'https://unpkg.com/leaflet@1.9.4/dist/leaflet.js',
      'sha256-x',
      'sha256-x',
    ],
    ['another address without one', 'https://unpkg.com/leaflet@1.9.4/dist/leaflet.js', undefined, ''],
    ['a look-alike path', 'https://evil.example/vendor/leaflet/leaflet.js.evil', undefined, ''],
  ])('%s', (_label, url, own, expected) => {
    // The address is cut at the first ? or # and must then end in our file's path: "?v=1" keeps
    // our hash, an extra ending gives the empty string.
    expect(leafletIntegrity(url, own, 'leaflet.js', 'ours')).toBe(expected);
  });
});
