import { AnswerCache } from '../src/cache';
import { call, makeTestApp, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

const WORKER = { pin: '2580' };
const OWNER = { pin: '1234' };

const get = async (url: string) => (await call(t.app, 'GET', url)).json();

const rename = (table: 'stations' | 'lifts' | 'alerts' | 'business_updates', column: string) => async () => {
  await t.ctx.db
    .updateTable(table)
    .set({ [column]: 'Changed behind the route' } as never)
    .execute();
};

const newAlert = {
  ...WORKER,
  station_id: 'morgins',
  alert_type: 'weather',
  severity: 'low',
  title: 'Brouillard',
  message: 'Visibilité réduite',
};

// The routes the app reads at start, each with a change behind its back (not seen while cached)
// and a write through the server's own path (seen at once, with the earlier change).
const CASES: [string, () => Promise<void>, () => Promise<unknown>, (body: any) => unknown][] = [
  [
    '/stations',
    rename('stations', 'name'),
    () => call(t.app, 'PATCH', '/stations/morgins/pistes/morgins_p2', { ...WORKER, status: 'closed' }),
    (body) => body.find((s: { station_id: string }) => s.station_id === 'morgins').name,
  ],
  [
    '/stations/morgins',
    rename('stations', 'name'),
    () => call(t.app, 'PATCH', '/stations/morgins/lifts/morgins_l1', { ...WORKER, wait_time_min: 7 }),
    (body) => body.name,
  ],
  [
    '/stations/morgins/lifts',
    rename('lifts', 'name'),
    () => call(t.app, 'PATCH', '/stations/morgins/lifts/morgins_l1', { ...WORKER, wait_time_min: 7 }),
    (body) => body[0].name,
  ],
  [
    '/stations/champery/alerts',
    rename('alerts', 'title'),
    () => call(t.app, 'POST', '/alerts', newAlert),
    (body) => body[0].title,
  ],
  [
    '/alerts',
    rename('alerts', 'title'),
    () => call(t.app, 'POST', '/alerts', newAlert),
    (body) => body[0].title,
  ],
  [
    '/business/updates?station_id=champery',
    rename('business_updates', 'content_raw'),
    () =>
      call(t.app, 'POST', '/business/update', {
        ...OWNER,
        station_id: 'morgins',
        entity_name: 'Le Chalet',
        content_raw: 'Ouvert ce soir',
      }),
    (body) => body[0].content_raw,
  ],
];

describe('start routes from the answer cache', () => {
  it.each(CASES)(
    '%s is answered from the cache until a write through the server',
    async (url, behind, write, pick) => {
      const first = await get(url);
      await behind();
      expect(await get(url)).toEqual(first);
      const res = (await write()) as { statusCode: number };
      expect(res.statusCode).toBeLessThan(300);
      expect(pick(await get(url))).toBe('Changed behind the route');
    },
  );

  it('gives a resort its new status time after a piste change', async () => {
    const before = await get('/stations/morgins');
    await call(t.app, 'PATCH', '/stations/morgins/pistes/morgins_p2', { ...WORKER, status: 'closed' });
    const after = await get('/stations/morgins');
    expect(after.status_updated_at > (before.status_updated_at ?? '')).toBe(true);
  });

  it('does not keep an unknown resort', async () => {
    expect((await call(t.app, 'GET', '/stations/nowhere')).statusCode).toBe(404);
    expect((await call(t.app, 'GET', '/stations/nowhere/lifts')).statusCode).toBe(404);
  });
});

describe('answers kept for a while', () => {
  it('drops an answer once its time has passed, and keeps none for no time', async () => {
    let now = 1000;
    const cache = new AnswerCache(10, () => now);
    let loads = 0;
    const load = async () => ++loads;
    await cache.remember('weather', 'x', load, 500);
    now += 499;
    expect((await cache.remember('weather', 'x', load, 500)).text).toBe('1');
    now += 1;
    expect((await cache.remember('weather', 'x', load, 500)).text).toBe('2');
    await cache.remember('weather', 'y', load, 0);
    expect(cache.get('weather', 'y')).toBeUndefined();
  });
});
