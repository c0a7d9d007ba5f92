import { FORECAST_HORIZONS_MIN } from '@contract/limits';
import type { LiftForecastRecord } from '@contract/records';

import { clockText, type LiftHours, localTime, type LocalTime, MINUTE_MS } from './zone';

export type DayType = 'weekday' | 'weekend' | 'holiday';

/** A school-holiday period, both days included (YYYY-MM-DD, local days). */
export interface HolidayWeeks {
  first_day: string;
  last_day: string;
}

export interface WaitSample {
  lift_id: string;
  /** Epoch milliseconds. */
  at: number;
  minutes: number;
}

/** A lift learns no profile from less than this span of samples. */
export const MIN_HISTORY_DAYS = 14;
/** The profile's slots of the day. */
export const SLOT_MIN = 15;
/**
 * How fast today's departure from the profile fades with the horizon (minutes): the wait now
 * counts fully at once, and e^(-h/τ) of it h minutes ahead. `npm run backtest:waits` scores the
 * candidates; this one has the lowest error on the demonstration history at every horizon (tied
 * with 90 at +60 and +120), and the generated one still gains from it at all four.
 */
export const BLEND_MIN = 120;
/** The best time is looked for at these steps over the next two hours. */
const SHORTEST_STEP_MIN = 15;
const SHORTEST_SPAN_MIN = 120;

const DAY_MS = 24 * 60 * MINUTE_MS;

export function dayType(local: LocalTime, holidays: readonly HolidayWeeks[]): DayType {
  if (holidays.some((h) => local.day >= h.first_day && local.day <= h.last_day)) return 'holiday';
  return local.weekday === 0 || local.weekday === 6 ? 'weekend' : 'weekday';
}

// Where a day type has not been seen at a time of day, the nearest kind of day stands in.
const FALLBACKS: Record<DayType, readonly (DayType | 'any')[]> = {
  holiday: ['holiday', 'weekend', 'any'],
  weekend: ['weekend', 'any'],
  weekday: ['weekday', 'any'],
};

interface Mean {
  sum: number;
  count: number;
}

/**
 * One lift's typical wait by day type and time of day. Each day counts once per slot, however
 * many samples it has there (changes come in bursts): a slot's value is the mean over days of
 * that day's mean in the slot. Samples may be added in any order.
 */
export class LiftProfile {
  first: number | undefined;
  last: number | undefined;
  private readonly daySlots = new Map<string, Mean>();
  private readonly slots = new Map<string, Mean>();

  constructor(private readonly holidays: readonly HolidayWeeks[]) {}

  add(at: number, minutes: number): void {
    if (!Number.isFinite(minutes)) return;
    this.first = this.first === undefined ? at : Math.min(this.first, at);
    this.last = this.last === undefined ? at : Math.max(this.last, at);
    const local = localTime(at);
    const slot = Math.floor(local.minute / SLOT_MIN);
    const key = `${local.day}|${slot}`;
    const day = this.daySlots.get(key);
    const before = day ? day.sum / day.count : undefined;
    const next = day ?? { sum: 0, count: 0 };
    next.sum += minutes;
    next.count += 1;
    this.daySlots.set(key, next);
    const mean = next.sum / next.count;
    for (const kind of [dayType(local, this.holidays), 'any'] as const) {
      const k = `${kind}|${slot}`;
      const entry = this.slots.get(k) ?? { sum: 0, count: 0 };
      entry.sum += mean - (before ?? 0);
      if (before === undefined) entry.count += 1;
      this.slots.set(k, entry);
    }
  }

  /** Days between the first sample and `now`. */
  historyDays(now: number): number {
    return this.first === undefined ? 0 : Math.max(0, (now - this.first) / DAY_MS);
  }

  private slotValue(type: DayType, slot: number): number | undefined {
    for (const kind of FALLBACKS[type]) {
      const entry = this.slots.get(`${kind}|${slot}`);
      if (entry && entry.count > 0) return entry.sum / entry.count;
    }
    return undefined;
  }

  /** The typical wait at an instant: slot values joined linearly between the slots' middles. */
  valueAt(at: number): number | undefined {
    const local = localTime(at);
    const type = dayType(local, this.holidays);
    const position = local.minute / SLOT_MIN - 0.5;
    const lower = Math.floor(position);
    const share = position - lower;
    const a = this.slotValue(type, lower);
    const b = this.slotValue(type, lower + 1);
    if (a === undefined) return b;
    if (b === undefined) return a;
    return a + (b - a) * share;
  }
}

/** The wait expected `horizon` minutes after `now`, from the profile and the wait now. */
export function blend(
  profile: LiftProfile,
  now: number,
  current: number,
  horizon: number,
  blendMin = BLEND_MIN,
): number {
  const then = profile.valueAt(now + horizon * MINUTE_MS);
  const base = profile.valueAt(now);
  if (then === undefined || base === undefined) return current;
  return Math.max(0, then + (current - base) * Math.exp(-horizon / blendMin));
}

export function enoughHistory(profile: LiftProfile, now: number): boolean {
  return profile.historyDays(now) >= MIN_HISTORY_DAYS;
}

const isOpenAt = (hours: LiftHours, at: number) => {
  const { minute } = localTime(at);
  return minute >= hours.opens && minute < hours.closes;
};

export interface LiftNow {
  lift_id: string;
  status: string;
  wait_time_min: number;
}

/** A lift's forecast as the route answers it. */
export function forecastLift(
  lift: LiftNow,
  profile: LiftProfile | undefined,
  now: number,
  hours: LiftHours,
): LiftForecastRecord {
  const current = Math.max(0, lift.wait_time_min);
  const history = profile ? Math.floor(profile.historyDays(now)) : 0;
  const base = { lift_id: lift.lift_id, wait_now_min: current, history_days: history, points: [] };
  if (lift.status !== 'open') return { ...base, state: 'closed' };
  if (!profile || !enoughHistory(profile, now)) return { ...base, state: 'too_little_history' };
  const expected = (horizon: number) => Math.round(blend(profile, now, current, horizon));
  const points = FORECAST_HORIZONS_MIN.filter((h) => isOpenAt(hours, now + h * MINUTE_MS)).map((h) => ({
    in_min: h,
    at: new Date(now + h * MINUTE_MS).toISOString(),
    wait_min: expected(h),
  }));
  let shortest: LiftForecastRecord['shortest'];
  // On the quarter hours ahead, so the time named is one a skier would plan by.
  const step = SHORTEST_STEP_MIN * MINUTE_MS;
  for (let at = Math.ceil((now + 1) / step) * step; at <= now + SHORTEST_SPAN_MIN * MINUTE_MS; at += step) {
    if (!isOpenAt(hours, at)) continue;
    const wait = expected((at - now) / MINUTE_MS);
    if (!shortest || wait < shortest.wait_min) {
      shortest = { at: new Date(at).toISOString(), time: clockText(at), wait_min: wait };
    }
  }
  return { ...base, state: 'ready', points, ...(shortest && { shortest }) };
}

/** Profiles per lift from samples. */
export function profilesOf(
  samples: Iterable<WaitSample>,
  holidays: readonly HolidayWeeks[],
): Map<string, LiftProfile> {
  const profiles = new Map<string, LiftProfile>();
  for (const sample of samples) {
    let profile = profiles.get(sample.lift_id);
    if (!profile) {
      profile = new LiftProfile(holidays);
      profiles.set(sample.lift_id, profile);
    }
    profile.add(sample.at, sample.minutes);
  }
  return profiles;
}
