/*
 * Checks what the read routes answer from the seeded data, from resorts and pistes to passes,
 * directory, news and links. One app serves all the tests, so changes stay for those that follow:
 * champery keeps its altered position, and one morgins piste stays renamed and closed. Most tests
 * go through `get`; a few write to the database directly, to set exact values or to tell a cached
 * answer from a fresh one. The last group compares the places and directory routes with each
 * other, as both describe the same businesses.
 */
import { PDS_STATIONS } from '@contract/limits';

import { CLOSED_STATION_ID, SEED_NAMES } from '../src/db/seedData';
import { call, makeTestApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * The body is parsed whatever the status, so an error answered as anything but JSON makes the
 * calling test fail.
 */
const get = async (url: string) => {
  const res = await call(t.app, 'GET', url);
  return { status: res.statusCode, body: res.json() };
};

describe('stations', () => {
  it('lists the twelve area resorts first, in their order, then the others', async () => {
    const { status, body } = await get('/stations');
    expect(status).toBe(200);
    const ids = body.map((s: { station_id: string }) => s.station_id);
    // Compared without sorting, because the order is what is tested.
    expect(ids.slice(0, 12)).toEqual([...PDS_STATIONS]);
    expect(ids.length).toBeGreaterThan(12);
    const countries = new Set(body.map((s: { country: string }) => s.country));
    expect(countries).toEqual(new Set(['Suisse', 'France']));
  });

  it('gives back a position with all its digits', async () => {
    // Nine decimals are more than a single-precision column keeps, which is about seven digits in
    // all. The write comes before this file's first request for the resort's page, so no earlier
    // answer can hide it.
    await t.ctx.db
      .updateTable('stations')
      .set({ latitude: 46.123456789, longitude: 6.987654321, weather_temp_c: -3.25 })
      .where('station_id', '=', 'champery')
      .execute();
    const { body } = await get('/stations/champery');
    expect(body).toMatchObject({ latitude: 46.123456789, longitude: 6.987654321, weather_temp_c: -3.25 });
  });

  it('answers one resort with its counts and figures', async () => {
    const { status, body } = await get('/stations/champery');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      station_id: 'champery',
      name: SEED_NAMES.firstStation,
      region: 'Valais',
      country: 'Suisse',
      altitude_max: 2277,
      total_pistes: 11,
      total_lifts: 6,
    });
    // Snow and weather are checked for type and allowed values only, while the figures above must
    // match exactly.
    expect(typeof body.snow_depth_cm).toBe('number');
    expect(['sunny', 'partly_cloudy', 'cloudy', 'snowing', 'rainy']).toContain(body.weather_condition);
  });

  it.each([
    '/stations/nowhere',
    '/stations/nowhere/pistes',
    '/stations/nowhere/lifts',
    '/stations/nowhere/forfaits',
    '/stations/nowhere/sbb',
    '/stations/nowhere/alerts',
    '/stations/nowhere/hotels',
    '/places/nowhere/hotel',
    '/directory/nowhere',
    '/feed?station_id=nowhere',
    '/events/nowhere/week',
  ])('GET %s of an unknown resort is a JSON 404', async (url) => {
    const { status, body } = await get(url);
    expect(status).toBe(404);
    // An exact comparison: the error text is the one field of the body.
    expect(body).toEqual({ error: expect.any(String) });
  });

  it('refuses a malformed resort id before any lookup', async () => {
    const { status, body } = await get(`/stations/${'x'.repeat(80)}`);
    // 400 and not the 404 of an unknown resort: the length alone rules the id out, and the message
    // names the route parameters as the cause.
    expect(status).toBe(400);
    expect(body.error).toMatch(/params/);
  });
});

describe('pistes and lifts', () => {
  it('gives every area resort but the closed one all difficulties and states', async () => {
    // The closed resort is left out because it can't show every state; its lifts are checked on
    // their own below.
    for (const id of PDS_STATIONS.filter((s) => s !== CLOSED_STATION_ID)) {
      const { body } = await get(`/stations/${id}/pistes`);
      expect(new Set(body.map((p: { difficulty: string }) => p.difficulty))).toEqual(
        new Set(['green', 'blue', 'red', 'black']),
      );
      expect(new Set(body.map((p: { status: string }) => p.status))).toEqual(
        new Set(['open', 'groomed', 'closed']),
      );
    }
    const closed = await get(`/stations/${CLOSED_STATION_ID}/lifts`);
    expect(closed.body.every((l: { status: string }) => l.status !== 'open')).toBe(true);
  });

  it('lists lifts with types and waiting times, some of them zero', async () => {
    const { body } = await get('/stations/champery/lifts');
    expect(new Set(body.map((l: { lift_type: string }) => l.lift_type))).toEqual(
      new Set(['cable_car', 'gondola', 'chairlift', 'draglift', 'magic_carpet']),
    );
    // A wait of zero has to arrive as the number 0. The strict comparison would not accept null or
    // a missing field in its place.
    expect(body.some((l: { wait_time_min: number }) => l.wait_time_min === 0)).toBe(true);
    expect(body.some((l: { wait_time_min: number }) => l.wait_time_min > 0)).toBe(true);
  });

  it('serves pistes from the cache until a piste changes through the write path', async () => {
    const first = await get('/stations/morgins/pistes');
    // A piste not yet closed, so that closing it below is a real change.
    const target = first.body.find((p: { status: string }) => p.status !== 'closed');
    // A change behind the route's back is not seen: the answer is cached.
    await t.ctx.db
      .updateTable('pistes')
      .set({ name: 'Renamed' })
      .where('piste_id', '=', target.piste_id)
      .execute();
    expect((await get('/stations/morgins/pistes')).body).toEqual(first.body);
    // A change through the write path drops the cached answer.
    const patched = await call(t.app, 'PATCH', `/stations/morgins/pistes/${target.piste_id}`, {
      status: 'closed',
      pin: '2580',
    });
    expect(patched.statusCode).toBe(200);
    const after = (await get('/stations/morgins/pistes')).body.find(
      (p: { piste_id: string }) => p.piste_id === target.piste_id,
    );
    // The new name matters here as well as the status. It was written behind the cache, so seeing
    // it shows that the answer was read again from the database and not just patched with the new
    // status.
    expect(after).toMatchObject({ name: 'Renamed', status: 'closed' });
  });
});

describe('passes, departures, places and directory', () => {
  it('lists passes of every duration priced in francs, with their inclusions', async () => {
    const { body } = await get('/stations/champery/forfaits');
    // The order counts too: shortest pass first.
    expect(body.map((f: { duration: string }) => f.duration)).toEqual(['1day', '3day', 'week', 'season']);
    for (const f of body) {
      expect(f.price_chf).toBeGreaterThan(0);
      expect(Array.isArray(f.includes)).toBe(true);
    }
  });

  it('lists departures whose durations match their times', async () => {
    const { body } = await get('/stations/champery/sbb');
    expect(body.length).toBeGreaterThan(3);
    const types = new Set(body.map((s: { train_type: string }) => s.train_type));
    // Other train types may appear, and in any order; these six must be among them.
    expect([...types]).toEqual(expect.arrayContaining(['AOMC', 'R', 'RE', 'IR', 'IC', 'BUS']));
    for (const s of body) {
      const [dh, dm] = s.departure_time.split(':').map(Number);
      const [ah, am] = s.arrival_time.split(':').map(Number);
      // Both times become minutes since midnight: 08:10 to 09:25 gives 565 − 490 = 75. This holds
      // for arrivals on the same day; one after midnight would come out negative, so the seed
      // can't have any.
      expect(s.duration_min).toBe(ah * 60 + am - dh * 60 - dm);
    }
  });

  it('answers places of one category in an envelope, with positions and absolute pictures', async () => {
    // Called directly because `get` sends no headers, and the picture's address is expected to
    // start with the host the client asked for.
    const res = await call(t.app, 'GET', '/places/champery/hotel', undefined, {
      headers: { host: 'localhost:8080' },
    });
    const { places } = res.json();
    expect(places.length).toBeGreaterThan(1);
    expect(places.every((p: { category: string }) => p.category === 'hotel')).toBe(true);
    expect(places.every((p: { latitude?: number }) => typeof p.latitude === 'number')).toBe(true);
    // A picture is optional, so the first place that has one is looked at.
    expect(places.find((p: { photo_url?: string }) => p.photo_url)?.photo_url).toMatch(
      /^http:\/\/localhost:8080\/ski\/assets\/photos\/.+\.jpg$/,
    );
    // An unknown category gives an empty list, unlike an unknown resort, which is a 404.
    expect((await get('/places/champery/casino')).body).toEqual({ places: [] });
  });

  it('keeps accommodation and rentals apart', async () => {
    const hotels = (await get('/stations/champery/hotels')).body;
    // Without a filter the route gives both kinds of accommodation; the query below narrows it to
    // one.
    expect(new Set(hotels.map((p: { category: string }) => p.category))).toEqual(
      new Set(['hotel', 'lodging']),
    );
    const chalets = (await get('/stations/champery/hotels?category=lodging')).body;
    expect(chalets.every((p: { category: string }) => p.category === 'lodging')).toBe(true);
    const rentals = (await get('/stations/champery/rentals')).body;
    expect(rentals.length).toBeGreaterThan(0);
    expect(rentals.every((p: { category: string }) => p.category === 'rental')).toBe(true);
  });

  it('filters the directory by category and counts its categories', async () => {
    const all = (await get('/directory/champery')).body.businesses;
    const hotels = (await get('/directory/champery?category=hotel')).body.businesses;
    const empty = (await get('/directory/champery?category=')).body.businesses;
    // An empty filter counts as no filter, not as a category that matches nothing.
    expect(empty).toEqual(all);
    expect(hotels.length).toBeGreaterThan(0);
    expect(hotels.every((b: { category: string }) => b.category === 'hotel')).toBe(true);
    const hotel = hotels.find((b: { name: string }) => b.name === SEED_NAMES.champeryHotel);
    expect(hotel).toMatchObject({ street: SEED_NAMES.champeryHotelStreet, zip_city: '1874 Champéry' });
    const { categories } = (await get('/directory/champery/categories')).body;
    expect(categories).toEqual(expect.arrayContaining([{ category: 'taxi', count: 2 }]));
    // The counts add up to the whole directory, so every business falls in exactly one of the
    // categories.
    expect(categories.reduce((n: number, c: { count: number }) => n + c.count, 0)).toBe(all.length);
  });

  it('enriches an entry with its found picture, answers none when there is none, 404 when unknown', async () => {
    const all = (await get('/directory/champery')).body.businesses as {
      telbook_id: string;
      photo_url?: string;
    }[];
    // Entries that already have a picture would say nothing about the search for one.
    const withoutPhoto = all.filter((b) => !b.photo_url);
    const answers = await Promise.all(
      withoutPhoto.map(async (b) => (await call(t.app, 'POST', `/directory/enrich/${b.telbook_id}`)).json()),
    );
    expect(answers.some((a) => typeof a.photo_url === 'string' && a.photo_url.startsWith('http'))).toBe(true);
    // With no picture found the field is left out of the JSON, and the answer is still valid JSON,
    // not an error.
    expect(answers.some((a) => a.photo_url === undefined)).toBe(true);
    expect((await call(t.app, 'POST', '/directory/enrich/0000000000000000')).statusCode).toBe(404);
  });
});

describe('other read routes', () => {
  it('lists business news of a resort, newest first', async () => {
    const { body } = await get('/business/updates?station_id=champery');
    expect(body.length).toBe(3);
    expect(body[0]).toMatchObject({ entity_name: expect.any(String), content_raw: expect.any(String) });
    const times = body.map((u: { created_at: string }) => u.created_at);
    // Sorted on a copy, since `sort` and `reverse` change the array in place and `times` would
    // then be compared with itself. Comparing the dates as text works as long as they share one
    // ISO format.
    expect([...times].sort().reverse()).toEqual(times);
    expect((await get('/business/updates?station_id=zermatt')).body).toEqual([]);
  });

  it('reports a business status by name', async () => {
    // The name goes into the path, so its space and accent have to be encoded.
    const { body } = await get(`/business/status/${encodeURIComponent('Défago Sports')}`);
    expect(body).toMatchObject({ known: true, updates_count: 1 });
    expect(body.latest_update.content_raw).toMatch(/location/);
  });

  it('lists upcoming events and those of the coming week', async () => {
    const all = (await get('/events')).body;
    expect(all.length).toBeGreaterThan(2);
    const week = (await get('/events/champery/week')).body;
    // Fewer than the full list above, which has at least three: the route really does cut by date
    // or resort.
    expect(week.length).toBe(2);
    expect(week.every((e: { station_id: string }) => e.station_id === 'champery')).toBe(true);
  });

  it('answers route points and a straight-line estimate', async () => {
    const points = (await get('/stations/champery/route-points')).body;
    expect(points.length).toBeGreaterThan(1);
    // Two points of the resort itself serve as start and end, so the test needs no coordinates of
    // its own.
    const [a, b] = points;
    const route = await get(
      `/stations/champery/route?from_lat=${a.latitude}&from_lng=${a.longitude}&to_lat=${b.latitude}&to_lng=${b.longitude}`,
    );
    expect(route.status).toBe(200);
    expect(route.body.distance_km).toBeGreaterThan(0);
    const calc = await call(t.app, 'POST', '/routes/calculate', {
      from_lat: 46.1,
      from_lng: 6.8,
      to_lat: 46.2,
      to_lng: 6.8,
    });
    // Only the latitude differs, by 0.1 degree. On a sphere of radius 6371 km that is 6371 × 0.1 ×
    // π / 180 ≈ 11.12 km, and the check allows 0.05 either way.
    expect(calc.json().distance_km).toBeCloseTo(11.12, 1);
    // A coordinate that isn't a number is refused instead of being worked into a distance.
    expect((await get('/stations/champery/route?from_lat=abc&from_lng=1&to_lat=1&to_lng=1')).status).toBe(
      400,
    );
  });

  it('lists external links', async () => {
    const { body } = await get('/external-links');
    expect(body.length).toBeGreaterThan(2);
    // Compared exactly, so a field added to the links has to be added here too. Phone numbers
    // count as links, hence `tel:`.
    expect(body[0]).toEqual({
      link_id: expect.any(String),
      category: expect.any(String),
      title: expect.any(String),
      url: expect.stringMatching(/^(https:|tel:)/),
    });
  });
});

describe('one set of facts per business', () => {
  // Covers the answers of both routes: places give `address` in one line, the directory gives
  // `street` and `zip_city`.
  interface Listed {
    name: string;
    address?: string;
    street?: string;
    zip_city?: string;
    rating?: number;
    phone?: string;
  }

  // The concierge and the resort pages read places; the services sections read the directory.
  it('gives every place the directory also holds the same address, rating and phone', async () => {
    const stations = (await get('/stations')).body as { station_id: string }[];
    let shared = 0;
    for (const { station_id } of stations) {
      const businesses = (await get(`/directory/${station_id}`)).body.businesses as Listed[];
      // The name is what ties a place to its business. Should two businesses of a resort share a
      // name, the map keeps the later one.
      const byName = new Map(businesses.map((b) => [b.name, b]));
      for (const category of ['hotel', 'lodging', 'restaurant', 'bar', 'rental', 'taxi']) {
        const { places } = (await get(`/places/${station_id}/${category}`)).body as { places: Listed[] };
        for (const place of places) {
          const business = byName.get(place.name);
          // A place may have no business of the same name; it is passed over and left out of the
          // count.
          if (!business) continue;
          shared++;
          // The directory's two fields are joined the way places write them, street first, as in
          // '…, 1874 Champéry'. A rating or phone missing on one side must be missing on the
          // other. The name is compared only so that a failure shows which business differs.
          expect({
            name: place.name,
            address: place.address,
            rating: place.rating,
            phone: place.phone,
          }).toEqual({
            name: business.name,
            address: `${business.street}, ${business.zip_city}`,
            rating: business.rating,
            phone: business.phone,
          });
        }
      }
    }
    // Most places of the seed are businesses too: a comparison of none would prove nothing.
    expect(shared).toBeGreaterThan(stations.length * 5);
  });
});
