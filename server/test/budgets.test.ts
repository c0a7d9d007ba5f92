/*
 * Checks the write budgets: how many writes of each kind a client may make in a window, and what
 * happens past that number. Most tests inject requests with a chosen remote address, use up a
 * limit of three and look at the answer, the stored rows and the throttle counter. One test uses a
 * real socket to see the refusal come before the body, and the last covers the switch that turns
 * budgets off. The tests in the main group share one app and database, so they keep apart by using
 * different client addresses or kinds.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import SQLite from 'better-sqlite3';

import { loadConfig } from '../src/config';
import { encodeJpeg, paint } from '../tools/pictures';
import { call, makeTestApp, type TestApp } from './helpers';

const LIMIT = 3;
/**
 * Every kind gets the same low limit, so one loop can exhaust any of them. The window of a minute
 * is meant to outlast a test, or counters would start again midway.
 */
const budgets = (enabled: boolean) => ({
  enabled,
  windowMs: 60_000,
  limits: {
    post: LIMIT,
    comment: LIMIT,
    like: LIMIT,
    upload: LIMIT,
    checkout: LIMIT,
    question: LIMIT,
    directory: LIMIT,
    timetable: LIMIT,
  },
});
const picture = encodeJpeg(
  8,
  8,
  paint(8, 8, 3, () => [200, 40, 40]),
).toString('base64');

/**
 * The optional fourth entry names the table whose row count shows whether a write got through.
 */
type Write = [kind: string, url: string, body: unknown, table?: 'posts' | 'comments' | 'checkout_sessions'];
/**
 * A function rather than a constant, because two of the addresses contain a post id that is known
 * only once the app's database exists.
 */
const writes = (postId: string): Write[] => [
  ['post', '/feed', { author_name: 'Flo', content: 'Poudreuse' }, 'posts'],
  ['comment', `/feed/${postId}/comment`, { text: 'Bravo' }, 'comments'],
  ['like', `/feed/${postId}/like`, undefined],
  ['upload', '/upload/image', { image: picture, extension: 'jpg' }],
  [
    'checkout',
    '/checkout/create',
    { origin_url: 'http://localhost/ski', item_type: 'forfait', item_id: 'morgins_f_1day', quantity: 1 },
    'checkout_sessions',
  ],
  ['question', '/chat', { text: 'Pistes', station_id: 'morgins', session_id: '' }],
];

describe('write budgets', () => {
  let t: TestApp;
  let postId: string;
  beforeAll(async () => {
    t = await makeTestApp({ writeBudgets: budgets(true) });
    postId = (await t.ctx.db.selectFrom('posts').select('post_id').executeTakeFirstOrThrow()).post_id;
  });
  afterAll(() => t.close());

  // What a write leaves behind: rows, or for a like the post's count.
  const rows = async (table?: Write[3]) =>
    table
      ? Number(
          (
            await t.ctx.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        )
      : (
          await t.ctx.db
            .selectFrom('posts')
            .select('likes')
            .where('post_id', '=', postId)
            .executeTakeFirstOrThrow()
        ).likes;

  // The same client goes through all six kinds in turn. It has used up the earlier budgets by
  // then, so a shared budget would make the next kind fail on its first request.
  it('gives every kind its own budget per client, then 429 with Retry-After and nothing written', async () => {
    for (const [kind, url, body, table] of writes(postId)) {
      const client = { remoteAddress: '203.0.113.50' };
      for (let i = 0; i < LIMIT; i++) {
        const res = await call(t.app, 'POST', url, body, client);
        // The kind is part of the compared value so that a failure shows which one broke.
        expect([kind, res.statusCode < 300]).toEqual([kind, true]);
      }
      // Read after the allowed writes and before the refused one, so any difference comes from the
      // refusal.
      const before = await rows(table);
      const refused = await call(t.app, 'POST', url, body, client);
      expect([kind, refused.statusCode]).toEqual([kind, 429]);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // The wait is given twice, in the header as text and in the body as a number, and both must
      // agree.
      expect(refused.json().retry_after).toBe(Number(refused.headers['retry-after']));
      expect(await rows(table)).toBe(before);
      // The refusal wrote nothing, not even its own count.
      expect(await hits(`write:${kind}`, '203.0.113.50')).toBe(LIMIT);
      // Someone else is not held back.
      expect(
        (await call(t.app, 'POST', url, body, { remoteAddress: '198.51.100.50' })).statusCode,
      ).toBeLessThan(300);
    }
  });

  // Reads the stored counter for one scope and client, such as "write:like". It throws when there
  // is no row, so a missing counter fails the test instead of reading as zero.
  const hits = async (scope: string, client: string) =>
    Number(
      (
        await t.ctx.db
          .selectFrom('throttle_counters')
          .select('hits')
          .where('scope', '=', scope)
          .where('client', '=', client)
          .executeTakeFirstOrThrow()
      ).hits,
    );

  it('writes nothing at all for a flood of refused writes', async () => {
    // An address not used elsewhere in this group, so its like budget starts full.
    const client = { remoteAddress: '203.0.113.77' };
    for (let i = 0; i < LIMIT; i++) await call(t.app, 'POST', `/feed/${postId}/like`, undefined, client);
    // Another connection's view of the file: its version moves with every commit made elsewhere.
    const watcher = t.ctx.dialect === 'sqlite' ? new SQLite(t.ctx.config.databasePath) : undefined;
    // On PostgreSQL there is no watcher and both readings are undefined; there the counter check
    // below is what tests the flood.
    const version = () => watcher?.pragma('data_version', { simple: true });
    try {
      // Taken after the three allowed likes, whose commits would otherwise move the version.
      const before = version();
      for (let i = 0; i < 20; i++) {
        expect((await call(t.app, 'POST', `/feed/${postId}/like`, undefined, client)).statusCode).toBe(429);
      }
      expect(version()).toBe(before);
      expect(await hits('write:like', '203.0.113.77')).toBe(LIMIT);
    } finally {
      watcher?.close();
    }
  });

  // Addresses ::1, ::2 and ::3 under 2001:db8:5:6 use up the limit together. The fourth differs in
  // its whole lower half but shares the first 64 bits, so it is refused.
  it('counts IPv6 clients per /64', async () => {
    const [, url, body] = writes(postId)[1];
    for (let i = 0; i < LIMIT; i++)
      await call(t.app, 'POST', url, body, { remoteAddress: `2001:db8:5:6::${i + 1}` });
    expect((await call(t.app, 'POST', url, body, { remoteAddress: '2001:db8:5:6:a:b:c:d' })).statusCode).toBe(
      429,
    );
  });
});

it('answers a client past its budget from the headers, before its body is sent', async () => {
  const client = '127.0.0.1';
  const own = await makeTestApp({ writeBudgets: budgets(true) });
  for (let i = 0; i < LIMIT; i++) {
    // Spends the budget through injected requests that carry the address the socket will connect
    // from. Only the first entry's body is used, and it does not contain the post id.
    await call(own.app, 'POST', '/feed', writes('')[0][2], { remoteAddress: client });
  }
  await own.app.listen({ port: 0, host: client });
  try {
    const socket = net.connect((own.app.server.address() as AddressInfo).port, client);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    // Headers announcing a body that never comes.
    socket.write(
      'POST /ski/api/feed HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"au',
    );
    // Only four of the 5000 announced bytes were sent, so the test gets past this line only if the
    // server answers and closes without waiting for the rest.
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 429 /);
  } finally {
    await own.close();
  }
});

it('WRITE_BUDGETS=off lifts them all', async () => {
  expect(loadConfig({ WRITE_BUDGETS: 'off' }).writeBudgets.enabled).toBe(false);
  expect(loadConfig({}).writeBudgets).toMatchObject({ enabled: true, limits: { comment: 200, like: 1000 } });
  // An unknown value stops the configuration from loading, with the variable's name in the
  // message.
  expect(() => loadConfig({ WRITE_BUDGETS: 'maybe' })).toThrow(/WRITE_BUDGETS/);
  const t = await makeTestApp({ writeBudgets: budgets(false) });
  try {
    const postId = (await t.ctx.db.selectFrom('posts').select('post_id').executeTakeFirstOrThrow()).post_id;
    // Nine likes against a limit of three: the limits are still configured, and only the enabled
    // flag lets them through.
    for (let i = 0; i < LIMIT * 3; i++) {
      expect((await call(t.app, 'POST', `/feed/${postId}/like`)).statusCode).toBe(200);
    }
  } finally {
    await t.close();
  }
});
