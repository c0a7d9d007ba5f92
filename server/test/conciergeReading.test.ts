/*
 * Pins how free-text questions in several languages are read: which known names they mention,
 * which language they are in, what shape they have, which days they mean and which trip they ask
 * for. The cases are mostly tables of a text and its expected reading, run on plain functions
 * without a server. The trip cases chain the steps: questionWords prepares the text, readTrip
 * matches it against a list of stops, and findTrips takes the resulting ask together with the
 * legs.
 */
import { readDays } from '../src/services/concierge/days';
import { judgeLanguage } from '../src/services/concierge/language';
import { findNamed, questionWords, withinOneEdit, withoutSpans } from '../src/services/concierge/names';
import { readShape } from '../src/services/concierge/question';
import { findTrips, readTrip } from '../src/services/concierge/trips';

/**
 * Several entries contain one another: 'Coquoz' sits inside 'Restaurant Coquoz', 'Abondance'
 * inside "La Chapelle-d'Abondance" and 'Les Crosets' inside 'Les Crosets I'. The cases that expect
 * only the longer name need both in the list, so removing the shorter one would leave them passing
 * without testing anything.
 */
const NAMES = [
  'Le Mur Suisse',
  'Croix de Culet',
  'Téléphérique Champéry - Croix de Culet',
  'Restaurant Coquoz',
  'Coquoz',
  'La Fin',
  "La Chapelle-d'Abondance",
  'Abondance',
  'Les Gets',
  'Hôtel des Alpes',
  'Le Col',
  'Les Crosets',
  'Les Crosets I',
];

/**
 * The items are the names themselves, so the identity function serves as the name getter. Each hit
 * is cut down to its item, which lets the table compare plain strings.
 */
function named(text: string): string[] {
  return findNamed(text, NAMES, (n) => n).map((h) => h.item);
}

describe('names in a question', () => {
  // The typo rows mark the limits. 'Mure Suise' has one edit in each word and matches, while
  // 'Sxisxe' needs two in one word and does not. 'les gats' still finds 'Les Gets', but 'le cal'
  // must not find 'Le Col', whose only word besides the article has three letters.
  it.each([
    [
      'accents and case',
      'le téléphérique CHAMPERY - croix de culet ?',
      ['Téléphérique Champéry - Croix de Culet'],
    ],
    ['the article left out', 'Mur Suisse ouvert ?', ['Le Mur Suisse']],
    ['another language’s article', 'Is the Mur Suisse open?', ['Le Mur Suisse']],
    ['one typo per word', 'La piste Le Mure Suise est-elle ouverte ?', ['Le Mur Suisse']],
    ['two letters swapped', 'Croix de Cuelt', ['Croix de Culet']],
    ['hyphens or blanks', 'La Chapelle d Abondance', ["La Chapelle-d'Abondance"]],
    [
      'the longest name wins its place',
      'Téléphérique Champéry Croix de Culet',
      ['Téléphérique Champéry - Croix de Culet'],
    ],
    ['a kind word left out still names the business', 'Coquoz : fermé ce soir', ['Coquoz']],
    ['the kind word written picks the business', 'Restaurant Coquoz : fermé', ['Restaurant Coquoz']],
    ['a short name keeps its article', 'Quelle est la fin de la piste ?', ['La Fin']],
    ['a short name without it is no match', 'fin de journée', []],
    ['two typos in one word are too many', 'Le Mur Sxisxe', []],
    ['a kind word alone names nothing', 'Un restaurant ?', []],
    ['a typo in a short name', 'les gats', ['Les Gets']],
    ['a one-word name of three letters is written exactly', 'le cal', []],
    ['several names', 'De Abondance vers Les Gets', ['Abondance', 'Les Gets']],
    ['a name ending in a filler word needs it', 'les crosets est ouvert ?', ['Les Crosets']],
    ['that word written picks the longer name', 'La piste Les Crosets I ?', ['Les Crosets I']],
  ])('%s', (_, text, expected) => {
    // Sorting both sides makes the order of the hits irrelevant, but a name found twice would
    // still fail. The expected list is copied first because sort works in place and would reorder
    // the table's own row.
    expect(named(text).sort()).toEqual([...expected].sort());
  });

  // The matching rows cover an added letter ('cullet'), a dropped one ('clet') and two neighbours
  // swapped ('cuelt'), which counts as a single edit. 'cxlxt' replaces two letters and 'abcde' is
  // two letters longer, so both are out of reach.
  it.each([
    ['culet', 'culet', true],
    ['culet', 'cullet', true],
    ['culet', 'clet', true],
    ['culet', 'cuelt', true],
    ['culet', 'cxlxt', false],
    ['abc', 'abcde', false],
  ])('%s ~ %s: %s', (a, b, expected) => {
    expect(withinOneEdit(a, b)).toBe(expected);
  });

  it('takes the names out of the words left for judging the language', () => {
    const q = questionWords('Is Téléphérique Champéry - Croix de Culet running?');
    const hits = findNamed(q, NAMES, (n) => n);
    // Left in, 'Croix de Culet' would add French words to an English question. The remainder comes
    // back in lower case, and the same string is a row in the language table below, where it must
    // be judged English.
    expect(withoutSpans(q, hits)).toBe('is running');
  });
});

describe('the language of a question', () => {
  it.each([
    ['La piste est-elle ouverte ?', 'fr'],
    ['Where can I have lunch?', 'en'],
    ['is running', 'en'],
    ['Wie viele Lifte sind offen?', 'de'],
    ['Quante piste sono aperte?', 'it'],
    ['¿Cuántas pistas están abiertas?', 'es'],
    ['Сколько трасс открыто?', 'ru'],
    ['Quel temps demain ?', 'fr'],
    ['What is the weather tomorrow?', 'en'],
  ])('%s → %s', (text, lang) => {
    // French is the chosen language in each row, so the rows with another answer show the words
    // winning over the choice. In the French rows only judged tells a real finding from the
    // fallback.
    expect(judgeLanguage(text, [], 'fr')).toEqual({ lang, judged: true });
  });

  it('takes the chosen language when the words tell none', () => {
    expect(judgeLanguage('Ripaille ?', [], 'de')).toEqual({ lang: 'de', judged: false });
    expect(judgeLanguage('', [], 'it').lang).toBe('it');
    // A tie goes to the chosen language.
    expect(judgeLanguage('taxi', [], 'es').lang).toBe('es');
  });
});

describe('the shape of a question', () => {
  // 'Combien' opens both a count and a price question: followed by 'de télésièges' it sets count,
  // followed by 'coûte le forfait' it must not.
  it.each([
    ['La piste est-elle ouverte ?', { yesNo: true, count: false, state: 'open' }],
    ['Y a-t-il des pistes noires ouvertes ?', { yesNo: true, state: 'open', difficulties: ['black'] }],
    ['Is the lift running?', { yesNo: true, state: 'open' }],
    ['Ist die Piste geschlossen?', { yesNo: true, state: 'closed' }],
    ['¿Hay pistas rojas?', { yesNo: true, difficulties: ['red'] }],
    ['Открыта ли трасса?', { yesNo: true, state: 'open' }],
    ['Quelles pistes sont ouvertes ?', { yesNo: false, count: false, state: 'open' }],
    ['Combien de télésièges ?', { yesNo: false, count: true, liftTypes: ['chairlift'] }],
    ['How many black runs?', { count: true, difficulties: ['black'] }],
    ['Combien coûte le forfait ?', { count: false, yesNo: false }],
    ['Сколько трасс открыто?', { count: true, state: 'open' }],
  ])('%s', (text, expected) => {
    // toMatchObject compares only the members a row lists, so a row that leaves out count or
    // difficulties makes no statement about them.
    expect(readShape(text, text)).toMatchObject(expected);
  });
});

describe('days of a weather question', () => {
  // 2025-01-15 is a Wednesday.
  it.each([
    ["Quel temps aujourd'hui ?", [0]],
    ['Quel temps demain ?', [1]],
    ['Et après-demain ?', [2]],
    ['Weather this weekend?', [3, 4]],
    ['Wetter am Samstag?', [3]],
    ['Che tempo fa domenica?', [4]],
    ['¿Qué tiempo hará el lunes?', [5]],
    ['Погода в среду?', [0]],
    ['Погода послезавтра?', [2]],
    ['¿Qué tiempo hará pasado mañana?', [2]],
    ['Quel temps ?', undefined],
  ])('%s', (text, offsets) => {
    // Offsets count days from the given date, which is 0 itself. From that Wednesday, Saturday is
    // 3, Sunday 4 and Monday 5; naming Wednesday gives 0, not 7. 'après-demain' contains 'demain'
    // and 'pasado mañana' contains 'mañana', yet each must give 2 alone, without the 1 of the
    // shorter word.
    expect(readDays(text, '2025-01-15')?.offsets).toEqual(offsets);
  });
});

describe('trips', () => {
  const STOPS = ['Champéry', 'Monthey', 'Aigle', 'Genève', 'Les Crosets', 'Saint-Maurice'];
  const leg = (departure: string, time: string, arrival: string, at: string, train = 'R') => ({
    train_type: train,
    departure,
    departure_time: time,
    arrival,
    arrival_time: at,
    duration_min: 0,
    platform: '1',
  });
  // Only Aigle has legs to Genève, so a trip there from Champéry has to change at Aigle. The way
  // through Monthey ends at Saint-Maurice.
  const LEGS = [
    leg('Champéry', '08:12', 'Monthey', '08:38'),
    leg('Champéry', '09:12', 'Aigle', '10:05'),
    leg('Monthey', '08:45', 'Saint-Maurice', '09:04'),
    leg('Aigle', '10:14', 'Genève', '11:24'),
    leg('Aigle', '09:00', 'Genève', '10:10'),
    leg('Champéry', '13:12', 'Monthey', '13:38'),
  ];

  it.each([
    ['Train de Champéry vers Monthey', 'Champéry', 'Monthey'],
    ['from Champery to Monthey', 'Champéry', 'Monthey'],
    ['von Monthey nach Champéry', 'Monthey', 'Champéry'],
    ['da Aigle a Genève', 'Aigle', 'Genève'],
    ['de Aigle a Ginebra', 'Aigle', undefined],
    ['из Monthey в Aigle', 'Monthey', 'Aigle'],
    ['Un bus pour Les Crosets ?', undefined, 'Les Crosets'],
    ["D'Aigle à Genève", 'Aigle', 'Genève'],
  ])('%s', (text, from, to) => {
    const ask = readTrip(questionWords(text), STOPS);
    // An end that is not among the stops stays undefined without spoiling the other: 'de Aigle a
    // Ginebra' keeps Aigle as from, and the bus question has only a to.
    expect([ask?.from, ask?.to]).toEqual([from, to]);
  });

  it('keeps the asked direction and puts the next departures after the local time first', () => {
    const ask = readTrip(questionWords('de Champéry à Monthey'), STOPS)!;
    // At 10:00 the 13:12 is still ahead and comes first. The 08:12 has gone, but it is listed
    // after it rather than dropped.
    const found = findTrips(LEGS, ask, 'Champéry', '10:00');
    expect(found.map((t) => t.legs.map((l) => `${l.departure_time} ${l.departure}>${l.arrival}`))).toEqual([
      ['13:12 Champéry>Monthey'],
      ['08:12 Champéry>Monthey'],
    ]);
  });

  it('finds connections with one change that can be made in time', () => {
    const ask = readTrip(questionWords('de Champéry à Genève'), STOPS)!;
    // At 07:00 nothing has left yet, so the time asked rules out no leg. The 09:12 reaches Aigle
    // at 10:05, nine minutes before the 10:14 leaves for Genève, which makes that pair the one
    // trip expected.
    const found = findTrips(LEGS, ask, 'Champéry', '07:00');
    // The 09:00 from Aigle leaves before the 10:05 arrival there.
    expect(found.map((t) => t.legs.map((l) => l.departure_time))).toEqual([['09:12', '10:14']]);
  });
});
