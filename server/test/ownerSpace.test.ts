import type { BusinessUpdate, ChatReply } from '@contract/records';
import { readOwnerMessage, readStatus } from '../src/services/concierge/owner';
import { call, makeTestApp, type TestApp } from './helpers';

/**
 * The PINs differ so that a worker login yields a genuine token that is still not an owner's.
 */
const OWNER_PIN = '4821';
const WORKER_PIN = '7730';

/**
 * The order counts, because the question about which business lists names in this order. Two names
 * start with Restaurant, so that word alone stays ambiguous.
 */
const BUSINESSES = [
  'Restaurant Coquoz',
  'Café du Centre',
  'Hôtel Suisse',
  'Bar des Guides',
  'Restaurant Le Gueullhi',
];

describe('reading an owner message', () => {
  // The cases vary how the name is given: in full, shortened, inside the sentence, or misspelt and
  // without its accent. In the third the name and its colon are cut out of the middle, leaving `Ce
  // soir au concert à 21h`.
  it.each([
    [
      'Restaurant Coquoz : fermé ce soir, réouverture demain 11h',
      {
        entity_name: 'Restaurant Coquoz',
        content_raw: 'fermé ce soir, réouverture demain 11h',
        status: 'closed',
      },
    ],
    [
      'Coquoz - complet ce soir',
      { entity_name: 'Restaurant Coquoz', content_raw: 'complet ce soir', status: 'full' },
    ],
    [
      'Ce soir au café du centre : concert à 21h',
      { entity_name: 'Café du Centre', content_raw: 'Ce soir au concert à 21h' },
    ],
    [
      'Hotel Suise: open again from Friday',
      { entity_name: 'Hôtel Suisse', content_raw: 'open again from Friday', status: 'open' },
    ],
  ])('%s', (text, expected) => {
    const reading = readOwnerMessage(text, 'champery', BUSINESSES);
    expect(reading.kind).toBe('update');
    // Narrows the union for TypeScript; for any other kind the expectation above has already
    // failed.
    if (reading.kind !== 'update') return;
    // toEqual treats a missing key like one set to undefined, so the concert case, which expects
    // no status, accepts either form.
    expect(reading.update).toEqual({ station_id: 'champery', ...expected });
  });

  it('asks which business when none is named, offering the likely ones', () => {
    // Restaurant fits two of the five names, so just those two are offered. The message further
    // down has no such hint and gets the whole list.
    expect(readOwnerMessage('Restaurant fermé ce soir', 'champery', BUSINESSES)).toEqual({
      kind: 'which',
      names: ['Restaurant Coquoz', 'Restaurant Le Gueullhi'],
    });
    const none = readOwnerMessage('fermé ce soir', 'champery', BUSINESSES);
    expect(none).toEqual({ kind: 'which', names: BUSINESSES });
  });

  it('asks what to publish when only the name is given', () => {
    expect(readOwnerMessage('Bar des Guides', 'champery', BUSINESSES)).toEqual({
      kind: 'what',
      name: 'Bar des Guides',
    });
  });

  // `réouverture` contains the letters of `ouvert` but must not be read as open. Where two
  // statuses appear, as in the second case, the expected one is the first.
  it.each([
    ['réouverture demain', undefined],
    ['ouvert dès 7h, fermé lundi', 'open'],
    ['Geschlossen bis Montag', 'closed'],
  ])('status of %s', (text, status) => {
    expect(readStatus(text)).toBe(status);
  });
});

describe('the owner space on the server', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp({ ownerPin: OWNER_PIN, workerPin: WORKER_PIN });
    const res = await call(t.app, 'POST', '/auth/owner', { pin: OWNER_PIN, station_id: 'champery' });
    expect(res.statusCode).toBe(200);
    token = res.json().token;
  });
  afterAll(() => t.close());

  const bearer = (value: string) => ({ headers: { authorization: `Bearer ${value}` } });
  // The token is a parameter so that tests can send a wrong one; the resort defaults to the one
  // the owner token was issued for.
  const ownerChat = (text: string, auth: string, station_id = 'champery') =>
    call(t.app, 'POST', '/chat', { text, station_id, session_id: '' }, bearer(auth));

  it('refuses owner messages whose token is not an owner token of that resort', async () => {
    const worker = (
      await call(t.app, 'POST', '/auth/worker', { pin: WORKER_PIN, station_id: 'champery' })
    ).json();
    // Three different reasons to refuse: a made-up token, a genuine worker token for the right
    // resort, and the owner's token used for another resort.
    for (const [auth, station] of [
      ['x'.repeat(43), 'champery'],
      [worker.token as string, 'champery'],
      [token, 'morgins'],
    ]) {
      const res = await ownerChat('Restaurant Coquoz : fermé', auth, station);
      expect(res.statusCode).toBe(403);
      expect(res.json().update).toBeUndefined();
    }
  });

  it('reads the update, shows it as it will appear, and publishes it for home and the concierge', async () => {
    const res = await ownerChat('Restaurant Coquoz : fermé ce soir, réouverture demain 11h', token);
    expect(res.statusCode).toBe(200);
    const reply = res.json() as ChatReply;
    // The draft is posted back unchanged further down, as a client would do on confirmation, so
    // its shape must also be valid input for the publishing route.
    const draft = reply.update as BusinessUpdate;
    expect(draft).toEqual({
      station_id: 'champery',
      entity_name: 'Restaurant Coquoz',
      content_raw: 'fermé ce soir, réouverture demain 11h',
      status: 'closed',
    });
    expect(reply.response).toContain('**Restaurant Coquoz**\nfermé ce soir, réouverture demain 11h');
    expect(reply.response).toContain('**Publier**');

    // Nothing is published before the owner says so.
    const before = (
      await call(t.app, 'GET', '/business/updates?station_id=champery')
    ).json() as BusinessUpdate[];
    expect(before.some((u) => u.entity_name === 'Restaurant Coquoz')).toBe(false);

    const published = await call(t.app, 'POST', '/business/update', draft, bearer(token));
    expect(published.statusCode).toBe(201);
    // Takes the first entry, so this also checks that the list starts with the latest update.
    // toMatchObject leaves room for fields the server adds.
    const [newest] = (
      await call(t.app, 'GET', '/business/updates?station_id=champery')
    ).json() as BusinessUpdate[];
    expect(newest).toMatchObject(draft);

    // The name contains a space, so it has to be encoded to fit into one path segment.
    const status = (
      await call(t.app, 'GET', `/business/status/${encodeURIComponent('Restaurant Coquoz')}`)
    ).json();
    expect(status.status).toBe('closed');

    // Sent without a token, so the same chat route treats the text as a visitor's question and
    // answers it from the update just published.
    const visitor = (
      await call(t.app, 'POST', '/chat', {
        text: 'Le Restaurant Coquoz est-il ouvert ?',
        station_id: 'champery',
        session_id: '',
      })
    ).json() as ChatReply;
    expect(visitor.response).toMatch(/^Non — \*\*Restaurant Coquoz\*\*/);
    expect(visitor.response).toContain('fermé ce soir, réouverture demain 11h');
  });

  it('sets the state of its own resort’s listing only, for a name other resorts list too', async () => {
    const listing = (station_id: string) => ({
      telbook_id: `lac-${station_id}`,
      station_id,
      sort_order: 900,
      category: 'bar',
      name: 'Bar du Lac',
      street: 'Rue du Lac 1',
      zip_city: '1874 Champéry',
      phone: null,
      website: null,
      photo_url: null,
      latitude: null,
      longitude: null,
      cuisine: null,
      opening_hours: null,
      rating: null,
      review_count: null,
    });
    await t.ctx.db.insertInto('businesses').values(['champery', 'morgins', 'torgon'].map(listing)).execute();
    const publish = (extra: Record<string, unknown>) =>
      call(
        t.app,
        'POST',
        '/business/update',
        {
          station_id: 'champery',
          entity_name: 'bar du lac',
          content_raw: 'Fermé ce soir',
          status: 'closed',
          ...extra,
        },
        bearer(token),
      );
    // Another resort's listing is not this owner's to write for.
    expect((await publish({ business_id: 'lac-morgins' })).statusCode).toBe(400);
    expect((await publish({})).statusCode).toBe(201);
    const status = (await call(t.app, 'GET', `/business/status/${encodeURIComponent('Bar du Lac')}`)).json();
    const states = Object.fromEntries(
      (status.listings as { station_id: string; status?: string }[]).map((l) => [l.station_id, l.status]),
    );
    expect(states).toEqual({ champery: 'closed', morgins: undefined, torgon: undefined });
    // Three businesses share the name: no one state stands for all of them.
    expect(status.status).toBeUndefined();
  });

  it('refuses a status that is not one of the known ones', async () => {
    // The token is the owner's and the resort is its own, so a 400 rather than a 403 points at the
    // content of the update.
    const res = await call(
      t.app,
      'POST',
      '/business/update',
      { station_id: 'champery', entity_name: 'Bar des Guides', content_raw: 'x', status: 'maybe' },
      bearer(token),
    );
    expect(res.statusCode).toBe(400);
  });

  it('asks which business is meant, with the resort’s names', async () => {
    // Unlike the direct reader test, the names offered here are the resort's own as the server
    // knows them, not the list at the top.
    const reply = (await ownerChat('Fermé ce soir', token)).json() as ChatReply;
    expect(reply.update).toBeUndefined();
    expect(reply.response).toMatch(/^De quel établissement/);
    expect(reply.response).toContain('- Restaurant Coquoz');
  });
});
