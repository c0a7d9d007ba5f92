/*
 * Tests the steps of the concierge directly, without an app or a database: reading a question into
 * language, topics and filters, finding known names in it, spotting unknown ones, and matching an
 * alert to a thing. The table of questions states for each row only the fields that matter to it,
 * and the first test compares just those. The name tests pass plain strings as the items, so the
 * function that gives an item's name returns the item itself.
 */
import { alertNames, closest, unknownNames } from '../../src/services/concierge/grounding';
import type { AlertFact } from '../../src/services/concierge/knowledge';
import { findNamed, questionWords } from '../../src/services/concierge/names';
import { ordinaryWord, understand } from '../../src/services/concierge/understand';

/**
 * Only lang is required. A field left out is not compared, so a row says nothing about other
 * filters the question may yield.
 */
interface Want {
  lang: string;
  intent?: string;
  state?: 'open' | 'closed';
  difficulties?: string[];
  liftTypes?: string[];
  count?: boolean;
  rank?: { measure: string; direction: string };
  total?: string;
  safety?: boolean;
}

// Inflected forms, verb forms and everyday wording, each mapped to its topic and filters.
const FORMS: [string, Want][] = [
  [
    'Welche roten Abfahrten haben heute offen?',
    { lang: 'de', intent: 'pistes', state: 'open', difficulties: ['red'] },
  ],
  ['Gibt es grüne Pisten für die Kleinen?', { lang: 'de', intent: 'pistes', difficulties: ['green'] }],
  [
    'Wie viele Sessellifte fahren gerade?',
    { lang: 'de', intent: 'lifts', state: 'open', liftTypes: ['chairlift'], count: true },
  ],
  ['Schneit es heute Nachmittag?', { lang: 'de', intent: 'weather' }],
  ['Les pistes rouges sont damées ?', { lang: 'fr', intent: 'pistes', state: 'open', difficulties: ['red'] }],
  [
    'Combien de télésièges fonctionnent ce matin ?',
    { lang: 'fr', intent: 'lifts', state: 'open', liftTypes: ['chairlift'], count: true },
  ],
  ['Il neigera ce soir ?', { lang: 'fr', intent: 'weather' }],
  [
    'Quali piste rosse sono battute oggi?',
    { lang: 'it', intent: 'pistes', state: 'open', difficulties: ['red'] },
  ],
  [
    'Quante seggiovie funzionano adesso?',
    { lang: 'it', intent: 'lifts', state: 'open', liftTypes: ['chairlift'], count: true },
  ],
  ['Nevicherà stanotte?', { lang: 'it', intent: 'weather' }],
  [
    '¿Cuántas telesillas funcionan ahora?',
    { lang: 'es', intent: 'lifts', state: 'open', liftTypes: ['chairlift'], count: true },
  ],
  ['¿Hay pistas verdes para los peques?', { lang: 'es', intent: 'pistes', difficulties: ['green'] }],
  ['¿Nevará esta tarde?', { lang: 'es', intent: 'weather' }],
  [
    'Сколько кресельных подъёмников работает?',
    { lang: 'ru', intent: 'lifts', state: 'open', liftTypes: ['chairlift'], count: true },
  ],
  [
    'Есть ли открытые красные трассы?',
    { lang: 'ru', intent: 'pistes', state: 'open', difficulties: ['red'] },
  ],
  ['Будет ли снег вечером?', { lang: 'ru', intent: 'weather' }],
  [
    'How many chairlifts are spinning now?',
    { lang: 'en', intent: 'lifts', state: 'open', liftTypes: ['chairlift'], count: true },
  ],
  [
    'Any green runs open for the little ones?',
    { lang: 'en', intent: 'pistes', state: 'open', difficulties: ['green'] },
  ],
  ['Is it going to snow tonight?', { lang: 'en', intent: 'weather' }],
  // Ranks, sums and safety.
  [
    'Which lift has the shortest queue?',
    { lang: 'en', intent: 'lifts', rank: { measure: 'wait', direction: 'min' } },
  ],
  [
    'La piste la plus longue ?',
    { lang: 'fr', intent: 'pistes', rank: { measure: 'length', direction: 'max' } },
  ],
  ['Dov’è più freddo stasera?', { lang: 'it', rank: { measure: 'temperature', direction: 'min' } }],
  ['How many km of red runs are open?', { lang: 'en', intent: 'pistes', total: 'km', difficulties: ['red'] }],
  ['Is off-piste safe today?', { lang: 'en', intent: 'safety', safety: true }],
  ['Quel est le risque d’avalanche ?', { lang: 'fr', intent: 'safety', safety: true }],
];

describe('the language pipeline', () => {
  it.each(FORMS)('%s', (question, want) => {
    // The fallback language is pt, which no row expects, so a language taken from the fallback
    // instead of the words fails the row.
    const { lang, intents, shape } = understand(question, question, 'pt');
    expect(lang).toBe(want.lang);
    // The topics are ordered and only the first is compared. The Italian question about the
    // coldest place names no topic and checks its rank alone.
    if (want.intent) expect(intents[0]).toBe(want.intent);
    const read = {
      state: shape.state,
      difficulties: shape.difficulties,
      liftTypes: shape.liftTypes,
      count: shape.count,
      rank: shape.rank,
      total: shape.total,
      safety: shape.safety,
    };
    // Keeps the keys the row states: for "Wie viele Sessellifte fahren gerade?" that is state,
    // liftTypes and count. Arrays still have to match in full, so an extra difficulty fails a row
    // that lists only red.
    const expected = Object.fromEntries(
      Object.keys(read).flatMap((k) => (k in want ? [[k, want[k as keyof Want]]] : [])),
    );
    expect(read).toMatchObject(expected);
  });

  it('takes the language from the words, the app’s language only when they tell none', () => {
    expect(understand('Restaurants', 'Restaurants', 'en').lang).toBe('en');
    expect(understand('?', '', 'it').lang).toBe('it');
    // The two texts differ only in their question marks, and Spanish has to win over the app's
    // French.
    expect(understand('¿Un hotel?', 'Un hotel', 'fr').lang).toBe('es');
  });

  it('reads a question with no topic word as having no topic', () => {
    // An empty list, not a guessed topic, is what callers get when the words give no hint.
    expect(understand('est-ce ouvert ?', 'est-ce ouvert', 'fr').intents).toEqual([]);
  });
});

describe('names', () => {
  // Церматте and Авориазе carry a case ending, so the match has to bear both the change of
  // alphabet and the inflection.
  it.each([
    ['Шампери', 'Champéry'],
    ['Церматте', 'Zermatt'],
    ['Вербье', 'Verbier'],
    ['Авориазе', 'Avoriaz'],
  ])('%s in Russian letters is %s', (written, name) => {
    expect(findNamed(`Погода в ${written}?`, [name], (n) => n).map((h) => h.item)).toEqual([name]);
  });

  it('reads "aux Gets" as Les Gets', () => {
    // The article of the name is hidden in "aux", so a plain search for "Les Gets" would not find
    // it.
    expect(findNamed('Plus de neige aux Gets ?', ['Les Gets'], (n) => n)).toHaveLength(1);
  });

  // French is used for each of these texts, the English one included.
  const ordinary = (w: string, capitalised: boolean) => ordinaryWord(w, 'fr', capitalised);
  // The expected kind follows the word that introduces the name, and that word stays out of it:
  // "Bar Le Lounge" gives "Le Lounge" as a business. The last row shows that a name needs no
  // capital letter.
  it.each([
    ['La piste du Grand Tétras est-elle ouverte ?', 'Grand Tétras', 'piste'],
    ['Is the Bar Le Lounge open?', 'Le Lounge', 'business'],
    ['Quel temps fait-il à Chamonix ?', 'Chamonix', 'place'],
    ['le télésiège des marmottes tourne ?', 'marmottes', 'lift'],
  ])('finds the unknown name in "%s"', (text, name, kind) => {
    // The array must hold exactly one finding; fields other than name and kind are left open.
    expect(unknownNames(text, questionWords(text), [], ordinary)).toEqual([
      expect.objectContaining({ name, kind }),
    ]);
  });

  it('keeps known words and typos of them out of names', () => {
    // The misspelt "ouvertte" must be taken as a typo of a known word and not reported as a name.
    const text = 'la piste est ouvertte ?';
    expect(unknownNames(text, questionWords(text), [], ordinary)).toEqual([]);
  });

  it('offers the closest real names, and none when nothing is alike', () => {
    const names = ['Grand Paradis', 'La Tétras', 'Ripaille', 'Les Rives'];
    // The order is part of the check: both names share one word with the question, and "La Tétras"
    // has to come first. The two names that share none are left out.
    expect(closest('Grand Tétras', names, (n) => n)).toEqual(['La Tétras', 'Grand Paradis']);
    expect(closest('Zzyzx', names, (n) => n)).toEqual([]);
  });
});

describe('which alerts concern a thing', () => {
  // The title names one lift and the message another, which lets the two tests below tell the
  // fields apart.
  const alert: AlertFact = {
    alert_type: 'lift_breakdown',
    severity: 'medium',
    title: 'Panne du télésiège des Lindarets',
    message: 'Retour vers Avoriaz par le télésiège Arare.',
    is_station_closed: false,
  };
  it('is the thing its title names', () => {
    expect(alertNames(alert, 'Télésiège des Lindarets')).toBe(true);
  });
  it('is not a thing only its message names', () => {
    // The message only points to this lift as a way back, so treating it as a match would pin the
    // breakdown on the wrong lift.
    expect(alertNames(alert, 'Télésiège Arare')).toBe(false);
  });
});
