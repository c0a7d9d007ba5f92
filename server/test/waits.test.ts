/*
 * Checks lift wait forecasting from the model outwards. The model is first called directly on
 * hand-built profiles and replayed histories, with no database. Then two app instances on one
 * shared database take, record and prune rows of wait_samples, and last the forecast route is
 * called on an app whose clock stands at ten in the morning. Within the two database groups the
 * tests share apps and rows, so what one test patches or deletes stays that way for the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FORECAST_HORIZONS_MIN } from '@contract/limits';
import { PATHS, pathTo } from '@contract/paths';
import { sweep } from '../src/sweeps';
import { backtest } from '../src/waits/backtest';
import { BLEND_MIN, dayType, forecastLift, LiftProfile, MIN_HISTORY_DAYS } from '../src/waits/model';
import { WaitSampler } from '../src/waits/sampler';
import { instantOf, localTime, parseLiftHours } from '../src/waits/zone';
import { demonstrationHistory, otherShapeHistory } from '../tools/waitHistories';
import { workerToken } from './checkouts';
import { call, makeTestApp, TEST_DATABASE_URL, type TestApp } from './helpers';

/**
 * Minutes since local midnight: opens is 510 and closes is 990. The opening minute counts as open,
 * the closing minute does not.
 */
const HOURS = parseLiftHours('08:30-16:30');
const DAY_MS = 24 * 60 * 60 * 1000;

describe('the forecast model', () => {
  const holidays = [{ first_day: '2027-02-06', last_day: '2027-02-28' }];
  // Both end days belong to the holidays, in local time. 28 February 2027 is a Sunday, and 22:59
  // UTC is 23:59 there, so it is still a holiday and not a weekend; a minute later it is Monday 1
  // March.
  it.each([
    ['2027-01-13T10:00:00Z', 'weekday'],
    ['2027-01-16T10:00:00Z', 'weekend'],
    // Sunday 23:30 UTC is already Monday in the area.
    ['2027-01-17T23:30:00Z', 'weekday'],
    ['2027-02-10T10:00:00Z', 'holiday'],
    ['2027-02-28T22:59:00Z', 'holiday'],
    ['2027-02-28T23:00:00Z', 'weekday'],
  ])('%s is a %s', (at, type) => {
    expect(dayType(localTime(Date.parse(at)), holidays)).toBe(type);
  });

  it.each(['8:30', '16:30-08:30', '08:75-16:30', '08:30-25:00', ''])('refuses the hours "%s"', (text) => {
    expect(() => parseLiftHours(text)).toThrow(/LIFT_HOURS/);
  });

  // A 10-minute queue all day, 20 from 10:30 to 11:30.
  function steadyProfile(days: number, now: number): LiftProfile {
    const profile = new LiftProfile([]);
    // Stops at yesterday: today gets no samples, so `days` is exactly the number of days of
    // history.
    for (let back = days; back >= 1; back -= 1) {
      const day = localTime(now - back * DAY_MS).day;
      for (let minute = HOURS.opens; minute < HOURS.closes; minute += 5) {
        // Twelve of the day's 96 samples, 10:30 to 11:25, get the 20; the one at 11:30 is back to
        // 10.
        profile.add(instantOf(day, minute), minute >= 10 * 60 + 30 && minute < 11 * 60 + 30 ? 20 : 10);
      }
    }
    return profile;
  }
  // The lift below reports 10 minutes, just what the profile holds at this time, so there is no
  // deviation to carry forward unless a test overrides the wait.
  const tenOClock = instantOf('2027-01-13', 10 * 60);
  const lift = { lift_id: 'l', status: 'open', wait_time_min: 10 };

  it('says there is too little history, and shows no figure, below two weeks of samples', () => {
    // One day under the limit of 14; the last check of this test shows that 14 days are enough.
    const short = forecastLift(lift, steadyProfile(MIN_HISTORY_DAYS - 1, tenOClock), tenOClock, HOURS);
    expect(short).toMatchObject({ state: 'too_little_history', points: [], history_days: 13 });
    expect(short.shortest).toBeUndefined();
    expect(forecastLift(lift, undefined, tenOClock, HOURS)).toMatchObject({ state: 'too_little_history' });
    expect(forecastLift(lift, steadyProfile(MIN_HISTORY_DAYS, tenOClock), tenOClock, HOURS).state).toBe(
      'ready',
    );
  });

  it('follows the wait now in the near term and the profile further ahead', () => {
    const profile = steadyProfile(21, tenOClock);
    const usual = forecastLift(lift, profile, tenOClock, HOURS);
    expect(usual.points.map((p) => p.in_min)).toEqual([...FORECAST_HORIZONS_MIN]);
    expect(usual.points.find((p) => p.in_min === 60)?.wait_min).toBe(20);
    const crowded = forecastLift({ ...lift, wait_time_min: 40 }, profile, tenOClock, HOURS);
    // +30 and +60 are skipped because they land in the rush (10:30 and 11:00). At +15 and +120 the
    // profile is 10 both times, so the two figures differ only by how much of the extra 30 minutes
    // is left.
    const [in15, , , in120] = crowded.points.map((p) => p.wait_min);
    // 30 minutes above the usual, fading: most of it in a quarter of an hour, less two hours on.
    expect(in15).toBe(Math.round(10 + 30 * Math.exp(-15 / BLEND_MIN)));
    expect(in120).toBeLessThan(in15);
    expect(in120).toBeGreaterThan(10);
  });

  it('names the best quarter hour of the next two hours, and nothing after closing', () => {
    const profile = steadyProfile(21, tenOClock);
    const late = instantOf('2027-01-13', 15 * 60 + 50);
    const forecast = forecastLift(lift, profile, late, HOURS);
    // +15 (16:05) and +30 (16:20) fall before 16:30; +60 and +120 do not.
    expect(forecast.points.map((p) => p.in_min)).toEqual([15, 30]);
    expect(forecast.shortest?.time).toMatch(/^16:(00|15)$/);
    // At 10:00 the rush is ahead: the shortest wait is before it, the earliest of equals.
    const morning = forecastLift(lift, profile, tenOClock, HOURS);
    expect(morning.shortest?.time).toBe('10:15');
    // This profile is long enough to forecast from, so the empty points come from the status
    // alone.
    expect(forecastLift({ ...lift, status: 'closed' }, profile, tenOClock, HOURS)).toMatchObject({
      state: 'closed',
      points: [],
    });
  });

  it.each([
    ['the demonstration history', demonstrationHistory],
    ['a generated history of another shape', otherShapeHistory],
  ])('beats "the same as now" at +60 and +120 minutes on %s', (_name, history) => {
    const { samples, hours, holidays } = history();
    // One candidate only, so forecast[0] below is the error with the blend the model uses.
    const rows = backtest(samples, hours, holidays, [BLEND_MIN]);
    for (const row of rows.filter((r) => r.horizon >= 60)) {
      expect(row.count).toBeGreaterThan(1000);
      expect(row.forecast[0]).toBeLessThan(row.sameAsNow);
    }
  });
});

describe('wait samples', () => {
  let dir: string;
  let a: TestApp;
  let b: TestApp;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-waits-'));
    const shared = { databasePath: path.join(dir, 'shared.sqlite') };
    // Two instances on one database, as behind a load balancer (the second finds it set up).
    a = await makeTestApp({ ...shared, instanceName: 'a' });
    b = await makeTestApp({ ...shared, instanceName: 'b' });
  });
  // The directories go last, once both apps are closed: some platforms refuse to delete a database
  // file that is still open.
  afterAll(async () => {
    await a.app.close();
    await b.close();
    fs.rmSync(a.dir, { recursive: true, force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Counted afresh at each call. Number() is there because PostgreSQL's driver returns a count as
  // a string.
  const openLifts = async () =>
    Number(
      (
        await a.ctx.db
          .selectFrom('lifts')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('status', '=', 'open')
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('are taken once per 5 minutes in opening hours, however many instances try', async () => {
    // Two separate samplers, so only the shared database can keep them from sampling the same slot
    // twice.
    const samplers = [a, b].map((t) => new WaitSampler(t.ctx.db, HOURS));
    // A January weekday long past, so the instances' own timers write nothing in it.
    const day = '2026-01-14';
    // By five-minute slot: 8:30, 8:31 and 8:34.9 share one, 8:35 and 8:44 open two more, and 16:29
    // is in the last before closing. 8:29 and 16:30 must write nothing.
    const tries = [
      8 * 60 + 29, // before opening
      8 * 60 + 30,
      8 * 60 + 31,
      8 * 60 + 34.9,
      8 * 60 + 35,
      8 * 60 + 44,
      16 * 60 + 29,
      16 * 60 + 30, // closed
    ].map((minute) => instantOf(day, minute));
    for (const at of tries) {
      const all = [...samplers, ...samplers];
      // Both instances at once, each twice; SQLite's driver waits for a lock holding up its own
      // process, so there the tries take turns.
      if (TEST_DATABASE_URL) await Promise.all(all.map((s) => s.sampleAt(at)));
      else for (const s of all) await s.sampleAt(at);
    }
    // The bounds compare as text, which works because ISO times sort in order. They are UTC, but
    // 8:30 to 16:30 local in January is 07:30 to 15:30 UTC, well inside them.
    const rows = await a.ctx.db
      .selectFrom('wait_samples')
      .select(['sampled_at', 'lift_id'])
      .where('source', '=', 'sample')
      .where('sampled_at', '>=', `${day}T00:00`)
      .where('sampled_at', '<', `${day}T23:59`)
      .execute();
    const local = (iso: string) => localTime(Date.parse(iso)).minute;
    // Maps a slot, counted from local midnight, to the distinct moments found in it: 8:30 is
    // minute 510, slot 102. A second sampling in a slot would show as a second moment.
    const bySlot = new Map<number, Set<string>>();
    for (const row of rows) {
      const slot = Math.floor(local(row.sampled_at) / 5);
      const at = bySlot.get(slot) ?? new Set();
      at.add(row.sampled_at);
      bySlot.set(slot, at);
    }
    // 08:30, 08:35, 08:40 and 16:25: one moment each, every open lift sampled at it, once.
    expect([...bySlot.keys()].map((s) => s * 5).sort((x, y) => x - y)).toEqual([510, 515, 520, 985]);
    for (const moments of bySlot.values()) expect(moments.size).toBe(1);
    // Catches what the sets cannot: one lift written twice at the same moment.
    expect(rows.length).toBe(4 * (await openLifts()));
  });

  it('take every change of an open lift, from whichever writer', async () => {
    const token = await workerToken(a, 'champery', a.ctx.config.workerPin);
    const url = pathTo(PATHS.lift, { id: 'champery', liftId: 'champery_l1' });
    const auth = { headers: { authorization: `Bearer ${token}` } };
    const changes = () =>
      a.ctx.db
        .selectFrom('wait_samples')
        .select(['wait_min'])
        .where('lift_id', '=', 'champery_l1')
        .where('source', '=', 'change')
        .orderBy('sampled_at')
        .execute();
    // Rows already there are counted rather than deleted, and slice cuts them off at the end. That
    // works because new rows sort last by sampled_at.
    const before = (await changes()).length;
    expect((await call(a.app, 'PATCH', url, { wait_time_min: 37 }, auth)).statusCode).toBe(200);
    // The same value again, and a closing, are no new waits.
    expect((await call(b.app, 'PATCH', url, { wait_time_min: 37 }, auth)).statusCode).toBe(200);
    expect((await call(b.app, 'PATCH', url, { status: 'closed' }, auth)).statusCode).toBe(200);
    expect((await call(b.app, 'PATCH', url, { status: 'open', wait_time_min: 4 }, auth)).statusCode).toBe(
      200,
    );
    expect((await changes()).slice(before).map((r) => r.wait_min)).toEqual([37, 4]);
  });

  it('are dropped after 120 days by the sweep', async () => {
    const now = Date.parse('2027-06-01T12:00:00Z');
    // The middle two lie 0.01 day, about 14 minutes, either side of the limit.
    const ages = [121, 120.01, 119.99, 2];
    // wait_min holds the index into ages, so a surviving row tells which age it had. The lift id
    // keeps these rows apart from other samples.
    await a.ctx.db
      .insertInto('wait_samples')
      .values(
        ages.map((daysAgo, i) => ({
          station_id: 'champery',
          lift_id: 'prune_probe',
          sampled_at: new Date(now - daysAgo * DAY_MS).toISOString(),
          wait_min: i,
          source: 'sample' as const,
        })),
      )
      .execute();
    await sweep(a.ctx, now);
    const kept = await a.ctx.db
      .selectFrom('wait_samples')
      .select('wait_min')
      .where('lift_id', '=', 'prune_probe')
      .orderBy('wait_min')
      .execute();
    expect(kept.map((r) => ages[r.wait_min])).toEqual([119.99, 2]);
  });
});

describe('GET /stations/:id/lifts/forecast', () => {
  let t: TestApp;
  let now: number;
  let token: string;

  beforeAll(async () => {
    // Ten in the morning of the seed's day: four weeks of demonstration samples lie behind it.
    now = instantOf(localTime(Date.now()).day, 10 * 60);
    // The app reads `now` at each call and it stays at 10:00, so the horizons fit before closing
    // whatever the real time of the run.
    t = await makeTestApp({}, { now: () => new Date(now) });
    token = await workerToken(t, 'champery', t.ctx.config.workerPin);
  });
  afterAll(async () => {
    await t.close();
  });

  const forecast = async (id = 'champery') => {
    const res = await call(t.app, 'GET', pathTo(PATHS.liftForecast, { id }));
    expect(res.statusCode).toBe(200);
    return res.json() as { lift_id: string; state: string; points: { in_min: number; wait_min: number }[] }[];
  };

  it('forecasts each open lift, says which have too little history, and nothing for a closed one', async () => {
    // One lift whose samples began a week ago.
    await t.ctx.db
      .deleteFrom('wait_samples')
      .where('lift_id', '=', 'champery_l5')
      .where('sampled_at', '<', new Date(now - 7 * DAY_MS).toISOString())
      .execute();
    // The delete went straight to the table, not through a route, so an answer cached earlier
    // would still be served without this.
    await t.ctx.cache.invalidate('lifts');
    const lifts = await forecast();
    const states = Object.fromEntries(lifts.map((l) => [l.lift_id, l.state]));
    expect(states).toMatchObject({
      champery_l1: 'ready',
      champery_l3: 'closed',
      champery_l5: 'too_little_history',
    });
    expect(lifts.find((l) => l.lift_id === 'champery_l1')?.points.map((p) => p.in_min)).toEqual([
      15, 30, 60, 120,
    ]);
    expect(lifts.find((l) => l.lift_id === 'champery_l5')?.points).toEqual([]);
  });

  it('answers from the cache until a lift changes; a wait change moves the figures ahead', async () => {
    const auth = { headers: { authorization: `Bearer ${token}` } };
    const setWait = async (liftId: string, minutes: number) => {
      const url = pathTo(PATHS.lift, { id: 'champery', liftId });
      expect((await call(t.app, 'PATCH', url, { wait_time_min: minutes }, auth)).statusCode).toBe(200);
    };
    const of = async (liftId: string) => (await forecast()).find((l) => l.lift_id === liftId);
    const in15 = async (liftId: string) => (await of(liftId))?.points.find((p) => p.in_min === 15)?.wait_min;

    // From a wait high enough that no figure is held at 0.
    await setWait('champery_l4', 20);
    // A missing figure becomes NaN, and comparisons with NaN fail, so it cannot pass for a real
    // wait.
    const quiet = (await in15('champery_l4')) ?? NaN;
    await setWait('champery_l4', 80);
    // 60 minutes more now is most of 60 minutes more a quarter of an hour later.
    expect(((await in15('champery_l4')) ?? NaN) - quiet).toBeGreaterThanOrEqual(45);

    // Samples dropped behind the route's back change nothing the cache holds...
    expect((await of('champery_l1'))?.state).toBe('ready');
    // The request just before filled the cache. This leaves champery_l1 without history from here
    // on, so it has to come after the test that expects it ready.
    await t.ctx.db.deleteFrom('wait_samples').where('lift_id', '=', 'champery_l1').execute();
    expect((await of('champery_l1'))?.state).toBe('ready');
    // ...until a change of any of the resort's lifts drops the answer.
    await setWait('champery_l2', 7);
    // The patch was to champery_l2, yet champery_l1 is recomputed too: the cached answer covers
    // the whole resort.
    expect((await of('champery_l1'))?.state).toBe('too_little_history');
  });

  it('answers 404 for an unknown resort', async () => {
    const res = await call(t.app, 'GET', pathTo(PATHS.liftForecast, { id: 'nowhere' }));
    expect(res.statusCode).toBe(404);
  });
});
