/*
 * Checks how names in a question are linked to stops, lifts, pistes and resorts. The first suites
 * call the helpers directly: stops found by their other names, the index where the question
 * starts, and the kind word beside a name. The last suite sends whole questions to the chat
 * endpoint of one shared app, where these steps must work together so that a story before the
 * question, or a lift and a piste of one name, does not lead to the wrong record.
 */
import type { ChatReply } from '@contract/records';
import { SEED_NAME_ALIASES } from '../../src/db/seedData';
import { kindBeside, kindWords } from '../../src/services/concierge/kinds';
import { questionStart } from '../../src/services/concierge/question';
import { findStops } from '../../src/services/concierge/trips';
import { questionWords } from '../../src/services/concierge/names';
import { call, makeTestApp, type TestApp } from '../helpers';
import { askConcierge, NO_WEATHER } from './ask';

describe('stops by their other names', () => {
  // Genève and Genève-Aéroport are both listed so that the longer name has a shorter rival inside
  // it, and Visp is there for the German row that must find nothing.
  const stops = ['Genève', 'Genève-Aéroport', 'Visp', 'Thonon-les-Bains', 'Zürich HB'];
  const aliases = new Map<string, string[]>();
  // Groups the aliases by stop. A name can occur in several rows of the seed, so each alias is
  // added to those already collected and does not replace them.
  for (const { name, alias } of SEED_NAME_ALIASES) aliases.set(name, [...(aliases.get(name) ?? []), alias]);

  it.each([
    ['Train to Genf?', ['Genève']],
    ['Prossimo treno per Ginevra', ['Genève']],
    ['Поезд до Женева', ['Genève']],
    ['Bus for Thonon', ['Thonon-les-Bains']],
    // The longest name wins: the airport, not the city inside its name.
    ['Train to Geneva Airport', ['Genève-Aéroport']],
    ['Zug nach Genève-Aéroport', ['Genève-Aéroport']],
    // Another name carries no typo: "viele" is no "Viège".
    ['Wie viele Pisten gibt es?', []],
  ])('%s', (text, found) => {
    // The whole list is compared, so an extra stop fails too: the airport rows must not return
    // Genève as a second hit.
    expect(findStops(questionWords(text), stops, aliases).map((h) => h.item)).toEqual(found);
  });
});

describe('where the question begins in a longer text', () => {
  it.each([
    ['Is Ripaille open?', 'Is Ripaille open?'],
    ['Hello! We came from Lyon. Is Ripaille open?', 'Is Ripaille open?'],
    ['Bonjour. Où manger ce soir ? Merci beaucoup.', 'Où manger ce soir ? Merci beaucoup.'],
  ])('%s', (text, question) => {
    // questionStart gives an index into the untouched text, not a cut-out sentence. What follows
    // the question stays, as the thanks in the last row show, and a text that is all question
    // starts at 0.
    expect(text.slice(questionStart(text))).toBe(question);
  });
});

describe('kind words', () => {
  it.each([
    ['Работает ли подъёмник Ripaille?', 'ru', 'lift'],
    ['Работает ли подъемник Ripaille?', 'ru', 'lift'],
    ['Канатка Pleney работает?', 'ru', 'lift'],
    ['O teleférico Croix de Culet está aberto?', 'pt', 'lift'],
    ['A telecadeira de Ripaille está aberta?', 'pt', 'lift'],
    ['Ist der Schlepplift Lac Vert offen?', 'de', 'lift'],
    ['Is the Croix de Culet cable car open?', 'en', 'lift'],
    ['La piste Ripaille est-elle ouverte ?', 'fr', 'piste'],
    ['Трасса Ripaille открыта?', 'ru', 'piste'],
    ['Is Ripaille open?', 'en', undefined],
  ] as const)('%s: %s beside the name', (text, lang, kind) => {
    const words = questionWords(text).all;
    // Finds the name by its first word, in lower case as questionWords gives it. A new row with
    // another name needs its first word in this list, or the index is -1.
    const at = words.findIndex((w) => ['ripaille', 'pleney', 'lac', 'croix'].includes(w));
    // The end is exclusive and depends on the number of words in the name: two for "lac vert",
    // three for "croix de culet", otherwise one. In "Is the Croix de Culet cable car open?" the
    // name starts at 2 and ends at 5, so the word at 5 is "cable", right beside it.
    const end = words[at] === 'lac' ? at + 2 : words[at] === 'croix' ? at + 3 : at + 1;
    expect(kindBeside(kindWords(text, lang), at, end)).toBe(kind);
  });
});

describe('names linked over the whole question', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(NO_WEATHER);
  });
  afterAll(() => t.close());

  const ask = (text: string, station = 'champery') => askConcierge(t.app, text, station);

  it.each([
    // A story before the question: its towns and resorts are not what is asked about.
    [
      'Hello! My wife and I are from Manchester and we love skiing. Yesterday we were in Zermatt. Is the Télécabine Grand Paradis running?',
      '**Télécabine Grand Paradis**',
    ],
    [
      'Bonjour, nous arrivons de Lyon avec les enfants, c’est notre première fois ici. Est-ce que la piste Ripaille est ouverte ?',
      '**Ripaille**',
    ],
    ['Guten Tag! Wir kommen aus Hamburg. Ist der Sessellift Chavanette offen?', '**Télésiège Chavanette**'],
    // Names inside names: the lift named after its resort, the resort left as the place.
    ['Is the Champoussin chairlift running?', '**Télésiège de Champoussin**'],
    ['La télécabine des Crosets est-elle ouverte ?', '**Télécabine des Crosets**'],
    // Short forms and other names from the data.
    ['Pistes ouvertes à La Chapelle ?', "La Chapelle-d'Abondance"],
    ['¿Cómo voy de Verbier a Ginebra?', 'Genève-Aéroport'],
  ])('%s', async (text, named) => {
    const response = await ask(text);
    expect(response).toContain(named);
    // The wordings for a name not found, in four languages. They would appear if Manchester, Lyon
    // or Hamburg from the story were taken for the thing asked about.
    expect(response).not.toMatch(/can't find|ne trouve pas|nicht finden|don't know a resort|no encuentro/i);
    // Only the thing asked about: no resort state or cards from the story.
    expect(response).not.toMatch(/aucune alerte ne ferme|no alert closes/);
  });

  // A lift and a piste of the same name: the kind word beside it picks the record, and its state.
  it.each([
    ['morzine', 'Is the Pleney cable car open?', '**Télécabine du Pleney**', '**Le Pleney**'],
    ['morzine', 'Канатка Pleney работает?', '**Télécabine du Pleney**', '**Le Pleney**'],
    ['les_crosets', 'Ist der Schlepplift Lac Vert offen?', '**Téléski du Lac Vert**', '**Le Lac Vert**'],
    ['les_crosets', 'Is the Lac Vert draglift open?', '**Téléski du Lac Vert**', '**Le Lac Vert**'],
    ['les_crosets', 'Is the Grand Conche slope open?', '**Grand Conche**', 'Télésiège Grand Conche'],
    [
      'champery',
      'O teleférico Croix de Culet está aberto?',
      '**Téléphérique Champéry - Croix de Culet**',
      '**Croix de Culet**',
    ],
    [
      'champery',
      'Is the Croix de Culet cable car open?',
      '**Téléphérique Champéry - Croix de Culet**',
      '**Croix de Culet**',
    ],
  ])('(%s) %s is about %s', async (station, text, named, other) => {
    const response = await ask(text, station);
    // The right record must be in the first line, while the other one may not appear anywhere. The
    // asterisks matter: "**Croix de Culet**" is not part of "**Téléphérique Champéry - Croix de
    // Culet**", so the bold short name stands for the piste alone.
    expect(response.split('\n')[0]).toContain(named);
    expect(response).not.toContain(other);
  });

  it.each([
    ['champery', "Et Ripaille, c'est toujours ouvert ?", '**Ripaille**'],
    ['zermatt', 'Und Gornergrat, noch offen?', '**Gornergrat**'],
  ])('(%s) %s: a yes or no about the thing, no place cards', async (station, text, named) => {
    // Calls the endpoint directly because askConcierge returns only the text, and the place cards
    // are needed here.
    const res = await call(t.app, 'POST', '/chat', { text, station_id: station, session_id: '' });
    const reply = res.json() as ChatReply;
    expect(reply.response).toContain(named);
    // Paragraphs are parted by a blank line, so one part means that nothing was added after the
    // answer itself.
    expect(reply.response?.split('\n\n')).toHaveLength(1);
    expect(reply.places ?? []).toEqual([]);
  });

  // The counterpart of the test above: this is a yes-or-no question too, but it asks for a kind of
  // place and not for one named thing, so the cards must stay. A reply without places fails as
  // well, since undefined is not greater than 0.
  it('still gives cards to a yes or no that asks for places', async () => {
    const res = await call(t.app, 'POST', '/chat', {
      text: 'Y a-t-il une pharmacie ouverte ?',
      station_id: 'champery',
      session_id: '',
    });
    expect((res.json() as ChatReply).places?.length).toBeGreaterThan(0);
  });

  // Unlike the towns in the stories above, these unknown names stand next to a kind word, before
  // it or after it. That marks them as the thing asked about, so they must be reported and not
  // passed over.
  it.each([
    ['La piste des Écureuils est-elle ouverte ?', 'Je ne trouve pas de piste « Écureuils »'],
    ['Is the Lounge bar open?', 'I can\'t find a place called "Lounge"'],
  ])('still says a name in a name’s place is not found: %s', async (text, lead) => {
    expect(await ask(text)).toContain(lead);
  });
});
