/*
 * Puts questions to POST /chat through an in-process app and checks the status, the Markdown text
 * and the places of the reply. The first suite covers the built-in concierge and shares one app,
 * since its tests ask questions and read the database without changing it themselves. The second
 * suite starts a fake language model service on a loopback port and then an app configured with
 * that port, so each of its tests builds and closes its own pair. Expected values come from the
 * database where the wording depends on stored records.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ChatReply } from '@contract/records';
import { call, makeTestApp, type TestApp } from './helpers';

/**
 * The cast checks nothing at run time: a field missing from the reply reads as undefined and has
 * to fail in the test's own assertion. Questions asked without a station concern Morgins.
 */
async function ask(t: TestApp, text: string, station_id = 'morgins') {
  const res = await call(t.app, 'POST', '/chat', { text, station_id, session_id: '' });
  return { status: res.statusCode, body: res.json() as ChatReply & { error?: string } };
}

// No forecast service answers here: weather questions take the stored conditions.
const NO_WEATHER = { weatherApiUrl: 'http://127.0.0.1:9/v1/forecast', weatherTimeoutMs: 500 };

describe('POST /chat, built-in concierge', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(NO_WEATHER);
  });
  afterAll(() => t.close());

  // A station id of the wrong shape gets 400, while a well-formed one that matches no station gets
  // 404. The text limit counts characters, not bytes: 500 times 'é' is 1000 bytes in UTF-8 and
  // still passes, while 501 ASCII letters fail. Blank text is refused although it is four
  // characters long.
  it.each([
    ['no text', 400, { station_id: 'morgins' }],
    ['empty text', 400, { text: '', station_id: 'morgins' }],
    ['blank text', 400, { text: ' \n\t ', station_id: 'morgins' }],
    ['501 characters', 400, { text: 'a'.repeat(501), station_id: 'morgins' }],
    ['a number as text', 400, { text: 12, station_id: 'morgins' }],
    ['a malformed station id', 400, { text: 'Pistes', station_id: '../etc' }],
    ['an unknown station', 404, { text: 'Pistes', station_id: 'atlantis' }],
    ['500 characters', 200, { text: 'é'.repeat(500), station_id: 'morgins' }],
    ['no station (the app default)', 200, { text: 'Pistes', station_id: '', session_id: '' }],
  ])('%s answers %i', async (_, status, body) => {
    // Posted without ask(), which would fill in the very fields some of these cases leave out.
    const res = await call(t.app, 'POST', '/chat', body);
    expect(res.statusCode).toBe(status);
    if (status >= 400) expect(typeof res.json().error).toBe('string');
  });

  it('lists the resort restaurants as a numbered list with their places', async () => {
    const { status, body } = await ask(t, 'Où manger ce soir ? Des restaurants ?');
    expect(status).toBe(200);
    const rows = await t.ctx.db
      .selectFrom('places')
      .select(['place_id', 'name'])
      .where('station_id', '=', 'morgins')
      .where('category', '=', 'restaurant')
      .orderBy('sort_order')
      .execute();
    // With no restaurants stored, the comparisons below would hold for two empty lists and prove
    // nothing.
    expect(rows.length).toBeGreaterThan(0);
    // The reply stops at five places and keeps the sort_order sequence; toEqual on arrays also
    // compares the order.
    expect(body.places?.map((p) => p.place_id)).toEqual(rows.slice(0, 5).map((r) => r.place_id));
    expect(body.places?.every((p) => p.category === 'restaurant')).toBe(true);
    rows.slice(0, 5).forEach((row, i) => expect(body.response).toContain(`${i + 1}. **${row.name}**`));
    // At least one of the listed restaurants needs a photo: if none has one, this is undefined and
    // toMatch fails on it. The address must be absolute, not a bare path.
    const photo = body.places?.find((p) => p.photo_url)?.photo_url;
    expect(photo).toMatch(/^http:\/\/localhost(:\d+)?\/ski\/assets\//);
  });

  // The language of the question decides the language of the heading and the number format: French
  // writes kilometres as 1,2 and English as 1.2. Heading patterns have no m flag, so they must
  // match at the very start of the reply, while details marked m may match at the start of a later
  // line. "Which lifts are open?" lists the open lifts, but plain "Lifts?" gives a count out of
  // the total.
  it.each([
    ['Which lifts are open?', /^\*\*Open lifts in Morgins\*\*/, /^- \*\*.*\): open/m],
    ['Lifts?', /^\*\*Lifts in Morgins\*\*/, /of \d+ lifts open/],
    ['Wo finde ich eine Apotheke?', /^\*\*Apotheken in Morgins\*\*/, /☎/],
    ['Dove posso mangiare stasera?', /^\*\*Ristoranti a Morgins\*\*/, /^1\. /m],
    ['¿Dónde hay un hotel?', /^\*\*Hoteles y alojamiento en Morgins\*\*/, /^1\. /m],
    ['Onde posso alugar esquis?', /^\*\*Aluguer de equipamento em Morgins\*\*/, /^1\. /m],
    ['Какая сегодня погода?', /^\*\*Погода и снег в Morgins\*\*/, /°C/],
    ['Combien coûte le forfait ?', /^\*\*Forfaits à Morgins\*\*/, /CHF/],
    ['Quelles pistes sont ouvertes ?', /^\*\*Pistes ouvertes à Morgins\*\*/, /^- \*\*.*, \d+,\d+ km\)/m],
    ['Which slopes are open?', /^\*\*Open slopes in Morgins\*\*/, /^- \*\*.*, \d+\.\d+ km\)/m],
    ['Un hôtel ?', /^\*\*Hôtels et hébergements à Morgins\*\*/, /⭐ \d,\d\b/],
    ['Un train pour Genève ?', /^\*\*Vers Genève\*\*/, /^1\. \*\*\d\d:\d\d\*\* .* → Genève/m],
    ['Des bus ?', /^\*\*Prochains départs à Morgins\*\*/, /^1\. \*\*\d\d:\d\d\*\*/m],
    ['Il me faut un médecin', /^\*\*Médecins à Morgins\*\*/, /Cabinet/],
  ])('%s', async (question, heading, detail) => {
    const { status, body } = await ask(t, question);
    expect(status).toBe(200);
    expect(body.response).toMatch(heading);
    expect(body.response).toMatch(detail);
  });

  it('tells when the resort is closed by an alert', async () => {
    const { body } = await ask(t, 'Y a-t-il des alertes ?', 'torgon');
    expect(body.response).toMatch(/^\*\*Alertes à Torgon\*\*/);
    expect(body.response).toContain('**Station fermée**');
  });

  it('answers a resort named in the question rather than the selected one', async () => {
    const { body } = await ask(t, 'Restaurants à Morgins', 'champery');
    // every() is true for an empty list, so the next check needs at least one place to mean
    // something.
    expect(body.places?.length).toBeGreaterThan(0);
    expect(body.places?.every((p) => p.place_id?.startsWith('morgins_'))).toBe(true);
  });

  it.each([
    ['Quel temps demain ?', "ce n'est pas une prévision", 'Température :'],
    ['Weather on Saturday?', 'this is not a forecast', 'Temperature:'],
  ])(
    'with the forecast service down, %s gives the stored reading, said not to be a forecast',
    async (text, notForecast, label) => {
      // The expected temperature is read from the station's row, so the test follows the stored
      // data instead of a fixed figure.
      const station = await t.ctx.db
        .selectFrom('stations')
        .select(['weather_temp_c'])
        .where('station_id', '=', 'morgins')
        .executeTakeFirstOrThrow();
      const { status, body } = await ask(t, text);
      expect(status).toBe(200);
      expect(body.response).toContain(notForecast);
      // A stored -2.4 must appear as "**-2 °C**". The column may be null; NaN then produces a text
      // the reply should not contain, where a default of 0 could match by chance.
      expect(body.response).toContain(`${label} **${Math.round(station.weather_temp_c ?? NaN)} °C**`);
      expect(body.response).not.toMatch(/Prévisions à|Forecast in/);
    },
  );

  it('helps with a question it does not understand', async () => {
    const { status, body } = await ask(t, 'xyzzy plugh ?');
    expect(status).toBe(200);
    // The list must be present and empty; a reply without the field would fail here.
    expect(body.places).toEqual([]);
    expect(body.response).toContain("Je n'ai pas bien compris");
    expect(body.response).toMatch(/^- \*\*Restaurants\*\*/m);
    expect(body.response).toMatch(/^- \*\*Météo\*\*/m);
  });
});

/**
 * The requests array is the one the server keeps pushing to, so a test can read it after its
 * question has been answered.
 */
interface Upstream {
  url: string;
  requests: { path?: string; headers: http.IncomingHttpHeaders; body: Record<string, unknown> }[];
  close(): Promise<void>;
}

/** A stand-in for the chat-completions service on 127.0.0.1. */
async function fakeUpstream(answer: (res: http.ServerResponse) => void): Promise<Upstream> {
  const requests: Upstream['requests'] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      // Recorded before answering, so a request that never gets an answer still counts. An empty
      // body is read as {} because JSON.parse('') would throw inside the handler.
      requests.push({ path: req.url, headers: req.headers, body: JSON.parse(raw || '{}') });
      answer(res);
    });
  });
  // Port 0 lets the system pick a free port, which is known once listening has begun; hence the
  // wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end. The case that never answers leaves one open,
        // so the connections are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function json(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

describe('POST /chat with a language model service', () => {
  it('keeps the model from saying open what a serious alert names', async () => {
    // The canned answer contradicts the alert published below, so the app has to correct it.
    const upstream = await fakeUpstream((res) =>
      json(res, 200, {
        choices: [
          { message: { role: 'assistant', content: 'Oui, **Ripaille** est ouverte, bonne glisse !' } },
        ],
      }),
    );
    const t = await makeTestApp({ ...NO_WEATHER, llmApiUrl: upstream.url, llmApiKey: 'k' });
    try {
      // The alert must exist before the question is asked. Publishing takes the worker PIN, read
      // here from the app's own configuration.
      const published = await call(t.app, 'POST', '/alerts', {
        station_id: 'champery',
        alert_type: 'avalanche',
        severity: 'critical',
        title: 'Avalanche sur Ripaille',
        pin: t.ctx.config.workerPin,
      });
      expect(published.statusCode).toBe(201);
      const { status, body } = await ask(t, 'La piste Ripaille est ouverte ?', 'champery');
      expect(status).toBe(200);
      // Shows that the model was really consulted; otherwise a reply from the built-in concierge
      // could satisfy the checks below.
      expect(upstream.requests).toHaveLength(1);
      const response = body.response ?? '';
      expect(response.split('\n')[0]).toContain('Avalanche sur Ripaille');
      expect(response).not.toMatch(/\bOui\b|ouverte/);
    } finally {
      await t.close();
      await upstream.close();
    }
  });

  it('grounds the prompt in the resort records and returns the places it names', async () => {
    const upstream = await fakeUpstream((res) =>
      json(res, 200, {
        choices: [{ message: { role: 'assistant', content: '1. **Le Vieux Chalet** : une valeur sûre.' } }],
      }),
    );
    const t = await makeTestApp({
      ...NO_WEATHER,
      llmApiUrl: upstream.url,
      llmApiKey: 'sk-test-123',
      llmModel: 'tiny-model',
    });
    try {
      const { status, body } = await ask(t, 'Un bon restaurant ?');
      expect(status).toBe(200);
      expect(body.response).toBe('1. **Le Vieux Chalet** : une valeur sûre.');
      // The prompt holds several restaurants, yet the places returned are those the model's answer
      // names, here a single one.
      expect(body.places?.map((p) => p.name)).toEqual(['Le Vieux Chalet']);

      const [sent] = upstream.requests;
      // The configured address ends in /v1 and the app appends the rest of the path.
      expect(sent.path).toBe('/v1/chat/completions');
      expect(sent.headers.authorization).toBe('Bearer sk-test-123');
      expect(sent.body.model).toBe('tiny-model');
      const messages = sent.body.messages as { role: string; content: string }[];
      // The resort records travel in the system message, and the visitor's question stays
      // unaltered in the user message.
      expect(messages.map((m) => m.role)).toEqual(['system', 'user']);
      expect(messages[1].content).toBe('Un bon restaurant ?');
      expect(messages[0].content).toContain('Morgins');
      for (const name of ['Restaurant La Grange', 'Le Vieux Chalet', 'Pizzeria du Village']) {
        expect(messages[0].content).toContain(name);
      }
      // The reply language is spelled out for the model, here for a question written in French.
      expect(messages[0].content).toContain('French');
    } finally {
      await t.close();
      await upstream.close();
    }
  });

  // Each row is another way for the service to fail. The HTML row still has status 200, so it
  // fails at parsing. The last handler leaves the response open, and the 300 ms limit set below
  // has to end the wait.
  it.each([
    ['an error status', (res: http.ServerResponse) => json(res, 500, { error: 'down' })],
    ['an answer without content', (res: http.ServerResponse) => json(res, 200, { choices: [] })],
    ['a body that is not JSON', (res: http.ServerResponse) => res.end('<html>')],
    ['no answer in time', () => undefined],
  ])('falls back to the built-in concierge on %s', async (_, answer) => {
    const upstream = await fakeUpstream(answer);
    const t = await makeTestApp({
      ...NO_WEATHER,
      llmApiUrl: upstream.url,
      llmApiKey: 'k',
      llmTimeoutMs: 300,
    });
    try {
      const { status, body } = await ask(t, 'Restaurants');
      expect(status).toBe(200);
      // One request means the service was tried and not asked again before the fallback took over.
      expect(upstream.requests).toHaveLength(1);
      expect(body.response).toMatch(/^\*\*Restaurants à Morgins\*\*\n1\. \*\*/);
      expect(body.places?.length).toBeGreaterThan(0);
    } finally {
      await t.close();
      await upstream.close();
    }
  });
});
