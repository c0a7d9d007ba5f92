/*
 * Finds which words of a question belong to closed classes such as colours, kinds of lift,
 * superlatives or safety terms, across six languages. A text first becomes a `Reading`, its word
 * list plus the language it is taken to be in; `positions` then returns the indexes of the words
 * that fall in a class, and the yes-or-no checks rest on it. The word table is turned into stems,
 * plain words and phrases the first time a class is asked for, then kept in a module-level map.
 * Classes overlap ("poudreuse" is both snow and off-piste), so a match in one rules out no other.
 */
import { normalize } from './language';
import { PIPELINE_LANGUAGES, rawWords, stem, type PipelineLang } from './stems';

/**
 * Closed word classes of the six languages (states, colours, kinds of lift, ranks, totals, safety),
 * written in one form each: a question's words match through their stems, so "schwarzen",
 * "noires" or "чёрных" find "schwarz", "noire" and "чёрная". A "=" entry matches the plain word
 * only; an entry with a blank matches as a phrase.
 */
type Lexicon = Partial<Record<PipelineLang, string[]>>;

/**
 * The argument order is fixed: fr, en, de, it, es, ru. They are plain strings, so swapping two
 * still compiles but files the words under the wrong stemmer. Commas separate entries, so a phrase
 * can't contain one, and blank pieces are dropped: '' gives an empty list, as `degree` has for
 * French, Italian and Spanish.
 */
const L = (fr: string, en: string, de: string, it: string, es: string, ru: string): Lexicon => ({
  fr: fr
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean),
  en: en
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean),
  de: de
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean),
  it: it
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean),
  es: es
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean),
  ru: ru
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean),
});

/**
 * `satisfies` checks the shape yet keeps the keys literal, which `Concept` relies on; a plain type
 * annotation would widen them to string. `notCount` doesn't cancel `count`: "wie viel kostet" is
 * in both, because "wie viel" is a count phrase by itself, so code looking for a counting question
 * has to test the two. A new key also widens `isClassWord`, which walks the whole table.
 */
export const WORDS = {
  open: L(
    'ouvert, ouverte, fonctionner, tourner, marcher, rouler, accessible, praticable, =damée, =damées, =damé, =damés',
    'open, =running, =operating, =working, =operational, =run, =spinning, =turning, =groomed',
    'offen, geöffnet, laufen, fahren, =betrieb, =läuft, =fährt, =lauft, =fahrt, =präpariert, =gewalzt',
    'aperta, aperto, funzionare, girare, =funziona, =funzionano, =attivi, =attivo, =attive, =battuta, =battute, =gira, =girano',
    'abierta, abierto, funcionar, =funciona, =funcionan, operativo, =pisada, =pisadas, =gira, =giran',
    'открытая, открыт, работать, =работает, =работают, =ходит, =ходят, функционирует, крутиться, =крутится, =крутятся, подготовлена',
  ),
  closed: L(
    'fermé, fermée, =arrêté, =arrêtée, =arrêtés, =arrêtées, =ferme',
    'closed, shut',
    'geschlossen, gesperrt, =zu',
    'chiusa, chiuso',
    'cerrada, cerrado',
    'закрытая, закрыт, =закрыты, =закрыто',
  ),
  green: L('verte, vert', 'green', 'grün', 'verde, verdi', 'verde', 'зелёная, зеленых'),
  blue: L('bleue, bleu', 'blue', 'blau', '=blu', 'azul', 'синяя, синих'),
  red: L('rouge', 'red', 'rot', 'rossa, rosso', 'roja, rojo', 'красная, красных'),
  black: L('noire, noir', 'black', 'schwarz', 'nera, nero', 'negra, negro', 'чёрная, черных'),
  chairlift: L(
    'télésiège',
    'chairlift, chair',
    'sessellift, sesselbahn',
    'seggiovia',
    'telesilla',
    'кресельный, кресло',
  ),
  gondola: L(
    'télécabine, =gondole',
    'gondola',
    'gondel, gondelbahn, kabinenbahn',
    'cabinovia, ovovia',
    'telecabina, góndola',
    'гондола, гондольный, кабинка',
  ),
  draglift: L(
    'téléski, =tire-fesses, =fesses',
    'draglift, =drag, =t-bar, =tbar',
    'schlepplift, =skilift, =skilifte',
    'sciovia, =skilift',
    'telearrastre, telesquí',
    'бугельный, бугель',
  ),
  cable_car: L(
    'téléphérique',
    '=cable car, =cable cars, tram',
    'seilbahn, luftseilbahn, pendelbahn',
    'funivia',
    'teleférico',
    'канатная, фуникулёр',
  ),
  magic_carpet: L(
    '=tapis',
    '=magic carpet, =carpet',
    'förderband, zauberteppich',
    'tappeto',
    'cinta',
    'траволатор',
  ),
  count: L(
    '=combien',
    '=how many',
    '=wie viele, =wieviele, =wie viel, =wieviel',
    '=quanti, =quante, =quanto, =quanta',
    '=cuántos, =cuántas, =cuanto, =cuanta, =cuantos, =cuantas',
    '=сколько',
  ),
  // "Combien coûte", "combien de temps", "how much is": no count.
  notCount: L(
    '=combien coute, =combien coûte, =combien ça coute, =combien de temps, =combien ca coute',
    '=how much is, =how much does, =how much for, =how much are',
    '=wie viel kostet, =wieviel kostet, =wie viel kosten, =wie lange',
    '=quanto costa, =quanto costano, =quanto tempo, =quanto ci vuole',
    '=cuánto cuesta, =cuanto cuesta, =cuánto cuestan, =cuánto tiempo, =cuanto tiempo',
    '=сколько стоит, =сколько стоят, =сколько времени, =сколько ехать',
  ),
  most: L(
    '=plus, max, maximum, =davantage',
    'most, more, max, maximum',
    'meisten, mehr, =meiste, max, maximum, =maximal',
    '=più, =piu, massimo, maggiore, =maggior',
    '=más, =mas, máximo, mayor',
    '=больше, =наибольшее, =наибольший, максимальный, =самый, =самая, =самое, =самые, =самых, =наиболее',
  ),
  least: L(
    '=moins, =min, minimum, =minimale',
    'least, less, fewest, fewer, =min, minimum',
    'wenigsten, weniger, =wenigste, =min, minimum, geringste, =minimal',
    '=meno, minimo, minore',
    '=menos, mínimo, menor',
    '=меньше, =наименьшее, =наименьший, минимальный, =наименее',
  ),
  long: L(
    'long, longue, longueur',
    'long, longest, longer',
    'lang, längste, länger',
    'lunga, lungo, lunghissima',
    'larga, largo',
    'длинная, длинный, длиннее, длинн',
  ),
  short: L(
    'court, courte, =rapide, =vite',
    'short, shortest, shorter, =quickest, =fastest',
    'kurz, kürzeste, kürzer, =schnellste',
    'corta, corto, breve, =rapida, =veloce',
    'corta, corto, breve, =rápida, =rapida',
    'короткая, короткий, короче, =быстрее',
  ),
  high: L(
    'haut, haute, élevé, élevée, altitude',
    'high, highest, higher, =altitude, =elevation',
    'hoch, höchste, höher, =höhe, höchstgelegen',
    'alta, alto, =altitudine, =quota',
    'alta, alto, =altitud',
    'высокая, высокий, выше, =высота',
  ),
  low: L(
    'bas, basse',
    'low, lowest, lower',
    'niedrig, niedrigste, tief, tiefste',
    'bassa, basso',
    'baja, bajo',
    'низкая, низкий, ниже',
  ),
  wait: L(
    'attente, attendre, =queue, =file, =monde, foule, bondé',
    'wait, waiting, queue, queues, =line, =lines, crowded, =busy, =busiest, crowd',
    'warten, wartezeit, =schlange, =anstehen, andrang, gedränge, =voll',
    'attesa, aspettare, =coda, =code, =gente, affollato, folla',
    'espera, esperar, =cola, =colas, =gente, multitud, abarrotado',
    'ожидание, ждать, очередь, =народу, =людей, толпа',
  ),
  snow: L(
    'neige, enneigement, =neiger, poudreuse',
    'snow, snowfall, =snowiest, =powder',
    'schnee, schneehöhe, =schneit',
    'neve, innevamento, =nevica',
    'nieve, =nieva, nevada',
    'снег, снега, =снегу',
  ),
  cold: L(
    'froid, froide, glacial',
    'cold, chilly, freezing',
    'kalt, eisig',
    'freddo, fredda, gelido',
    'frío, fría, helado',
    'холодно, холодный, мороз',
  ),
  warm: L(
    'chaud, chaude, =doux',
    'warm, hot, mild',
    'warm, heiss, mild',
    'caldo, calda, =mite',
    'calor, cálido, caliente',
    'тепло, тёплый, жарко',
  ),
  // Degrees of the weather words that carry their own "more" or "most".
  degree: L(
    '',
    '=colder, =coldest, =warmer, =warmest, =hotter, =hottest',
    '=kälter, =kälteste, =kältesten, =wärmer, =wärmste, =wärmsten, =heisser, =heisseste',
    '',
    '',
    '=холоднее, =теплее, =холоднейший',
  ),
  km: L(
    '=km, kilomètre',
    '=km, kilometer, kilometre, mile',
    '=km, kilometer',
    '=km, chilometro',
    '=km, kilómetro',
    '=км, километр',
  ),
  total: L(
    'total, =tout, ensemble, cumul, =cumulé',
    'total, =altogether, overall, combined, sum',
    'insgesamt, gesamt, =zusammen, summe',
    'totale, =complessivamente, =insieme, =tutto',
    'total, =todo, suma',
    '=всего, =итого, суммарно, =общая, =общий, =вместе',
  ),
  compare: L(
    '=ou, =entre, comparer, =versus, =vs, =que',
    '=or, =between, compare, =versus, =vs, =than',
    '=oder, =zwischen, vergleichen, =versus, =vs, =als',
    '=o, =oppure, =tra, =fra, confrontare, =versus, =vs, =che, =di',
    '=o, =entre, comparar, =versus, =vs, =que',
    '=или, =между, сравнить, =чем, =vs',
  ),
  resort: L(
    'station, domaine, =stations',
    'resort, resorts, =area',
    'skigebiet, =ort, skiort',
    'stazione, comprensorio, località',
    'estación, =estaciones',
    'курорт',
  ),
  offPiste: L(
    '=hors piste, =hors-piste, =horspiste, freeride, randonnée, =poudreuse, =itinéraire',
    '=off piste, =off-piste, =offpiste, freeride, backcountry, =touring, =ski touring, sidecountry',
    'abseits, freeride, skitour, =tiefschnee, variante, =gelände',
    '=fuori pista, =fuoripista, freeride, scialpinismo, =fuori-pista',
    '=fuera pista, =fuera de pista, =fuera de pistas, freeride, travesía',
    '=вне трасс, =вне трассы, фрирайд, бэккантри, =целине, =целина',
  ),
  safety: L(
    'avalanche, sécurité, sécurisé, dangereux, =danger, risque, =risqué, =prudent',
    'avalanche, safe, safety, dangerous, danger, risk, risky',
    'lawine, lawinengefahr, sicher, sicherheit, gefährlich, gefahr, risiko',
    'valanga, valanghe, sicuro, sicura, sicurezza, pericoloso, pericolo, rischio',
    'avalancha, seguro, segura, seguridad, peligroso, peligro, riesgo',
    'лавина, лавинная, лавиноопасно, безопасно, безопасность, опасно, опасность, риск',
  ),
} satisfies Record<string, Lexicon>;

/**
 * Taken from the table's keys, so a misspelt class name fails to compile.
 */
export type Concept = keyof typeof WORDS;

/**
 * One class ready for matching: stems are looked up by language, plain words and phrases without
 * regard to it.
 */
interface Compiled {
  /**
   * Kept apart by language, since a stem compares only with stems cut by the same language's
   * rules.
   */
  stems: Map<PipelineLang, Set<string>>;
  /**
   * The "=" words of the six languages share this set, normalized, so "=ou" counts in an English
   * question as well.
   */
  exact: Set<string>;
  /**
   * Normalized, with single blanks between the words, which lets `positions` split them again.
   */
  phrases: string[];
}

/**
 * Filled class by class on demand and never cleared; this holds as long as `WORDS` isn't changed
 * at run time.
 */
const COMPILED = new Map<Concept, Compiled>();

/**
 * For `count`, "=combien" goes to `exact` as "combien" and "=how many" to `phrases` as "how many";
 * for `red`, "rouge" is stored as its French stem.
 */
function compiled(concept: Concept): Compiled {
  let c = COMPILED.get(concept);
  if (c) return c;
  c = { stems: new Map(), exact: new Set(), phrases: [] };
  // Longer stems also match the forms they begin ("tourn" for "tournent").
  for (const lang of PIPELINE_LANGUAGES) {
    const set = new Set<string>();
    for (const entry of (WORDS[concept] as Lexicon)[lang] ?? []) {
      const plain = entry.startsWith('=') ? entry.slice(1) : entry;
      const words = rawWords(plain);
      // The number of words is tested before the "=" sign: "=wie viel" has to become a phrase,
      // because exact entries are compared with one word at a time and it would never match there.
      // An entry of several words without "=" lands here too, so its words aren't stemmed.
      if (words.length > 1) c.phrases.push(normalize(plain));
      else if (entry.startsWith('=')) c.exact.add(normalize(plain));
      else if (words.length === 1) set.add(stem(words[0], lang));
    }
    c.stems.set(lang, set);
  }
  COMPILED.set(concept, c);
  return c;
}

/** A question's words, read for the closed word classes. */
export interface Reading {
  /**
   * Decides whose short stems may match; the other languages still match through their longer
   * ones.
   */
  lang: PipelineLang;
  /**
   * In the form `rawWords` gives, the same that `compiled` feeds to `stem`, so both sides are cut
   * alike. `positions` returns indexes into this list.
   */
  words: string[];
  /** The normalized text with blanks at both ends, for phrases. */
  padded: string;
}

/**
 * No stemming here: `positions` stems each word under several languages, not just under `lang`.
 */
export function reading(text: string, lang: PipelineLang): Reading {
  const words = rawWords(text);
  return { lang, words, padded: ` ${words.map(normalize).join(' ')} ` };
}

// Stems this short are matched in the question's own language only: German "off(en)" is no "off-piste".
const CROSS_LANGUAGE_MIN = 4;
/**
 * Shortest table stem that may match as the beginning of a longer one. Below it the stems must be
 * equal: a three-letter "rot" taken as a beginning would turn "rotation" into the colour red.
 */
const PREFIX_MIN = 5;

/** Indexes of the words that belong to a class (phrases mark each of their words). */
export function positions(r: Reading, concept: Concept): number[] {
  const c = compiled(concept);
  const found = new Set<number>();
  // The returns inside end the work on one word, not the whole search. Exact words come first, as
  // they need no stemming.
  r.words.forEach((w, i) => {
    const plain = normalize(w);
    if (c.exact.has(plain)) {
      found.add(i);
      return;
    }
    for (const lang of PIPELINE_LANGUAGES) {
      // The word is cut by this language's rules before it meets this language's stems, so a
      // French question can still hit the English list. A three-letter stem is skipped unless the
      // language is the question's own; four letters pass.
      const s = stem(w, lang);
      if (lang !== r.lang && s.length < CROSS_LANGUAGE_MIN) continue;
      const known = c.stems.get(lang);
      if (!known) continue;
      // The table's stem must begin the word's stem, not the reverse: a table stem of five letters
      // accepts a seven-letter stem starting with it, while a four-letter stem can't claim that
      // entry.
      if (known.has(s) || [...known].some((e) => e.length >= PREFIX_MIN && s.startsWith(e))) {
        found.add(i);
        return;
      }
    }
  });
  // One string for each word keeps this list in step with `r.words`, so `i + j` below is a
  // position in both.
  const normalized = r.words.map(normalize);
  for (const phrase of c.phrases) {
    const parts = phrase.split(' ');
    // The bound leaves room for the whole phrase, so one longer than the question is never tried.
    // In "il y a combien de temps" the `notCount` phrase "combien de temps" fits at i = 3 and
    // marks 3, 4 and 5.
    for (let i = 0; i + parts.length <= normalized.length; i++) {
      if (parts.every((p, j) => normalized[i + j] === p)) parts.forEach((_, j) => found.add(i + j));
    }
  }
  // The set holds single-word hits before phrase hits, so it has to be sorted; the comparator puts
  // 10 after 2, where the default sort would compare them as text.
  return [...found].sort((a, b) => a - b);
}

/**
 * Searches the words anew on each call; only the compiled class is kept between calls.
 */
export function has(r: Reading, concept: Concept): boolean {
  return positions(r, concept).length > 0;
}

/** True when one word belongs to a class. */
export function isWordOf(word: string, lang: PipelineLang, concept: Concept): boolean {
  // The word is read without its neighbours, so `notCount`, made up of phrases, can't be found for
  // a single word, nor can "cable" count as part of "cable car".
  return positions(reading(word, lang), concept).length > 0;
}

/** True when the word belongs to any of the closed classes. */
export function isClassWord(word: string, lang: PipelineLang): boolean {
  // One reading serves the walk over the classes, which ends at the first hit. `compare` and
  // `most` hold everyday words such as "que", "or" and "plus", so those count as class words too.
  const r = reading(word, lang);
  return (Object.keys(WORDS) as Concept[]).some((c) => positions(r, c).length > 0);
}
