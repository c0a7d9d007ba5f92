import { isPdsStation } from '@contract/limits';
import type { PlaceRecord as Place } from '@contract/records';
import { describeCode, type Forecast } from '../weather';
import { ANSWER_WORDS, type AnswerWords, type SetFilter, type Sky } from './answerWords';
import { addDays, type DayAsk } from './days';
import type { UnknownKind } from './grounding';
import { alertNames, bySeverity, isSerious } from './grounding';
import { GROUND_WORDS, type GroundWords } from './groundWords';
import type { Intent } from './intents';
import {
  isPlaceTopic,
  type BusinessFact,
  type Knowledge,
  type LatestUpdate,
  type LiftFact,
  type PisteFact,
  type PlaceTopic,
  type AlertFact,
  type ResortFacts,
} from './knowledge';
import { normalize, type Lang } from './language';
import { PHRASES, type Phrases } from './phrases';
import type { Measure, Shape } from './shape';
import type { Trip } from './trips';

export interface ComposedReply {
  response: string;
  /**
   * Filled while sections are built, in the order places are mentioned. Directory businesses
   * appear in the text alone and have no entry here.
   */
  places: Place[];
}

/** A thing the question names. */
export type Entity =
  | { kind: 'piste'; piste: PisteFact }
  | { kind: 'lift'; lift: LiftFact }
  | { kind: 'business'; name: string; place?: Place; business?: BusinessFact; latest?: LatestUpdate };

/** Topics of a question: the record topics, safety, and questions outside what is known. */
export type Topic = Intent | 'safety' | 'outside';

/** A name the question asks about that is not in the records, with the closest real ones. */
export interface Unfound {
  name: string;
  kind: UnknownKind;
  /**
   * May be empty, in which case the reply says the name was not found and offers nothing closer.
   */
  suggestions: { name: string; station?: string }[];
}

/** Everything the answer is built from, beyond the resort's records. */
export interface Understanding {
  lang: Lang;
  /**
   * Order matters: topic sections come out in this order, and a repeated topic counts at its first
   * position.
   */
  intents: readonly Topic[];
  shape: Shape;
  entities: Entity[];
  /**
   * A single entry here ends the reply after the safety section, even when other names in the
   * question were found.
   */
  unknown: Unfound[];
  /** Resorts the question names, in the question's order. */
  resortsNamed: string[];
  /** Every resort's name, for saying which ones are known. */
  resortNames: string[];
  /**
   * Its offsets count days from `today`. When absent or empty, the weather answer shows the
   * current conditions and three days from today.
   */
  days?: DayAsk;
  /** The trip asked, with what was found for it. */
  trip?: { from?: string; to?: string; trips: Trip[] };
  /** The weather service's answer; undefined when it failed. */
  forecast?: Forecast;
  /** Local date, YYYY-MM-DD. */
  today: string;
}

// A list this short is shown whole.
const MAX_ROWS = 12;
/**
 * Applies both to the trips found for a question and to the plain departure list.
 */
const MAX_TRIPS = 5;

/**
 * Counts every section already written, so a safety block and a block of named things leave room
 * for one topic.
 */
const MAX_SECTIONS = 3;

/** Decimals as the question's language writes them: "3,8" in French, "3.8" in English. */
function decimal(lang: Lang, value: number, digits: number, fixed = false): string {
  // Grouping is off so that a large number carries no thousands separator. With `fixed`, trailing
  // zeros stay: 4 with one digit gives "4.0" in English, and "4" without it.
  return new Intl.NumberFormat(lang, {
    useGrouping: false,
    maximumFractionDigits: digits,
    minimumFractionDigits: fixed ? digits : 0,
  }).format(value);
}

/**
 * Whatever is not 'closed' counts as open, so a piste in an intermediate state is open in every
 * count and filter here. Lifts follow the stricter rule below.
 */
function pisteOpen(r: PisteFact): boolean {
  return r.status !== 'closed';
}

/**
 * Just the exact status 'open' counts; any other status puts the lift on the closed side of counts
 * and filters.
 */
function liftOpen(r: LiftFact): boolean {
  return r.status === 'open';
}

/** The active alerts whose title names the thing, after its line: "⚠ Panne du télésiège…". */
function marks(alerts: readonly AlertFact[] | undefined, name: string): string {
  // Each mark brings its own separator, so the result can be appended directly to a line and is
  // empty when no alert matches or no alerts were passed.
  return (alerts ?? [])
    .filter((a) => alertNames(a, name))
    .map((a) => ` · ⚠ ${a.title}`)
    .join('');
}

function pisteLine(lang: Lang, p: Phrases, r: PisteFact, alerts?: readonly AlertFact[]): string {
  return `**${r.name}** (${p.difficulty[r.difficulty] ?? r.difficulty}, ${decimal(lang, r.length_km, 2)} km)${p.colon} ${p.pisteStatus[r.status] ?? r.status}${marks(alerts, r.name)}`;
}

function liftLine(p: Phrases, r: LiftFact, alerts?: readonly AlertFact[]): string {
  const wait = liftOpen(r) && r.wait_time_min > 0 ? ` · ${p.wait(r.wait_time_min)}` : '';
  return `**${r.name}** (${p.liftTypes[r.lift_type] ?? r.lift_type})${p.colon} ${p.liftStatus[r.status] ?? r.status}${wait}${marks(alerts, r.name)}`;
}

function placeExtras(lang: Lang, place: Place, phone: boolean): string {
  const extras = [place.address];
  // A missing or zero rating is left out, so an unrated place does not appear as "⭐ 0.0".
  if (typeof place.rating === 'number' && place.rating > 0)
    extras.push(`⭐ ${decimal(lang, place.rating, 1, true)}`);
  if (phone && place.phone) extras.push(`☎ ${place.phone}`);
  // Drops an empty address before joining, which would otherwise leave a dangling separator at the
  // start.
  return extras.filter(Boolean).join(' · ');
}

/**
 * Lists the places of one topic, cards first and directory entries after, sharing one numbering
 * and one row limit. The shown places are also pushed onto `out`, so calling this twice for a
 * topic would add them twice.
 */
function listPlaces(
  lang: Lang,
  p: Phrases,
  topic: PlaceTopic,
  k: Knowledge,
  at: string,
  out: Place[],
): string {
  const places = k.places[topic] ?? [];
  const more = k.directory?.[topic] ?? [];
  const heading = `**${p.headings[topic]} ${at}**`;
  // The "none" text needs both sources to be empty; a topic with directory entries alone still
  // gets a list.
  if (places.length === 0 && more.length === 0) return `${heading}\n${p.none(p.headings[topic], at)}`;
  const shown = places.slice(0, MAX_ROWS);
  out.push(...shown);
  // Phone numbers are printed just for the topics where calling is the likely next step; other
  // topics keep the line short.
  const phone = topic === 'pharmacy' || topic === 'doctor' || topic === 'taxi';
  // The hours table is keyed by normalized name, so the lookup must go through the same
  // `normalize`; a raw name could miss its entry.
  const hours = (name: string) => k.hours?.[normalize(name)];
  const lines = shown.map((place, i) => {
    const open = hours(place.name);
    return `${i + 1}. **${place.name}** — ${placeExtras(lang, place, phone)}${open ? ` · ${open}` : ''}`;
  });
  // Directory businesses with no card of their own follow, as text.
  const listed = more.slice(0, Math.max(0, MAX_ROWS - shown.length));
  // Numbering continues after the cards. With 10 places and 5 directory entries, 10 cards are
  // shown, `listed` takes 2 as numbers 11 and 12, and the closing line counts the 3 left over.
  listed.forEach((b, i) => {
    const extras = [`${b.street}, ${b.zip_city}`, ...(b.opening_hours ? [b.opening_hours] : [])];
    if (phone && b.phone) extras.push(`☎ ${b.phone}`);
    lines.push(`${shown.length + i + 1}. **${b.name}** — ${extras.join(' · ')}`);
  });
  // Both sources count toward the total, so the remainder covers cards cut by the limit as well as
  // directory entries.
  const total = places.length + more.length;
  if (total > shown.length + listed.length) lines.push(p.more(total - shown.length - listed.length));
  return [heading, ...lines].join('\n');
}

/**
 * Returns a list of one line or none, so callers can spread it into their output without testing
 * for a closed resort themselves.
 */
function closedLine(p: Phrases, k: Knowledge): string[] {
  return k.alerts?.some((a) => a.is_station_closed) ? [p.closed] : [];
}

/** The rows of a set, shown whole when short and otherwise cut with a count of the rest. */
function rowsOf<T>(p: Phrases, rows: T[], line: (r: T) => string): string[] {
  // With 15 rows this gives 12 bullets and a line for the other 3; with exactly 12 there is no
  // extra line.
  const shown = rows.slice(0, MAX_ROWS).map((r) => `- ${line(r)}`);
  if (rows.length > MAX_ROWS) shown.push(p.more(rows.length - MAX_ROWS));
  return shown;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Pistes or lifts: a yes or no, a number, or a list, of the set the question asks for. */
function setAnswer<T extends PisteFact | LiftFact>(
  u: Understanding,
  p: Phrases,
  w: AnswerWords,
  g: GroundWords,
  k: Knowledge,
  at: string,
  kind: 'pistes' | 'lifts',
  rows: T[],
  line: (r: T) => string,
): string {
  const { shape } = u;
  const filter: SetFilter = {
    kind,
    state: shape.state,
    difficulties: kind === 'pistes' ? shape.difficulties : [],
    liftTypes: kind === 'lifts' ? shape.liftTypes : [],
  };
  const isOpen = (r: T) => (kind === 'pistes' ? pisteOpen(r as PisteFact) : liftOpen(r as LiftFact));
  const matching = (state: SetFilter['state']) =>
    rows.filter(
      (r) =>
        (filter.difficulties.length === 0 || filter.difficulties.includes((r as PisteFact).difficulty)) &&
        (filter.liftTypes.length === 0 || filter.liftTypes.includes((r as LiftFact).lift_type)) &&
        (state === undefined || isOpen(r) === (state === 'open')),
    );
  const heading = `**${p.headings[kind]} ${at}**`;
  if (rows.length === 0) return `${heading}\n${p.none(p.headings[kind], at)}`;

  if (shape.yesNo) {
    // "Y a-t-il des pistes noires ?" asks for open ones.
    const asked = { ...filter, state: filter.state ?? 'open' };
    const set = matching(asked.state);
    // The no is shown with the ones asked for in their other state.
    if (set.length === 0)
      return [
        `${w.no}, ${w.noneOf(asked, at)}.`,
        ...closedLine(p, k),
        ...rowsOf(p, matching(undefined), line),
      ].join('\n');
    return [
      `${w.yes}, ${set.length} ${w.set(set.length, asked)} ${at}${p.colon}`,
      ...rowsOf(p, set, line),
    ].join('\n');
  }
  if (shape.count) {
    const set = matching(filter.state);
    // "How many in total and how many open": both figures.
    const both = shape.total === 'count' && filter.state === 'open';
    return [
      both
        ? `${g.openOf(set.length, matching(undefined).length, kind)} ${at}`
        : `${set.length} ${w.set(set.length, filter)} ${at}`,
      ...closedLine(p, k),
      ...rowsOf(p, set, line),
    ].join('\n');
  }
  const filtered = filter.state || filter.difficulties.length > 0 || filter.liftTypes.length > 0;
  const open = rows.filter(isOpen);
  const summary =
    kind === 'pistes' ? p.pistesOpen(open.length, rows.length) : p.liftsOpen(open.length, rows.length);
  if (filtered) {
    const set = matching(filter.state);
    const title = `**${capitalised(w.set(2, filter))} ${at}**`;
    if (set.length === 0) return [title, `${capitalised(w.noneOf(filter, at))}.`].join('\n');
    return [title, ...closedLine(p, k), ...rowsOf(p, set, line)].join('\n');
  }
  // Open ones first, in their stored order.
  const ordered = [...open, ...rows.filter((r) => !isOpen(r))];
  return [heading, ...closedLine(p, k), summary, ...rowsOf(p, ordered, line)].join('\n');
}

function trips(p: Phrases, w: AnswerWords, u: Understanding, k: Knowledge, at: string, out: Place[]): string {
  const ask = u.trip;
  const heading = `**${w.tripHeading(ask?.from, ask?.to, at)}**`;
  let lines: string[];
  if (ask) {
    lines = ask.trips.slice(0, MAX_TRIPS).map((trip, i) => {
      const [first] = trip.legs;
      const last = trip.legs[trip.legs.length - 1];
      const via = trip.legs
        .slice(1)
        .map((leg) => ` · ${w.change(leg.departure)} (${leg.departure_time})`)
        .join('');
      const kinds = trip.legs.map((l) => l.train_type).join(' + ');
      const platform = /[0-9A-Za-z]/.test(first.platform) ? `, ${p.platform(first.platform)}` : '';
      return `${i + 1}. **${first.departure_time}** ${first.departure} → ${last.arrival} ${last.arrival_time} (${kinds}${platform})${via}`;
    });
    if (lines.length === 0) lines = [w.noTrip];
    if (u.shape.yesNo) lines.unshift(ask.trips.length > 0 ? `${w.yes}${p.colon}` : `${w.no}.`);
  } else {
    const rows = [...(k.departures ?? [])]
      .sort((a, b) => a.departure_time.localeCompare(b.departure_time))
      .slice(0, MAX_TRIPS);
    lines = rows.map(
      (r, i) =>
        `${i + 1}. **${r.departure_time}** ${r.departure} → ${r.arrival} (${r.train_type}, ${r.duration_min} min${/[0-9A-Za-z]/.test(r.platform) ? `, ${p.platform(r.platform)}` : ''})`,
    );
    if (lines.length === 0) lines = [p.none(p.headings.transport, at)];
  }
  const parts = [...(u.shape.yesNo && ask ? [] : [heading]), ...lines];
  if (u.shape.yesNo && ask) parts.splice(1, 0, heading);
  const taxis = (k.places.taxi ?? []).slice(0, 2);
  if (taxis.length > 0 && !ask) {
    out.push(...taxis);
    parts.push(
      '',
      `**${p.headings.taxi}**`,
      ...taxis.map((t) => `- **${t.name}**${t.phone ? ` : ${t.phone}` : ''}`),
    );
  }
  parts.push('', p.transportHint);
  return parts.join('\n');
}

function dayName(lang: Lang, date: string): string {
  // Noon UTC formatted in UTC keeps the calendar day fixed. With the server's own time zone, a
  // date could slip to the day before or after.
  return new Intl.DateTimeFormat(lang, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'UTC',
  }).format(new Date(`${date}T12:00:00Z`));
}

function storedWeather(p: Phrases, k: Knowledge): string[] {
  const s = k.station;
  const lines: string[] = [];
  if (s.weather_condition) lines.push(`- ${p.conditions[s.weather_condition] ?? s.weather_condition}`);
  if (s.weather_temp_c !== null)
    lines.push(`- ${p.temperature}${p.colon} **${Math.round(s.weather_temp_c)} °C**`);
  if (s.weather_wind_kmh !== null) lines.push(`- ${p.wind}${p.colon} ${Math.round(s.weather_wind_kmh)} km/h`);
  return lines;
}

function snowLines(p: Phrases, k: Knowledge): string[] {
  const s = k.station;
  const lines: string[] = [];
  if (s.snow_depth_cm !== null)
    lines.push(`- ${p.snowDepth}${p.colon} **${Math.round(s.snow_depth_cm)} cm**`);
  if (s.altitude_min !== null && s.altitude_max !== null)
    lines.push(`- ${s.altitude_min} – ${s.altitude_max} m`);
  return lines;
}

function weather(lang: Lang, p: Phrases, w: AnswerWords, u: Understanding, k: Knowledge, at: string): string {
  const forecast = u.forecast;
  const sky = (code: number | undefined) => w.sky[describeCode(code).icon as Sky];
  if (!forecast) {
    const stored = storedWeather(p, k);
    const heading = `**${p.headings.weather} ${at}**`;
    if (stored.length === 0 && snowLines(p, k).length === 0)
      return [heading, ...closedLine(p, k), p.noWeather].join('\n');
    return [heading, ...closedLine(p, k), w.notForecast, ...stored, ...snowLines(p, k)].join('\n');
  }
  const heading = `**${w.forecastHeading(at)}**`;
  const lines: string[] = [];
  const asked = u.days?.offsets ?? [];
  if (asked.length === 0) {
    const now = forecast.current;
    const parts = [sky(now.code), `**${Math.round(now.temperature)} °C**`];
    if (now.windKmh !== undefined) parts.push(`${p.wind} ${Math.round(now.windKmh)} km/h`);
    lines.push(`- ${capitalised(parts.join(' · '))}`);
  }
  const days = (asked.length > 0 ? asked : [0, 1, 2]).map((offset) => addDays(u.today, offset));
  let missing = false;
  for (const date of days) {
    const day = forecast.days.find((d) => d.date === date);
    if (!day) {
      missing = true;
      continue;
    }
    const range =
      day.min !== undefined
        ? `${Math.round(day.min)} / ${Math.round(day.max)} °C`
        : `${Math.round(day.max)} °C`;
    lines.push(`- **${capitalised(dayName(lang, date))}**${p.colon} ${sky(day.code)}, ${range}`);
  }
  if (missing && asked.length > 0) lines.push(w.noForecastDay);
  return [heading, ...closedLine(p, k), ...lines, ...snowLines(p, k)].join('\n');
}

/** A question about the snow alone: the depth, not the forecast. */
function snow(p: Phrases, k: Knowledge, at: string): string {
  const lines = snowLines(p, k);
  return [
    `**${p.headings.weather} ${at}**`,
    ...closedLine(p, k),
    ...(lines.length > 0 ? lines : [p.noWeather]),
  ].join('\n');
}

function passes(p: Phrases, k: Knowledge, at: string): string {
  const rows = k.passes ?? [];
  const heading = `**${p.headings.passes} ${at}**`;
  if (rows.length === 0) return `${heading}\n${p.none(p.headings.passes, at)}`;
  const lines = rows
    .slice(0, MAX_ROWS)
    .map(
      (r, i) =>
        `${i + 1}. **${r.name}**${p.colon} **${r.price_chf} CHF**${r.description ? ` — ${r.description}` : ''}`,
    );
  return [heading, ...lines, '', p.passesHint].join('\n');
}

function alerts_(p: Phrases, w: AnswerWords, u: Understanding, k: Knowledge, at: string): string {
  const rows = k.alerts ?? [];
  const heading = `**${p.headings.alerts} ${at}**`;
  const closed = rows.some((a) => a.is_station_closed);
  const lines = rows.slice(0, MAX_ROWS).map((a) => `- **${a.title}**${a.message ? ` : ${a.message}` : ''}`);
  // The station counts as closed when some alert carries the closed flag. Asked "is it closed?"
  // with no such alert, `yes` is false and the fact says open, so the reply is a no followed by
  // the open sentence.
  if (u.shape.yesNo && u.shape.state) {
    // "Is the resort closed?" / "La station est-elle ouverte ?"
    const yes = u.shape.state === 'closed' ? closed : !closed;
    const fact = closed ? w.stationClosed(at) : w.stationOpen(at);
    return [`${yes ? w.yes : w.no}, ${fact}.`, ...(rows.length > 0 ? [heading, ...lines] : [])].join('\n');
  }
  if (rows.length === 0) return `${heading}\n${p.noAlerts}`;
  return [heading, ...closedLine(p, k), ...lines].join('\n');
}

/** The state a named thing is in, when the records tell it. */
function entityOpen(e: Entity): boolean | undefined {
  if (e.kind === 'piste') return pisteOpen(e.piste);
  if (e.kind === 'lift') return liftOpen(e.lift);
  // An owner's news says whether the business is open; "full" answers neither way.
  const status = e.latest?.status;
  return status === 'open' ? true : status === 'closed' ? false : undefined;
}

function entityAnswer(
  lang: Lang,
  p: Phrases,
  w: AnswerWords,
  u: Understanding,
  e: Entity,
  out: Place[],
  alerts: readonly AlertFact[],
): string {
  let line: string;
  const extra: string[] = [];
  if (e.kind === 'piste') line = pisteLine(lang, p, e.piste);
  else if (e.kind === 'lift') line = liftLine(p, e.lift);
  else {
    const facts: string[] = [];
    const address = e.place?.address ?? (e.business ? `${e.business.street}, ${e.business.zip_city}` : '');
    if (address) facts.push(address);
    const phone = e.place?.phone ?? e.business?.phone;
    if (phone) facts.push(`☎ ${phone}`);
    line = `**${e.name}**${facts.length > 0 ? ` — ${facts.join(' · ')}` : ''}`;
    if (e.business?.opening_hours) extra.push(`- ${w.hours}${p.colon} ${e.business.opening_hours}`);
    if (e.latest) extra.push(`- ${w.latest}${p.colon} ${e.latest.content_raw}`);
    if (e.place && !out.some((pl) => pl.place_id === e.place?.place_id)) out.push(e.place);
  }
  const open = entityOpen(e);
  // A safety question gets no yes: the alerts lead, the thing's state follows as it stands.
  const safe = u.shape.safety || u.intents.includes('safety');
  if (u.shape.yesNo && open !== undefined && !safe) {
    const yes = u.shape.state === 'closed' ? !open : open;
    line = `${yes ? w.yes : w.no} — ${line}`;
  }
  // An alert that names the thing is told with it: the record alone may be behind.
  const name = e.kind === 'piste' ? e.piste.name : e.kind === 'lift' ? e.lift.name : e.name;
  const named = alerts.filter((a) => alertNames(a, name));
  extra.push(...named.map((a) => `⚠ **${a.title}**${a.message ? ` : ${a.message}` : ''}`));
  return [line, ...extra].join('\n');
}

/** Names not found: said so, with the closest real ones; places unknown and trips with no connection too. */
function unfound(g: GroundWords, u: Understanding, k: Knowledge, at: string): string {
  const lines: string[] = [];
  for (const x of u.unknown) {
    if (x.kind === 'place' && u.intents.includes('transport')) {
      lines.push(g.noConnection(x.name, at));
      // Several departures can reach the same stop, so arrivals are reduced to distinct names in
      // their first-seen order.
      const stops = [...new Set((k.departures ?? []).map((d) => d.arrival))];
      if (stops.length > 0) lines.push(`${g.servedStops} ${stops.join(', ')}`);
      continue;
    }
    // A place asked about outside a transport question is taken as a resort name, so the reply
    // lists the known resorts.
    if (x.kind === 'place') {
      lines.push(g.unknownPlace(x.name), `${g.resortsKnown} ${u.resortNames.join(', ')}`);
      continue;
    }
    lines.push(g.notFound(x.kind, x.name, at));
    if (x.suggestions.length > 0)
      lines.push(
        `${g.closest} ${x.suggestions.map((s) => `**${s.name}**${s.station ? ` (${s.station})` : ''}`).join(', ')}`,
      );
  }
  return lines.join('\n');
}

/** A safety question: the resort's active alerts first, most severe first, then what to do. */
function safety(g: GroundWords, p: Phrases, u: Understanding, k: Knowledge, at: string): string {
  const alerts = bySeverity(k.alerts ?? []);
  const lines = [`**${p.headings.alerts} ${at}**`];
  if (alerts.length === 0) lines.push(g.noAlert(at));
  for (const a of alerts)
    lines.push(
      `- ⚠ **${a.title}** (${g.severity[a.severity] ?? a.severity})${a.message ? ` : ${a.message}` : ''}`,
    );
  lines.push(...closedLine(p, k));
  if (alerts.some(isSerious)) lines.push(g.serious);
  if (u.shape.safety || u.intents.includes('safety')) lines.push(g.offPiste);
  return lines.join('\n');
}

interface Valued {
  name: string;
  /**
   * Sorting and ties use this raw figure, while `shown` is formatted. Depths of 120.2 and 120.4
   * both read "120 cm" yet do not tie.
   */
  value: number;
  shown: string;
}

/** The best (or worst) of a list, ties named together, then the list in that order. */
function ranking(
  colon: string,
  g: GroundWords,
  lead: string,
  rows: Valued[],
  direction: 'max' | 'min',
  max = 6,
): string {
  const sorted = [...rows].sort((a, b) => (direction === 'max' ? b.value - a.value : a.value - b.value));
  if (sorted.length === 0) return lead;
  const top = sorted.filter((r) => r.value === sorted[0].value);
  const head =
    top.length > 1 && top.length === rows.length
      ? `${g.tie}${colon} ${top.map((r) => `**${r.name}**`).join(', ')} (${top[0].shown})`
      : `${lead}${colon} ${top
          .slice(0, 4)
          .map((r) => `**${r.name}**`)
          .join(', ')} (${top[0].shown})`;
  return [head, ...sorted.slice(0, max).map((r) => `- ${r.name}${colon} ${r.shown}`)].join('\n');
}

/**
 * Gives one resort's figure for a measure, or undefined when the station record has no value, so
 * an unknown depth is not ranked as zero.
 */
function resortValue(
  lang: Lang,
  g: GroundWords,
  r: ResortFacts,
  measure: Measure | 'km',
  kind: 'pistes' | 'lifts',
  difficulties: readonly string[],
): Valued | undefined {
  const name = r.station.name;
  const pistes = r.pistes.filter((x) => difficulties.length === 0 || difficulties.includes(x.difficulty));
  if (measure === 'snow')
    return r.station.snow_depth_cm === null
      ? undefined
      : { name, value: r.station.snow_depth_cm, shown: `${Math.round(r.station.snow_depth_cm)} cm` };
  if (measure === 'temperature')
    return r.station.weather_temp_c === null
      ? undefined
      : { name, value: r.station.weather_temp_c, shown: `${Math.round(r.station.weather_temp_c)} °C` };
  if (measure === 'altitude')
    return r.station.altitude_max === null
      ? undefined
      : { name, value: r.station.altitude_max, shown: `${r.station.altitude_max} m` };
  if (measure === 'km') {
    // Sums open pistes alone, after the difficulty filter.
    const km = pistes.filter(pisteOpen).reduce((n, x) => n + x.length_km, 0);
    return { name, value: km, shown: `${decimal(lang, km, 1)} km` };
  }
  if (measure === 'length') {
    // The leading 0 covers a resort with no matching piste, where `Math.max` of nothing would give
    // -Infinity.
    const longest = Math.max(0, ...pistes.map((x) => x.length_km));
    return { name, value: longest, shown: `${decimal(lang, longest, 2)} km` };
  }
  if (kind === 'lifts') {
    const open = r.lifts.filter(liftOpen).length;
    return { name, value: open, shown: g.openOf(open, r.lifts.length, 'lifts') };
  }
  const open = pistes.filter(pisteOpen).length;
  return { name, value: open, shown: g.openOf(open, pistes.length, 'pistes') };
}

/** "Plus de pistes ouvertes à A ou à B ?": each resort's figure, the better one first. */
function comparison(lang: Lang, g: GroundWords, u: Understanding, k: Knowledge): string {
  const resorts = (k.resorts ?? []).filter((r) => u.resortsNamed.includes(r.station.name));
  const measure: Measure | 'km' =
    u.shape.total === 'km'
      ? 'km'
      : u.shape.rank && u.shape.rank.measure !== 'wait'
        ? u.shape.rank.measure
        : u.intents.includes('snow') && !u.intents.includes('pistes')
          ? 'snow'
          : 'open';
  const kind = u.intents.includes('lifts') && !u.intents.includes('pistes') ? 'lifts' : 'pistes';
  const direction = u.shape.rank?.direction ?? 'max';
  const rows = resorts.flatMap((r) => resortValue(lang, g, r, measure, kind, u.shape.difficulties) ?? []);
  return ranking(
    PHRASES[lang].colon,
    g,
    g.rank(measure === 'km' ? 'open' : measure, direction, ''),
    rows,
    direction,
  );
}

/** "Shortest wait", "longest run", "most snow": the answer first, then the list it comes from. */
function rank(lang: Lang, p: Phrases, g: GroundWords, u: Understanding, k: Knowledge, at: string): string {
  const { measure, direction } = u.shape.rank ?? { measure: 'open', direction: 'max' };
  const lead = g.rank(measure, direction, at);
  if (measure === 'wait') {
    const lifts = (k.lifts ?? []).filter(
      (l) => liftOpen(l) && (u.shape.liftTypes.length === 0 || u.shape.liftTypes.includes(l.lift_type)),
    );
    if (lifts.length === 0) return `${lead}${p.colon} —\n${p.none(p.headings.lifts, at)}`;
    return ranking(
      p.colon,
      g,
      lead,
      lifts.map((l) => ({ name: l.name, value: l.wait_time_min, shown: `${l.wait_time_min} min` })),
      direction,
    );
  }
  if (measure === 'length') {
    const pistes = (k.pistes ?? []).filter(
      (x) =>
        (u.shape.difficulties.length === 0 || u.shape.difficulties.includes(x.difficulty)) &&
        (u.shape.state === undefined || pisteOpen(x) === (u.shape.state === 'open')),
    );
    return ranking(
      p.colon,
      g,
      lead,
      pistes.map((x) => ({
        name: x.name,
        value: x.length_km,
        shown: `${decimal(lang, x.length_km, 2)} km, ${p.pisteStatus[x.status] ?? x.status}`,
      })),
      direction,
    );
  }
  const kind = u.intents.includes('lifts') && !u.intents.includes('pistes') ? 'lifts' : 'pistes';
  const rows = (k.resorts ?? []).flatMap(
    (r) => resortValue(lang, g, r, measure, kind, u.shape.difficulties) ?? [],
  );
  return ranking(p.colon, g, lead, rows, direction);
}

/** "How many km of open pistes": the sum first, then the pistes it adds up. */
function kmTotal(
  lang: Lang,
  p: Phrases,
  w: AnswerWords,
  g: GroundWords,
  u: Understanding,
  k: Knowledge,
  at: string,
): string {
  const filter: SetFilter = {
    kind: 'pistes',
    state: u.shape.state,
    difficulties: u.shape.difficulties,
    liftTypes: [],
  };
  const set = (k.pistes ?? []).filter(
    (x) =>
      (filter.difficulties.length === 0 || filter.difficulties.includes(x.difficulty)) &&
      (filter.state === undefined || pisteOpen(x) === (filter.state === 'open')),
  );
  // Adding decimals can leave noise, such as 1.1 + 2.2 giving 3.3000000000000003; formatting to
  // one digit prints 3.3.
  const km = set.reduce((n, x) => n + x.length_km, 0);
  return [
    `**${decimal(lang, km, 1)} km** ${g.kmOf(w.set(2, filter), at)} (${set.length})`,
    ...closedLine(p, k),
    ...rowsOf(p, set, (r) => pisteLine(lang, p, r, k.alerts)),
  ].join('\n');
}

/** Pistes or lifts of the whole area: the sum over every resort, both figures, then each resort's. */
function areaAnswer(
  lang: Lang,
  w: AnswerWords,
  g: GroundWords,
  u: Understanding,
  resorts: readonly ResortFacts[],
  kind: 'pistes' | 'lifts',
): string {
  const { shape } = u;
  const filter: SetFilter = {
    kind,
    state: shape.state,
    difficulties: kind === 'pistes' ? shape.difficulties : [],
    liftTypes: kind === 'lifts' ? shape.liftTypes : [],
  };
  const rowsOf_ = (r: ResortFacts): (PisteFact | LiftFact)[] =>
    kind === 'pistes'
      ? r.pistes.filter((x) => filter.difficulties.length === 0 || filter.difficulties.includes(x.difficulty))
      : r.lifts.filter((x) => filter.liftTypes.length === 0 || filter.liftTypes.includes(x.lift_type));
  const isOpen = (x: PisteFact | LiftFact) =>
    kind === 'pistes' ? pisteOpen(x as PisteFact) : liftOpen(x as LiftFact);
  const where = g.area(resorts.length);
  const each = resorts.map((r) => {
    const rows = rowsOf_(r);
    const open = rows.filter(isOpen);
    const km = kind === 'pistes' ? (rows as PisteFact[]).reduce((n, x) => n + x.length_km, 0) : 0;
    const openKm = kind === 'pistes' ? (open as PisteFact[]).reduce((n, x) => n + x.length_km, 0) : 0;
    return { name: r.station.name, all: rows.length, open: open.length, km, openKm };
  });
  const sum = (f: (e: (typeof each)[number]) => number) => each.reduce((n, e) => n + f(e), 0);
  const all = sum((e) => e.all);
  const open = sum((e) => e.open);
  const unfiltered = { ...filter, state: undefined };
  const km = shape.total === 'km' && kind === 'pistes';
  const kmFigure = (n: number) => `**${decimal(lang, n, 1)} km**`;
  const lead = km
    ? filter.state === 'open'
      ? // "How many km in total and how many open": both sums.
        `${kmFigure(sum((e) => e.km))} ${g.kmOf(w.set(2, unfiltered), where)} · ${kmFigure(sum((e) => e.openKm))} ${g.kmOf(w.set(2, filter), '').trim()}`
      : `${kmFigure(filter.state === 'closed' ? sum((e) => e.km - e.openKm) : sum((e) => e.km))} ${g.kmOf(w.set(2, filter), where)}`
    : filter.state === 'closed'
      ? `**${all - open}** ${w.set(all - open, filter)} ${where}`
      : filter.state === 'open' && !shape.total
        ? `**${open}** ${w.set(open, filter)} ${where}`
        : `**${all}** ${w.set(all, unfiltered)} ${where} · ${g.openOf(open, all, kind)}`;
  const line = (e: (typeof each)[number]) =>
    km ? `${decimal(lang, e.km, 1)} km · ${g.openOf(e.open, e.all, kind)}` : g.openOf(e.open, e.all, kind);
  return [lead, ...each.map((e) => `- ${e.name} : ${line(e)}`)].join('\n');
}

/** The built-in concierge's answer from the gathered records, in the reply markup. */
export function compose(u: Understanding, k: Knowledge): ComposedReply {
  const { lang, intents } = u;
  const p = PHRASES[lang];
  const w = ANSWER_WORDS[lang];
  const g = GROUND_WORDS[lang];
  const at = p.at(k.station.name);
  const places: Place[] = [];
  const sections: string[] = [];
  const alerts = k.alerts ?? [];

  // Safety questions start with the alerts, never with a yes.
  const safe = u.shape.safety || intents.includes('safety');
  if (safe) sections.push(safety(g, p, u, k, at));
  // A thing not found is said so, and nothing else is answered in its place.
  if (u.unknown.length > 0) {
    sections.push(unfound(g, u, k, at));
    return { response: sections.join('\n\n'), places };
  }
  if (u.resortsNamed.length >= 2 && u.shape.compare && k.resorts) {
    sections.push(comparison(lang, g, u, k));
    return { response: sections.join('\n\n'), places };
  }
  // "How many pistes across the twelve resorts": the area's figures, not the selected resort's.
  const areaKinds = (['pistes', 'lifts'] as const).filter((t) => intents.includes(t));
  if (u.shape.area && k.resorts && u.entities.length === 0 && areaKinds.length > 0) {
    // The area is its linked resorts, not every resort the database holds.
    const linked = k.resorts.filter((r) => isPdsStation(r.station.station_id));
    for (const kind of areaKinds) sections.push(areaAnswer(lang, w, g, u, linked, kind));
    return { response: sections.join('\n\n'), places };
  }
  if (u.shape.rank && u.entities.length === 0) {
    sections.push(rank(lang, p, g, u, k, at));
    return { response: sections.join('\n\n'), places };
  }
  if (u.shape.total === 'km' && u.entities.length === 0) {
    sections.push(kmTotal(lang, p, w, g, u, k, at));
    return { response: sections.join('\n\n'), places };
  }
  if (!safe && intents.length > 0 && intents.every((t) => t === 'outside') && u.entities.length === 0) {
    return { response: `${g.outside}\n${p.fallback(at).replace(/^[^.!?]*[.!?]\s*/, '')}`, places };
  }

  // A question about a named thing answers about that thing first.
  if (u.entities.length > 0) {
    sections.push(u.entities.map((e) => entityAnswer(lang, p, w, u, e, places, alerts)).join('\n'));
  }
  const namedKinds = new Set(u.entities.map((e) => e.kind));
  // The topic of a named thing ("la piste X") is answered by the thing itself.
  const covered = (t: Topic) =>
    (t === 'pistes' && namedKinds.has('piste')) ||
    (t === 'lifts' && namedKinds.has('lift')) ||
    (t !== 'safety' && t !== 'outside' && isPlaceTopic(t) && namedKinds.has('business'));
  // Weather and snow are answered together; a trip leaves the taxis out.
  const topics = intents.filter(
    (t, i) =>
      t !== 'safety' &&
      t !== 'outside' &&
      !(t === 'alerts' && safe) &&
      !(t === 'snow' && intents.includes('weather')) &&
      intents.indexOf(t) === i &&
      !covered(t) &&
      !(t === 'alerts' && u.entities.length > 0 && !u.shape.state),
  );
  for (const topic of topics) {
    if (sections.length >= MAX_SECTIONS) break;
    if (topic === 'safety' || topic === 'outside') continue;
    if (isPlaceTopic(topic)) {
      if (topic === 'taxi' && topics.includes('transport')) continue;
      const count = (k.places[topic] ?? []).length + (k.directory?.[topic] ?? []).length;
      if (u.shape.yesNo || u.shape.count) {
        const lead = u.shape.count ? `${count}` : count > 0 ? w.yes : w.no;
        sections.push(`${lead} — ${listPlaces(lang, p, topic, k, at, places)}`);
      } else sections.push(listPlaces(lang, p, topic, k, at, places));
    } else if (topic === 'pistes')
      sections.push(
        setAnswer(u, p, w, g, k, at, 'pistes', k.pistes ?? [], (r) => pisteLine(lang, p, r, alerts)),
      );
    else if (topic === 'lifts')
      sections.push(setAnswer(u, p, w, g, k, at, 'lifts', k.lifts ?? [], (r) => liftLine(p, r, alerts)));
    else if (topic === 'transport') sections.push(trips(p, w, u, k, at, places));
    else if (topic === 'weather') sections.push(weather(lang, p, w, u, k, at));
    else if (topic === 'snow') sections.push(snow(p, k, at));
    else if (topic === 'passes') sections.push(passes(p, k, at));
    else if (topic === 'alerts') sections.push(alerts_(p, w, u, k, at));
  }
  if (sections.length === 0) {
    if (intents.includes('greeting')) return { response: p.greeting(k.station.name), places };
    if (intents.includes('thanks')) return { response: p.thanks, places };
    return { response: p.fallback(at), places };
  }
  if (places.some((pl) => pl.category !== 'taxi')) sections.push(p.reserveHint);
  return { response: sections.join('\n\n'), places };
}
