import type { ChatReply } from '@contract/records';
import { SEED_NAME_ALIASES } from '../../src/db/seedData';
import { questionStart } from '../../src/services/concierge/question';
import { findStops } from '../../src/services/concierge/trips';
import { questionWords } from '../../src/services/concierge/names';
import { call, makeTestApp, type TestApp } from '../helpers';

const NO_WEATHER = { weatherApiUrl: 'http://127.0.0.1:9/v1/forecast', weatherTimeoutMs: 500 };

describe('stops by their other names', () => {
  const stops = ['Genève', 'Genève-Aéroport', 'Visp', 'Thonon-les-Bains', 'Zürich HB'];
  const aliases = new Map<string, string[]>();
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
    expect(findStops(questionWords(text), stops, aliases).map((h) => h.item)).toEqual(found);
  });
});

describe('where the question begins in a longer text', () => {
  it.each([
    ['Is Ripaille open?', 'Is Ripaille open?'],
    ['Hello! We came from Lyon. Is Ripaille open?', 'Is Ripaille open?'],
    ['Bonjour. Où manger ce soir ? Merci beaucoup.', 'Où manger ce soir ? Merci beaucoup.'],
  ])('%s', (text, question) => {
    expect(text.slice(questionStart(text))).toBe(question);
  });
});

describe('names linked over the whole question', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(NO_WEATHER);
  });
  afterAll(() => t.close());

  const ask = async (text: string, station = 'champery') => {
    const res = await call(t.app, 'POST', '/chat', { text, station_id: station, session_id: '' });
    expect(res.statusCode).toBe(200);
    return (res.json() as ChatReply).response ?? '';
  };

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
    expect(response).not.toMatch(/can't find|ne trouve pas|nicht finden|don't know a resort|no encuentro/i);
    // Only the thing asked about: no resort state or cards from the story.
    expect(response).not.toMatch(/aucune alerte ne ferme|no alert closes/);
  });

  it.each([
    ['La piste des Écureuils est-elle ouverte ?', 'Je ne trouve pas de piste « Écureuils »'],
    ['Is the Lounge bar open?', 'I can\'t find a place called "Lounge"'],
  ])('still says a name in a name’s place is not found: %s', async (text, lead) => {
    expect(await ask(text)).toContain(lead);
  });
});
