/*
 * Runs a table of questions through the chat endpoint and checks the wording of each answer
 * against stored data. The rows are built at load, before a database exists, so each holds a
 * function that turns the facts into an expectation later. Setup starts a local forecast server,
 * makes the app with its address, then reads the facts from that app's own database. Each test
 * posts one question, calls the row's function with the facts, and compares the start of the
 * answer, the texts it must hold and those it must not.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ChatReply } from '@contract/records';
import type { Database } from '../src/db';
import { call, makeTestApp, type TestApp } from './helpers';
import type { Kysely } from 'kysely';

// The evaluation table of the built-in concierge: questions in the six languages over every topic,
// each checked against facts read from the seeded database (and the fake forecast below).

const ZONE = 'Europe/Zurich';

/**
 * The calendar date in the resorts' time zone, offset days from today, as year-month-day.
 */
function localDay(offset: number): string {
  // The en-CA format writes the date as year-month-day, which can be put straight into the
  // timestamp of the next line.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
  const d = new Date(`${today}T12:00:00Z`);
  // The date is moved in UTC from noon, so a change to summer time cannot shift it, and a day past
  // the end of a month rolls over into the next.
  d.setUTCDate(d.getUTCDate() + offset);
  return d.toISOString().slice(0, 10);
}

/** Seven days of forecast from today, each day with its own figures. */
const FORECAST_DAYS = [0, 1, 2, 3, 4, 5, 6].map((i) => ({
  date: localDay(i),
  max: 3 + i * 2,
  min: -4 - i * 3,
  code: [0, 3, 71, 61, 2, 45, 95][i],
}));

/**
 * The daily lists are parallel: the same index in each is the same day. The current values stand
 * apart from them and are not taken from the first day.
 */
function forecastBody() {
  return {
    current: { temperature_2m: -1.4, relative_humidity_2m: 70, wind_speed_10m: 11, weather_code: 3 },
    daily: {
      time: FORECAST_DAYS.map((d) => d.date),
      weather_code: FORECAST_DAYS.map((d) => d.code),
      temperature_2m_max: FORECAST_DAYS.map((d) => d.max),
      temperature_2m_min: FORECAST_DAYS.map((d) => d.min),
    },
  };
}

/**
 * The text by which the answers show a day, for example "-4 / 3 °C" for today and "-7 / 5 °C" for
 * tomorrow. The minimum differs on each of the seven days, so finding one range never means
 * another day was shown.
 */
function dayRange(offset: number): string {
  const d = FORECAST_DAYS[offset];
  // An offset outside 0 to 6 has no forecast day and throws here.
  return `${d.min} / ${d.max} °C`;
}

/** Offset of the next given weekday (Monday = 0) from today, today included. */
function nextWeekday(weekday: number): number {
  // JavaScript counts from Sunday = 0; adding 6 modulo 7 makes Monday 0 and Sunday 6.
  const today = (new Date(`${localDay(0)}T12:00:00Z`).getUTCDay() + 6) % 7;
  // Adding 7 keeps the result between 0 and 6, inside the forecast. On a Wednesday (2), Saturday
  // (5) gives (5 - 2 + 7) % 7 = 3; on a Saturday it gives 0.
  return (weekday - today + 7) % 7;
}

/**
 * What the expectations are computed from. The records are keyed by station id, except hours, so a
 * change to the seeded data moves the expected answers along with it.
 */
interface Facts {
  db: Kysely<Database>;
  stationName: Record<string, string>;
  pistes: Record<string, { name: string; difficulty: string; status: string }[]>;
  lifts: Record<string, { name: string; lift_type: string; status: string }[]>;
  places: Record<string, { name: string; category: string }[]>;
  passes: Record<string, { name: string; price_chf: number }[]>;
  /**
   * Active alerts only. The closed flag is a number here, so the rows compare it with 1.
   */
  alerts: Record<string, { title: string; is_station_closed: number }[]>;
  departures: Record<string, { departure: string; departure_time: string; arrival: string }[]>;
  /**
   * Keyed by station id, a slash and the business name, since a name alone need not be unique
   * across resorts.
   */
  hours: Record<string, string | null>;
  snow: Record<string, number | null>;
}

/**
 * Collects rows by resort and keeps their order within each one. A resort without rows gets no key
 * at all, not an empty list, which is why alerts and departures are read with a fallback to an
 * empty list.
 */
function group<T extends { station_id: string }>(rows: T[]): Record<string, T[]> {
  const out: Record<string, T[]> = {};
  for (const row of rows) (out[row.station_id] ??= []).push(row);
  return out;
}

async function loadFacts(db: Kysely<Database>): Promise<Facts> {
  const stations = await db.selectFrom('stations').selectAll().execute();
  // Runs a query in sort order. The parameter type asks only for orderBy and execute, so one
  // helper serves the five tables. The order matters to placesOf, which expects the first few
  // places of a resort.
  const order = <T>(q: { orderBy(c: 'sort_order'): { execute(): Promise<T[]> } }) =>
    q.orderBy('sort_order').execute();
  // Each table is read in full once, and the rows pick their resort from memory.
  return {
    db,
    stationName: Object.fromEntries(stations.map((s) => [s.station_id, s.name])),
    snow: Object.fromEntries(stations.map((s) => [s.station_id, s.snow_depth_cm])),
    pistes: group(await order(db.selectFrom('pistes').selectAll())),
    lifts: group(await order(db.selectFrom('lifts').selectAll())),
    places: group(await order(db.selectFrom('places').selectAll())),
    passes: group(await order(db.selectFrom('forfaits').selectAll())),
    departures: group(await order(db.selectFrom('schedules').selectAll())),
    alerts: group(await db.selectFrom('alerts').selectAll().where('active', '=', 1).execute()),
    hours: Object.fromEntries(
      (await db.selectFrom('businesses').select(['name', 'station_id', 'opening_hours']).execute()).map(
        (b) => [`${b.station_id}/${b.name}`, b.opening_hours],
      ),
    ),
  };
}

/**
 * What an answer has to satisfy. A part left out is not checked, so an empty object would accept
 * any answer.
 */
interface Expectation {
  /** The answer's first words. */
  starts?: string;
  /**
   * Texts that must each occur somewhere in the answer, with accents, case and markup exactly as
   * written.
   */
  has?: string[];
  /**
   * Texts that must not occur. Names wrapped in ** forbid only the bold entry of a list, so the
   * same word may still appear in a sentence or inside a longer name.
   */
  not?: string[];
}

/**
 * The station is the resort selected in the app, which the question may override by naming
 * another. The third element, lang, is never sent: it appears in the test's title and is counted
 * for coverage. Only the optional last element goes out with the request, as the language chosen
 * in the app.
 */
type Row = [
  question: string,
  station: string,
  lang: string,
  expect: (f: Facts) => Expectation,
  language?: string,
];

/**
 * Any status other than closed counts as open for a piste, while a lift has to be exactly open.
 * The two rules differ, so they can't be swapped or merged.
 */
const isOpenPiste = (p: { status: string }) => p.status !== 'closed';
const isOpenLift = (l: { status: string }) => l.status === 'open';
/**
 * The first words expected of a yes or no answer, with the accents and the capital the comparison
 * needs.
 */
const YES: Record<string, string> = { fr: 'Oui', en: 'Yes', de: 'Ja', it: 'Sì', es: 'Sí', ru: 'Да' };
const NO: Record<string, string> = { fr: 'Non', en: 'No', de: 'Nein', it: 'No', es: 'No', ru: 'Нет' };
const yesNo = (lang: string, yes: boolean) => (yes ? YES[lang] : NO[lang]);

/**
 * Finds a piste by its exact name. It throws when the name has gone from the seeded data, so the
 * test fails with the name and resort instead of an error about a property of undefined.
 */
function piste(f: Facts, station: string, name: string) {
  const row = f.pistes[station].find((p) => p.name === name);
  if (!row) throw new Error(`No piste ${name} at ${station}`);
  return row;
}

/**
 * The same lookup for lifts, with the same error for a name that is no longer there.
 */
function lift(f: Facts, station: string, name: string) {
  const row = f.lifts[station].find((l) => l.name === name);
  if (!row) throw new Error(`No lift ${name} at ${station}`);
  return row;
}

/** A named piste's yes or no, and no other piste of the resort in the answer. */
function pisteState(lang: string, station: string, name: string, askClosed = false) {
  return (f: Facts): Expectation => {
    const open = isOpenPiste(piste(f, station, name));
    // The other names are searched without markup, so a piste whose name is part of the asked one
    // has to be left out. If a resort had both "Grand Paradis" and "Paradis", the right answer
    // about the first would otherwise count as naming the second.
    return {
      starts: yesNo(lang, askClosed ? !open : open),
      has: [name],
      not: f.pistes[station].filter((p) => p.name !== name && !name.includes(p.name)).map((p) => p.name),
    };
  };
}

/**
 * A named lift's yes or no, and no other lift of the resort in the answer. Here each other name is
 * forbidden, even one contained in the asked name. A row may spread the result and give its own
 * not list, which then replaces this one, as the French Chavanette question does.
 */
function liftState(lang: string, station: string, name: string) {
  return (f: Facts): Expectation => ({
    starts: yesNo(lang, isOpenLift(lift(f, station, name))),
    has: [name],
    not: f.lifts[station].filter((l) => l.name !== name).map((l) => l.name),
  });
}

/** Open pistes of the difficulties: a yes or no, then each by name, and none of the others. */
function openPistesOf(lang: string, station: string, difficulties: string[]) {
  return (f: Facts): Expectation => {
    // Both the difficulty and the state must fit, so a closed red piste lands among the forbidden
    // names when open red ones are asked for.
    const asked = f.pistes[station].filter((p) => difficulties.includes(p.difficulty) && isOpenPiste(p));
    // With nothing open, the answer has to start with no, needs no names and may list no piste of
    // the resort in bold.
    return {
      starts: yesNo(lang, asked.length > 0),
      has: asked.map((p) => p.name),
      not: f.pistes[station].filter((p) => !asked.includes(p)).map((p) => `**${p.name}**`),
    };
  };
}

/**
 * An answer that opens with a number computed from the facts, and a marker word that shows what
 * was counted.
 */
function countOf(n: (f: Facts) => number, marker?: string) {
  // The space after the number is needed: an expected "1 " does not match an answer that starts
  // with "12 ", and a count of zero must be written as "0 ".
  return (f: Facts): Expectation => ({ starts: `${n(f)} `, has: marker ? [marker] : [] });
}

/**
 * A list of places under the heading given as marker, limited to the asked categories.
 */
function placesOf(station: string, categories: string[], marker: string, max = 5) {
  // Only the first max places in sort order are required. With seven restaurants and the default
  // of 5, the sixth and seventh are neither demanded nor forbidden; with three, each of them has
  // to appear.
  return (f: Facts): Expectation => ({
    has: [
      marker,
      ...f.places[station]
        .filter((p) => categories.includes(p.category))
        .slice(0, max)
        .map((p) => p.name),
    ],
    // Only what was asked: no piste list, no other kinds of place.
    not: [
      ...f.pistes[station].map((p) => `**${p.name}**`),
      ...f.places[station].filter((p) => !categories.includes(p.category)).map((p) => `**${p.name}**`),
    ],
  });
}

/** Departures from one stop to another, every one of them, and no other direction. */
function tripsOf(station: string, from: string, to: string, marker: string) {
  return (f: Facts): Expectation => {
    const own = f.departures[station] ?? [];
    // The stored direction counts: a departure from Monthey to Champéry is no answer to Champéry
    // to Monthey.
    const direct = own.filter((d) => d.departure === from && d.arrival === to);
    // Without this the row would check little more than its marker once the seeded timetable lost
    // the route.
    if (direct.length === 0) throw new Error(`No departure ${from} → ${to} at ${station}`);
    // Each trip must show as a bold time followed by the route. Only other starting stops are
    // forbidden, so a departure from the same stop to somewhere else does not fail the row.
    return {
      has: [marker, ...direct.map((d) => `**${d.departure_time}** ${from} → ${to}`)],
      not: own.filter((d) => d.departure !== from).map((d) => `${d.departure} →`),
    };
  };
}

/**
 * The forecast of the given days and no other. For [1] the answer must hold "-7 / 5 °C" and none
 * of the other six ranges. It needs no stored facts, because the figures come from the fake
 * forecast, which is the same for each resort.
 */
function weatherOn(offsets: number[], marker: string) {
  return (): Expectation => ({
    has: [marker, ...offsets.map(dayRange)],
    not: [0, 1, 2, 3, 4, 5, 6].filter((o) => !offsets.includes(o)).map(dayRange),
  });
}

/**
 * Each pass of the resort by its bold price; the names of the passes are not checked. A price of
 * 60 is looked for as "**60 CHF**", so the answer has to write the stored number unchanged.
 */
function passesOf(station: string, marker: string) {
  return (f: Facts): Expectation => ({
    has: [marker, ...f.passes[station].map((p) => `**${p.price_chf} CHF**`)],
  });
}

/**
 * The title of each active alert of the resort. Where there is none, only the marker is required,
 * so the row holds whether or not the seeded data has an alert.
 */
function alertsOf(station: string, marker: string) {
  return (f: Facts): Expectation => ({ has: [marker, ...(f.alerts[station] ?? []).map((a) => a.title)] });
}

/**
 * The stored snow depth in bold. It is meant for a resort that has one, since a null depth has no
 * meaningful text to look for.
 */
function snowOf(station: string, marker: string) {
  return (f: Facts): Expectation => ({ has: [marker, `**${f.snow[station]} cm**`] });
}

/**
 * One test per row. Many rows ask about a resort other than the selected one, such as Champéry
 * with morgins selected, so an answer that ignores the name in the question fails. The markers are
 * written with the preposition of the answer's language, which also shows that the reply came in
 * that language.
 */
const ROWS: Row[] = [
  // French
  [
    'La piste Le Mur Suisse est-elle ouverte ?',
    'champery',
    'fr',
    pisteState('fr', 'champery', 'Le Mur Suisse'),
  ],
  [
    'Y a-t-il des pistes noires ouvertes à Champéry ?',
    'morgins',
    'fr',
    openPistesOf('fr', 'champery', ['black']),
  ],
  [
    'Train de Champéry vers Monthey',
    'morgins',
    'fr',
    tripsOf('champery', 'Champéry', 'Monthey', 'De Champéry à Monthey'),
  ],
  ['Quel temps demain à Morgins ?', 'champery', 'fr', weatherOn([1], 'Prévisions à Morgins')],
  [
    'Combien de pistes rouges à Morgins ?',
    'champery',
    'fr',
    countOf((f) => f.pistes.morgins.filter((p) => p.difficulty === 'red').length, 'rouge'),
  ],
  [
    'Où manger une fondue ce soir ?',
    'champery',
    'fr',
    placesOf('champery', ['restaurant'], 'Restaurants à Champéry'),
  ],
  ['Une pharmacie à Châtel ?', 'champery', 'fr', placesOf('chatel', ['pharmacy'], 'Pharmacies à Châtel')],
  ['Combien coûte le forfait ?', 'morzine', 'fr', passesOf('morzine', 'Forfaits à Morzine')],
  ['Y a-t-il des alertes à Torgon ?', 'champery', 'fr', alertsOf('torgon', 'Alertes à Torgon')],
  ['Quelle est la hauteur de neige ?', 'les_gets', 'fr', snowOf('les_gets', 'Neige')],
  [
    'Le télésiège de Ripaille est-il ouvert ?',
    'champery',
    'fr',
    liftState('fr', 'champery', 'Télésiège de Ripaille'),
  ],
  [
    'Horaires du Restaurant Le Gueullhi ?',
    'champery',
    'fr',
    (f) => ({
      has: ['Restaurant Le Gueullhi', f.hours['champery/Restaurant Le Gueullhi'] ?? '?'],
      not: ['Prochains départs'],
    }),
  ],
  ['Un taxi pour ce soir ?', 'abondance', 'fr', placesOf('abondance', ['taxi'], 'Taxis à Abondance')],
  [
    'Où dormir à Avoriaz ?',
    'champery',
    'fr',
    placesOf('avoriaz', ['hotel', 'lodging'], 'Hôtels et hébergements à Avoriaz'),
  ],
  // English
  [
    'Is Téléphérique Champéry - Croix de Culet running?',
    'champery',
    'en',
    liftState('en', 'champery', 'Téléphérique Champéry - Croix de Culet'),
  ],
  [
    'Where can I have lunch?',
    'champery',
    'en',
    placesOf('champery', ['restaurant'], 'Restaurants in Champéry'),
  ],
  [
    'How many lifts are open in Les Gets?',
    'champery',
    'en',
    countOf((f) => f.lifts.les_gets.filter(isOpenLift).length, 'open lift'),
  ],
  ['Are there any red slopes open?', 'morzine', 'en', openPistesOf('en', 'morzine', ['red'])],
  [
    "What's the weather this weekend in Avoriaz?",
    'champery',
    'en',
    weatherOn([nextWeekday(5), nextWeekday(6)], 'Forecast in Avoriaz'),
  ],
  [
    'From Morzine to Les Gets by bus?',
    'morzine',
    'en',
    tripsOf('morzine', 'Morzine', 'Les Gets', 'From Morzine to Les Gets'),
  ],
  ['Where can I rent skis?', 'verbier', 'en', placesOf('verbier', ['rental'], 'Equipment rental in Verbier')],
  [
    'Is the resort closed?',
    'torgon',
    'en',
    (f) => ({
      starts: yesNo(
        'en',
        f.alerts.torgon.some((a) => a.is_station_closed === 1),
      ),
    }),
  ],
  ['How much is a ski pass?', 'zermatt', 'en', passesOf('zermatt', 'Ski passes in Zermatt')],
  ['I need a doctor', 'villars', 'en', placesOf('villars', ['doctor'], 'Doctors in Villars-sur-Ollon')],
  [
    'Any bars for a drink tonight?',
    'morgins',
    'en',
    placesOf('morgins', ['bar'], 'Bars and après-ski in Morgins'),
  ],
  // German
  ['Ist die Piste Planachaux offen?', 'champery', 'de', pisteState('de', 'champery', 'Planachaux')],
  [
    'Wie viele Pisten gibt es in Verbier?',
    'champery',
    'de',
    countOf((f) => f.pistes.verbier.length, 'Pisten in Verbier'),
  ],
  ['Wie ist das Wetter morgen in Zermatt?', 'champery', 'de', weatherOn([1], 'Vorhersage in Zermatt')],
  ['Von Zermatt nach Visp?', 'zermatt', 'de', tripsOf('zermatt', 'Zermatt', 'Visp', 'Von Zermatt nach Visp')],
  ['Wo finde ich eine Apotheke?', 'morgins', 'de', placesOf('morgins', ['pharmacy'], 'Apotheken in Morgins')],
  [
    'Welche Sessellifte sind offen?',
    'champery',
    'de',
    (f) => ({
      has: f.lifts.champery.filter((l) => l.lift_type === 'chairlift' && isOpenLift(l)).map((l) => l.name),
      not: f.lifts.champery.filter((l) => l.lift_type !== 'chairlift' || !isOpenLift(l)).map((l) => l.name),
    }),
  ],
  ['Gibt es schwarze Pisten in Morgins?', 'champery', 'de', openPistesOf('de', 'morgins', ['black'])],
  ['Was kostet der Skipass?', 'les_crosets', 'de', passesOf('les_crosets', 'Skipässe in Les Crosets')],
  ['Gibt es Lawinengefahr in Champéry?', 'morgins', 'de', alertsOf('champery', 'Warnungen in Champéry')],
  [
    'Ein Hotel in Champéry?',
    'morgins',
    'de',
    placesOf('champery', ['hotel', 'lodging'], 'Hotels und Unterkünfte in Champéry'),
  ],
  ['Wie viel Schnee liegt in Les Crosets?', 'champery', 'de', snowOf('les_crosets', 'Schnee')],
  // Italian
  ['La pista Grand Paradis è aperta?', 'champery', 'it', pisteState('it', 'champery', 'Grand Paradis')],
  [
    'Quante piste nere ci sono a Champéry?',
    'morgins',
    'it',
    countOf((f) => f.pistes.champery.filter((p) => p.difficulty === 'black').length, 'nere'),
  ],
  ['Che tempo fa domani a Châtel?', 'champery', 'it', weatherOn([1], 'Previsioni a Châtel')],
  [
    'Autobus da Les Crosets a Champéry',
    'les_crosets',
    'it',
    tripsOf('les_crosets', 'Les Crosets', 'Champéry', 'Da Les Crosets a Champéry'),
  ],
  [
    'Dove posso mangiare a Morzine?',
    'champery',
    'it',
    placesOf('morzine', ['restaurant'], 'Ristoranti a Morzine'),
  ],
  [
    "C'è una farmacia?",
    'champoussin',
    'it',
    (f) => ({ starts: 'Sì', ...placesOf('champoussin', ['pharmacy'], 'Farmacie a Champoussin')(f) }),
  ],
  ['Quanto costa lo skipass?', 'chatel', 'it', passesOf('chatel', 'Skipass a Châtel')],
  [
    'Quali impianti sono aperti a Avoriaz?',
    'champery',
    'it',
    (f) => ({
      has: f.lifts.avoriaz.filter(isOpenLift).map((l) => l.name),
      not: f.lifts.avoriaz.filter((l) => !isOpenLift(l)).map((l) => l.name),
    }),
  ],
  ['Ci sono allerte valanghe?', 'champery', 'it', alertsOf('champery', 'a Champéry')],
  [
    'Un albergo a Morgins?',
    'champery',
    'it',
    placesOf('morgins', ['hotel', 'lodging'], 'Alberghi e alloggi a Morgins'),
  ],
  ['Quanta neve c’è a Verbier?', 'champery', 'it', snowOf('verbier', 'Neve')],
  // Spanish
  ['¿Está abierta la pista Ripaille?', 'champery', 'es', pisteState('es', 'champery', 'Ripaille')],
  ['¿Cuántos remontes hay en Morzine?', 'champery', 'es', countOf((f) => f.lifts.morzine.length, 'remontes')],
  [
    '¿Qué tiempo hará el sábado en Morgins?',
    'champery',
    'es',
    weatherOn([nextWeekday(5)], 'Previsión en Morgins'),
  ],
  [
    'Trenes de Monthey a Genève',
    'morgins',
    'es',
    tripsOf('morgins', 'Monthey', 'Genève', 'De Monthey a Genève'),
  ],
  ['¿Dónde puedo comer?', 'torgon', 'es', placesOf('torgon', ['restaurant'], 'Restaurantes en Torgon')],
  ['¿Hay pistas rojas abiertas en Les Gets?', 'champery', 'es', openPistesOf('es', 'les_gets', ['red'])],
  ['¿Cuánto cuesta el forfait?', 'avoriaz', 'es', passesOf('avoriaz', 'en Avoriaz')],
  ['Necesito un médico', 'morzine', 'es', placesOf('morzine', ['doctor'], 'en Morzine')],
  ['¿Dónde alquilar esquís?', 'les_gets', 'es', placesOf('les_gets', ['rental'], 'en Les Gets')],
  ['¿Hay alertas en Torgon?', 'champery', 'es', alertsOf('torgon', 'en Torgon')],
  ['¿Un bar para tomar una copa?', 'chatel', 'es', placesOf('chatel', ['bar'], 'en Châtel')],
  // Russian
  ['Открыта ли трасса Le Mur Suisse?', 'champery', 'ru', pisteState('ru', 'champery', 'Le Mur Suisse')],
  [
    'Сколько подъёмников открыто в Champéry?',
    'morgins',
    'ru',
    countOf((f) => f.lifts.champery.filter(isOpenLift).length, 'открытые'),
  ],
  ['Какая погода завтра в Morgins?', 'champery', 'ru', weatherOn([1], 'Прогноз в Morgins')],
  [
    'Поезд из Champéry в Monthey',
    'champery',
    'ru',
    tripsOf('champery', 'Champéry', 'Monthey', 'Из Champéry в Monthey'),
  ],
  ['Где поесть в Morzine?', 'champery', 'ru', placesOf('morzine', ['restaurant'], 'в Morzine')],
  ['Где аптека?', 'torgon', 'ru', placesOf('torgon', ['pharmacy'], 'в Torgon')],
  ['Сколько стоит ски-пасс?', 'morgins', 'ru', passesOf('morgins', 'в Morgins')],
  ['Есть ли лавинная опасность?', 'champery', 'ru', alertsOf('champery', 'в Champéry')],
  ['Нужен отель в Avoriaz', 'champery', 'ru', placesOf('avoriaz', ['hotel', 'lodging'], 'в Avoriaz')],
  ['Сколько снега в Verbier?', 'champery', 'ru', snowOf('verbier', 'Снег')],
  ['Есть ли открытые чёрные трассы в Avoriaz?', 'champery', 'ru', openPistesOf('ru', 'avoriaz', ['black'])],
  // The resort's state and a snow forecast.
  [
    'La station est-elle ouverte ?',
    'torgon',
    'fr',
    (f) => ({ starts: yesNo('fr', !f.alerts.torgon.some((a) => a.is_station_closed === 1)) }),
  ],
  ['Is it snowing tomorrow in Verbier?', 'champery', 'en', weatherOn([1], 'Forecast in Verbier')],
  // Every topic in every language, and names that read like other things.
  [
    "Un bar pour l'après-ski à Morgins ?",
    'champery',
    'fr',
    placesOf('morgins', ['bar'], 'Bars et après-ski à Morgins'),
  ],
  ['Où louer des skis ?', 'morzine', 'fr', placesOf('morzine', ['rental'], 'Location de matériel à Morzine')],
  ["J'ai besoin d'un médecin", 'chatel', 'fr', placesOf('chatel', ['doctor'], 'Médecins à Châtel')],
  ['Il va neiger demain ?', 'champery', 'fr', weatherOn([1], 'Prévisions à Champéry')],
  [
    'Les Crosets est ouvert ?',
    'champery',
    'fr',
    (f) => ({
      starts: yesNo('fr', !(f.alerts.les_crosets ?? []).some((a) => a.is_station_closed === 1)),
      not: f.pistes.les_crosets.map((p) => `**${p.name}**`),
    }),
  ],
  [
    'Prochain bus pour les Crosets',
    'champery',
    'fr',
    tripsOf('champery', 'Champéry', 'Les Crosets', 'Vers Les Crosets'),
  ],
  [
    "Y a-t-il de l'attente à Chavanette ?",
    'champery',
    'fr',
    (f) => ({ ...liftState('fr', 'champery', 'Télésiège Chavanette')(f), not: ['**Chavanette**'] }),
  ],
  [
    'Any hotel in Verbier?',
    'champery',
    'en',
    placesOf('verbier', ['hotel', 'lodging'], 'Hotels and lodging in Verbier'),
  ],
  ['Can I get a taxi in Zermatt?', 'champery', 'en', placesOf('zermatt', ['taxi'], 'Taxis in Zermatt')],
  [
    'Is there a pharmacy in Avoriaz?',
    'champery',
    'en',
    (f) => ({ starts: 'Yes', ...placesOf('avoriaz', ['pharmacy'], 'Pharmacies in Avoriaz')(f) }),
  ],
  ['How much snow is there in Torgon?', 'champery', 'en', snowOf('torgon', 'Snow')],
  [
    "What's the wait at the Chavanette chairlift?",
    'champery',
    'en',
    () => ({ has: ['Télésiège Chavanette', 'wait'], not: ['**Chavanette**'] }),
  ],
  [
    'Wo kann ich in Morgins essen?',
    'champery',
    'de',
    (f) => {
      // Builds the usual restaurant expectation first, so the extra text below is added to it and
      // not checked in its place.
      const want = placesOf('morgins', ['restaurant'], 'Restaurants in Morgins')(f);
      // The spread keeps the list of forbidden names; has is rebuilt, because a plain has after
      // the spread would drop the heading and the restaurants.
      return { ...want, has: [...(want.has ?? []), 'Tippen Sie'] };
    },
  ],
  ['Eine Bar in Avoriaz?', 'champery', 'de', placesOf('avoriaz', ['bar'], 'Bars und Après-Ski in Avoriaz')],
  ['Wo kann ich Ski mieten?', 'chatel', 'de', placesOf('chatel', ['rental'], 'Sportverleih in Châtel')],
  [
    'Gibt es ein Taxi in Morzine?',
    'champery',
    'de',
    (f) => ({ starts: 'Ja', ...placesOf('morzine', ['taxi'], 'Taxis in Morzine')(f) }),
  ],
  ['Ich brauche einen Arzt', 'les_gets', 'de', placesOf('les_gets', ['doctor'], 'Ärzte in Les Gets')],
  [
    'Ist der Télésiège de Ripaille offen?',
    'champery',
    'de',
    liftState('de', 'champery', 'Télésiège de Ripaille'),
  ],
  ['Dove bere a Morzine?', 'champery', 'it', placesOf('morzine', ['bar'], 'Bar e après-ski a Morzine')],
  [
    'Dove noleggiare gli sci?',
    'torgon',
    'it',
    placesOf('torgon', ['rental'], 'Noleggio attrezzatura a Torgon'),
  ],
  ['Un taxi per stasera?', 'verbier', 'it', placesOf('verbier', ['taxi'], 'Taxi a Verbier')],
  ['Ho bisogno di un medico', 'morgins', 'it', placesOf('morgins', ['doctor'], 'Medici a Morgins')],
  [
    '¿Un hotel en Zermatt?',
    'champery',
    'es',
    placesOf('zermatt', ['hotel', 'lodging'], 'Hoteles y alojamiento en Zermatt'),
  ],
  [
    '¿Hay taxi en Chatel?',
    'champery',
    'es',
    (f) => ({ starts: 'Sí', ...placesOf('chatel', ['taxi'], 'Taxis en Châtel')(f) }),
  ],
  ['¿Dónde hay una farmacia?', 'les_gets', 'es', placesOf('les_gets', ['pharmacy'], 'Farmacias en Les Gets')],
  ['¿Cuánta nieve hay en Avoriaz?', 'champery', 'es', snowOf('avoriaz', 'Nieve')],
  [
    '¿Está abierto el Télésiège Chavanette?',
    'champery',
    'es',
    liftState('es', 'champery', 'Télésiège Chavanette'),
  ],
  ['Где бар в Morgins?', 'champery', 'ru', placesOf('morgins', ['bar'], 'Бары и апре-ски в Morgins')],
  [
    'Где взять лыжи напрокат?',
    'avoriaz',
    'ru',
    placesOf('avoriaz', ['rental'], 'Прокат снаряжения в Avoriaz'),
  ],
  ['Нужно такси', 'chatel', 'ru', placesOf('chatel', ['taxi'], 'Такси в Châtel')],
  ['Нужен врач', 'verbier', 'ru', placesOf('verbier', ['doctor'], 'Врачи в Verbier')],
  [
    'Работает ли подъёмник Télésiège de Ripaille?',
    'champery',
    'ru',
    liftState('ru', 'champery', 'Télésiège de Ripaille'),
  ],
  ['Est-ce que la piste Ripaille est ouverte ?', 'champery', 'fr', pisteState('fr', 'champery', 'Ripaille')],
  [
    'Combien de temps pour aller à Aigle ?',
    'champery',
    'fr',
    tripsOf('champery', 'Champéry', 'Aigle', 'Vers Aigle'),
  ],
  ['Fait-il beau après-demain ?', 'champery', 'fr', weatherOn([2], 'Prévisions à Champéry')],
  [
    'Where can I buy a lift pass?',
    'champery',
    'en',
    (f) => ({
      ...passesOf('champery', 'Ski passes in Champéry')(f),
      not: f.lifts.champery.map((l) => `**${l.name}**`),
    }),
  ],
  [
    'Où acheter un forfait de remontées ?',
    'champery',
    'fr',
    (f) => ({
      ...passesOf('champery', 'Forfaits à Champéry')(f),
      not: f.lifts.champery.map((l) => `**${l.name}**`),
    }),
  ],
  [
    'Where can I have a drink after skiing?',
    'champery',
    'en',
    placesOf('champery', ['bar'], 'Bars and après-ski in Champéry'),
  ],
  [
    'Bus de Morgins à Châtel',
    'champery',
    'fr',
    tripsOf('morgins', 'Morgins', 'Châtel', 'De Morgins à Châtel'),
  ],
  [
    'Où déjeuner sur les pistes ?',
    'champery',
    'fr',
    placesOf('champery', ['restaurant'], 'Restaurants à Champéry'),
  ],
  [
    'Is the Grand Paradis gondola open?',
    'champery',
    'en',
    liftState('en', 'champery', 'Télécabine Grand Paradis'),
  ],
  ['Are there any avalanche warnings?', 'champery', 'en', alertsOf('champery', 'Alerts in Champéry')],
  // Greetings and thanks, answered in their language, for the selected resort.
  ...(
    [
      ['Bonjour', 'fr', 'Bonjour !'],
      ['Hello', 'en', 'Hello!'],
      ['Hallo', 'de', 'Hallo!'],
      ['Ciao', 'it', 'Ciao!'],
      ['¡Hola!', 'es', '¡Hola!'],
      ['Привет', 'ru', 'Здравствуйте!'],
    ] as const
  ).map(([text, lang, starts]): Row => [
    text,
    'morgins',
    lang,
    (f) => ({ starts, has: [f.stationName.morgins] }),
  ]),
  ...(
    [
      ['Merci !', 'fr', 'Avec plaisir'],
      ['Thank you', 'en', "You're welcome"],
      ['Danke schön', 'de', 'Gern geschehen'],
      ['Grazie mille', 'it', 'Prego'],
      ['Gracias', 'es', '¡De nada'],
      ['Спасибо', 'ru', 'Пожалуйста'],
    ] as const
  ).map(([text, lang, starts]): Row => [text, 'morgins', lang, () => ({ starts })]),
  // The no of each language.
  ['La pista Le Mur Suisse è aperta?', 'champery', 'it', pisteState('it', 'champery', 'Le Mur Suisse')],
  ['¿Está abierta la pista Le Mur Suisse?', 'champery', 'es', pisteState('es', 'champery', 'Le Mur Suisse')],
  // No signal in the words: the app's chosen language.
  ['Ripaille ?', 'champery', 'de', (f) => ({ has: ['Ripaille', f.pistes.champery[2].name] }), 'de'],
  ['Restaurants', 'champery', 'en', placesOf('champery', ['restaurant'], 'Restaurants in Champéry'), 'en'],
  ['Morgins ?', 'champery', 'it', () => ({ has: ['a Morgins'] }), 'it'],
];

describe('concierge evaluation table', () => {
  let t: TestApp;
  let facts: Facts;
  let upstream: http.Server;

  beforeAll(async () => {
    // Replies to any path and query with the same body, so the forecast does not depend on which
    // resort is asked about.
    upstream = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(forecastBody()));
    });
    // Port 0 lets the system pick a free port. It is known only once the server is listening,
    // hence the wait before the address is read.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const port = (upstream.address() as AddressInfo).port;
    t = await makeTestApp({ weatherApiUrl: `http://127.0.0.1:${port}/v1/forecast` });
    // Read from the database of the app under test, so the expectations and the answers rest on
    // the same rows.
    facts = await loadFacts(t.ctx.db);
  });
  afterAll(async () => {
    // The app is closed before the server it calls, which then has no new requests to serve while
    // it shuts down.
    await t.close();
    await new Promise<void>((resolve) => upstream.close(() => resolve()));
  });

  it('covers the six languages with ten questions or more each', () => {
    const perLanguage = new Map<string, number>();
    // Takes only the third element of each row. The greetings and thanks, which are generated from
    // short lists, are counted like the rows written out.
    for (const [, , lang] of ROWS) perLanguage.set(lang, (perLanguage.get(lang) ?? 0) + 1);
    // The languages are listed here and not taken from the map, so one that vanished from the
    // table fails as undefined instead of going unnoticed.
    for (const lang of ['fr', 'en', 'de', 'it', 'es', 'ru'])
      expect(perLanguage.get(lang)).toBeGreaterThanOrEqual(10);
  });

  // The row arrives as separate arguments and is gathered back into the tuple type, so the
  // optional language keeps its type. The third element is skipped, and expect_ has its underscore
  // so as not to hide the test function expect.
  it.each(ROWS)('%s (%s, %s)', async (...[question, station, , expect_, language]: Row) => {
    const res = await call(t.app, 'POST', '/chat', {
      text: question,
      station_id: station,
      session_id: '',
      ...(language ? { language } : {}),
    });
    expect(res.statusCode).toBe(200);
    // A reply without text becomes an empty string, which fails the checks below with a readable
    // message.
    const { response = '' } = res.json() as ChatReply;
    // Called only now because the facts are loaded in beforeAll, after the table was built.
    const want = expect_(facts);
    // On a match the expected start is compared with itself; otherwise the whole answer is, so
    // that the failure shows what the concierge really said.
    if (want.starts) expect(response.startsWith(want.starts) ? want.starts : response).toBe(want.starts);
    for (const text of want.has ?? []) expect(response).toContain(text);
    for (const text of want.not ?? []) expect(response).not.toContain(text);
  });
});
