/*
 * Holds the fixed sentences of grounded answers in seven languages, all shaped by one interface so
 * that a caller can pick a language and use the same members. Plain strings are used as they are,
 * while the functions insert names, counts and a ready-made location phrase into the word order of
 * their language. Rank titles come from a table per language, which ranked wraps into a function
 * that decides whether the location is added. Nothing here keeps state or looks anything up; the
 * texts depend only on the arguments.
 */
import type { UnknownKind } from './grounding';
import type { Lang } from './language';
import type { Measure } from './shape';

/** Texts of the grounded answers: names not found, safety, ranks and comparisons. */
export interface GroundWords {
  /**
   * The location `at` arrives as a complete phrase with its preposition, such as "in Champéry",
   * and is inserted unchanged. The "place" kind leaves it out, since there the resort itself is
   * what was not found.
   */
  notFound(kind: UnknownKind, name: string, at: string): string;
  /**
   * A lead-in ending in a colon, to be followed by the names; resortsKnown and servedStops have
   * the same form.
   */
  closest: string;
  unknownPlace(name: string): string;
  resortsKnown: string;
  /**
   * Here `name` is the destination asked for and `at` tells whose timetable was searched.
   */
  noConnection(name: string, at: string): string;
  servedStops: string;
  outside: string;
  /**
   * Keyed by severity level; the tables fill critical, high, medium and low. The key type is a
   * plain string, so another level compiles but reads as undefined.
   */
  severity: Record<string, string>;
  noAlert(at: string): string;
  offPiste: string;
  serious: string;
  /** "In an emergency, call", before the rescue number. */
  rescue: string;
  /** Words that say a thing is open, running or safe, beside its states. */
  fine: string[];
  /** "Shortest wait in Champéry", "Most snow". */
  rank(measure: Measure, direction: 'max' | 'min', at: string): string;
  /**
   * A short noun phrase without closing punctuation, unlike the full sentences above.
   */
  tie: string;
  /** "12.4 km of open red slopes in Champéry" (the figure is written in front by the caller). */
  kmOf(set: string, at: string): string;
  /**
   * Both counts are of the same kind: `open` is the part and `total` the whole, and `kind` picks
   * the noun.
   */
  openOf(open: number, total: number, kind: 'pistes' | 'lifts'): string;
  /** "across the 12 resorts": the whole area. */
  area(resorts: number): string;
}

/**
 * The template type spells out each measure with each direction, so a new Measure fails to compile
 * until all the language tables have both its "max" and its "min" title.
 */
type RankTable = Record<`${Measure}-${'max' | 'min'}`, string>;

/**
 * Builds the rank function of one language from its titles. `withAt` lists the measures whose
 * title takes the location; for the others `at` is dropped. In English, wait-min with "in
 * Champéry" gives "Shortest wait in Champéry", while snow-max with the same location stays "Most
 * snow". The space is added together with `at`, so titles must not end in one.
 */
function ranked(table: RankTable, withAt: Measure[]) {
  return (measure: Measure, direction: 'max' | 'min', at: string) =>
    `${table[`${measure}-${direction}`]}${withAt.includes(measure) ? ` ${at}` : ''}`;
}

/**
 * Waits and slope lengths are ranked with a location in the title. The remaining titles stand
 * alone, and several name a resort as the winner ("Highest resort"), so a location would not fit
 * them. All the languages share this list, so a change here alters each of them.
 */
const LOCAL: Measure[] = ['wait', 'length'];

/**
 * French adjectives change with gender and number, so the `fine` list spells out each form
 * separately. Quoted names take « » with inner spaces, unlike the other languages that use these
 * marks.
 */
const FR: GroundWords = {
  // The object holds one sentence per kind and is indexed at once, so all five strings are built
  // on each call and one is returned. The keys must cover UnknownKind; the other languages follow
  // the same pattern.
  notFound: (kind, name, at) =>
    ({
      piste: `Je ne trouve pas de piste « ${name} » ${at}.`,
      lift: `Je ne trouve pas de remontée « ${name} » ${at}.`,
      business: `Je ne trouve pas d'établissement « ${name} » ${at}.`,
      place: `Je ne connais pas de station « ${name} ».`,
      thing: `Je ne trouve rien qui s'appelle « ${name} » ${at}.`,
    })[kind],
  closest: 'Les noms les plus proches :',
  // Same sentence as the "place" kind of notFound, for callers that have no kind or location to
  // pass. Change the two together, here and in the other languages.
  unknownPlace: (name) => `Je ne connais pas de station « ${name} ».`,
  resortsKnown: 'Je couvre ces stations :',
  // The location follows "horaires" and so qualifies the timetable, not the destination.
  noConnection: (name, at) => `Je ne trouve aucune liaison vers « ${name} » dans les horaires ${at}.`,
  servedStops: 'Destinations desservies :',
  outside: 'Cette question sort de ce que je connais.',
  severity: { critical: 'critique', high: 'élevé', medium: 'moyen', low: 'faible' },
  noAlert: (at) => `Aucune alerte active ${at}.`,
  offPiste:
    "Le hors-piste n'est jamais sécurisé : consultez le bulletin d'avalanche et les pisteurs avant de quitter les pistes balisées.",
  serious: 'Avec cette alerte, restez sur les pistes ouvertes et balisées.',
  rescue: "En cas d'urgence, appelez le",
  fine: ['ouvert', 'ouverte', 'ouverts', 'ouvertes', 'sûr', 'sûre', 'sécurisé', 'sécurisée', 'praticable'],
  rank: ranked(
    {
      'wait-min': "Le moins d'attente",
      'wait-max': "Le plus d'attente",
      'length-max': 'La piste la plus longue',
      'length-min': 'La piste la plus courte',
      'snow-max': 'Le plus de neige',
      'snow-min': 'Le moins de neige',
      'altitude-max': 'La station la plus haute',
      'altitude-min': 'La station la plus basse',
      'temperature-min': 'Le plus froid',
      'temperature-max': 'Le plus chaud',
      'open-max': 'Le plus ouvert',
      'open-min': 'Le moins ouvert',
    },
    LOCAL,
  ),
  tie: 'Égalité',
  // Starts with "de" because the caller has already written the figure: "12.4 km" is followed by
  // "de", the set and the location.
  kmOf: (set, at) => `de ${set} ${at}`,
  // One "ouvertes" serves both nouns, as "pistes" and "remontées" are both feminine plural: 3 of
  // 10 gives "3 pistes ouvertes sur 10".
  openOf: (o, t, kind) => `${o} ${kind === 'pistes' ? 'pistes' : 'remontées'} ouvertes sur ${t}`,
  // The article and noun are fixed in the plural, so the phrase expects a count above one.
  area: (n) => `dans les ${n} stations du domaine`,
};

const EN: GroundWords = {
  // The "business" kind says "a place" and the "place" kind says "a resort", so the English
  // wording does not follow the key names.
  notFound: (kind, name, at) =>
    ({
      piste: `I can't find a slope called "${name}" ${at}.`,
      lift: `I can't find a lift called "${name}" ${at}.`,
      business: `I can't find a place called "${name}" ${at}.`,
      place: `I don't know a resort called "${name}".`,
      thing: `I can't find anything called "${name}" ${at}.`,
    })[kind],
  closest: 'Closest names:',
  // Must stay equal to the "place" sentence above.
  unknownPlace: (name) => `I don't know a resort called "${name}".`,
  resortsKnown: 'I cover these resorts:',
  noConnection: (name, at) => `I found no connection to "${name}" in the timetable ${at}.`,
  servedStops: 'Destinations served:',
  outside: "That's outside what I know about.",
  severity: { critical: 'critical', high: 'high', medium: 'medium', low: 'low' },
  // The location closes the sentence, so `at` must carry no full stop of its own.
  noAlert: (at) => `No active alert ${at}.`,
  offPiste:
    'Off-piste is never secured: check the avalanche bulletin and ask the ski patrol before leaving the marked slopes.',
  serious: 'With this alert, stay on open, marked slopes.',
  rescue: 'In an emergency, call',
  fine: ['open', 'running', 'operating', 'safe'],
  rank: ranked(
    {
      'wait-min': 'Shortest wait',
      'wait-max': 'Longest wait',
      'length-max': 'Longest slope',
      'length-min': 'Shortest slope',
      'snow-max': 'Most snow',
      'snow-min': 'Least snow',
      'altitude-max': 'Highest resort',
      'altitude-min': 'Lowest resort',
      'temperature-min': 'Coldest',
      'temperature-max': 'Warmest',
      'open-max': 'Most open',
      'open-min': 'Least open',
    },
    LOCAL,
  ),
  tie: 'A tie',
  // With the set "open red slopes" and "in Champéry" this gives "of open red slopes in Champéry",
  // ready to follow "12.4 km".
  kmOf: (set, at) => `of ${set} ${at}`,
  // "open" stands last and does not change with the noun: 8 and 12 with "lifts" give "8 of 12
  // lifts open".
  openOf: (o, t, kind) => `${o} of ${t} ${kind === 'pistes' ? 'slopes' : 'lifts'} open`,
  area: (n) => `across the ${n} resorts`,
};

/**
 * The German texts write "weiss" with ss and put names in « » without inner spaces; keep new
 * sentences in the same style.
 */
const DE: GroundWords = {
  notFound: (kind, name, at) =>
    ({
      piste: `Ich finde keine Piste «${name}» ${at}.`,
      lift: `Ich finde keine Anlage «${name}» ${at}.`,
      business: `Ich finde keinen Betrieb «${name}» ${at}.`,
      place: `Ein Skigebiet «${name}» kenne ich nicht.`,
      thing: `Ich finde nichts mit dem Namen «${name}» ${at}.`,
    })[kind],
  closest: 'Ähnliche Namen:',
  unknownPlace: (name) => `Ein Skigebiet «${name}» kenne ich nicht.`,
  resortsKnown: 'Ich kenne diese Skigebiete:',
  // The location stands in the middle, right after "Fahrplan", so it has to read well inside a
  // sentence as well as at its end.
  noConnection: (name, at) => `Im Fahrplan ${at} finde ich keine Verbindung nach «${name}».`,
  servedStops: 'Angefahrene Ziele:',
  outside: 'Dazu weiss ich nichts.',
  severity: { critical: 'kritisch', high: 'hoch', medium: 'mittel', low: 'gering' },
  noAlert: (at) => `Keine aktive Warnung ${at}.`,
  offPiste:
    'Abseits der Pisten ist nichts gesichert: Lesen Sie das Lawinenbulletin und fragen Sie den Pistendienst, bevor Sie die markierten Pisten verlassen.',
  serious: 'Bleiben Sie bei dieser Warnung auf offenen, markierten Pisten.',
  rescue: 'Im Notfall rufen Sie die',
  fine: ['offen', 'geöffnet', 'sicher', 'gefahrlos'],
  rank: ranked(
    {
      'wait-min': 'Kürzeste Wartezeit',
      'wait-max': 'Längste Wartezeit',
      'length-max': 'Längste Piste',
      'length-min': 'Kürzeste Piste',
      'snow-max': 'Am meisten Schnee',
      'snow-min': 'Am wenigsten Schnee',
      'altitude-max': 'Höchstes Skigebiet',
      'altitude-min': 'Tiefstes Skigebiet',
      'temperature-min': 'Am kältesten',
      'temperature-max': 'Am wärmsten',
      'open-max': 'Am meisten offen',
      'open-min': 'Am wenigsten offen',
    },
    LOCAL,
  ),
  tie: 'Gleichstand',
  // No preposition here: German puts the set directly after the figure, as in "12.4 km" followed
  // by the slopes.
  kmOf: (set, at) => `${set} ${at}`,
  // "offen" follows the noun uninflected, so only the noun depends on the kind.
  openOf: (o, t, kind) => `${o} von ${t} ${kind === 'pistes' ? 'Pisten' : 'Anlagen'} offen`,
  // "in allen" needs the dative plural, hence "Skigebieten" where resortsKnown has "Skigebiete".
  area: (n) => `in allen ${n} Skigebieten`,
};

const IT: GroundWords = {
  // The negative word agrees with its noun, "nessuna pista" but "nessun impianto", so each kind
  // needs a whole sentence and not a noun slotted into a shared one.
  notFound: (kind, name, at) =>
    ({
      piste: `Non trovo nessuna pista «${name}» ${at}.`,
      lift: `Non trovo nessun impianto «${name}» ${at}.`,
      business: `Non trovo nessun locale «${name}» ${at}.`,
      place: `Non conosco nessuna stazione «${name}».`,
      thing: `Non trovo niente che si chiami «${name}» ${at}.`,
    })[kind],
  closest: 'I nomi più vicini:',
  unknownPlace: (name) => `Non conosco nessuna stazione «${name}».`,
  resortsKnown: 'Conosco queste stazioni:',
  // "per" works before a destination whatever its gender or article, so the name can be inserted
  // without changes.
  noConnection: (name, at) => `Non trovo collegamenti per «${name}» negli orari ${at}.`,
  servedStops: 'Destinazioni servite:',
  outside: 'Questa domanda esce da ciò che conosco.',
  severity: { critical: 'critico', high: 'alto', medium: 'medio', low: 'basso' },
  noAlert: (at) => `Nessuna allerta attiva ${at}.`,
  offPiste:
    'Il fuoripista non è mai messo in sicurezza: consulta il bollettino valanghe e chiedi ai pisteur prima di lasciare le piste segnalate.',
  serious: 'Con questa allerta resta sulle piste aperte e segnalate.',
  rescue: 'In caso di emergenza chiama il',
  fine: ['aperto', 'aperta', 'aperti', 'aperte', 'sicuro', 'sicura'],
  rank: ranked(
    {
      'wait-min': 'Attesa più breve',
      'wait-max': 'Attesa più lunga',
      'length-max': 'Pista più lunga',
      'length-min': 'Pista più corta',
      'snow-max': 'Più neve',
      'snow-min': 'Meno neve',
      'altitude-max': 'Stazione più alta',
      'altitude-min': 'Stazione più bassa',
      'temperature-min': 'Più freddo',
      'temperature-max': 'Più caldo',
      'open-max': 'Più aperto',
      'open-min': 'Meno aperto',
    },
    LOCAL,
  ),
  tie: 'Parità',
  kmOf: (set, at) => `di ${set} ${at}`,
  // The adjective sits inside each branch because it agrees with the noun: "piste aperte" is
  // feminine, "impianti aperti" masculine. 3 of 10 slopes gives "3 piste aperte su 10".
  openOf: (o, t, kind) => `${o} ${kind === 'pistes' ? 'piste aperte' : 'impianti aperti'} su ${t}`,
  area: (n) => `nelle ${n} stazioni`,
};

const ES: GroundWords = {
  // As in Italian, "ninguna" or "ningún" follows the gender of the noun, so the kinds keep
  // separate sentences.
  notFound: (kind, name, at) =>
    ({
      piste: `No encuentro ninguna pista «${name}» ${at}.`,
      lift: `No encuentro ningún remonte «${name}» ${at}.`,
      business: `No encuentro ningún establecimiento «${name}» ${at}.`,
      place: `No conozco ninguna estación «${name}».`,
      thing: `No encuentro nada llamado «${name}» ${at}.`,
    })[kind],
  closest: 'Los nombres más parecidos:',
  unknownPlace: (name) => `No conozco ninguna estación «${name}».`,
  resortsKnown: 'Conozco estas estaciones:',
  noConnection: (name, at) => `No encuentro ninguna conexión hacia «${name}» en los horarios ${at}.`,
  servedStops: 'Destinos servidos:',
  outside: 'Esa pregunta queda fuera de lo que conozco.',
  severity: { critical: 'crítico', high: 'alto', medium: 'medio', low: 'bajo' },
  // The sentence is plural ("alertas activas") where French, English and German use the singular;
  // the location still comes last.
  noAlert: (at) => `No hay alertas activas ${at}.`,
  offPiste:
    'El fuera de pista nunca está asegurado: consulta el boletín de aludes y pregunta a los pisteros antes de salir de las pistas balizadas.',
  serious: 'Con esta alerta, quédate en las pistas abiertas y balizadas.',
  rescue: 'En caso de emergencia, llama al',
  fine: ['abierto', 'abierta', 'abiertos', 'abiertas', 'seguro', 'segura'],
  rank: ranked(
    {
      'wait-min': 'Menor espera',
      'wait-max': 'Mayor espera',
      'length-max': 'Pista más larga',
      'length-min': 'Pista más corta',
      'snow-max': 'Más nieve',
      'snow-min': 'Menos nieve',
      'altitude-max': 'Estación más alta',
      'altitude-min': 'Estación más baja',
      'temperature-min': 'Más frío',
      'temperature-max': 'Más calor',
      'open-max': 'Más abierto',
      'open-min': 'Menos abierto',
    },
    LOCAL,
  ),
  tie: 'Empate',
  kmOf: (set, at) => `de ${set} ${at}`,
  // The total comes before the noun, unlike in French and Italian: 3 and 10 give "3 de 10 pistas
  // abiertas". Noun and adjective switch together to keep their gender.
  openOf: (o, t, kind) => `${o} de ${t} ${kind === 'pistes' ? 'pistas abiertas' : 'remontes abiertos'}`,
  area: (n) => `en las ${n} estaciones`,
};

const PT: GroundWords = {
  // Lifts are called "teleférico" here and again in openOf; change both together so that answers
  // use one word.
  notFound: (kind, name, at) =>
    ({
      piste: `Não encontro nenhuma pista «${name}» ${at}.`,
      lift: `Não encontro nenhum teleférico «${name}» ${at}.`,
      business: `Não encontro nenhum estabelecimento «${name}» ${at}.`,
      place: `Não conheço nenhuma estância «${name}».`,
      thing: `Não encontro nada chamado «${name}» ${at}.`,
    })[kind],
  closest: 'Os nomes mais próximos:',
  unknownPlace: (name) => `Não conheço nenhuma estância «${name}».`,
  resortsKnown: 'Conheço estas estâncias:',
  // The quoted name follows "para" without an article, so no gender has to be known for the
  // destination.
  noConnection: (name, at) => `Não encontro ligação para «${name}» nos horários ${at}.`,
  servedStops: 'Destinos servidos:',
  outside: 'Essa pergunta está fora do que conheço.',
  severity: { critical: 'crítico', high: 'alto', medium: 'médio', low: 'baixo' },
  noAlert: (at) => `Nenhum alerta ativo ${at}.`,
  offPiste:
    'O fora de pista nunca está protegido: consulte o boletim de avalanches e pergunte às patrulhas antes de sair das pistas marcadas.',
  serious: 'Com este alerta, fique nas pistas abertas e marcadas.',
  rescue: 'Em caso de emergência, ligue para o',
  fine: ['aberto', 'aberta', 'abertos', 'abertas', 'seguro', 'segura'],
  rank: ranked(
    {
      'wait-min': 'Menor espera',
      'wait-max': 'Maior espera',
      'length-max': 'Pista mais longa',
      'length-min': 'Pista mais curta',
      'snow-max': 'Mais neve',
      'snow-min': 'Menos neve',
      'altitude-max': 'Estância mais alta',
      'altitude-min': 'Estância mais baixa',
      'temperature-min': 'Mais frio',
      'temperature-max': 'Mais quente',
      'open-max': 'Mais aberto',
      'open-min': 'Menos aberto',
    },
    LOCAL,
  ),
  tie: 'Empate',
  kmOf: (set, at) => `de ${set} ${at}`,
  // "pistas abertas" and "teleféricos abertos" differ in gender, so the whole pair is chosen, not
  // the noun alone.
  openOf: (o, t, kind) => `${o} de ${t} ${kind === 'pistes' ? 'pistas abertas' : 'teleféricos abertos'}`,
  area: (n) => `nas ${n} estações`,
};

/**
 * The `fine` list mixes short adjectives in their gender and number forms with the verb "работает"
 * and the adverb "безопасно", since Russian says that a lift is running with a verb.
 */
const RU: GroundWords = {
  notFound: (kind, name, at) =>
    ({
      piste: `Не могу найти трассу «${name}» ${at}.`,
      lift: `Не могу найти подъёмник «${name}» ${at}.`,
      business: `Не могу найти заведение «${name}» ${at}.`,
      place: `Не знаю курорта «${name}»: его нет в моих данных.`,
      thing: `Не могу найти ничего под названием «${name}» ${at}.`,
    })[kind],
  closest: 'Похожие названия:',
  // Adds that the resort is absent from the data, a second half the other languages do not have.
  // The "place" kind above carries it too.
  unknownPlace: (name) => `Не знаю курорта «${name}»: его нет в моих данных.`,
  resortsKnown: 'Я знаю эти курорты:',
  // The location stands between "расписании" and "нет", so it is read as part of the timetable
  // phrase.
  noConnection: (name, at) => `В расписании ${at} нет рейсов в «${name}».`,
  servedStops: 'Куда можно доехать:',
  outside: 'Этот вопрос вне того, что я знаю.',
  severity: { critical: 'критический', high: 'высокий', medium: 'средний', low: 'низкий' },
  // "нет" closes the sentence, so the location lands in the middle, unlike in the other languages'
  // version of this text.
  noAlert: (at) => `Активных предупреждений ${at} нет.`,
  offPiste:
    'Вне трасс ничего не обеспечено: прочитайте лавинный бюллетень и спросите патруль, прежде чем уходить с размеченных трасс.',
  serious: 'При таком предупреждении оставайтесь на открытых размеченных трассах.',
  rescue: 'В экстренном случае звоните',
  fine: ['открыт', 'открыта', 'открыто', 'открыты', 'работает', 'безопасно'],
  rank: ranked(
    {
      'wait-min': 'Меньше всего ждать',
      'wait-max': 'Дольше всего ждать',
      'length-max': 'Самая длинная трасса',
      'length-min': 'Самая короткая трасса',
      'snow-max': 'Больше всего снега',
      'snow-min': 'Меньше всего снега',
      'altitude-max': 'Самый высокий курорт',
      'altitude-min': 'Самый низкий курорт',
      'temperature-min': 'Холоднее всего',
      'temperature-max': 'Теплее всего',
      'open-max': 'Больше всего открыто',
      'open-min': 'Меньше всего открыто',
    },
    LOCAL,
  ),
  tie: 'Поровну',
  // The set's words begin with their own dash.
  kmOf: (set, at) => `${set} ${at}`,
  // "открыто" comes first in the impersonal form, so it agrees with neither noun; both nouns are
  // genitive plural after "из". 3 and 10 give "открыто 3 из 10 трасс".
  openOf: (o, t, kind) => `открыто ${o} из ${t} ${kind === 'pistes' ? 'трасс' : 'подъёмников'}`,
  // "на всех" takes the prepositional plural, hence "курортах".
  area: (n) => `на всех ${n} курортах`,
};

/**
 * Record over Lang makes the compiler demand an entry for each language code, so a new Lang needs
 * its own GroundWords before this compiles. Lookup by a Lang value therefore needs no fallback.
 */
export const GROUND_WORDS: Record<Lang, GroundWords> = {
  fr: FR,
  en: EN,
  de: DE,
  it: IT,
  es: ES,
  pt: PT,
  ru: RU,
};
