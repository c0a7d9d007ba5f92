/*
 * Holds the phrases for concierge answers in seven languages, as one table of fixed texts and
 * small sentence builders per language. Each language has a function that names a filtered set of
 * slopes or lifts with the agreement its grammar needs, and its table uses that function twice:
 * directly as set, and inside noneOf for the negative answer. Callers pick a table from
 * ANSWER_WORDS by language and pass in counts, filters and place phrases. Everything here is pure
 * text building without shared state, so calls can come in any order.
 */
import type { Lang } from './language';

/** What an answer set is made of, for naming it ("3 pistes noires ouvertes"). */
export interface SetFilter {
  /**
   * Decides which list below is read: the set functions use difficulties for pistes only and
   * liftTypes for lifts only, ignoring the other.
   */
  kind: 'pistes' | 'lifts';
  /**
   * Left out, the set is named without an open or closed adjective.
   */
  state?: 'open' | 'closed';
  /**
   * Several values are all written, in the given order. One that a language's table doesn't list
   * appears unchanged in the answer.
   */
  difficulties: string[];
  /**
   * Only a list of exactly one type can get its own noun; none or several fall back to the general
   * word for lifts.
   */
  liftTypes: string[];
}

/**
 * A value added here must get a word in the sky record of every language, or the tables no longer
 * compile.
 */
export type Sky = 'sunny' | 'partly_cloudy' | 'cloudy' | 'fog' | 'rain' | 'snow' | 'storm';

export interface AnswerWords {
  yes: string;
  no: string;
  /** "3 pistes noires ouvertes" (the number is written by the caller in front). */
  set(n: number, f: SetFilter): string;
  /**
   * The place phrase is inserted as given, with no preposition added, so it must bring its own, as
   * in "à Tignes". The same holds for the other members that take it.
   */
  noneOf(f: SetFilter, at: string): string;
  stationClosed(at: string): string;
  stationOpen(at: string): string;
  latest: string;
  hours: string;
  forecastHeading(at: string): string;
  notForecast: string;
  noForecastDay: string;
  sky: Record<Sky, string>;
  /**
   * Four wordings, tried in this order: both ends, destination only, origin only, neither. Only
   * the last one uses the place phrase.
   */
  tripHeading(from: string | undefined, to: string | undefined, at: string): string;
  noTrip: string;
  change(stop: string): string;
  laterToday: string;
  tomorrowMorning: string;
}

/**
 * Singular, then plural, in the feminine alone, because these adjectives are only joined to
 * "piste".
 */
const FR_DIFF: Record<string, [string, string]> = {
  green: ['verte', 'vertes'],
  blue: ['bleue', 'bleues'],
  red: ['rouge', 'rouges'],
  black: ['noire', 'noires'],
};
// [singular, plural, feminine]
const FR_LIFT: Record<string, [string, string, boolean]> = {
  chairlift: ['télésiège', 'télésièges', false],
  draglift: ['téléski', 'téléskis', false],
  gondola: ['télécabine', 'télécabines', true],
  cable_car: ['téléphérique', 'téléphériques', false],
  magic_carpet: ['tapis', 'tapis', false],
};

/**
 * Noun first, then colours, then state, all agreeing in number. French keeps the singular for 0,
 * hence n > 1 where the other languages test for 1.
 */
function frSet(n: number, f: SetFilter): string {
  const plural = n > 1;
  const pick = (pair: [string, string]) => (plural ? pair[1] : pair[0]);
  let noun: string;
  // Holds for both "piste" and the general "remontée"; only a named lift type can change it.
  let feminine = true;
  if (f.kind === 'pistes') noun = pick(['piste', 'pistes']);
  else if (f.liftTypes.length === 1) {
    // An unlisted type becomes "remontée", which is why the fallback carries the feminine flag.
    const [s, p, fem] = FR_LIFT[f.liftTypes[0]] ?? ['remontée', 'remontées', true];
    noun = plural ? p : s;
    feminine = fem;
  } else noun = pick(['remontée', 'remontées']);
  const adjectives = f.kind === 'pistes' ? f.difficulties.map((d) => pick(FR_DIFF[d] ?? [d, d])) : [];
  if (f.state) {
    const base = f.state === 'open' ? 'ouvert' : 'fermé';
    // Gender ending before plural ending: 3 open black slopes give "pistes noires ouvertes", 2
    // closed drag lifts give "téléskis fermés".
    adjectives.push(`${base}${feminine ? 'e' : ''}${plural ? 's' : ''}`);
  }
  return [noun, ...adjectives].join(' ');
}

const EN_LIFT: Record<string, string> = {
  chairlift: 'chairlift',
  draglift: 'drag lift',
  gondola: 'gondola',
  cable_car: 'cable car',
  magic_carpet: 'magic carpet',
};

/**
 * Adjectives don't change in English, so only the noun takes an "s", for 0 as well: n = 3, open
 * and black give "open black slopes", n = 1 gives "open black slope".
 */
function enSet(n: number, f: SetFilter): string {
  const noun =
    f.kind === 'pistes' ? 'slope' : f.liftTypes.length === 1 ? (EN_LIFT[f.liftTypes[0]] ?? 'lift') : 'lift';
  const words = [
    ...(f.state ? [f.state] : []),
    ...(f.kind === 'pistes' ? f.difficulties : []),
    `${noun}${n === 1 ? '' : 's'}`,
  ];
  return words.join(' ');
}

/**
 * One form each is enough: "schwarze" fits both "Piste" and "Pisten".
 */
const DE_DIFF: Record<string, string> = { green: 'grüne', blue: 'blaue', red: 'rote', black: 'schwarze' };
const DE_LIFT: Record<string, [string, string]> = {
  chairlift: ['Sessellift', 'Sessellifte'],
  draglift: ['Skilift', 'Skilifte'],
  gondola: ['Gondelbahn', 'Gondelbahnen'],
  cable_car: ['Seilbahn', 'Seilbahnen'],
  magic_carpet: ['Förderband', 'Förderbänder'],
};

/**
 * State, colour, noun, in that order: 3 open black slopes give "offene schwarze Pisten". A count
 * of 0 takes the plural noun.
 */
function deSet(n: number, f: SetFilter): string {
  const pair: [string, string] =
    f.kind === 'pistes'
      ? ['Piste', 'Pisten']
      : f.liftTypes.length === 1
        ? (DE_LIFT[f.liftTypes[0]] ?? ['Anlage', 'Anlagen'])
        : ['Anlage', 'Anlagen'];
  const words = [
    ...(f.state ? [f.state === 'open' ? 'offene' : 'geschlossene'] : []),
    ...(f.kind === 'pistes' ? f.difficulties.map((d) => DE_DIFF[d] ?? d) : []),
    n === 1 ? pair[0] : pair[1],
  ];
  return words.join(' ');
}

/**
 * Singular, then plural, feminine to match "pista"; "blu" doesn't change, but is listed twice so
 * the lookup by index works for every colour.
 */
const IT_DIFF: Record<string, [string, string]> = {
  green: ['verde', 'verdi'],
  blue: ['blu', 'blu'],
  red: ['rossa', 'rosse'],
  black: ['nera', 'nere'],
};
const IT_LIFT: Record<string, [string, string, boolean]> = {
  chairlift: ['seggiovia', 'seggiovie', true],
  draglift: ['skilift', 'skilift', false],
  gondola: ['cabinovia', 'cabinovie', true],
  cable_car: ['funivia', 'funivie', true],
  magic_carpet: ['tappeto', 'tappeti', false],
};

/**
 * Any count but 1 is plural, 0 included. The starting noun and gender are those of slopes, and
 * lifts overwrite both.
 */
function itSet(n: number, f: SetFilter): string {
  const plural = n !== 1;
  let noun = plural ? 'piste' : 'pista';
  let feminine = true;
  if (f.kind === 'lifts') {
    // The fallback "impianto" is masculine, unlike the French one, so its flag is false.
    const [s, p, fem] =
      f.liftTypes.length === 1
        ? (IT_LIFT[f.liftTypes[0]] ?? ['impianto', 'impianti', false])
        : ['impianto', 'impianti', false];
    noun = plural ? p : s;
    feminine = fem;
  }
  const words = [
    noun,
    ...(f.kind === 'pistes' ? f.difficulties.map((d) => (IT_DIFF[d] ?? [d, d])[plural ? 1 : 0]) : []),
  ];
  if (f.state) {
    const base = f.state === 'open' ? 'apert' : 'chius';
    // One final vowel carries both gender and number, so the four endings are chosen together: 3
    // open gondolas give "cabinovie aperte", 1 closed drag lift gives "skilift chiuso".
    words.push(base + (feminine ? (plural ? 'e' : 'a') : plural ? 'i' : 'o'));
  }
  return words.join(' ');
}

const ES_DIFF: Record<string, [string, string]> = {
  green: ['verde', 'verdes'],
  blue: ['azul', 'azules'],
  red: ['roja', 'rojas'],
  black: ['negra', 'negras'],
};
const ES_LIFT: Record<string, [string, string, boolean]> = {
  chairlift: ['telesilla', 'telesillas', true],
  draglift: ['telesquí', 'telesquís', false],
  gondola: ['telecabina', 'telecabinas', true],
  cable_car: ['teleférico', 'teleféricos', false],
  magic_carpet: ['cinta', 'cintas', true],
};

/**
 * Built like the Italian one, with the noun first and 0 counted as plural, but the general lift
 * word here is "remonte".
 */
function esSet(n: number, f: SetFilter): string {
  const plural = n !== 1;
  let noun = plural ? 'pistas' : 'pista';
  let feminine = true;
  if (f.kind === 'lifts') {
    // Noun and gender are taken from the same entry, so the state adjective agrees with whichever
    // noun was chosen.
    const [s, p, fem] =
      f.liftTypes.length === 1
        ? (ES_LIFT[f.liftTypes[0]] ?? ['remonte', 'remontes', false])
        : ['remonte', 'remontes', false];
    noun = plural ? p : s;
    feminine = fem;
  }
  const words = [
    noun,
    ...(f.kind === 'pistes' ? f.difficulties.map((d) => (ES_DIFF[d] ?? [d, d])[plural ? 1 : 0]) : []),
  ];
  if (f.state) {
    const base = f.state === 'open' ? 'abiert' : 'cerrad';
    // Gender and number are separate letters here, added in turn: 2 closed chairlifts give
    // "telesillas cerradas", 1 open cable car gives "teleférico abierto".
    words.push(base + (feminine ? 'a' : 'o') + (plural ? 's' : ''));
  }
  return words.join(' ');
}

const PT_DIFF: Record<string, [string, string]> = {
  green: ['verde', 'verdes'],
  blue: ['azul', 'azuis'],
  red: ['vermelha', 'vermelhas'],
  black: ['preta', 'pretas'],
};

/**
 * All lifts share one masculine noun and liftTypes isn't read, so gender follows from the kind
 * alone: 2 open lifts give "teleféricos abertos", 2 open slopes "pistas abertas".
 */
function ptSet(n: number, f: SetFilter): string {
  const plural = n !== 1;
  const feminine = f.kind === 'pistes';
  const noun = f.kind === 'pistes' ? (plural ? 'pistas' : 'pista') : plural ? 'teleféricos' : 'teleférico';
  const words = [
    noun,
    ...(f.kind === 'pistes' ? f.difficulties.map((d) => (PT_DIFF[d] ?? [d, d])[plural ? 1 : 0]) : []),
  ];
  if (f.state) {
    const base = f.state === 'open' ? 'abert' : 'fechad';
    words.push(base + (feminine ? 'a' : 'o') + (plural ? 's' : ''));
  }
  return words.join(' ');
}

/**
 * Plural forms only, because ruSet never writes a singular.
 */
const RU_DIFF: Record<string, string> = { green: 'зелёные', blue: 'синие', red: 'красные', black: 'чёрные' };
const RU_LIFT: Record<string, string> = {
  chairlift: 'кресельные подъёмники',
  draglift: 'бугельные подъёмники',
  gondola: 'гондолы',
  cable_car: 'канатные дороги',
  magic_carpet: 'траволаторы',
};

// Russian numerals govern cases; "3 — открытые трассы" keeps the plain plural.
function ruSet(_n: number, f: SetFilter): string {
  // The noun is plural whatever the count, which is ignored: the dash separates it from the number
  // in front, so 1 and 5 read alike.
  const noun =
    f.kind === 'pistes'
      ? 'трассы'
      : f.liftTypes.length === 1
        ? (RU_LIFT[f.liftTypes[0]] ?? 'подъёмники')
        : 'подъёмники';
  // The dash has to stay first and be followed by one space, since noneOf removes exactly that
  // pair of characters.
  const words = [
    '—',
    ...(f.state ? [f.state === 'open' ? 'открытые' : 'закрытые'] : []),
    ...(f.kind === 'pistes' ? f.difficulties.map((d) => RU_DIFF[d] ?? d) : []),
    noun,
  ];
  return words.join(' ');
}

const FR: AnswerWords = {
  yes: 'Oui',
  no: 'Non',
  set: frSet,
  // Starts from the feminine "aucune" and the singular set, then the outer replace turns it into
  // "aucun" before the masculine lift nouns. An open drag lift gives "aucun téléski ouvert", while
  // "télécabine" isn't in the pattern and keeps "aucune". A new masculine noun in FR_LIFT must be
  // added to the pattern too.
  noneOf: (f, at) =>
    `aucune ${frSet(1, f).replace(/^(piste|remontée)s?/, '$1')} ${at}`.replace(
      /aucune (télé(siège|ski|phérique)|tapis)/,
      'aucun $1',
    ),
  stationClosed: (at) => `la station est fermée ${at}`,
  // Says only that no alert closes the resort, which is less than saying it is open; the other
  // languages keep the same reserve.
  stationOpen: (at) => `aucune alerte ne ferme la station ${at}`,
  latest: 'Dernière nouvelle',
  hours: 'Horaires',
  forecastHeading: (at) => `Prévisions ${at}`,
  notForecast:
    "Prévisions indisponibles : voici le dernier relevé de la station (ce n'est pas une prévision).",
  noForecastDay: "Je n'ai pas de prévision pour ce jour-là.",
  sky: {
    sunny: 'ensoleillé',
    partly_cloudy: 'partiellement nuageux',
    cloudy: 'couvert',
    fog: 'brouillard',
    rain: 'pluie',
    snow: 'neige',
    storm: 'orage',
  },
  // Tests for truth, so an empty name counts as missing and moves on to the next wording.
  tripHeading: (from, to, at) =>
    from && to
      ? `De ${from} à ${to}`
      : to
        ? `Vers ${to}`
        : from
          ? `Départs de ${from}`
          : `Prochains départs ${at}`,
  noTrip: "Je n'ai trouvé aucun départ dans ce sens.",
  change: (stop) => `changement à ${stop}`,
  laterToday: "Prochains départs d'aujourd'hui",
  tomorrowMorning: 'Demain',
};

const EN: AnswerWords = {
  yes: 'Yes',
  no: 'No',
  set: enSet,
  // The 2 is no real count: it only forces the plural, giving "no open black slopes".
  noneOf: (f, at) => `no ${enSet(2, f)} ${at}`,
  stationClosed: (at) => `the resort is closed ${at}`,
  stationOpen: (at) => `no alert closes the resort ${at}`,
  latest: 'Latest news',
  hours: 'Opening hours',
  forecastHeading: (at) => `Forecast ${at}`,
  notForecast: 'No forecast available: here is the resort’s last reading (this is not a forecast).',
  noForecastDay: 'I have no forecast for that day.',
  sky: {
    sunny: 'sunny',
    partly_cloudy: 'partly cloudy',
    cloudy: 'overcast',
    fog: 'fog',
    rain: 'rain',
    snow: 'snow',
    storm: 'thunderstorm',
  },
  tripHeading: (from, to, at) =>
    from && to
      ? `From ${from} to ${to}`
      : to
        ? `To ${to}`
        : from
          ? `Departures from ${from}`
          : `Next departures ${at}`,
  noTrip: 'I found no departure in that direction.',
  change: (stop) => `change at ${stop}`,
  laterToday: 'Next departures today',
  tomorrowMorning: 'Tomorrow',
};

const DE: AnswerWords = {
  yes: 'Ja',
  no: 'Nein',
  set: deSet,
  noneOf: (f, at) => `keine ${deSet(2, f)} ${at}`,
  // The place stands in the middle of the sentence here, so the phrase must also read well before
  // a verb.
  stationClosed: (at) => `das Skigebiet ${at} ist geschlossen`,
  stationOpen: (at) => `keine Warnung schliesst das Skigebiet ${at}`,
  latest: 'Neuigkeit',
  hours: 'Öffnungszeiten',
  forecastHeading: (at) => `Vorhersage ${at}`,
  notForecast: 'Keine Vorhersage verfügbar: hier die letzte Messung des Skigebiets (keine Vorhersage).',
  noForecastDay: 'Für diesen Tag habe ich keine Vorhersage.',
  sky: {
    sunny: 'sonnig',
    partly_cloudy: 'teilweise bewölkt',
    cloudy: 'bedeckt',
    fog: 'Nebel',
    rain: 'Regen',
    snow: 'Schnee',
    storm: 'Gewitter',
  },
  tripHeading: (from, to, at) =>
    from && to
      ? `Von ${from} nach ${to}`
      : to
        ? `Nach ${to}`
        : from
          ? `Abfahrten ab ${from}`
          : `Nächste Abfahrten ${at}`,
  noTrip: 'In dieser Richtung habe ich keine Abfahrt gefunden.',
  change: (stop) => `umsteigen in ${stop}`,
  laterToday: 'Nächste Abfahrten heute',
  tomorrowMorning: 'Morgen',
};

const IT: AnswerWords = {
  yes: 'Sì',
  no: 'No',
  set: itSet,
  // The 1 asks for the singular, so closed black slopes give "nessuna pista nera chiusa".
  noneOf: (f, at) => `nessun${f.kind === 'pistes' ? 'a' : ''} ${itSet(1, f)} ${at}`,
  stationClosed: (at) => `la stazione è chiusa ${at}`,
  stationOpen: (at) => `nessuna allerta chiude la stazione ${at}`,
  latest: 'Ultima notizia',
  hours: 'Orari',
  forecastHeading: (at) => `Previsioni ${at}`,
  notForecast: "Previsioni non disponibili: ecco l'ultima rilevazione della stazione (non è una previsione).",
  noForecastDay: 'Non ho previsioni per quel giorno.',
  sky: {
    sunny: 'soleggiato',
    partly_cloudy: 'parzialmente nuvoloso',
    cloudy: 'coperto',
    fog: 'nebbia',
    rain: 'pioggia',
    snow: 'neve',
    storm: 'temporale',
  },
  tripHeading: (from, to, at) =>
    from && to
      ? `Da ${from} a ${to}`
      : to
        ? `Verso ${to}`
        : from
          ? `Partenze da ${from}`
          : `Prossime partenze ${at}`,
  noTrip: 'Non ho trovato partenze in quella direzione.',
  change: (stop) => `cambio a ${stop}`,
  laterToday: 'Prossime partenze di oggi',
  tomorrowMorning: 'Domani',
};

const ES: AnswerWords = {
  yes: 'Sí',
  no: 'No',
  set: esSet,
  noneOf: (f, at) => `ningun${f.kind === 'pistes' ? 'a' : 'o'} ${esSet(1, f)} ${at}`,
  stationClosed: (at) => `la estación está cerrada ${at}`,
  stationOpen: (at) => `ninguna alerta cierra la estación ${at}`,
  latest: 'Última noticia',
  hours: 'Horario',
  forecastHeading: (at) => `Previsión ${at}`,
  notForecast: 'Previsión no disponible: esta es la última medición de la estación (no es una previsión).',
  noForecastDay: 'No tengo previsión para ese día.',
  sky: {
    sunny: 'soleado',
    partly_cloudy: 'parcialmente nublado',
    cloudy: 'cubierto',
    fog: 'niebla',
    rain: 'lluvia',
    snow: 'nieve',
    storm: 'tormenta',
  },
  tripHeading: (from, to, at) =>
    from && to
      ? `De ${from} a ${to}`
      : to
        ? `Hacia ${to}`
        : from
          ? `Salidas desde ${from}`
          : `Próximas salidas ${at}`,
  noTrip: 'No encontré salidas en esa dirección.',
  change: (stop) => `transbordo en ${stop}`,
  laterToday: 'Próximas salidas de hoy',
  tomorrowMorning: 'Mañana',
};

const PT: AnswerWords = {
  yes: 'Sim',
  no: 'Não',
  set: ptSet,
  noneOf: (f, at) => `nenhuma ${ptSet(1, f)} ${at}`,
  stationClosed: (at) => `a estância está fechada ${at}`,
  stationOpen: (at) => `nenhum alerta fecha a estância ${at}`,
  latest: 'Última notícia',
  hours: 'Horário',
  forecastHeading: (at) => `Previsão ${at}`,
  notForecast: 'Previsão indisponível: eis a última medição da estância (não é uma previsão).',
  noForecastDay: 'Não tenho previsão para esse dia.',
  sky: {
    sunny: 'ensolarado',
    partly_cloudy: 'parcialmente nublado',
    cloudy: 'encoberto',
    fog: 'nevoeiro',
    rain: 'chuva',
    snow: 'neve',
    storm: 'trovoada',
  },
  tripHeading: (from, to, at) =>
    from && to
      ? `De ${from} a ${to}`
      : to
        ? `Para ${to}`
        : from
          ? `Partidas de ${from}`
          : `Próximas partidas ${at}`,
  noTrip: 'Não encontrei partidas nessa direção.',
  change: (stop) => `troca em ${stop}`,
  laterToday: 'Próximas partidas de hoje',
  tomorrowMorning: 'Amanhã',
};

const RU: AnswerWords = {
  yes: 'Да',
  no: 'Нет',
  set: ruSet,
  // The place comes first and the set follows a colon, so the plural list needs no case change.
  // The dash meant for a leading number is cut off, leaving for example "нет: открытые трассы".
  noneOf: (f, at) => `${at} нет: ${ruSet(0, f).replace('— ', '')}`,
  stationClosed: (at) => `курорт ${at} закрыт`,
  stationOpen: (at) => `ни одно предупреждение не закрывает курорт ${at}`,
  latest: 'Последняя новость',
  hours: 'Часы работы',
  forecastHeading: (at) => `Прогноз ${at}`,
  notForecast: 'Прогноз недоступен: последние данные курорта (это не прогноз).',
  noForecastDay: 'На этот день прогноза нет.',
  sky: {
    sunny: 'солнечно',
    partly_cloudy: 'переменная облачность',
    cloudy: 'пасмурно',
    fog: 'туман',
    rain: 'дождь',
    snow: 'снег',
    storm: 'гроза',
  },
  tripHeading: (from, to, at) =>
    from && to
      ? `Из ${from} в ${to}`
      : to
        ? `В ${to}`
        : from
          ? `Отправления из ${from}`
          : `Ближайшие отправления ${at}`,
  noTrip: 'В этом направлении отправлений не нашлось.',
  change: (stop) => `пересадка в ${stop}`,
  laterToday: 'Ближайшие отправления сегодня',
  tomorrowMorning: 'Завтра',
};

/**
 * Typed by Lang, so a language added there doesn't compile until it has a full table here, and a
 * lookup by Lang needs no fallback.
 */
export const ANSWER_WORDS: Record<Lang, AnswerWords> = {
  fr: FR,
  en: EN,
  de: DE,
  it: IT,
  es: ES,
  pt: PT,
  ru: RU,
};
