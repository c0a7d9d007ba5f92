/*
 * Checks that departures are listed with the next one to leave first and those already gone behind
 * them, as tomorrow's. The ordering and the conversion to local time are tested as plain
 * functions, then together through the route, on a test app whose clock the test controls.
 */
import { byNextDeparture, timetableMinutes } from '../src/routes/departures';
import { call, makeTestApp, type TestApp } from './helpers';

/**
 * The time doubles as the id, so an expected order reads as a list of times. Entries with equal
 * times need ids of their own.
 */
const at = (time: string, id = time) => ({ schedule_id: id, departure_time: time });
const ids = (list: { schedule_id: string }[]) => list.map((d) => d.schedule_id);
/**
 * Reads by position, so the hour needs two digits: '09:20' gives 9 * 60 + 20 = 560.
 */
const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

describe('byNextDeparture', () => {
  // Not in time order, so merely rotating the list would not pass.
  const day = [at('08:12'), at('09:12'), at('08:45'), at('10:14'), at('10:21'), at('11:05'), at('09:30')];

  it.each([
    ['before the first', '06:00', ['08:12', '08:45', '09:12', '09:30', '10:14', '10:21', '11:05']],
    [
      'mid-morning: gone ones follow as tomorrow’s',
      '09:20',
      ['09:30', '10:14', '10:21', '11:05', '08:12', '08:45', '09:12'],
    ],
    ['at a departure’s own minute', '10:14', ['10:14', '10:21', '11:05', '08:12', '08:45', '09:12', '09:30']],
    [
      'late at night: the morning is next',
      '23:30',
      ['08:12', '08:45', '09:12', '09:30', '10:14', '10:21', '11:05'],
    ],
  ])('%s (%s)', (_case, now, order) => {
    expect(ids(byNextDeparture(day, minutes(now)))).toEqual(order);
  });

  it('keeps the timetable order for equal times and puts unreadable times last', () => {
    const list = [at('', 'blank'), at('09:00', 'a'), at('7:5', 'odd'), at('09:00', 'b'), at('08:00', 'c')];
    // At 08:30 the 08:00 has gone and follows both 09:00 entries, which stay in input order.
    // 'blank' and 'odd' come after even that one.
    expect(ids(byNextDeparture(list, minutes('08:30')))).toEqual(['a', 'b', 'c', 'blank', 'odd']);
    expect(byNextDeparture([], 0)).toEqual([]);
  });
});

describe('timetableMinutes', () => {
  it.each([
    ['winter (UTC+1)', '2026-01-15T06:30:00Z', '07:30'],
    ['summer (UTC+2)', '2026-07-15T06:30:00Z', '08:30'],
    ['just before local midnight', '2026-01-15T22:59:00Z', '23:59'],
    ['local midnight', '2026-01-15T23:00:00Z', '00:00'],
  ])('reads the resorts’ local time in %s', (_case, iso, local) => {
    // The same 06:30 UTC is minute 450 in winter and 510 in summer, so a fixed offset would fail
    // one of the two.
    expect(timetableMinutes(new Date(iso))).toBe(minutes(local));
  });
});

describe('GET /stations/:id/sbb', () => {
  let now = new Date('2026-01-15T08:20:00Z'); // 09:20 in the resorts
  let t: TestApp;
  beforeAll(async () => {
    // The app gets a function that reads the variable, so assigning a new date to now moves its
    // clock without a restart.
    t = await makeTestApp({}, { now: () => now });
  });
  afterAll(() => t.close());

  const times = async () =>
    ((await call(t.app, 'GET', '/stations/champery/sbb')).json() as { departure_time: string }[]).map(
      (d) => d.departure_time,
    );

  it('answers the next departures first, by the clock at each request', async () => {
    expect(await times()).toEqual(['09:30', '10:14', '10:21', '11:05', '08:12', '08:45', '09:12']);
    now = new Date('2026-01-15T22:30:00Z'); // 23:30: nothing left today
    expect(await times()).toEqual(['08:12', '08:45', '09:12', '09:30', '10:14', '10:21', '11:05']);
  });
});
