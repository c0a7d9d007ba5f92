import type { ChatReply } from '@contract/records';
import { SEED_PISTES, SEED_STATIONS } from '../../src/db/seedData';
import { readScope } from '../../src/services/concierge/scope';
import { call, makeTestApp, type TestApp } from '../helpers';

const NO_WEATHER = { weatherApiUrl: 'http://127.0.0.1:9/v1/forecast', weatherTimeoutMs: 500 };

describe('scope words', () => {
  it.each([
    ['How many pistes in total across the twelve resorts?', 'en', true],
    ['Combien de pistes dans tout le domaine ?', 'fr', true],
    ['¿Cuántas pistas hay en las 12 estaciones?', 'es', true],
    ['Wie viele Lifte gibt es insgesamt in allen Skigebieten?', 'de', true],
    ['Quante piste ci sono in tutte le stazioni?', 'it', true],
    ['Сколько трасс на всех курортах?', 'ru', true],
    ['Quantas pistas há em todas as estações?', 'pt', true],
    // One resort, even with a quantity word.
    ['Toutes les pistes de la station sont ouvertes ?', 'fr', false],
    ['How many lifts in total and how many open?', 'en', false],
    ['Is the resort open?', 'en', false],
  ] as const)('%s: the whole area %s', (question, lang, area) => {
    expect(readScope(question, lang).area).toBe(area);
  });

  it.each([
    ['Easy pistes for a beginner?', 'en', true, false],
    ['Quais são as pistas fáceis?', 'pt', true, false],
    ['Welche Pisten für Anfänger?', 'de', true, false],
    ['Les pistes les plus difficiles ?', 'fr', false, true],
    ['Quali piste sono aperte?', 'it', false, false],
  ] as const)('%s: easy %s, hard %s', (question, lang, easy, hard) => {
    expect(readScope(question, lang)).toMatchObject({ easy, hard });
  });
});

describe('answers to scope, difficulty and weather words', () => {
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
  const pistes = SEED_PISTES.length;

  it.each([
    ['How many pistes in total across the twelve resorts?'],
    ['Combien de pistes dans tout le domaine ?'],
    ['¿Cuántas pistas hay en las 12 estaciones?'],
  ])('%s: the area sum, not the selected resort', async (question) => {
    const response = await ask(question);
    expect(response.split('\n')[0]).toContain(`**${pistes}**`);
    expect(response).toContain(SEED_STATIONS[SEED_STATIONS.length - 1].name);
  });

  it('gives both figures when both are asked', async () => {
    const lifts = (await call(t.app, 'GET', '/stations/champery/lifts')).json() as { status: string }[];
    const open = lifts.filter((l) => l.status === 'open').length;
    expect((await ask('How many lifts in total and how many open?')).split('\n')[0]).toBe(
      `${open} of ${lifts.length} lifts open in Champéry`,
    );
  });

  it.each([
    ['Easy pistes for a beginner?', ['green', 'blue']],
    ['Quelles pistes difficiles sont ouvertes ?', ['red', 'black']],
  ])('%s lists only those colours', async (question, colours) => {
    const champery = (await call(t.app, 'GET', '/stations/champery/pistes')).json() as {
      name: string;
      difficulty: string;
    }[];
    const response = await ask(question);
    for (const p of champery)
      if (!colours.includes(p.difficulty)) expect(response).not.toContain(`**${p.name}**`);
    expect(champery.some((p) => colours.includes(p.difficulty) && response.includes(`**${p.name}**`))).toBe(
      true,
    );
  });

  it.each([
    ['What is the phone number of the tourist office?', 'en'],
    ['Who won the football match last night?', 'en'],
  ])('%s: declines, naming what it helps with, without a forecast', async (question) => {
    const response = await ask(question);
    expect(response).not.toMatch(/^\*\*Weather|°C/);
    expect(response).toContain('**Restaurants**');
  });

  it.each([
    ['A pista Ripaille está aberta?', /^Sim — \*\*Ripaille\*\*.*: aberta$/],
    ['Quais são as pistas fáceis?', /^\*\*Pistas .* em Champéry\*\*/],
    ['Onde posso alugar esquis?', /^\*\*Aluguer de equipamento em Champéry\*\*/],
    // Spanish stays Spanish.
    ['¿Hay una pista abierta?', /^Sí, \d+ pistas abiertas en Champéry/],
  ])('answers %s in its own language', async (question, lead) => {
    expect((await ask(question)).split('\n')[0]).toMatch(lead);
  });

  it('answers the weather to a weather word the topics missed', async () => {
    expect(await ask('¿Llueve en Champéry?')).toMatch(/^\*\*Tiempo/);
  });
});
