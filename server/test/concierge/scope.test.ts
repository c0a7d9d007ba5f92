/*
 * Checks how a question's words of scope, difficulty and weather shape the concierge's answer. The
 * first suite calls readScope directly and looks at the flags it returns for a text and a
 * language. The second sends questions to one running app, started before its tests and shared by
 * them, and reads the text that comes back. Expected counts and lengths are worked out from the
 * seed arrays or from the app's own station routes, so they follow the seed data, while wording
 * and the number 12 are fixed in the tests.
 */
import { isPdsStation } from '@contract/limits';
import type { ChatReply } from '@contract/records';
import { SEED_PISTES, SEED_STATIONS } from '../../src/db/seedData';
import { readScope } from '../../src/services/concierge/scope';
import { call, makeTestApp, type TestApp } from '../helpers';
import { askConcierge, NO_WEATHER } from './ask';

describe('scope words', () => {
  // Each row is a question, its language and the expected area flag. "All" with a plural, the
  // number 12 or the word for twelve sets it. The last rows keep it unset: "in total" counts
  // within one resort, and "toutes" there belongs to the pistes, not to the stations.
  it.each([
    ['How many pistes in total across the twelve resorts?', 'en', true],
    ['Combien de pistes dans tout le domaine ?', 'fr', true],
    ['¿Cuántas pistas hay en las 12 estaciones?', 'es', true],
    ['Wie viele Lifte gibt es insgesamt in allen Skigebieten?', 'de', true],
    ['Quante piste ci sono in tutte le stazioni?', 'it', true],
    ['Сколько трасс на всех курортах?', 'ru', true],
    ['Quantas pistas há em todas as estações?', 'pt', true],
    ['Wie viele Pisten gibt es in allen zwölf Stationen?', 'de', true],
    ['Quantas pistas há nas doze estâncias?', 'pt', true],
    // One resort, even with a quantity word.
    ['Toutes les pistes de la station sont ouvertes ?', 'fr', false],
    ['How many lifts in total and how many open?', 'en', false],
    ['Is the resort open?', 'en', false],
  ] as const)('%s: the whole area %s', (question, lang, area) => {
    expect(readScope(question, lang).area).toBe(area);
  });

  // The whole flag needs less than a word for "all": "im Gebiet" or "dans le domaine" is enough,
  // while a named resort such as Morzine leaves it unset. The area flag is not checked for these
  // rows.
  it.each([
    ['Wie viele Lifte gibt es im Gebiet?', 'de', true],
    ['Quantas pistas tem o domínio?', 'pt', true],
    ['Combien de pistes dans le domaine ?', 'fr', true],
    ['Combien de pistes à Morzine ?', 'fr', false],
  ] as const)('%s: a word of the area alone %s', (question, lang, whole) => {
    expect(readScope(question, lang).whole).toBe(whole);
  });

  // Easy and hard are two separate flags, so a question with no word of difficulty, as in the last
  // row, must leave both false.
  it.each([
    ['Easy pistes for a beginner?', 'en', true, false],
    ['Quais são as pistas fáceis?', 'pt', true, false],
    ['Welche Pisten für Anfänger?', 'de', true, false],
    ['Les pistes les plus difficiles ?', 'fr', false, true],
    ['Quali piste sono aperte?', 'it', false, false],
  ] as const)('%s: easy %s, hard %s', (question, lang, easy, hard) => {
    // toMatchObject compares these two fields and ignores the others, so a new field in the scope
    // does not break the rows.
    expect(readScope(question, lang)).toMatchObject({ easy, hard });
  });
});

describe('answers to scope, difficulty and weather words', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(NO_WEATHER);
  });
  afterAll(() => t.close());

  // Questions that name no resort are asked with Champéry selected, which is why many expected
  // answers end in its name.
  const ask = (text: string, station = 'champery') => askConcierge(t.app, text, station);
  // The area is the twelve linked resorts, not every resort the database holds.
  const linked = SEED_STATIONS.filter((s) => isPdsStation(s.station_id));
  // Resorts in the seed but outside the linked area. Their names must not turn up in an answer
  // about the area.
  const others = SEED_STATIONS.filter((s) => !isPdsStation(s.station_id));
  const areaPistes = SEED_PISTES.filter((p) => isPdsStation(p.station_id));
  // Counts seeded pistes whatever their status, as the questions below ask how many there are, not
  // how many are open.
  const pistes = areaPistes.length;

  it.each([
    ['How many pistes in total across the twelve resorts?'],
    ['Combien de pistes dans tout le domaine ?'],
    ['¿Cuántas pistas hay en las 12 estaciones?'],
    ['Wie viele Pisten gibt es in allen zwölf Stationen?'],
    ['Wie viele Pisten gibt es im Gebiet?'],
    ['Quantas pistas há nas doze estâncias?'],
    ['Сколько трасс на всех курортах?'],
  ])('%s: the sum over the linked resorts, not the selected one', async (question) => {
    const response = await ask(question);
    // The figure is looked for in the first line, since the lines below carry figures of their
    // own. The bold marks bound it: a total of 20 is found in **20** but not in **120**.
    expect(response.split('\n')[0]).toContain(`**${pistes}**`);
    expect(response.split('\n')[0]).toContain('12');
    // The last linked resort must be named too, so an answer that stops partway through the list
    // fails.
    expect(response).toContain(linked[linked.length - 1].name);
    for (const other of others) expect(response).not.toContain(other.name);
    // The German word for the area must not come back in quotation marks, as a name the answer
    // repeats.
    expect(response).not.toMatch(/«\s*Gebiet|"Gebiet"/);
  });

  it('counts one difficulty open across the area, and lifts when lifts are asked', async () => {
    // Statuses come from the app rather than the seed, so the count rests on the same data the
    // answer is made from. Each station gives one array, and flat() below joins the twelve.
    const all = (await Promise.all(
      linked.map(async (s) => (await call(t.app, 'GET', `/stations/${s.station_id}/pistes`)).json()),
    )) as { difficulty: string; status: string }[][];
    // For pistes, anything not closed counts as open, so a status that is neither open nor closed
    // is included. The lift count further down takes the status open alone.
    const black = all.flat().filter((p) => p.difficulty === 'black' && p.status !== 'closed').length;
    // The backslashes are doubled because the pattern is built from a string. With 5 black pistes
    // it becomes ^\*\*5\*\* followed by the wording, which also fixes the figure at the start of
    // the line.
    expect((await ask('How many black pistes are open across all 12 resorts?')).split('\n')[0]).toMatch(
      new RegExp(`^\\*\\*${black}\\*\\* open black slopes across the 12 resorts`),
    );
    const lifts = await ask('Wie viele Lifte gibt es im ganzen Gebiet?');
    expect(lifts.split('\n')[0]).toMatch(/Anlagen in allen 12 Skigebieten/);
    // A question about lifts must not bring the piste count along.
    expect(lifts).not.toMatch(/Pisten/);
  });

  // The leads are anchored at both ends, so nothing may follow the sum on its line. The figure
  // allows a comma but no point: 12,5 km passes in Portuguese and Russian, 12.5 km does not.
  it.each([
    ['Quantos km de pistas há no total nas doze estâncias?', /^\*\*[\d,]+ km\*\* de pistas nas 12 estações$/],
    [
      'Quantos km de pistas abertas em Champéry?',
      /^\*\*[\d,]+ km\*\* de pistas abertas em Champéry \(\d+\)$/,
    ],
    ['Сколько км трасс во всём регионе?', /^\*\*[\d,]+ km\*\* — трассы на всех 12 курортах$/],
  ])('%s: the km sum', async (question, lead) => {
    expect((await ask(question)).split('\n')[0]).toMatch(lead);
  });

  it('gives the total and the open km of the area when both are asked', async () => {
    // A piste without a length adds 0, so it stays in the area without spoiling the sum.
    const km = areaPistes.reduce((n, p) => n + (p.length_km ?? 0), 0);
    const lead = (
      await ask('How many km of pistes in total and how many open across the twelve resorts?')
    ).split('\n')[0];
    expect(lead).toMatch(
      /^\*\*[\d.]+ km\*\* of slopes across the 12 resorts · \*\*[\d.]+ km\*\* of open slopes$/,
    );
    // Rounding to a tenth also removes the noise of adding fractions: 87.25 becomes 872.5, then
    // 873, then 87.3. A whole number is written without a decimal, 87 and not 87.0. As startsWith
    // is used, the total must come before the open length.
    expect(lead.startsWith(`**${(Math.round(km * 10) / 10).toString()} km**`)).toBe(true);
  });

  it('gives both figures when both are asked', async () => {
    const lifts = (await call(t.app, 'GET', '/stations/champery/lifts')).json() as { status: string }[];
    const open = lifts.filter((l) => l.status === 'open').length;
    // The whole line is compared: with 3 of 5 lifts open it must read "3 of 5 lifts open in
    // Champéry".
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
    // Names are searched in bold, the way the answer lists a piste, for every piste of another
    // colour.
    for (const p of champery)
      if (!colours.includes(p.difficulty)) expect(response).not.toContain(`**${p.name}**`);
    // An answer listing nothing would pass the loop above, so at least one piste of the wanted
    // colours must appear. Not all are required, because closed ones may be left out of a question
    // about open pistes.
    expect(champery.some((p) => colours.includes(p.difficulty) && response.includes(`**${p.name}**`))).toBe(
      true,
    );
  });

  it.each([
    ['What is the phone number of the tourist office?', 'en'],
    ['Who won the football match last night?', 'en'],
  ])('%s: declines, naming what it helps with, without a forecast', async (question) => {
    const response = await ask(question);
    // Neither a weather title at the start nor a temperature anywhere may appear when the question
    // was not about weather.
    expect(response).not.toMatch(/^\*\*Weather|°C/);
    expect(response).toContain('**Restaurants**');
  });

  it.each([
    ['What is the phone number of the pharmacy?', '**Pharmacies in Champéry**'],
    ['Quel est le numéro de la pharmacie ?', '**Pharmacies à Champéry**'],
  ])('%s: the number of a place it holds is answered', async (question, lead) => {
    const response = await ask(question);
    expect(response.split('\n')[0]).toBe(lead);
    // The title alone is not enough: a phone number with the Swiss prefix has to be in the answer.
    expect(response).toMatch(/☎ \+41/);
  });

  it.each([
    ['What is the capital of Peru?', "That's outside what I know about.", '**Restaurants**'],
    ['Wer hat den Faust geschrieben?', 'Dazu weiss ich nichts.', '**Restaurants**'],
    ['Qual é a capital do Peru?', 'Não percebi bem. Posso ajudar em Champéry com:', '**Restaurantes**'],
    ['Кто написал «Войну и мир»?', 'Этот вопрос вне того, что я знаю.', '**Рестораны**'],
  ])('%s: declined in its language, with no cards', async (question, lead, help) => {
    // Posts to the route itself because the places of the reply are checked as well as its text.
    const res = await call(t.app, 'POST', '/chat', {
      text: question,
      station_id: 'champery',
      session_id: '',
    });
    const reply = res.json() as ChatReply;
    // A reply without text becomes an empty first line, so the comparison fails with a readable
    // difference instead of a thrown error.
    expect((reply.response ?? '').split('\n')[0]).toBe(lead);
    expect(reply.response).toContain(help);
    expect(reply.places ?? []).toEqual([]);
  });

  // Portuguese and Spanish share many words, so the leads use wording that tells them apart: "Sim"
  // against "Sí", "aberta" against "abiertas".
  it.each([
    ['A pista Ripaille está aberta?', /^Sim — \*\*Ripaille\*\*.*: aberta$/],
    ['Quais são as pistas fáceis?', /^\*\*Pistas .* em Champéry\*\*/],
    ['Onde posso alugar esquis?', /^\*\*Aluguer de equipamento em Champéry\*\*/],
    ['Quanto custa o passe?', /^\*\*Passes de esqui em Champéry\*\*/],
    ['A pista Ripaille é segura?', /^\*\*Alertas em Champéry\*\*/],
    // Spanish stays Spanish.
    ['¿Hay una pista abierta?', /^Sí, \d+ pistas abiertas en Champéry/],
  ])('answers %s in its own language', async (question, lead) => {
    expect((await ask(question)).split('\n')[0]).toMatch(lead);
  });

  it.each([
    ['Quais telecadeiras estão abertas?', '(telecadeira)'],
    ['Какие кресельные подъёмники работают?', '(кресельный)'],
  ])('%s lists that kind of lift only', async (question, kind) => {
    const rows = (await ask(question)).split('\n').filter((l) => l.startsWith('- **'));
    // Checked before the loop, which would pass on an answer with no rows.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row).toContain(kind);
  });

  it('answers the weather to a weather word the topics missed', async () => {
    // Just the Spanish title at the start is checked, so the test does not depend on a forecast.
    expect(await ask('¿Llueve en Champéry?')).toMatch(/^\*\*Tiempo/);
  });
});
