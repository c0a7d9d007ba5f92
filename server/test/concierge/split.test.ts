/*
 * Checks that a text holding two questions is cut into parts and that both parts are answered in
 * one reply. The first suite tests splitQuestions alone, on texts that must be cut and texts that
 * must stay whole. The second sends such texts to an app shared by its tests and checks the order
 * of the answers.
 */
import type { ChatReply } from '@contract/records';
import { splitQuestions } from '../../src/services/concierge/question';
import { call, makeTestApp, type TestApp } from '../helpers';

/**
 * The forecast address is on this machine, so no request for weather leaves it, and the short
 * timeout bounds any wait.
 */
const NO_WEATHER = { weatherApiUrl: 'http://127.0.0.1:9/v1/forecast', weatherTimeoutMs: 500 };

describe('questions in one text', () => {
  // A cut at a joining word drops the word and closes the first part with " ?". A cut after a
  // question mark keeps the next sentence as written, so "Et où louer des skis ?" still has its
  // "Et".
  it.each([
    ['Is Planachaux open and where can I rent skis?', ['Is Planachaux open ?', 'where can I rent skis?']],
    [
      'La piste Ripaille est ouverte ? Et où louer des skis ?',
      ['La piste Ripaille est ouverte ?', 'Et où louer des skis ?'],
    ],
    ['Ist der Lift offen und wo kann ich Ski mieten?', ['Ist der Lift offen ?', 'wo kann ich Ski mieten?']],
    [
      'Quelles pistes sont ouvertes et y a-t-il une pharmacie ?',
      ['Quelles pistes sont ouvertes ?', 'y a-t-il une pharmacie ?'],
    ],
    // A joining word inside one question cuts nothing.
    ['Is Planachaux open and groomed?', ['Is Planachaux open and groomed?']],
    ['Restaurants and bars in Morgins', ['Restaurants and bars in Morgins']],
    ['Pistes et remontées ouvertes à Champéry ?', ['Pistes et remontées ouvertes à Champéry ?']],
    ['Hello! Is Ripaille open?', ['Hello! Is Ripaille open?']],
  ])('%s', (text, parts) => {
    expect(splitQuestions(text)).toEqual(parts);
  });
});

describe('two questions answered in one reply', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(NO_WEATHER);
  });
  afterAll(() => t.close());

  const ask = async (text: string) => {
    const res = await call(t.app, 'POST', '/chat', { text, station_id: 'champery', session_id: '' });
    expect(res.statusCode).toBe(200);
    return res.json() as ChatReply;
  };

  it.each([
    ['Is Planachaux open and where can I rent skis?', 'Planachaux', '**Equipment rental in Champéry**'],
    [
      'Où louer des skis ? Et la piste Ripaille est ouverte ?',
      '**Location de matériel à Champéry**',
      'Ripaille',
    ],
    ['Ist Ripaille offen und wo gibt es eine Apotheke?', 'Ripaille', 'Pharmacie de Champéry'],
  ])('%s: each part, in the order asked', async (text, first, second) => {
    const { response = '', places = [] } = await ask(text);
    expect(response).toContain(first);
    // A missing second text gives -1, which is never greater, so this checks presence as well as
    // order. The first text needs its own check above, as -1 on that side would let the comparison
    // pass.
    expect(response.indexOf(second)).toBeGreaterThan(response.indexOf(first));
    expect(places.length).toBeGreaterThan(0);
  });

  // "How many open?" does not say what is counted, so it must be read with the lifts of the part
  // before it and give a single line.
  it('reads a part not understood alone with the rest', async () => {
    const { response = '' } = await ask('How many lifts in total and how many open?');
    expect(response.split('\n')[0]).toMatch(/^\d+ of \d+ lifts open in Champéry$/);
  });
});
