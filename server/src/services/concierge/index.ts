import type { Kysely } from 'kysely';
import type { ChatReplyRecord as ChatReply } from '@contract/records';
import type { Database } from '../../db';
import type { Forecast, WeatherProvider } from '../weather';
import { compose, type Entity } from './compose';
import { localDate, localTime, readDays } from './days';
import { detectIntents, type Intent } from './intents';
import {
  allDepartures,
  businessNames,
  findStation,
  gather,
  latestUpdates,
  listStations,
  nameable,
  type StationFacts,
} from './knowledge';
import { judgeLanguage, normalize, type Lang } from './language';
import { buildPrompt, placesNamed, type LlmProvider } from './llm';
import { findNamed, questionWords, withoutSpans, type Named } from './names';
import { ownerReply, readOwnerMessage } from './owner';
import { readShape } from './question';
import { findTrips, readTrip } from './trips';

export { createLlmProvider, type LlmProvider } from './llm';

export interface ConciergeQuestion {
  text: string;
  stationId: string;
  /** Origin for absolute picture addresses, e.g. https://example.org */
  origin: string;
  /** The app's chosen language, taken when the words tell none. */
  language?: Lang;
}

export interface ConciergeLog {
  warn(details: object, message: string): void;
}

export interface Concierge {
  /** Undefined when the resort is unknown. */
  answer(question: ConciergeQuestion, log?: ConciergeLog): Promise<ChatReply | undefined>;
  /** An owner's message, read as an update of one of the resort's businesses. */
  ownerAnswer(text: string, stationId: string): Promise<ChatReply>;
}

export interface ConciergeOptions {
  llm?: LlmProvider;
  weather?: WeatherProvider;
  /** The resorts' local time zone. */
  timeZone?: string;
  now?: () => Date;
}

const MAX_ENTITIES = 3;

/** Named pistes, lifts and businesses of the resort, the fullest match first. */
async function namedEntities(
  db: Kysely<Database>,
  station: StationFacts,
  q: ReturnType<typeof questionWords>,
  stationSpans: { start: number; end: number }[],
  origin: string,
): Promise<Named<Entity>[]> {
  const things = await nameable(db, station.station_id, origin);
  const businesses = new Map<string, Extract<Entity, { kind: 'business' }>>();
  for (const place of things.places) {
    if (place.name) businesses.set(normalize(place.name), { kind: 'business', name: place.name, place });
  }
  for (const business of things.businesses) {
    const key = normalize(business.name);
    const known = businesses.get(key);
    if (known) known.business = business;
    else businesses.set(key, { kind: 'business', name: business.name, business });
  }
  const entities: Entity[] = [
    ...things.pistes.map((piste): Entity => ({ kind: 'piste', piste })),
    ...things.lifts.map((lift): Entity => ({ kind: 'lift', lift })),
    ...businesses.values(),
  ];
  const nameOf = (e: Entity) =>
    e.kind === 'piste' ? e.piste.name : e.kind === 'lift' ? e.lift.name : e.name;
  // "The Chavanette chairlift" is the lift, "the Chavanette slope" the piste of the same name.
  // "The Grand Paradis gondola" is the gondola, not the carpet of the same name.
  const words = q.all.join(' ');
  const { intents } = detectIntents(words);
  const { liftTypes } = readShape(words, words);
  const asks = (topic: Intent, other: Intent) => intents.includes(topic) && !intents.includes(other);
  const bonus = (e: Entity) => {
    if (e.kind === 'piste') return asks('pistes', 'lifts') ? 2 : 0;
    if (e.kind !== 'lift') return 0;
    return (asks('lifts', 'pistes') ? 2 : 0) + (liftTypes.includes(e.lift.lift_type) ? 1 : 0);
  };
  const hits = findNamed(q, entities, nameOf, bonus).filter(
    // "Hôtel Champéry" is not meant by the resort's name alone.
    (hit) => hit.full || !stationSpans.some((s) => hit.start < s.end && s.start < hit.end),
  );
  const named = hits.slice(0, MAX_ENTITIES);
  const names = named.flatMap((h) => (h.item.kind === 'business' ? [h.item.name] : []));
  const latest = await latestUpdates(db, station.station_id, names);
  for (const hit of named) if (hit.item.kind === 'business') hit.item.latest = latest.get(hit.item.name);
  return named;
}

export function createConcierge(db: Kysely<Database>, options: ConciergeOptions = {}): Concierge {
  const { llm, weather } = options;
  const timeZone = options.timeZone ?? 'Europe/Zurich';
  const clock = options.now ?? (() => new Date());

  return {
    async ownerAnswer(text, stationId) {
      return ownerReply(readOwnerMessage(text, stationId, await businessNames(db, stationId)));
    },

    async answer({ text, stationId, origin, language }, log) {
      const selected = await findStation(db, stationId);
      if (!selected) return undefined;
      const q = questionWords(text);

      const stations = await listStations(db);
      const stationHits = findNamed(q, stations, (s) => s.name);
      const departures = await allDepartures(db);
      const stops = [...new Set(departures.flatMap((d) => [d.departure, d.arrival]))];
      const stopHits = readTrip(q, stops);
      const tripAsked =
        stopHits !== undefined &&
        ((stopHits.from !== undefined && stopHits.to !== undefined) ||
          detectIntents(withoutSpans(q, [...stationHits, ...stopHits.spans])).intents.includes('transport'));

      // A resort named in the question wins over the selected one, unless it is only where a
      // trip goes ("Prochain bus pour Les Crosets" leaves from the selected resort).
      const goingTo = tripAsked && stopHits.to ? normalize(stopHits.to) : undefined;
      let station: StationFacts = selected;
      const mentioned = stationHits.find((h) => normalize(h.item.name) !== goingTo)?.item.station_id;
      if (mentioned && mentioned !== stationId) station = (await findStation(db, mentioned)) ?? selected;

      const entityHits = await namedEntities(db, station, q, stationHits, origin);

      // The language and the topics are read from the question's own words, names left out.
      const spans = [...stationHits, ...entityHits, ...(stopHits?.spans ?? [])];
      const rest = withoutSpans(q, spans);
      const { intents, hints } = detectIntents(rest, entityHits.length > 0);
      const { lang } = judgeLanguage(rest, hints, language ?? 'fr');
      // "Restaurants à Morgins" names a place, not a trip: a trip needs both ends or a transport word.
      const trip =
        stopHits && (intents.includes('transport') || (stopHits.from && stopHits.to)) ? stopHits : undefined;
      if (trip && !intents.includes('transport')) intents.push('transport');
      // "Les Crosets est ouvert ?": a resort's own state is told by its alerts.
      const shape = readShape(text, rest);
      if (mentioned && !trip && entityHits.length === 0 && shape.state && intents.length === 0)
        intents.push('alerts');
      const days = readDays(rest, localDate(clock(), timeZone));
      // "Will it snow tomorrow?" asks for the forecast.
      if (days && intents.includes('snow') && !intents.includes('weather')) intents.push('weather');
      const topics: Intent[] = intents.filter((i) => i !== 'greeting' && i !== 'thanks');

      const now = clock();
      const today = localDate(now, timeZone);
      const knowledge = await gather(db, station, topics, origin);
      let forecast: Forecast | undefined;
      if (weather && topics.includes('weather')) {
        try {
          forecast = await weather.forecast(station.latitude, station.longitude);
        } catch (error) {
          log?.warn(
            { err: error instanceof Error ? error.message : String(error) },
            'Weather service unavailable, concierge answers stored conditions',
          );
        }
      }
      let tripAnswer;
      if (trip) {
        const own = departures.filter((d) => d.station_id === station.station_id);
        let found = findTrips(own, trip, station.name, localTime(now, timeZone));
        if (found.length === 0) found = findTrips(departures, trip, station.name, localTime(now, timeZone));
        tripAnswer = { from: trip.from, to: trip.to, trips: found };
      }

      const builtIn = compose(
        {
          lang,
          intents,
          shape,
          entities: entityHits.map((h) => h.item),
          days,
          trip: tripAnswer,
          forecast,
          today,
        },
        knowledge,
      );
      if (!llm) return builtIn;

      try {
        // With no topic recognised, the model gets a little of everything to work from.
        const grounding = topics.length > 0 ? knowledge : await gather(db, station, topics, origin, true);
        const response = await llm.complete(buildPrompt(text, lang, grounding, builtIn.response));
        const candidates = Object.values(grounding.places).flatMap((list) => list ?? []);
        const named = placesNamed(response, candidates);
        return { response, places: named.length > 0 ? named : builtIn.places };
      } catch (error) {
        log?.warn(
          { err: error instanceof Error ? error.message : String(error) },
          'Language model failed, built-in concierge answers',
        );
        return builtIn;
      }
    },
  };
}
