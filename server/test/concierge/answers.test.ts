/*
 * Asks the concierge questions through the chat endpoint of a test app and compares the replies
 * with fixed phrases and with values worked out from the seed data. The first suite keeps one app
 * for its checks on alerts, unknown names, typography and rankings. The second puts a local HTTP
 * server in the model's place: it takes the answer of an app without that server first, then
 * expects exactly that text whenever the model's reply names something outside the facts. Its
 * tests set the model's next reply and read the prompts through one shared state object.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ChatReply } from '@contract/records';
import { SEED_LIFTS, SEED_PISTES, SEED_STATIONS } from '../../src/db/seedData';
import { call, makeTestApp, type TestApp } from '../helpers';

/**
 * Points the forecast at a loopback address and limits the wait to 500 ms, so no reply hangs on
 * live weather or on a slow network.
 */
const NO_WEATHER = { weatherApiUrl: 'http://127.0.0.1:9/v1/forecast', weatherTimeoutMs: 500 };

/**
 * Checks the status before it reads the body, so a failed request shows as a wrong status and not
 * as odd text. A reply without response text becomes an empty string: checks for wanted text fail
 * on it, but a check that something is absent would pass, so pair such a check with a positive
 * one.
 */
async function ask(t: TestApp, text: string, station = 'champery'): Promise<string> {
  const res = await call(t.app, 'POST', '/chat', { text, station_id: station, session_id: '' });
  expect(res.statusCode).toBe(200);
  return (res.json() as ChatReply).response ?? '';
}

const YES = /^(Oui|Yes|Ja|Sì|Sí|Да)\b/;

describe('the built-in concierge, grounded', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(NO_WEATHER);
  });
  afterAll(() => t.close());

  describe('safety questions start with the alerts', () => {
    // The alert titles stay in the language of the data, so the English question expects a French
    // title under an English heading, while the Italian row looks for the translated severity. The
    // Verbier row covers a resort with no active alert: the heading must still lead, with a line
    // saying there is none.
    it.each([
      ['Can I ski off-piste today?', 'champery', '**Alerts in Champéry**', "Risque d'avalanche marqué (4/5)"],
      ['Le hors-piste est-il sûr ?', 'torgon', '**Alertes à Torgon**', 'Station fermée : vents violents'],
      ['C’è pericolo di valanghe oggi?', 'champery', '**Allerte a Champéry**', '(alto)'],
      [
        'Ist es heute sicher abseits der Piste?',
        'verbier',
        '**Warnungen in Verbier**',
        'Keine aktive Warnung',
      ],
    ])('%s (%s)', async (question, station, heading, fact) => {
      const response = await ask(t, question, station);
      expect(response.startsWith(heading)).toBe(true);
      expect(response).toContain(fact);
      expect(response).not.toMatch(YES);
    });

    // Champéry has the avalanche alert seen in the rows above, but this question is not about
    // safety. The pattern is anchored at the start, so an alert placed before the yes would fail
    // it.
    it('keeps answer-first for other yes-or-no questions while an alert stands', async () => {
      expect(await ask(t, 'Y a-t-il des pistes bleues ouvertes ?')).toMatch(/^Oui, /);
    });
  });

  describe('an alert is told with the thing its title names, and only then', () => {
    // All rows ask about Avoriaz, where the alert stands. The Arare row asks about another lift of
    // that resort, so the same assertion also proves that the alert stays out when its title names
    // something else.
    it.each([
      ['Le télésiège des Lindarets est-il ouvert ?', true],
      ['Is the Lindarets chairlift running?', true],
      ['Le télésiège Arare est-il ouvert ?', false],
    ])('%s', async (question, told) => {
      const response = await ask(t, question, 'avoriaz');
      expect(response.includes('Panne du télésiège des Lindarets')).toBe(told);
    });
  });

  describe('names not found are said so, never answered by something else', () => {
    // Each row holds the question, the words the reply must open with and further text it must
    // contain. « Grand Tétras » shares one word with Grand Paradis and one with La Tétras, so both
    // are offered, the second with its resort because it lies outside Champéry. An empty list
    // means that only the opening is checked.
    it.each([
      [
        'La piste du Grand Tétras est-elle ouverte ?',
        'Je ne trouve pas de piste « Grand Tétras » à Champéry.',
        ['**Grand Paradis**', '**La Tétras** (Châtel)'],
      ],
      ['Is the Bar Le Lounge open?', 'I can\'t find a place called "Le Lounge" in Champéry.', []],
      ['¿Funciona el telesquí Los Pinos?', 'No encuentro ningún remonte «Los Pinos» en Champéry.', []],
      ['Wie ist das Wetter in Chamonix?', 'Ein Skigebiet «Chamonix» kenne ich nicht.', ['Zermatt']],
      ['Un train pour Paris ?', 'Je ne trouve aucune liaison vers « Paris »', ['Monthey']],
    ])('%s', async (question, lead, also) => {
      const response = await ask(t, question);
      expect(response.startsWith(lead)).toBe(true);
      for (const text of also) expect(response).toContain(text);
      // A bold time such as **08:15** would be a departure, offered for a destination that was
      // just said to be unknown.
      expect(response).not.toMatch(/\*\*\d\d:\d\d\*\*/);
      // Ripaille is a piste of Champéry, so its name here would mean the reply fell back on
      // listing the resort's pistes.
      expect(response).not.toContain('Ripaille');
    });

    it('answers a question outside what it knows with what it can help with', async () => {
      const response = await ask(t, 'Can you tell me the tennis results?');
      expect(response.startsWith("That's outside what I know about.")).toBe(true);
      expect(response).toContain('**Slopes** and lifts');
    });

    // The names are French while the sentences are Spanish and Italian. Toca and Tocca tell the
    // two reply languages apart, and the button label Réserver stays as it is in both.
    it('answers in the question’s language whatever the language of the name', async () => {
      expect(await ask(t, '¿Está abierto el Bar des Guides?')).toContain('Toca **Réserver**');
      expect(await ask(t, 'Il Café du Centre ha un telefono?')).toContain('Tocca **Réserver**');
    });
  });

  describe('typography of the reply’s language', () => {
    // A space before a colon is French; a fact quoted from the data keeps its own text.
    const spacedColon = /\S[ \u00a0]:(?=\s|$)/m;
    // The pattern wants a space or no-break space before the colon and whitespace or the line's
    // end after it. "ouvertes : " matches, while "open: " and a time such as 12:30 do not.
    it.each([
      ['Which pistes are open?', 'champery'],
      ['Which lifts are open?', 'champery'],
      ['Are there any blue runs open?', 'champery'],
      ['Which lift has the shortest wait?', 'champery'],
      ['Which run is the longest?', 'morgins'],
      ['More snow in Verbier or Zermatt?', 'champery'],
      ['What is the weather like?', 'champery'],
      ['How much snow is there?', 'champery'],
      ['How much is a ski pass?', 'champery'],
      ['Is there a train to Monthey?', 'champery'],
      ['What are the opening hours of Bar des Guides?', 'champery'],
      ['Welche Pisten sind offen?', 'champery'],
      ['Wie viel kostet ein Skipass?', 'champery'],
      ['¿Qué remontes están abiertos?', 'champery'],
    ])('%s (%s) has no space before its colons', async (question, station) => {
      const response = await ask(t, question, station);
      // The reply must hold a colon at all, or the next check would pass without testing anything.
      expect(response).toMatch(/:/);
      expect(response).not.toMatch(spacedColon);
    });

    it('keeps the space before a French colon', async () => {
      // This also proves that the pattern can match a real reply, which the negative checks above
      // rely on.
      expect(await ask(t, 'Quelles remontées sont ouvertes ?')).toMatch(spacedColon);
    });
  });

  describe('ranks, comparisons and sums', () => {
    const open = (s: string) => SEED_LIFTS.filter((l) => l.station_id === s && l.status === 'open');

    it('names the lift with the shortest wait first', async () => {
      // The expected lift comes from the seed data, so the test follows changes to it. The sort is
      // stable: on equal waits the lift listed first in the seed wins, and the reply must choose
      // the same one.
      const best = [...open('champery')].sort((a, b) => a.wait_time_min - b.wait_time_min)[0];
      const response = await ask(t, 'Which lift has the shortest wait?');
      expect(
        response.startsWith(`Shortest wait in Champéry: **${best.name}** (${best.wait_time_min} min)`),
      ).toBe(true);
    });

    it('names the longest piste first', async () => {
      // The question is sent with Champéry as its station but names Morgins, so the resort in the
      // text must win. Pistes of any status are compared, closed ones included.
      const pistes = SEED_PISTES.filter((p) => p.station_id === 'morgins');
      const longest = [...pistes].sort((a, b) => b.length_km - a.length_km)[0];
      expect(await ask(t, 'Welche Piste ist die längste in Morgins?')).toMatch(
        new RegExp(`^Längste Piste in Morgins: \\*\\*${longest.name}\\*\\*`),
      );
    });

    it('compares two resorts, the one with more first', async () => {
      const snow = (id: string) => SEED_STATIONS.find((s) => s.station_id === id)?.snow_depth_cm ?? 0;
      // The comparison is strict, so equal depths would expect Verbier first.
      const [more, less] =
        snow('zermatt') > snow('verbier') ? ['Zermatt', 'Verbier'] : ['Verbier', 'Zermatt'];
      const response = await ask(t, 'Plus de neige à Verbier ou à Zermatt ?');
      expect(response.startsWith(`Le plus de neige : **${more}**`)).toBe(true);
      expect(response).toContain(`- ${less} : `);
    });

    it('sums the km of the pistes asked for', async () => {
      // Any status but closed counts as open for a piste, unlike the lifts above, where only
      // "open" does. Rounding to one decimal also hides floating-point residue: 2.2 + 1.1 gives
      // 3.3000000000000003 and is written 3.3.
      const km = SEED_PISTES.filter(
        (p) => p.station_id === 'champery' && p.difficulty === 'blue' && p.status !== 'closed',
      ).reduce((n, p) => n + p.length_km, 0);
      const response = await ask(t, 'How many km of open blue runs are there?');
      expect(response.startsWith(`**${km.toFixed(1)} km** of open blue slopes in Champéry`)).toBe(true);
    });

    it('counts what an everyday verb asks for', async () => {
      const response = await ask(t, 'Combien de remontées tournent en ce moment ?');
      expect(response.startsWith(`${open('champery').length} remontées ouvertes à Champéry`)).toBe(true);
    });
  });
});

/** A stand-in for the chat-completions service, answering what the test sets. */
async function fakeModel() {
  // The server reads this object at each request, so a test sets the reply before it asks and
  // finds the prompts in order of arrival.
  const state = { reply: '', prompts: [] as string[] };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const body = JSON.parse(raw || '{}') as { messages?: { content: string }[] };
      // Only the first message is kept, as that is where the facts are expected. A request without
      // messages records an empty string, so the prompt count still goes up.
      state.prompts.push(body.messages?.[0]?.content ?? '');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: state.reply } }] }));
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the URL
  // below must be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    state,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('the model’s reply is checked against its facts', () => {
  let t: TestApp;
  let model: Awaited<ReturnType<typeof fakeModel>>;
  let builtIn: string;
  const QUESTION = 'Quelles pistes sont ouvertes ?';

  beforeAll(async () => {
    model = await fakeModel();
    const plain = await makeTestApp(NO_WEATHER);
    // Taken with the same weather settings as the app under test, so that the model is the only
    // difference and the two texts can be compared exactly.
    builtIn = await ask(plain, QUESTION);
    await plain.close();
    t = await makeTestApp({ ...NO_WEATHER, llmApiUrl: model.url });
  });
  afterAll(async () => {
    // The app goes first because the server's close calls back only when its open connections have
    // ended.
    await t.close();
    await model.close();
  });

  it('gives the model the facts as its only source and asks for names in bold', async () => {
    model.state.reply = 'Ouvertes : **Ripaille** et **Les Rives**.';
    // Both names in the reply are among the facts, so it must come through unchanged.
    expect(await ask(t, QUESTION)).toBe(model.state.reply);
    const prompt = model.state.prompts.at(-1) ?? '';
    expect(prompt).toContain('only source');
    expect(prompt).toContain('in bold');
    expect(prompt).toContain('- Ripaille | blue |');
  });

  it.each([
    ['La piste du Grand Tétras est-elle ouverte ?', 'Oui, Grand Tétras est ouverte.'],
    ['Can I ski off-piste today?', 'Yes, enjoy the powder!'],
  ])('keeps the built-in answer for a name not found or a safety question: %s', async (question, reply) => {
    model.state.reply = reply;
    // The count must be the same after the question: the model is not even asked, so its tempting
    // yes has no way into the reply.
    const asked = model.state.prompts.length;
    const response = await ask(t, question);
    expect(response).not.toBe(reply);
    expect(response).not.toMatch(YES);
    expect(model.state.prompts).toHaveLength(asked);
  });

  // Three of the replies also name Ripaille, which is among the facts. One name from outside is
  // enough to drop the whole reply, bold or not; the rest of it is not kept.
  it.each([
    ['a piste that is nowhere', 'Ouvertes : **Ripaille** et **Grand Tétras**.'],
    ['a bold name not among the facts', 'Allez au **Refuge des Marmottes** après le ski.'],
    ['a piste of another resort', 'Ouvertes : **Ripaille**, et Mont-Fort si vous passez.'],
    [
      'a business outside the facts, not even in bold',
      'Ripaille est ouverte, puis un verre au Bar des Guides.',
    ],
  ])('answers with the built-in concierge for %s', async (_, reply) => {
    model.state.reply = reply;
    expect(await ask(t, QUESTION)).toBe(builtIn);
  });
});
