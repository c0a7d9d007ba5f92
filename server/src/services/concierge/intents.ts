/*
 * Finds the topics of a visitor's question by looking its words up in per-language keyword tables.
 * At load, the tables are normalized and each keyword is given its way of matching, so a question
 * costs only lookups. For a question, the text is normalized with the same function, fixed phrases
 * are rewritten, and every topic is tested against the words, their beginnings and the padded
 * text. Topics found only through ambiguous words are dropped once a clearer topic or a named
 * thing explains them. What remains is returned with hints about the language, which come from the
 * lists that matched.
 */
import { normalize, type Lang } from './language';

/**
 * Adding a member here also needs an entry in `TOPICS`, because a `Record` over this union must be
 * complete. The order of the answers follows `TOPICS`, not this union.
 */
export type Intent =
  | 'restaurant'
  | 'bar'
  | 'hotel'
  | 'rental'
  | 'pistes'
  | 'lifts'
  | 'transport'
  | 'taxi'
  | 'pharmacy'
  | 'doctor'
  | 'weather'
  | 'snow'
  | 'passes'
  | 'alerts'
  | 'greeting'
  | 'thanks';

/**
 * Partial, so a topic may leave a language out; the loops walk only the languages that are
 * present.
 */
type Words = Partial<Record<Lang, string[]>>;

// Topic words per language; a word of six letters or more also matches longer words it starts.
const TOPICS: Record<Intent, Words> = {
  restaurant: {
    fr: [
      'restaurant',
      'resto',
      'restos',
      'manger',
      'diner',
      'dejeuner',
      'repas',
      'fondue',
      'raclette',
      'cuisine',
      'pizza',
      'pizzas',
      'gastronomie',
    ],
    en: ['restaurant', 'eat', 'eating', 'food', 'dinner', 'lunch', 'meal', 'breakfast'],
    de: ['restaurant', 'essen', 'speisen', 'mittagessen', 'abendessen', 'gaststatte', 'gasthaus', 'beiz'],
    it: ['ristorante', 'ristoranti', 'mangiare', 'cena', 'pranzo', 'trattoria', 'pizzeria'],
    es: ['restaurante', 'comer', 'cenar', 'almuerzo', 'comida'],
    pt: ['restaurante', 'comer', 'jantar', 'almoco', 'refeicao'],
    ru: ['ресторан', 'поесть', 'еда', 'ужин', 'обед', 'кафе'],
  },
  bar: {
    fr: ['bar', 'bars', 'apres ski', 'boire', 'verre', 'pub', 'soiree', 'sortir'],
    en: ['bar', 'bars', 'drink', 'drinks', 'pub', 'nightlife', 'apres'],
    de: ['bar', 'kneipe', 'trinken', 'ausgang'],
    it: ['bar', 'bere', 'locale', 'locali'],
    es: ['bar', 'bares', 'beber', 'copa', 'copas'],
    pt: ['bar', 'bares', 'beber'],
    ru: ['бар', 'выпить', 'паб'],
  },
  hotel: {
    fr: ['hotel', 'hotels', 'hebergement', 'logement', 'dormir', 'chambre', 'auberge', 'nuitee', 'loger'],
    en: ['hotel', 'hotels', 'lodging', 'accommodation', 'sleep', 'sleeping', 'room', 'rooms', 'stay'],
    de: ['hotel', 'unterkunft', 'ubernachtung', 'ubernachten', 'zimmer', 'schlafen'],
    it: ['albergo', 'alberghi', 'alloggio', 'dormire', 'camera', 'pernottare'],
    es: ['hotel', 'hoteles', 'alojamiento', 'dormir', 'habitacion', 'hospedaje'],
    pt: ['hotel', 'hoteis', 'alojamento', 'hospedagem', 'quarto', 'pousada'],
    ru: ['отель', 'гостиниц', 'жилье', 'ночлег', 'переноч'],
  },
  rental: {
    fr: ['location', 'louer', 'magasin', 'materiel', 'equipement', 'skis'],
    en: ['rental', 'rent', 'hire', 'equipment', 'gear', 'shop'],
    de: ['verleih', 'mieten', 'miete', 'ausrustung', 'sportgeschaft'],
    it: ['noleggio', 'noleggiare', 'attrezzatura'],
    es: ['alquiler', 'alquilar', 'equipo', 'tienda'],
    pt: ['aluguel', 'alugar', 'aluguer', 'equipamento', 'loja'],
    ru: ['прокат', 'напрокат', 'аренд', 'снаряжен'],
  },
  pistes: {
    fr: ['piste', 'pistes', 'descente', 'domaine', 'skier', 'surlespistes'],
    en: ['slope', 'slopes', 'piste', 'pistes', 'run', 'runs', 'trail', 'trails', 'skiing', 'ontheslopes'],
    de: ['piste', 'pisten', 'abfahrt', 'abfahrten', 'skigebiet'],
    it: ['pista', 'piste', 'discesa', 'sciare'],
    es: ['pista', 'pistas', 'esquiar'],
    pt: ['pista', 'pistas', 'esquiar'],
    ru: ['трасс', 'склон', 'спуск'],
  },
  lifts: {
    fr: ['remontee', 'remontees', 'telesiege', 'telecabine', 'teleski', 'telepherique', 'attente'],
    en: ['lift', 'lifts', 'chairlift', 'gondola', 'cable car', 'queue', 'wait'],
    de: ['lift', 'lifte', 'sessellift', 'seilbahn', 'bergbahn', 'skilift', 'gondel', 'wartezeit'],
    it: ['impianti', 'impianto', 'seggiovia', 'cabinovia', 'funivia', 'skilift', 'attesa'],
    es: ['remonte', 'remontes', 'telesilla', 'telecabina', 'teleferico', 'espera'],
    pt: ['teleferico', 'telecadeira', 'elevador', 'espera'],
    ru: ['подъемник', 'канатн', 'очеред'],
  },
  transport: {
    fr: [
      'transport',
      'transports',
      'train',
      'trains',
      'bus',
      'navette',
      'navettes',
      'gare',
      'cff',
      'horaire',
      'horaires',
      'depart',
      'departs',
      'aller a',
      'se rendre a',
    ],
    en: ['transport', 'train', 'trains', 'bus', 'shuttle', 'timetable', 'departure', 'departures', 'get to'],
    de: ['zug', 'zuge', 'bahn', 'bus', 'fahrplan', 'verbindung', 'bahnhof', 'sbb', 'abfahrt'],
    it: ['treno', 'treni', 'autobus', 'navetta', 'orario', 'orari', 'stazione', 'partenza'],
    es: ['tren', 'trenes', 'autobus', 'lanzadera', 'horario', 'horarios', 'transporte', 'salida'],
    pt: ['trem', 'comboio', 'onibus', 'autocarro', 'transporte', 'horario', 'partida'],
    ru: ['поезд', 'автобус', 'транспорт', 'электричк', 'расписан', 'вокзал'],
  },
  taxi: {
    fr: ['taxi', 'taxis'],
    en: ['taxi', 'cab'],
    de: ['taxi'],
    it: ['taxi'],
    es: ['taxi'],
    pt: ['taxi'],
    ru: ['такси'],
  },
  pharmacy: {
    fr: ['pharmacie', 'pharmacies', 'medicament', 'medicaments'],
    en: ['pharmacy', 'chemist', 'drugstore', 'medicine', 'medication'],
    de: ['apotheke', 'medikament', 'medikamente'],
    it: ['farmacia', 'farmacie', 'farmaco', 'medicina'],
    es: ['farmacia', 'medicamento', 'medicina'],
    pt: ['farmacia', 'remedio', 'medicamento'],
    ru: ['аптек', 'лекарств'],
  },
  doctor: {
    fr: ['medecin', 'docteur', 'urgence', 'urgences', 'blesse', 'blessure', 'hopital', 'malade', 'secours'],
    en: ['doctor', 'physician', 'emergency', 'injury', 'injured', 'hospital', 'sick', 'clinic'],
    de: ['arzt', 'arztin', 'notfall', 'verletzt', 'verletzung', 'krankenhaus', 'spital', 'krank'],
    it: ['medico', 'dottore', 'emergenza', 'ferito', 'ospedale', 'malato', 'pronto soccorso'],
    es: ['medico', 'doctor', 'urgencia', 'urgencias', 'herido', 'hospital', 'enfermo'],
    pt: ['medico', 'doutor', 'urgencia', 'ferido', 'hospital', 'doente'],
    ru: ['врач', 'доктор', 'больниц', 'скорая', 'травм'],
  },
  weather: {
    fr: ['meteo', 'temps', 'beau', 'temperature', 'vent', 'soleil', 'pluie', 'froid', 'previsions'],
    en: ['weather', 'forecast', 'temperature', 'wind', 'sunny', 'rain', 'cold'],
    de: ['wetter', 'temperatur', 'wind', 'sonne', 'regen', 'kalt', 'vorhersage'],
    it: ['meteo', 'tempo', 'temperatura', 'vento', 'sole', 'pioggia', 'freddo', 'previsioni'],
    es: ['tiempo', 'clima', 'temperatura', 'viento', 'lluvia', 'frio', 'pronostico'],
    pt: ['tempo', 'clima', 'temperatura', 'vento', 'chuva', 'frio', 'previsao'],
    ru: ['погод', 'температур', 'ветер', 'ветр', 'прогноз'],
  },
  snow: {
    fr: ['neige', 'neiger', 'neigera', 'enneigement', 'poudreuse'],
    en: ['snow', 'snowy', 'snowing', 'powder', 'snowfall'],
    de: ['schnee', 'schneehohe', 'pulverschnee'],
    it: ['neve', 'innevamento'],
    es: ['nieve', 'nevada'],
    pt: ['neve'],
    ru: ['снег'],
  },
  passes: {
    fr: [
      'forfait',
      'forfaits',
      'abonnement',
      'skipass',
      'ski pass',
      'billet',
      'billets',
      'prix',
      'tarif',
      'tarifs',
    ],
    en: ['pass', 'passes', 'skipass', 'ski pass', 'ticket', 'tickets', 'price', 'prices', 'cost'],
    de: ['skipass', 'tageskarte', 'karte', 'preis', 'preise', 'ticket', 'abo'],
    it: ['skipass', 'biglietto', 'biglietti', 'prezzo', 'prezzi', 'abbonamento'],
    es: ['forfait', 'forfaits', 'abono', 'skipass', 'precio', 'precios', 'billete', 'entrada'],
    pt: ['passe', 'skipass', 'bilhete', 'preco', 'precos'],
    ru: ['ски пасс', 'скипасс', 'абонемент', 'билет', 'цена', 'цены', 'стоимост'],
  },
  alerts: {
    fr: [
      'alerte',
      'alertes',
      'avalanche',
      'avalanches',
      'danger',
      'fermeture',
      'securite',
      'ferme',
      'fermee',
      'station',
    ],
    en: [
      'alert',
      'alerts',
      'avalanche',
      'warning',
      'warnings',
      'closed',
      'closure',
      'safety',
      'danger',
      'resort',
    ],
    de: ['alarm', 'warnung', 'lawine', 'lawinen', 'gefahr', 'gesperrt', 'sperrung', 'sicherheit'],
    it: [
      'allerta',
      'allarme',
      'valanga',
      'valanghe',
      'pericolo',
      'chiuso',
      'chiusura',
      'sicurezza',
      'comprensorio',
    ],
    es: ['alerta', 'alertas', 'avalancha', 'peligro', 'cerrado', 'cierre', 'seguridad', 'estacion'],
    pt: ['alerta', 'alertas', 'avalanche', 'perigo', 'fechado', 'seguranca', 'aviso'],
    ru: ['лавин', 'опасн', 'предупрежд', 'закрыт', 'тревог', 'курорт'],
  },
  greeting: {
    fr: ['bonjour', 'salut', 'bonsoir', 'coucou'],
    en: ['hello', 'hi', 'hey'],
    de: ['hallo', 'gruezi', 'gruss', 'servus'],
    it: ['ciao', 'buongiorno', 'buonasera', 'salve'],
    es: ['hola', 'buenos dias', 'buenas'],
    pt: ['ola', 'bom dia', 'boa tarde'],
    ru: ['привет', 'здравств'],
  },
  thanks: {
    fr: ['merci'],
    en: ['thanks', 'thank you', 'cheers'],
    de: ['danke'],
    it: ['grazie'],
    es: ['gracias'],
    pt: ['obrigado', 'obrigada'],
    ru: ['спасибо'],
  },
};

// Words that also mean something else ("combien de temps", "les horaires du restaurant",
// "le prix d'une chambre", "le bar est fermé"): they name their topic only when nothing else does.
const WEAK: Partial<Record<Intent, string[]>> = {
  weather: ['temps', 'beau', 'tempo', 'tiempo'],
  pistes: ['surlespistes', 'ontheslopes'],
  transport: ['horaire', 'horaires', 'orario', 'orari', 'horario', 'horarios'],
  passes: [
    'prix',
    'price',
    'prices',
    'cost',
    'preis',
    'preise',
    'prezzo',
    'prezzi',
    'precio',
    'precios',
    'preco',
    'precos',
    'цена',
    'цены',
    'стоимост',
  ],
  alerts: [
    'ferme',
    'fermee',
    'closed',
    'chiuso',
    'cerrado',
    'fechado',
    'gesperrt',
    'закрыт',
    'station',
    'resort',
    'comprensorio',
    'estacion',
    'курорт',
  ],
};

// Phrases read as a whole before the topic words: "après-demain" is no après-ski, "combien de
// temps" no weather, a "lift pass" no lift, "after skiing" no piste.
const PHRASES: [string, string][] = [
  ['apres demain', ''],
  ['combien de temps', ''],
  ['quanto tempo', ''],
  ['cuanto tiempo', ''],
  ['lift pass', 'skipass'],
  ['lift passes', 'skipass'],
  ['lift ticket', 'skipass'],
  ['lift tickets', 'skipass'],
  ['forfait de remontees', 'forfait'],
  ['forfait remontees', 'forfait'],
  ['after skiing', 'apres'],
  // Where, not what: "déjeuner sur les pistes" asks for restaurants.
  ['sur les pistes', 'surlespistes'],
  ['on the slopes', 'ontheslopes'],
];

/**
 * Shorter keywords outside Cyrillic must equal a whole word: "hotel" has five letters, so "hotels"
 * needs its own entry, while "restaurant" already covers "restaurants".
 */
const PREFIX_MIN = 6;
/**
 * Lower because the Russian lists hold stems such as "аптек", which stand for several endings.
 * `startsOf` cuts from this length upwards, so it must stay the smaller of the two limits, or
 * shorter prefix keywords would find no start to match.
 */
const CYRILLIC_PREFIX_MIN = 3;

/** Every word of the text and every start of one at least `CYRILLIC_PREFIX_MIN` long, found at once. */
function startsOf(words: readonly string[]): Set<string> {
  // Whole words go in first, which lets the loop below stop one letter short of each word.
  const out = new Set<string>(words);
  // "снега" adds "сне" and "снег", so the stem "снег" is found. Words of three letters or fewer
  // add nothing. Short Latin starts land here too, but do no harm: `matches` looks here only for
  // keywords that `howMatched` marks as 'start'.
  for (const w of words) for (let n = CYRILLIC_PREFIX_MIN; n < w.length; n++) out.add(w.slice(0, n));
  return out;
}

/**
 * Tests one normalized keyword against three views of the same question: its words, their starts,
 * and the full text. `padded` must carry a space at both ends, or a phrase at the very beginning
 * or end of the question would be missed.
 */
function matches(
  words: ReadonlySet<string>,
  starts: ReadonlySet<string>,
  padded: string,
  keyword: string,
): boolean {
  // An exact word is enough for each way of matching, so a keyword of kind 'word' can succeed only
  // here.
  if (words.has(keyword)) return true;
  const how = HOW.get(keyword) ?? howMatched(keyword);
  // The spaces around a phrase keep it to whole words: "aller a" is found in "aller a sion" but
  // not in "aller avec".
  return how === 'phrase' ? padded.includes(` ${keyword} `) : how === 'start' && starts.has(keyword);
}

/**
 * The result depends on the keyword alone, so one shared by several languages or topics needs a
 * single entry in `HOW`. Pass the normalized form, since both the length and the spaces count.
 */
function howMatched(keyword: string): 'phrase' | 'start' | 'word' {
  const min = /\p{Script=Cyrillic}/u.test(keyword) ? CYRILLIC_PREFIX_MIN : PREFIX_MIN;
  // The space is checked before the length: "ski pass" is long enough for a prefix, but the starts
  // are cut from single words and could never contain it.
  return keyword.includes(' ') ? 'phrase' : keyword.length >= min ? 'start' : 'word';
}

/**
 * Flattens the table into nested pairs while keeping its order, which later becomes the order of
 * `intents`. Keywords go through the same `normalize` as the question, so both sides are compared
 * in the same spelling.
 */
const NORMALIZED: [Intent, [Lang, string[]][]][] = (Object.entries(TOPICS) as [Intent, Words][]).map(
  ([intent, words]) => [
    intent,
    (Object.entries(words) as [Lang, string[]][]).map(([lang, list]) => [lang, list.map(normalize)]),
  ],
);

// How each keyword matches, worked out once when the module loads.
const HOW: ReadonlyMap<string, 'phrase' | 'start' | 'word'> = new Map(
  NORMALIZED.flatMap(([, byLang]) =>
    byLang.flatMap(([, list]) => list.map((k) => [k, howMatched(k)] as const)),
  ),
);

/**
 * Normalized like the topic keywords, because `detectIntents` looks the matched keywords up here.
 * A topic without an entry has no weak words, so any hit on it counts as strong.
 */
const WEAK_NORMALIZED: Partial<Record<Intent, Set<string>>> = Object.fromEntries(
  Object.entries(WEAK).map(([intent, list]) => [intent, new Set(list.map(normalize))]),
);

/**
 * `strong` is a subset of `intents` in the same order; an intent missing from it was kept only
 * because nothing clearer was found. `hints` may repeat a language, once for each topic that
 * pointed to it: "hallo schnee" gives German twice.
 */
export interface Detection {
  /** Topics in the order of the table (most specific answers first). */
  intents: Intent[];
  /** Languages whose topic words matched, for telling the language apart. */
  hints: Lang[];
  /** Topics named by a word of their own, not only by one with a second meaning. */
  strong: Intent[];
}

/** `named`: the question names a thing, which a word with a second meaning is then about. */
export function detectIntents(text: string, named = false): Detection {
  let normalized = normalize(text);
  // Rewrites run in list order on the normalized text, so the phrases must themselves be written
  // in normalized form. The added spaces restrict them to whole words, and an empty replacement
  // leaves a double space that the last step collapses. "prix lift pass" becomes "prix skipass",
  // so "lift" no longer names the lifts.
  for (const [phrase, as] of PHRASES)
    normalized = ` ${normalized} `.split(` ${phrase} `).join(` ${as} `).trim().replace(/ +/g, ' ');
  // Splitting an empty string would give one empty word, so a text that the rewrites emptied, such
  // as "combien de temps", gets an empty list instead.
  const words = normalized === '' ? [] : normalized.split(' ');
  const padded = ` ${normalized} `;
  const wordSet = new Set(words);
  const starts = startsOf(words);
  const found: { intent: Intent; langs: Lang[]; weak: boolean }[] = [];
  for (const [intent, byLang] of NORMALIZED) {
    const langs: Lang[] = [];
    // Gathers the hits of all languages together, since whether a topic is weak is judged over
    // everything that matched, not per language.
    const hits = new Set<string>();
    for (const [lang, list] of byLang) {
      const matched = list.filter((k) => matches(wordSet, starts, padded, k));
      if (matched.length === 0) continue;
      langs.push(lang);
      matched.forEach((k) => hits.add(k));
    }
    // Skipping topics without a match also keeps `hits` non-empty below; `every` on an empty list
    // would be true and mark the topic weak.
    if (langs.length === 0) continue;
    const weakWords = WEAK_NORMALIZED[intent];
    // One strong word is enough to make the topic strong: "prix" alone leaves passes weak, but
    // "prix forfait" does not.
    found.push({ intent, langs, weak: [...hits].every((k) => weakWords?.has(k) === true) });
  }
  // Greetings and thanks do not count, as they explain no ambiguous word: in "bonjour quel temps"
  // the weather stays, although the greeting is a strong match.
  const strongTopic = named || found.some((f) => !f.weak && f.intent !== 'greeting' && f.intent !== 'thanks');
  const intents: Intent[] = [];
  const hints: Lang[] = [];
  for (const { intent, langs, weak } of found) {
    // In "dejeuner sur les pistes" the phrase becomes "surlespistes", a weak word, and the strong
    // restaurant topic removes pistes. Without a strong topic or a named thing, all weak ones
    // stay: "prix horaires" gives both transport and passes. A dropped topic adds no hints either.
    if (weak && strongTopic) continue;
    intents.push(intent);
    // A word shared by every language ("taxi", "skipass") tells nothing about the language.
    if (langs.length <= 2) hints.push(...langs);
  }
  // Unlike `strongTopic`, this list includes greetings and thanks, and `named` has no effect on
  // it.
  const strong = found.filter((f) => !f.weak).map((f) => f.intent);
  return { intents, hints, strong };
}
