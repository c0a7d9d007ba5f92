/*
 * Checks how the map's centre, layer selection and markers are worked out from backend answers.
 * Several cases pass raw values through the real backend readers first, so they cover reader and
 * marker code together. The `gatherMarkers` cases use stub sources to observe the order of
 * requests and what survives a failure.
 */
import { httpError } from '@/test-utils';
import { ANSWERS } from '@/backend/api';
import { readStation } from '@/backend/readers';
import {
  alertMarkers,
  gatherMarkers,
  mapCenter,
  placeMarkers,
  toggleLayer,
  type MapLayerId,
} from './mapMarkers';

describe('mapCenter', () => {
  // Each row gives raw station fields and the expected centre. A zero latitude falls back alone
  // and keeps the longitude 6.95, and text or null coordinates count as missing once read.
  it.each([
    [
      { latitude: 46.25, longitude: 6.95 },
      { lat: 46.25, lng: 6.95 },
    ],
    [{}, { lat: 46.0207, lng: 7.7491 }],
    [
      { latitude: 0, longitude: 6.95 },
      { lat: 46.0207, lng: 6.95 },
    ],
    [{ latitude: 46.25 }, { lat: 46.25, lng: 7.7491 }],
    [
      { latitude: '46.2', longitude: null },
      { lat: 46.0207, lng: 7.7491 },
    ],
  ])('centres %j, as read from the answer, on %j', (station, center) => {
    expect(mapCenter(readStation(station))).toEqual(center);
  });

  it('uses the default centre without a resort', () => {
    expect(mapCenter(undefined)).toEqual({ lat: 46.0207, lng: 7.7491 });
  });
});

describe('toggleLayer', () => {
  it('removes an active layer and appends an inactive one at the end', () => {
    // Traced step by step: adding alerts gives pistes, lifts, alerts; removing pistes leaves
    // lifts, alerts; hotels joins the end; pistes then returns last, not to its old first place.
    let layers: MapLayerId[] = ['pistes', 'lifts'];
    layers = toggleLayer(layers, 'alerts');
    layers = toggleLayer(layers, 'pistes');
    layers = toggleLayer(layers, 'hotels');
    layers = toggleLayer(layers, 'pistes');
    expect(layers).toEqual(['lifts', 'alerts', 'hotels', 'pistes']);
  });
});

describe('placeMarkers', () => {
  // Of these five, only the first and last have two non-zero coordinates. The last has no name and
  // so must come out with an empty title rather than be dropped.
  const places = [
    { name: 'Hôtel du Lac', latitude: 46.1, longitude: 7.1, extra: 1 },
    { name: 'Equator', latitude: 0, longitude: 7.2 },
    { name: 'Meridian', latitude: 46.2, longitude: 0 },
    { name: 'Nowhere' },
    { latitude: 46.3, longitude: 7.3 },
  ];

  // The reader accepts both an object with `places` and a bare array, so both must give the same
  // markers.
  it.each([
    ['a place list', { places }],
    ['a bare list', places],
  ])('reads %s, leaving out places without both coordinates', (_case, answer) => {
    expect(placeMarkers(ANSWERS.getPlaces.read(answer), 'hotel', '#3B82F6')).toEqual([
      { lat: 46.1, lng: 7.1, title: 'Hôtel du Lac', type: 'hotel', color: '#3B82F6' },
      { lat: 46.3, lng: 7.3, title: '', type: 'hotel', color: '#3B82F6' },
    ]);
  });

  // Malformed answers must end in an empty list, not an exception; the last one is an array whose
  // items are not records.
  it.each([[null], [{}], [{ places: 'none' }], ['text'], [[null, 3]]])('finds nothing in %j', (answer) => {
    expect(placeMarkers(ANSWERS.getPlaces.read(answer), 'restaurant', '#F59E0B')).toEqual([]);
  });
});

describe('alertMarkers', () => {
  // Only the two highest levels have colours of their own; a missing severity shares the colour of
  // medium and low.
  it.each([
    ['critical', '#DC2626'],
    ['high', '#EF4444'],
    ['medium', '#F59E0B'],
    ['low', '#F59E0B'],
    [undefined, '#F59E0B'],
  ])('colours severity %s as %s', (severity, color) => {
    expect(alertMarkers([{ title: 'Avalanche', severity, latitude: 46.1, longitude: 7.1 }])).toEqual([
      { lat: 46.1, lng: 7.1, title: 'Avalanche', type: 'alert', color },
    ]);
  });

  it('skips alerts without a place', () => {
    // A longitude of 0 counts as no place, just like absent coordinates.
    expect(alertMarkers([{ title: 'a' }, { title: 'b', latitude: 46, longitude: 0 }])).toEqual([]);
    expect(alertMarkers(ANSWERS.getAlerts.read([{ title: 'c', latitude: '46', longitude: 7 }]))).toEqual([]);
  });
});

describe('gatherMarkers', () => {
  const hotels = { places: [{ name: 'H', latitude: 46.1, longitude: 7.1 }] };
  const restaurants = { places: [{ name: 'R', latitude: 46.2, longitude: 7.2 }] };
  const alerts = [{ title: 'A', severity: 'high', latitude: 46.3, longitude: 7.3 }];

  it('asks hotels, restaurants and alerts one after the other', async () => {
    // `pending` counts unanswered requests. Each stub expects it to be 0 on entry and lowers it
    // only when its 5 ms timer fires, so starting a request before the previous answer would fail
    // the check.
    const calls: string[] = [];
    let pending = 0;
    const answer = <T>(name: string, value: T) => {
      expect(pending).toBe(0);
      calls.push(name);
      pending += 1;
      return new Promise<T>((resolve) =>
        setTimeout(() => {
          pending -= 1;
          resolve(value);
        }, 5),
      );
    };
    // The layers are given in reverse on purpose: requests and markers must follow the fixed order
    // hotels, restaurants, alerts.
    const markers = await gatherMarkers('verbier', ['alerts', 'restaurants', 'hotels'], {
      getPlaces: (id, category) => answer(`${id}/${category}`, category === 'hotel' ? hotels : restaurants),
      getAlerts: (id) => answer(`${id}/alerts`, alerts),
    });
    expect(calls).toEqual(['verbier/hotel', 'verbier/restaurant', 'verbier/alerts']);
    expect(markers.map((m) => [m.title, m.type, m.color])).toEqual([
      ['H', 'hotel', '#3B82F6'],
      ['R', 'restaurant', '#F59E0B'],
      ['A', 'alert', '#EF4444'],
    ]);
  });

  it('asks nothing for the piste and lift layers', async () => {
    // These stubs return undefined, but that does not matter because neither may be called.
    const getPlaces = jest.fn();
    const getAlerts = jest.fn();
    await expect(gatherMarkers('verbier', ['pistes', 'lifts'], { getPlaces, getAlerts })).resolves.toEqual(
      [],
    );
    expect(getPlaces).not.toHaveBeenCalled();
    expect(getAlerts).not.toHaveBeenCalled();
  });

  it('ignores failed places silently and logs failed alerts, keeping the other markers', async () => {
    // The spy keeps the expected error out of the test output and lets the logged calls be
    // counted.
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    const markers = await gatherMarkers('verbier', ['hotels', 'restaurants', 'alerts'], {
      getPlaces: (_id, category) =>
        category === 'hotel' ? Promise.reject(httpError(500, 'down')) : Promise.resolve(restaurants),
      getAlerts: () => Promise.reject(httpError(503, 'busy')),
    });
    expect(markers.map((m) => m.title)).toEqual(['R']);
    // Two sources fail but one line is logged, which shows that the hotel failure stayed silent.
    // The error itself is the second argument, after the fixed message.
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][1])).toContain('API 503: busy');
    log.mockRestore();
  });
});
