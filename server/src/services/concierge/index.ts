import type { Kysely } from 'kysely';
import type { ChatReplyRecord as ChatReply, PlaceRecord } from '@contract/records';
import type { Database } from '../../db';
import type { Forecast, WeatherProvider } from '../weather';
import { compose, type Entity, type Topic, type Unfound } from './compose';
import { localDate, localTime, readDays } from './days';
import { capitalisedUnknown, closest, unknownNames, type UnknownKind, type UnknownName } from './grounding';
import { detectIntents, type Intent } from './intents';
import {
  allDepartures,
  allResorts,
  businessNames,
  everyName,
  findStation,
  gather,
  isPlaceTopic,
  latestUpdates,
  listStations,
  nameable,
  nameAliases,
  rescueNumbers,
  type NameKind,
  type StationFacts,
} from './knowledge';
import { normalize, type Lang } from './language';
import { buildPrompt, checkReply, placesNamed, type LlmProvider } from './llm';
import {
  exactly,
  findName,
  findNamed,
  nameKey,
  questionWords,
  wordOffsets,
  writtenWithoutSpans,
  type Named,
  type QuestionWords,
} from './names';
import { ownerReply, readOwnerMessage } from './owner';
import { questionStart, splitQuestions } from './question';
import { findStops, findTrips, readTrip } from './trips';
import { ANSWER_WORDS } from './answerWords';
import { GROUND_WORDS } from './groundWords';
import { PHRASES } from './phrases';
import { kindBeside, kindWords, type KindWords } from './kinds';
import { readScope, scopeDifficulties, scopeWords } from './scope';
import { read } from './wordSets';
import type { Shape } from './shape';
import { guardReply, readAlarm, rescueSection, type GuardFacts } from './safety';
import { identifyLanguage, ordinaryWord, understand, type Reading } from './understand';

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
// What a kind word beside a name adds to the match of a thing of that kind.
const KIND_WORD = 4;
// Below this, the classifier's first topic is a guess.
const GUESS_MIN = 0.05;
// More questions than this in one text are read as one.
const MAX_PARTS = 4;

interface Answered {
  reply: ChatReply;
  /** Something in the question was read: a topic, a name, or a name not found. */
  understood: boolean;
  /** A topic's word or a name of its own: not a part that leans on the one before ("and how many open?"). */
  standsAlone: boolean;
  emergency: boolean;
}

/** Named pistes, lifts and businesses of the resort, the fullest match first. */
async function namedEntities(
  db: Kysely<Database>,
  station: StationFacts,
  q: ReturnType<typeof questionWords>,
  stationSpans: { start: number; end: number }[],
  origin: string,
  first: Reading,
  kinds: KindWords,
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
  const { intents, shape } = first;
  const asks = (topic: Intent, other: Intent) => intents.includes(topic) && !intents.includes(other);
  // A kind word beside the name settles it: "Schlepplift Lac Vert" is the lift, whatever else is asked.
  const bonus = (e: Entity, at: { start: number; end: number }) => {
    const beside = kindBeside(kinds, at.start, at.end);
    if (e.kind === 'piste') return (asks('pistes', 'lifts') ? 2 : 0) + (beside === 'piste' ? KIND_WORD : 0);
    if (e.kind !== 'lift') return 0;
    return (
      (asks('lifts', 'pistes') ? 2 : 0) +
      (shape.liftTypes.includes(e.lift.lift_type) ? 1 : 0) +
      (beside === 'lift' ? KIND_WORD : 0)
    );
  };
  const hits = findNamed(q, entities, nameOf, bonus).filter(
    // "Hôtel Champéry" is not meant by the resort's name alone.
    // "The Champoussin chairlift" is the chairlift named after the resort, not the resort.
    (hit) =>
      hit.full ||
      (hit.item.kind === 'lift' && shape.liftTypes.includes(hit.item.lift.lift_type)) ||
      !stationSpans.some((s) => hit.start < s.end && s.start < hit.end),
  );
  // "The Croix de Culet cable car": a name written short beside a kind word is the thing of that
  // kind whose name holds it ("Téléphérique Champéry - Croix de Culet"), not the piste it is.
  for (const hit of hits) {
    const beside = kindBeside(kinds, hit.start, hit.end);
    const kind = hit.item.kind;
    if (!beside || kind === beside || (kind !== 'piste' && kind !== 'lift')) continue;
    const said = q.content.filter((i) => i >= hit.start && i < hit.end).map((i) => q.all[i]);
    const holder = entities.find((e) => {
      if (e.kind !== beside) return false;
      const words = new Set(nameKey(entityName(e)).words);
      return said.length > 0 && said.every((w) => words.has(w));
    });
    if (holder) hit.item = holder;
  }
  const named = hits.slice(0, MAX_ENTITIES);
  const names = named.flatMap((h) => (h.item.kind === 'business' ? [h.item.name] : []));
  const latest = await latestUpdates(db, station.station_id, names);
  for (const hit of named) if (hit.item.kind === 'business') hit.item.latest = latest.get(hit.item.name);
  return named;
}

/** The index in `questionWords(text).all` of the first word at or after a character offset. */
function wordAt(text: string, offset: number): number {
  if (offset === 0) return 0;
  const at = wordOffsets(text).findIndex(([start]) => start >= offset);
  return at < 0 ? 0 : at;
}

function entityName(e: Entity): string {
  return e.kind === 'piste' ? e.piste.name : e.kind === 'lift' ? e.lift.name : e.name;
}

/** The kind of thing a yes-or-no question asks about, from its topics. */
function askedKind(intents: readonly Topic[]): UnknownKind | undefined {
  if (intents.includes('pistes')) return 'piste';
  if (intents.includes('lifts')) return 'lift';
  const places: Topic[] = ['restaurant', 'bar', 'hotel', 'rental', 'taxi', 'pharmacy', 'doctor'];
  if (intents.some((t) => places.includes(t))) return 'business';
  return undefined;
}

const KIND_OF_NAME: Record<Exclude<UnknownKind, 'place' | 'thing'>, NameKind> = {
  piste: 'piste',
  lift: 'lift',
  business: 'business',
};

/**
 * A resort's name may be cut at its first hyphen ("La Chapelle" for "La Chapelle-d'Abondance",
 * "Villars" for "Villars-sur-Ollon") when what is left tells it apart.
 */
function shortForm(name: string): string | undefined {
  const head = name.split('-')[0].trim();
  if (head === name) return undefined;
  const letters = nameKey(head).core.join('');
  return letters.length >= 6 ? head : undefined;
}

function findStations<T extends { station_id: string; name: string }>(
  q: QuestionWords,
  stations: readonly T[],
  aliases: ReadonlyMap<string, readonly string[]>,
) {
  const forms = stations.flatMap((s) => {
    const short = shortForm(s.name);
    return [
      { station: s, form: s.name, alias: false },
      ...(short ? [{ station: s, form: short, alias: false }] : []),
      ...(aliases.get(s.name) ?? []).map((form) => ({ station: s, form, alias: true })),
    ];
  });
  const seen = new Set<string>();
  return findNamed(q, forms, (f) => f.form)
    .filter((h) => !h.item.alias || exactly(q, h, h.item.form))
    .filter((h) => !seen.has(h.item.station.station_id) && seen.add(h.item.station.station_id))
    .map((h) => ({ ...h, item: h.item.station }));
}

export function createConcierge(db: Kysely<Database>, options: ConciergeOptions = {}): Concierge {
  const { llm, weather } = options;
  const timeZone = options.timeZone ?? 'Europe/Zurich';
  const clock = options.now ?? (() => new Date());
  // The other names come with the seed data and are not changed while the server runs: read once.
  let aliasesRead: Promise<Map<string, string[]>> | undefined;
  const aliasesOf = () => {
    aliasesRead ??= nameAliases(db).catch((error: unknown) => {
      aliasesRead = undefined;
      throw error;
    });
    return aliasesRead;
  };

  return {
    async ownerAnswer(text, stationId) {
      return ownerReply(readOwnerMessage(text, stationId, await businessNames(db, stationId)));
    },

    async answer(question, log) {
      const selected = await findStation(db, question.stationId);
      if (!selected) return undefined;
      // Several questions in one are answered in their order, each with its own facts, unless one
      // of them is not understood alone ("how many in total and how many open") or is an emergency.
      const parts = splitQuestions(question.text);
      if (parts.length > 1 && parts.length <= MAX_PARTS) {
        const answers: Answered[] = [];
        for (const text of parts) answers.push(await answerOne(selected, { ...question, text }, log));
        if (answers.every((a) => a.understood && a.standsAlone && !a.emergency)) {
          const places = new Map<string, PlaceRecord>();
          for (const a of answers)
            for (const place of a.reply.places ?? []) places.set(place.place_id, place);
          return {
            response: answers.map((a) => a.reply.response).join('\n\n'),
            places: [...places.values()],
          };
        }
      }
      return (await answerOne(selected, question, log)).reply;
    },
  };

  async function answerOne(
    selected: StationFacts,
    { text, stationId, origin, language }: ConciergeQuestion,
    log?: ConciergeLog,
  ): Promise<Answered> {
    {
      const fallback: Lang = language ?? 'fr';
      const q = questionWords(text);

      const stations = await listStations(db);
      const aliases = await aliasesOf();
      const stationHits = findStations(q, stations, aliases);
      const departures = await allDepartures(db);
      const stops = [...new Set(departures.flatMap((d) => [d.departure, d.arrival]))];
      const stopNames = findStops(q, stops, aliases);
      const stopHits = readTrip(q, stops, aliases, stopNames);
      const first = understand(
        text,
        writtenWithoutSpans(text, [...stationHits, ...(stopHits?.spans ?? [])]),
        fallback,
      );
      const kinds = kindWords(text, first.lang);
      const tripAsked =
        stopHits !== undefined &&
        ((stopHits.from !== undefined && stopHits.to !== undefined) || first.intents.includes('transport'));

      // A resort named in the question wins over the selected one, unless it is only where a
      // trip goes ("Prochain bus pour Les Crosets" leaves from the selected resort).
      const goingTo = tripAsked && stopHits.to ? normalize(stopHits.to) : undefined;
      let station: StationFacts = selected;
      const mentionedHit = stationHits.find((h) => normalize(h.item.name) !== goingTo);
      const mentioned = mentionedHit?.item.station_id;
      if (mentioned && mentioned !== stationId) station = (await findStation(db, mentioned)) ?? selected;

      // In a long text, the words before the question itself (a greeting, a story) name no thing
      // asked about: a resort named there gives way to a thing of the selected one the question names.
      const asked = wordAt(text, questionStart(text));
      const story = asked > 0 ? [{ start: 0, end: asked }] : [];
      let entityHits = await namedEntities(db, station, q, stationHits, origin, first, kinds);
      if (mentionedHit && station !== selected && mentionedHit.start < asked) {
        const here = await namedEntities(db, selected, q, stationHits, origin, first, kinds);
        if (here.some((h) => h.start >= asked) && !entityHits.some((h) => h.start >= asked)) {
          station = selected;
          entityHits = here;
        }
      }

      // The language and the topics are read from the question's own words, names left out.
      const spans = [...stationHits, ...entityHits, ...(stopHits?.spans ?? [])];
      const rest = writtenWithoutSpans(text, spans);
      // The topics come from the question itself, the language from all the words.
      const own_ = story.length > 0 ? writtenWithoutSpans(text, [...spans, ...story]) : rest;
      const reading =
        story.length > 0
          ? understand(text, own_, fallback, entityHits.length > 0, identifyLanguage(rest, fallback, text))
          : understand(text, rest, fallback, entityHits.length > 0);
      const { lang } = reading;
      const intents: Topic[] = [...reading.intents];
      // Scope, difficulty and weather words in any of the seven languages.
      const words = read(rest, lang);
      const scope = readScope(words, lang);
      const shape: Shape = {
        ...reading.shape,
        // A word of the area alone means it only when no resort is named ("le domaine de Morzine").
        area: scope.area || (scope.whole && stationHits.length === 0),
        difficulties:
          reading.shape.difficulties.length > 0 ? reading.shape.difficulties : scopeDifficulties(scope),
      };
      if (shape.difficulties.length > 0 && intents.length === 0) intents.push('pistes');
      // Danger, alert and emergency words in any of the languages make it a safety question.
      const alarm = readAlarm(words, lang);
      if (alarm.safety && !intents.includes('safety')) intents.unshift('safety');
      // A named thing's state is its own: the resort's alerts only when alert words ask for them.
      if (entityHits.length > 0 && !alarm.safety && intents.includes('alerts'))
        intents.splice(intents.indexOf('alerts'), 1);
      // "Restaurants à Morgins" names a place, not a trip: a trip needs both ends or a transport word.
      const trip =
        stopHits && (intents.includes('transport') || (stopHits.from && stopHits.to)) ? stopHits : undefined;
      if (trip && !intents.includes('transport')) intents.push('transport');
      // "Les Crosets est ouvert ?": a resort's own state is told by its alerts.
      if (mentioned && !trip && entityHits.length === 0 && shape.state && intents.length === 0)
        intents.push('alerts');
      const days = readDays(rest, localDate(clock(), timeZone));
      // "Will it snow tomorrow?" asks for the forecast.
      if (days && intents.includes('snow') && !intents.includes('weather')) intents.push('weather');
      // The forecast answers weather words only, not whatever else was not understood.
      if (scope.weather && intents.length === 0) intents.push('weather');
      if (intents.includes('weather') && !scope.weather && !days && !intents.includes('snow'))
        intents.splice(intents.indexOf('weather'), 1);

      // The topics the question's own words name, in any of the seven languages.
      const wording = detectIntents(own_);
      const worded = wording.intents;
      // "Wie viele Lifte…": a word for lifts or for pistes, not both, settles which is asked.
      const implied = (t: Topic) =>
        (t === 'pistes' && shape.difficulties.length > 0) || (t === 'lifts' && shape.liftTypes.length > 0);
      for (const [one, other] of [
        ['pistes', 'lifts'],
        ['lifts', 'pistes'],
      ] as const)
        if (worded.includes(one) && !worded.includes(other) && intents.includes(other) && !implied(other)) {
          intents.splice(intents.indexOf(other), 1);
          if (!intents.includes(one)) intents.push(one);
        }
      // "The phone number of the pharmacy": the classifier hears details of a thing, the words name
      // the topic; with nothing named, the topic is answered.
      if (intents.length === 0 && entityHits.length === 0 && stationHits.length === 0)
        intents.push(...wording.strong.filter((t) => t !== 'greeting' && t !== 'thanks'));
      // A yes or no ("Et Ripaille, toujours ouvert ?") brings places only when its words ask for them.
      if (shape.yesNo || shape.state)
        for (const t of [...intents])
          if (t !== 'safety' && t !== 'outside' && isPlaceTopic(t) && !worded.includes(t))
            intents.splice(intents.indexOf(t), 1);

      // Names asked about that are none of the records.
      const own = scopeWords(words);
      const ordinary = (w: string, capitalised: boolean) =>
        // German writes the area's words with a capital ("im ganzen Gebiet"): still no name.
        ordinaryWord(w, lang, capitalised) || own.has(normalize(w));
      const known = [...spans, ...stopNames, ...story];
      const unknown: UnknownName[] = unknownNames(text, q, known, ordinary);
      if (unknown.length === 0 && entityHits.length === 0 && (shape.yesNo || shape.state)) {
        const found = capitalisedUnknown(text, q, known, ordinary, lang === 'de');
        const kind = askedKind(intents) ?? 'thing';
        if (found) unknown.push({ start: found[0], end: found[1], name: found[2], kind });
      }
      // "Who won in the Bundesliga?" is outside what is known, not a resort to look for.
      if (intents.length === 1 && intents[0] === 'outside')
        unknown.splice(0, unknown.length, ...unknown.filter((x) => x.kind !== 'place'));
      const unfound: Unfound[] = [];
      if (unknown.length > 0) {
        const names = await everyName(db);
        const stationName = new Map(stations.map((s) => [s.station_id, s.name]));
        for (const x of unknown) {
          const kind = x.kind;
          if (kind === 'place') {
            unfound.push({ name: x.name, kind, suggestions: [] });
            continue;
          }
          const pool = names.filter((n) => kind === 'thing' || n.kind === KIND_OF_NAME[kind]);
          // Named exactly at another resort, every word of it: the question is about that one.
          const asked = questionWords(x.name);
          const elsewhere = findNamed(asked, pool, (n) => n.name).find(
            (h) =>
              h.full &&
              h.item.station_id !== station.station_id &&
              asked.content.every((i) => i >= h.start && i < h.end),
          );
          if (elsewhere && unknown.length === 1 && entityHits.length === 0) {
            const other = await findStation(db, elsewhere.item.station_id);
            if (other) {
              station = other;
              entityHits = await namedEntities(db, station, q, stationHits, origin, first, kinds);
              if (entityHits.length > 0) continue;
            }
          }
          const here = pool.filter((n) => n.station_id === station.station_id);
          const there = pool.filter((n) => n.station_id !== station.station_id);
          const local = closest(x.name, here, (n) => n.name);
          const far = closest(x.name, there, (n) => n.name, 2);
          unfound.push({
            name: x.name,
            kind: x.kind,
            suggestions: [
              ...local.map((n) => ({ name: n.name })),
              ...far.map((n) => ({ name: n.name, station: stationName.get(n.station_id) })),
            ],
          });
        }
      }

      // A guess of the classifier with nothing to stand on (no name, no word of a topic, nothing the
      // word classes read) is no answer: what it cannot serve is declined, not matched to a topic.
      const unsupported =
        entityHits.length === 0 &&
        stationHits.length === 0 &&
        stopNames.length === 0 &&
        unfound.length === 0 &&
        worded.length === 0 &&
        !alarm.safety &&
        !days &&
        !scope.weather &&
        !scope.area &&
        shape.difficulties.length === 0 &&
        shape.liftTypes.length === 0 &&
        shape.rank === undefined &&
        shape.total === undefined &&
        !intents.includes('greeting') &&
        !intents.includes('thanks');
      if (unsupported && intents.length > 0 && (reading.confidence < GUESS_MIN || reading.outside))
        intents.splice(0, intents.length, 'outside');

      const topics: Intent[] = intents.flatMap((i): Intent[] =>
        i === 'greeting' || i === 'thanks' || i === 'outside' ? [] : i === 'safety' ? ['alerts'] : [i],
      );
      const now = clock();
      const today = localDate(now, timeZone);
      const resortsNamed = stationHits.map((h) => h.item.name);
      const knowledge = await gather(db, station, topics, origin);
      const acrossResorts =
        (resortsNamed.length >= 2 && shape.compare) ||
        (shape.area === true && (shape.count || shape.total !== undefined)) ||
        (shape.rank !== undefined &&
          ['snow', 'altitude', 'temperature', 'open'].includes(shape.rank.measure));
      if (acrossResorts) knowledge.resorts = await allResorts(db);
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
        let to = trip.to;
        // Genève-Aéroport is a stop of Genève: reached when the city itself is not.
        if (found.length === 0 && to) {
          const city = nameKey(to);
          for (const stop of stops) {
            if (normalize(stop) === normalize(to) || !findName(questionWords(stop), city)) continue;
            const via = findTrips(departures, { ...trip, to: stop }, station.name, localTime(now, timeZone));
            if (via.length > 0) {
              found = via;
              to = stop;
              break;
            }
          }
        }
        tripAnswer = { from: trip.from, to, trips: found };
      }

      const entities = entityHits.map((h) => h.item);
      const builtIn = compose(
        {
          lang,
          intents,
          shape,
          entities,
          unknown: unfound,
          resortsNamed,
          resortNames: stations.map((s) => s.name),
          days,
          trip: tripAnswer,
          forecast,
          today,
        },
        knowledge,
      );
      const g = GROUND_WORDS[lang];
      const p = PHRASES[lang];
      const guard: GuardFacts = {
        lang,
        words: {
          yes: ANSWER_WORDS[lang].yes,
          fine: [...g.fine, p.pisteStatus.open, p.pisteStatus.groomed, p.liftStatus.open],
          severity: g.severity,
        },
        alerts: knowledge.alerts ?? [],
        resort: station.name,
        names: [
          ...entities.map(entityName),
          ...(knowledge.pistes ?? []).map((x) => x.name),
          ...(knowledge.lifts ?? []).map((x) => x.name),
        ],
        rescue: alarm.emergency ? rescueSection(g.rescue, await rescueNumbers(db)) : undefined,
        askedClosed: shape.state === 'closed',
      };
      const checked = { ...builtIn, response: guardReply(builtIn.response, guard) };
      // A name not found and a safety question are told as the records say, in that order.
      const settled = unfound.length > 0 || shape.safety || intents.includes('safety');
      const understood = topics.length > 0 || entities.length > 0 || unfound.length > 0;
      const standsAlone =
        wording.strong.length > 0 ||
        entities.length > 0 ||
        unfound.length > 0 ||
        stationHits.length > 0 ||
        !!trip;
      const done = (reply: ChatReply): Answered => ({
        reply,
        understood,
        standsAlone,
        emergency: alarm.emergency,
      });
      if (!llm || settled) return done(checked);

      try {
        // With no topic recognised, the model gets a little of everything to work from.
        const grounding = topics.length > 0 ? knowledge : await gather(db, station, topics, origin, true);
        const response = await llm.complete(buildPrompt(text, lang, grounding, builtIn.response, entities));
        const verdict = checkReply(response, grounding, builtIn.response, entities, await everyName(db));
        if (!verdict.ok) {
          log?.warn(
            { reason: verdict.reason },
            'Language model named what the facts do not hold, built-in concierge answers',
          );
          return done(checked);
        }
        const candidates = Object.values(grounding.places).flatMap((list) => list ?? []);
        const named = placesNamed(response, candidates);
        return done({
          response: guardReply(response, guard),
          places: named.length > 0 ? named : builtIn.places,
        });
      } catch (error) {
        log?.warn(
          { err: error instanceof Error ? error.message : String(error) },
          'Language model failed, built-in concierge answers',
        );
        return done(checked);
      }
    }
  }
}
