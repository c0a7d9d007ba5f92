import type { DepartureFact } from './knowledge';
import { normalize } from './language';
import { exactly, findNamed, type Named, type QuestionWords } from './names';

export interface TripAsk {
  from?: string;
  to?: string;
  /** Word spans of the stop names, left out when judging the language. */
  spans: { start: number; end: number }[];
}

// Words before a stop that make it the start or the end of the trip, in the six languages.
const FROM_WORDS = new Set([
  'de',
  'd',
  'du',
  'des',
  'depuis',
  'from',
  'von',
  'vom',
  'ab',
  'da',
  'dal',
  'dalla',
  'desde',
  'из',
  'от',
  'со',
]);
const TO_WORDS = new Set([
  'a',
  'au',
  'aux',
  'vers',
  'pour',
  'jusqu',
  'to',
  'towards',
  'nach',
  'zum',
  'zur',
  'bis',
  'al',
  'alla',
  'per',
  'verso',
  'hacia',
  'para',
  'в',
  'во',
  'до',
  'на',
]);
const ARTICLES = new Set(['le', 'la', 'les', 'l', 'the', 'il', 'lo', 'el', 'der', 'die', 'das']);

/** The stops a question names, by their names or their other names ("Genf" for Genève). */
export function findStops(
  q: QuestionWords,
  stops: readonly string[],
  aliases: ReadonlyMap<string, readonly string[]>,
): Named<string>[] {
  const forms = stops.flatMap((stop) => [stop, ...(aliases.get(stop) ?? [])].map((form) => ({ stop, form })));
  const seen = new Set<string>();
  return findNamed(q, forms, (f) => f.form)
    .filter((h) => h.item.form === h.item.stop || exactly(q, h, h.item.form))
    .map((h) => ({ ...h, item: h.item.stop }))
    .filter((h) => !seen.has(`${h.item}|${h.start}`) && seen.add(`${h.item}|${h.start}`));
}

/** Reads "de A à B", "from A to B", "von A nach B", "da A a B", "de A a B", "из A в B". */
export function readTrip(
  q: QuestionWords,
  stops: readonly string[],
  aliases: ReadonlyMap<string, readonly string[]> = new Map(),
  /** The stops already found in the question, when they were. */
  found?: readonly Named<string>[],
): TripAsk | undefined {
  const hits = [...(found ?? findStops(q, stops, aliases))].sort((a, b) => a.start - b.start);
  if (hits.length === 0) return undefined;
  const ask: TripAsk = { spans: [] };
  const roles = hits.map((hit) => {
    let i = hit.start - 1;
    while (i >= 0 && ARTICLES.has(q.all[i])) i--;
    const word = q.all[i];
    if (word !== undefined && TO_WORDS.has(word)) return 'to';
    if (word !== undefined && FROM_WORDS.has(word)) return 'from';
    return undefined;
  });
  hits.forEach((hit, i) => {
    const role = roles[i];
    if (role === 'from' && !ask.from) ask.from = hit.item;
    else if (role === 'to' && !ask.to) ask.to = hit.item;
  });
  // "Champéry Monthey", "Champéry → Monthey": the first is the start, the second the end.
  if (!ask.from && !ask.to && hits.length >= 2) {
    ask.from = hits[0].item;
    ask.to = hits[1].item;
  }
  if (!ask.from && !ask.to) return undefined;
  // Only the ends of the trip are names: "bere" read as Bern would take a topic word away.
  ask.spans = hits
    .filter((hit) => hit.item === ask.from || hit.item === ask.to)
    .map(({ start, end }) => ({ start, end }));
  if (ask.from && ask.to && normalize(ask.from) === normalize(ask.to)) return undefined;
  return ask;
}

// "Champéry → Aigle → Lausanne → Zürich": two changes at most.
const MAX_CHANGES = 2;

export interface Trip {
  legs: DepartureFact[];
}

function same(a: string, b: string): boolean {
  return normalize(a) === normalize(b);
}

function minutes(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}

/**
 * Departures and one-change connections in the asked direction, the next after `now` (HH:MM)
 * first, then the earlier ones (tomorrow's). `home` is the start when the question names none.
 */
export function findTrips(legs: readonly DepartureFact[], ask: TripAsk, home: string, now: string): Trip[] {
  const from = ask.from;
  const to = ask.to;
  const trips: Trip[] = [];
  for (const leg of legs) {
    if (from && !same(leg.departure, from)) continue;
    if (to && !same(leg.arrival, to)) continue;
    trips.push({ legs: [leg] });
  }
  if (to) {
    // Connections of up to MAX_CHANGES changes, each leg leaving after the last one arrives.
    const extend = (path: DepartureFact[]) => {
      const last = path[path.length - 1];
      if (same(last.arrival, to)) {
        if (path.length > 1) trips.push({ legs: path });
        return;
      }
      if (path.length > MAX_CHANGES) return;
      for (const next of legs) {
        if (!same(next.departure, last.arrival)) continue;
        if (minutes(next.departure_time) < minutes(last.arrival_time)) continue;
        if (path.some((l) => same(l.departure, next.arrival))) continue;
        extend([...path, next]);
      }
    };
    const start = from ?? home;
    for (const first of legs) if (same(first.departure, start) && !same(first.arrival, to)) extend([first]);
  }
  const seen = new Set<string>();
  const unique = trips.filter((t) => {
    const key = t.legs.map((l) => `${l.departure}|${l.departure_time}|${l.arrival}`).join('>');
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const at = minutes(now);
  const start = (t: Trip) => minutes(t.legs[0].departure_time);
  return unique.sort((a, b) => {
    const later = Number(start(b) >= at) - Number(start(a) >= at);
    return later !== 0 ? later : start(a) - start(b);
  });
}
