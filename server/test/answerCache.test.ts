/*
 * Checks the cache of ready answers in two ways. The first group sends requests to a whole test
 * app, built anew before each test, and changes tables directly so that a cached answer differs
 * from a fresh one. The other groups drive AnswerCache itself with counting loaders, a clock set
 * by hand and promises released by hand, which fixes the order of expiry, builds, writes and
 * failures.
 */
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

/**
 * Returns the update instead of running it, because CASES is built while the file loads, before
 * beforeEach has set t. With no where clause it changes every row, so whichever row a case picks
 * carries the new text.
 */
const rename = (table: 'stations' | 'lifts' | 'alerts' | 'business_updates', column: string) => async () => {
  await t.ctx.db
    .updateTable(table)
    .set({ [column]: 'Changed behind the route' } as never)
    .execute();
};

/**
 * Filed for morgins, although one case reads champery's alerts: a write for one resort has to
 * refresh the list of another too. The checks expect the renamed title in body[0], so this alert
 * must not come first in '/alerts'.
 */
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
      // Only the direct table change wrote this text, so it can appear here only if the answer was
      // read from the database again.
      expect(pick(await get(url))).toBe('Changed behind the route');
    },
  );

  it('gives a resort its new status time after a piste change', async () => {
    const before = await get('/stations/morgins');
    await call(t.app, 'PATCH', '/stations/morgins/pistes/morgins_p2', { ...WORKER, status: 'closed' });
    const after = await get('/stations/morgins');
    // The fallback matters for a resort with no status time yet: comparing a date string with null
    // turns both into numbers and gives false.
    expect(after.status_updated_at > (before.status_updated_at ?? '')).toBe(true);
  });

  it('does not keep an unknown resort', async () => {
    expect((await call(t.app, 'GET', '/stations/nowhere')).statusCode).toBe(404);
    expect((await call(t.app, 'GET', '/stations/nowhere/lifts')).statusCode).toBe(404);
  });
});

describe('answers kept for a while', () => {
  it('drops an answer once its time has passed, and keeps none for no time', async () => {
    // Stored at 1000 for 500, the answer still counts at 1499 and is gone at 1500, so the end of
    // its time is exclusive. Each load returns a new number, and the text tells which build a
    // reader got.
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

describe('building a missing answer', () => {
  const deferred = () => {
    let resolve!: (value: unknown) => void;
    const promise = new Promise((r) => (resolve = r));
    return { promise, resolve };
  };

  it('builds once for every reader that comes while it is built', async () => {
    const cache = new AnswerCache();
    const gate = deferred();
    let loads = 0;
    const load = async () => {
      loads += 1;
      await gate.promise;
      return { loads };
    };
    const readers = Array.from({ length: 20 }, () => cache.rememberValue('feed', '', load));
    gate.resolve(undefined);
    const answers = await Promise.all(readers);
    expect(loads).toBe(1);
    expect(new Set(answers.map((a) => a.text))).toEqual(new Set(['{"loads":1}']));
  });

  it('makes a reader that comes after a write wait for a build that sees the write, one build at a time', async () => {
    const cache = new AnswerCache();
    let stored = 'before';
    const gates = [deferred(), deferred()];
    let running = 0;
    let most = 0;
    let loads = 0;
    const load = async () => {
      const gate = gates[loads++];
      running += 1;
      most = Math.max(most, running);
      const seen = stored;
      await gate.promise;
      running -= 1;
      return seen;
    };
    const early = cache.rememberValue('feed', '', load);
    // Gives the first build a turn of the event loop to start and read 'before'; otherwise it
    // could read the store after the write and would not be stale.
    await new Promise((resolve) => setImmediate(resolve));
    expect(loads).toBe(1);
    // The write commits, then drops the answers, then answers its client.
    stored = 'after';
    await cache.invalidate('feed');
    const late = cache.rememberValue('feed', '', load);
    const lateToo = cache.rememberValue('feed', '', load);
    gates[0].resolve(undefined);
    expect((await early).text).toBe('"before"');
    // Opened before late is awaited, since its build waits on this gate. A resolved promise stays
    // resolved, so it does not matter whether that build has reached it yet.
    gates[1].resolve(undefined);
    expect((await late).text).toBe('"after"');
    expect((await lateToo).text).toBe('"after"');
    // Three readers, two builds: early has its own, while late and lateToo share the second, which
    // starts only after the first ends. A third build would find no gate and throw.
    expect([loads, most]).toEqual([2, 1]);
    // The stale build stored nothing; the later one did.
    expect(cache.get('feed', '')?.text).toBe('"after"');
  });

  it('passes a failed build to its readers and builds again for the next', async () => {
    const cache = new AnswerCache();
    let fail = true;
    const load = async () => {
      if (fail) throw new Error('database gone');
      return 'ok';
    };
    await expect(
      Promise.all([cache.remember('pistes', 'x', load), cache.remember('pistes', 'x', load)]),
    ).rejects.toThrow('database gone');
    // Were the failure kept, the next call would be refused without asking the loader again.
    fail = false;
    expect((await cache.remember('pistes', 'x', load)).text).toBe('"ok"');
  });
});
