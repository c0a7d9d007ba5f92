/*
 * Runs two apps on one PostgreSQL schema and checks that they behave as one server: shared data,
 * shared limits, cache drops and events that cross over, and vouchers issued and handed over once.
 * Each test starts a fresh pair in beforeEach. Most tests write through one app and read through
 * the other, polling with within where the change needs time to arrive. The teardown order
 * matters, because both apps use the same schema.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';
import sharp from 'sharp';

import type { PostgresChannel } from '../src/changes';
import { SEED_NAMES, SEED_STATIONS } from '../src/db/seedData';
import { encodePng, paint } from '../tools/pictures';
import { SseClient } from './sseClient';
import { call, makeTestApp, TEST_DATABASE_URL, type TestApp } from './helpers';
import { buy, workerToken } from './checkouts';

// Two instances of the server on one PostgreSQL database, as behind a load balancer.
let dir: string;
let a: TestApp;
let b: TestApp;

async function twoInstances(): Promise<[TestApp, TestApp]> {
  // makeTestApp derives the schema name from databasePath, so giving both apps the same path puts
  // them on the same data. Their upload folders stay separate, which the picture test relies on.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-instances-'));
  // The watcher of outside writes looks rarely here: changes must come over the channel.
  const shared = {
    databasePath: path.join(dir, 'shared.sqlite'),
    pinMaxFailures: 5,
    livePollMs: 60_000,
    checkoutReturnOrigins: ['http://127.0.0.1:8080'],
  };
  // Started together: the setup lock lets one of them migrate and seed, the other waits.
  return Promise.all([
    makeTestApp({ ...shared, instanceName: 'a' }),
    makeTestApp({ ...shared, instanceName: 'b' }),
  ]);
}

beforeEach(async () => {
  [a, b] = await twoInstances();
});
afterEach(async () => {
  // Only the app is closed here: a.close() would also drop the schema while b still uses it.
  // b.close() drops it once both are down, and a's folder is then removed by hand.
  await a.app.close();
  await b.close();
  fs.rmSync(a.dir, { recursive: true, force: true });
  fs.rmSync(dir, { recursive: true, force: true });
});

const likesOf = async (t: TestApp, postId: string) =>
  (await call(t.app, 'GET', '/feed')).json().find((p: { post_id: string }) => p.post_id === postId).likes;

/**
 * Reads every 10 ms until done holds and returns the time taken. The limit is checked only after a
 * read that failed the test, so a slow read that succeeds can return more than ms.
 */
async function within<T>(ms: number, read: () => Promise<T>, done: (value: T) => boolean): Promise<number> {
  const start = Date.now();
  while (!done(await read())) {
    if (Date.now() - start > ms) throw new Error(`no change within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return Date.now() - start;
}

describe('two instances on one database', () => {
  it('set the database up once when started together, and say which one answered', async () => {
    const stations = (await call(b.app, 'GET', '/stations')).json();
    // Seeding twice would show up as a different number of stations, or as a failed start.
    expect(stations).toHaveLength(SEED_STATIONS.length);
    expect((await call(a.app, 'GET', '/health')).json()).toEqual({
      status: 'ok',
      instance: 'a',
      database: 'postgres',
    });
    expect((await call(b.app, 'GET', '/health')).json()).toMatchObject({ instance: 'b' });
  });

  it('list a post made through the other at once', async () => {
    const res = await call(a.app, 'POST', '/feed', { author_name: 'Ana', content: 'Depuis A' });
    expect(res.statusCode).toBe(201);
    const feed = (await call(b.app, 'GET', '/feed')).json();
    expect(feed[0]).toMatchObject({ post_id: res.json().post_id, content: 'Depuis A' });
  });

  it('add up exactly 200 likes spread over both', async () => {
    const id = SEED_NAMES.newestPostId;
    const before = await likesOf(a, id);
    // Odd numbers go to a and even ones to b, 100 likes each, all in flight together. A count read
    // and written back in separate steps would lose some of them.
    const results = await Promise.all(
      Array.from({ length: 200 }, (_, i) => call(i % 2 ? a.app : b.app, 'POST', `/feed/${id}/like`)),
    );
    expect(results.every((r) => r.statusCode === 200)).toBe(true);
    await within(
      1000,
      () => likesOf(a, id),
      (n) => n === before + 200,
    );
    // Both apps are polled because either may still hold an older cached feed for a moment.
    await within(
      1000,
      () => likesOf(b, id),
      (n) => n === before + 200,
    );
  });

  it('refuse everyone on both once five wrong worker codes were split between them', async () => {
    const attempt = (t: TestApp, pin: string) =>
      call(t.app, 'POST', '/auth/worker', { pin, station_id: 'champery' });
    // a sees three wrong codes and b two, so neither reaches the limit of five alone; only a
    // shared count can block.
    for (const t of [a, b, a, b, a]) expect((await attempt(t, '0000')).statusCode).toBe(403);
    // The correct code is sent now, so 429 shows the block itself and not another wrong attempt.
    const blockedA = await attempt(a, '2580');
    const blockedB = await attempt(b, '2580');
    expect([blockedA.statusCode, blockedB.statusCode]).toEqual([429, 429]);
    expect(Number(blockedB.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('drop a cached answer within a second of a write through the other', async () => {
    const id = SEED_NAMES.newestPostId;
    const before = await likesOf(b, id);
    // The same answer again comes from b's cache.
    expect(await likesOf(b, id)).toBe(before);
    await call(a.app, 'POST', `/feed/${id}/like`);
    const took = await within(
      1000,
      () => likesOf(b, id),
      (n) => n === before + 1,
    );
    // Needed besides the limit in within, which lets a late but successful read through.
    expect(took).toBeLessThan(1000);
  });

  it('send a change made through one to the event streams open on the other', async () => {
    // The stream needs a real connection, so b listens on a port the system picks.
    await b.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = b.app.server.address() as AddressInfo;
    const stream = await SseClient.open(`http://127.0.0.1:${port}/ski/api/stations/morgins/events`);
    try {
      const patched = await call(a.app, 'PATCH', '/stations/morgins/pistes/morgins_p2', {
        status: 'closed',
        pin: '2580',
      });
      expect(patched.statusCode).toBe(200);
      const pistes = (await stream.next('pistes', 0, 1000)) as { piste_id: string; status: string }[];
      expect(pistes.find((p) => p.piste_id === 'morgins_p2')?.status).toBe('closed');
      expect((await call(b.app, 'GET', '/stations/morgins/pistes')).json()).toEqual(pistes);
    } finally {
      stream.close();
    }
  });

  it('serve a picture uploaded through the other, from the database', async () => {
    const png = encodePng(
      2,
      2,
      paint(2, 2, 4, () => [10, 20, 30, 255]),
    );
    const res = await call(a.app, 'POST', '/upload/image', { image: png.toString('base64') });
    expect(res.statusCode).toBe(201);
    const url: string = res.json().image_url;
    // The picture must not land on a's disk, where b could not reach it.
    expect(fs.readdirSync(a.ctx.config.uploadsDir)).toEqual([]);
    const served = await b.app.inject({ method: 'GET', url: `/ski${url}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // The bytes the first instance stored: its picture written again as a JPEG.
    const stored = await a.ctx.pictures.read(url.slice('/uploads/'.length));
    expect(stored && served.rawPayload.equals(stored.data)).toBe(true);
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 2, height: 2 });
    // Sending back the ETag must give 304, so a client with the picture does not load it again.
    const again = await b.app.inject({
      method: 'GET',
      url: `/ski${url}`,
      headers: { 'if-none-match': served.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
    // b accepts a post that refers to the picture a took in, even with empty text.
    const post = await call(b.app, 'POST', '/feed', { author_name: 'B', content: '', image_url: url });
    expect(post.statusCode).toBe(201);
    expect(
      (await b.app.inject({ method: 'GET', url: '/ski/uploads/0123456789abcdef0123456789abcdef.png' }))
        .statusCode,
    ).toBe(404);
  });

  it('forget every cached answer when the listening connection was lost, then listen again', async () => {
    const id = SEED_NAMES.newestPostId;
    const before = await likesOf(b, id);
    const channel = b.ctx.changes as PostgresChannel;
    const pid = channel.backendPid();
    expect(pid).toBeDefined();
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await admin.connect();
    try {
      // Ends the listening session from a separate connection, so b loses it without having closed
      // it.
      await admin.query('select pg_terminate_backend($1)', [pid]);
    } finally {
      await admin.end();
    }
    // Written while b is not listening: only the resync can tell it.
    await call(a.app, 'POST', `/feed/${id}/like`);
    // A defined pid that differs from the old one proves a new session, not the lost one still
    // being reported.
    await within(
      3000,
      async () => channel.backendPid(),
      (p) => p !== undefined && p !== pid,
    );
    // Read once without polling: the cache must already be empty when the new pid shows.
    expect(await likesOf(b, id)).toBe(before + 1);
    // Listening again: the next change arrives as usual.
    await call(a.app, 'POST', `/feed/${id}/like`);
    await within(
      1000,
      () => likesOf(b, id),
      (n) => n === before + 2,
    );
  });

  it('sign with one key, issue one voucher and let exactly one till hand it over across both', async () => {
    expect(a.ctx.voucherKey.equals(b.ctx.voucherKey)).toBe(true);
    const { sessionId } = await buy(a);
    // Twenty status calls at once, ten per app, race to issue the voucher; a single reference
    // among the answers shows that one was made.
    const statuses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(i % 2 ? a.app : b.app, 'GET', `/checkout/status/${sessionId}`),
      ),
    );
    const vouchers = statuses.map((res) => res.json().voucher);
    expect(new Set(vouchers.map((v) => v.reference)).size).toBe(1);
    const [voucher] = vouchers;
    // One token from each app. The check below sends a's token to b, which works only if both sign
    // with the same key.
    const tokens = [await workerToken(a, 'morgins', '2580'), await workerToken(b, 'morgins', '2580')];
    const check = await call(
      b.app,
      'POST',
      '/vouchers/check',
      { code: voucher.code },
      {
        headers: { authorization: `Bearer ${tokens[0]}` },
      },
    );
    expect(check.json().status).toBe('valid');
    // Odd requests go to a with b's token and even ones to b with a's, so each till call crosses
    // over. One wins and the other nineteen get 409.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(i % 2 ? a.app : b.app, 'POST', `/vouchers/${voucher.reference}/handover`, undefined, {
          headers: { authorization: `Bearer ${tokens[i % 2]}` },
        }),
      ),
    );
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, ...Array(19).fill(409)]);
  });
});
