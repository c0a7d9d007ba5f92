/*
 * Drives the feed's HTTP routes through a test app and checks what comes back: reading,
 * publishing, likes, comments and long threads. Tests mostly write through a route and read the
 * result back with `feed`, so they see what a client would see, cached answers included. Where
 * rows are put straight into the tables, the stored count and the cached feed have to be brought
 * in line by hand before reading. The last test runs the migrations on a SQLite file of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';

import { migrationProvider } from '../src/db/migrations';
import { SEED_NAMES } from '../src/db/seedData';
import { encodeJpeg, paint } from '../tools/pictures';
import { call, itOnSqlite, makeTestApp, type TestApp } from './helpers';

/**
 * Replaced before each test, so it may only be read inside a running test or hook, not while the
 * `describe` blocks are being set up.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

/**
 * Hands back the parsed body without looking at the status, so a failed read shows up in the
 * assertions that follow. The query must bring its own `?`.
 */
const feed = async (query = '') => (await call(t.app, 'GET', `/feed${query}`)).json();

/**
 * Returns the address the server gave the picture. Publishing needs such a real one, since a
 * well-formed upload path with no file behind it is refused. Colours run from 0 to 15 * 16 = 240
 * and so fit a byte.
 */
async function uploadPicture(): Promise<string> {
  const jpeg = encodeJpeg(
    16,
    16,
    paint(16, 16, 3, (x, y) => [x * 16, y * 16, 128]),
  );
  const res = await call(t.app, 'POST', '/upload/image', {
    image: jpeg.toString('base64'),
    extension: 'jpg',
  });
  return res.json().image_url;
}

describe('reading the feed', () => {
  it('answers posts newest first, each with its comments in order', async () => {
    const posts = await feed();
    expect(posts[0].post_id).toBe(SEED_NAMES.newestPostId);
    const times = posts.map((p: { created_at: string }) => p.created_at);
    // The timestamps are compared as text, which follows time order when they share one ISO
    // format. The copy matters: `sort` and `reverse` work in place, and without it the list would
    // be compared with itself.
    expect([...times].sort().reverse()).toEqual(times);
    expect(posts[0].comments.map((c: { author_name: string }) => c.author_name)).toEqual([
      'Nico',
      'Anna',
      'Anonyme',
    ]);
    // A post without comments must still be in the feed, with an empty list; a plain inner join on
    // comments would drop it.
    expect(posts.find((p: { comments: unknown[] }) => p.comments.length === 0)).toBeDefined();
  });

  it('filters by resort; an empty filter is no filter', async () => {
    // Also relies on the seed data holding exactly one post for this resort.
    const chatel = await feed('?station_id=chatel');
    expect(chatel.map((p: { station_id: string }) => p.station_id)).toEqual(['chatel']);
    expect(await feed('?station_id=')).toEqual(await feed());
  });
});

describe('publishing', () => {
  it('publishes a trimmed post with the anonymous name and shows it first', async () => {
    const res = await call(t.app, 'POST', '/feed', {
      station_id: 'avoriaz',
      author_name: '   ',
      content: '  Neige fraîche ! ',
      image_url: '',
    });
    expect(res.statusCode).toBe(201);
    const [first] = await feed();
    // Only the listed members are compared, so the generated id and time are left out. The name of
    // three spaces has become the default one, and the spaces around the content are gone.
    expect(first).toMatchObject({
      station_id: 'avoriaz',
      author_name: 'Skieur anonyme',
      content: 'Neige fraîche !',
      image_url: '',
      likes: 0,
      comments: [],
    });
  });

  it('publishes a picture-only post with an uploaded picture', async () => {
    const imageUrl = await uploadPicture();
    const res = await call(t.app, 'POST', '/feed', {
      station_id: '',
      author_name: 'Zoé',
      content: '',
      image_url: imageUrl,
    });
    expect(res.statusCode).toBe(201);
    expect((await feed())[0]).toMatchObject({ author_name: 'Zoé', image_url: imageUrl, station_id: '' });
  });

  // Accepted as it stands. Each row below overrides one member, so a refusal can only come from
  // that member.
  const post = { station_id: 'champery', author_name: 'Max', content: 'Salut', image_url: '' };
  // `undefined` vanishes when the body is turned into JSON, which is how the name goes missing.
  // The unknown resort answers 404, while faults in the other members answer 400.
  it.each([
    ['no text and no picture', { content: '   ' }, 400],
    ['an over-long text', { content: 'x'.repeat(2001) }, 400],
    ['an over-long name', { author_name: 'x'.repeat(61) }, 400],
    ['a text that is a number', { content: 42 }, 400],
    ['a missing name', { author_name: undefined }, 400],
    ['a picture from elsewhere', { image_url: 'https://tracker.example/pixel.gif' }, 400],
    ['a path outside the uploads', { image_url: '/uploads/../db/orvo.sqlite' }, 400],
    ['an upload that does not exist', { image_url: `/uploads/${'a'.repeat(32)}.jpg` }, 400],
    ['an unknown resort', { station_id: 'atlantis' }, 404],
  ])('refuses %s and stores nothing', async (_label, extra, status) => {
    const before = (await feed()).length;
    const res = await call(t.app, 'POST', '/feed', { ...post, ...extra });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect((await feed()).length).toBe(before);
  });

  it('refuses a body that is not JSON', async () => {
    // Injected directly because the payload has to be broken text rather than an object to
    // serialise; the address therefore carries its full prefix.
    const res = await t.app.inject({
      method: 'POST',
      url: '/ski/api/feed',
      headers: { 'content-type': 'application/json' },
      payload: '{"author_name": "Max", ',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('likes and comments', () => {
  it('counts every one of 200 simultaneous likes', async () => {
    const id = SEED_NAMES.newestPostId;
    const before = (await feed()).find((p: { post_id: string }) => p.post_id === id).likes;
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => call(t.app, 'POST', `/feed/${id}/like`)),
    );
    expect(answers.every((r) => r.statusCode === 200)).toBe(true);
    // Sorted with a numeric comparison, as the default one orders numbers as text. Starting from 7
    // likes, the answers must be 200 different numbers with 207 the highest. An increment that
    // read the count and wrote it back in separate steps could give two requests the same number.
    const counts = answers.map((r) => r.json().likes).sort((a, b) => a - b);
    expect(new Set(counts).size).toBe(200);
    expect(counts[199]).toBe(before + 200);
    expect((await feed()).find((p: { post_id: string }) => p.post_id === id).likes).toBe(before + 200);
  });

  it('adds a comment at the end, named "Anonyme" when the name is blank', async () => {
    const id = 'post_avoriaz_sunset';
    const res = await call(t.app, 'POST', `/feed/${id}/comment`, { author_name: ' ', text: '  Superbe  ' });
    expect(res.statusCode).toBe(201);
    const comments = (await feed()).find((p: { post_id: string }) => p.post_id === id).comments;
    expect(comments.at(-1)).toMatchObject({ author_name: 'Anonyme', text: 'Superbe' });
  });

  it('keeps every one of many simultaneous comments', async () => {
    const id = 'post_morgins_family';
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(t.app, 'POST', `/feed/${id}/comment`, { author_name: 'A', text: `n${i}` }),
      ),
    );
    // Holds only while the seeded post starts without comments. The texts are then read from the
    // comments route, because the feed carries just the newest 20; 50 different texts mean that
    // none was lost or stored twice.
    expect((await feed()).find((p: { post_id: string }) => p.post_id === id).comment_count).toBe(50);
    const all = (await call(t.app, 'GET', `/feed/${id}/comments`)).json().comments;
    expect(new Set(all.map((c: { text: string }) => c.text)).size).toBe(50);
  });

  it.each([
    ['like', 'POST', '/feed/no-such-post/like', undefined, 404],
    ['comment', 'POST', '/feed/no-such-post/comment', { author_name: 'A', text: 'B' }, 404],
    [
      'blank comment',
      'POST',
      `/feed/${SEED_NAMES.newestPostId}/comment`,
      { author_name: 'A', text: '  ' },
      400,
    ],
    [
      'over-long comment',
      'POST',
      `/feed/${SEED_NAMES.newestPostId}/comment`,
      { text: 'x'.repeat(1001) },
      400,
    ],
    ['comment without text', 'POST', `/feed/${SEED_NAMES.newestPostId}/comment`, { author_name: 'A' }, 400],
  ] as const)('refuses a %s and changes nothing', async (_label, method, url, body, status) => {
    // Comparing the whole feed as text also catches a changed like count, comment count or order,
    // which a comparison of lengths would miss.
    const before = JSON.stringify(await feed());
    const res = await call(t.app, method, url, body);
    expect(res.statusCode).toBe(status);
    expect(JSON.stringify(await feed())).toBe(before);
  });
});

describe('long comment threads', () => {
  /** A post with `count` comments, stored in bulk as the comment route would leave them. */
  async function thread(count: number, on: TestApp = t): Promise<string> {
    const post = (await call(on.app, 'POST', '/feed', { author_name: 'Zoé', content: 'Fil long' })).json();
    const start = Date.parse('2026-01-05T08:00:00Z');
    // Comments lie one second apart, and their padded ids sort as text in the same order as their
    // numbers: `c00099` comes before `c00100`. Each text starts with its number, which `textOf`
    // reads back.
    const rows = Array.from({ length: count }, (_, i) => ({
      comment_id: `c${String(i).padStart(5, '0')}`,
      post_id: post.post_id,
      author_name: 'Anonyme',
      text: `c${i} ${'x'.repeat(200)}`.slice(0, i < 100 ? undefined : 220),
      created_at: new Date(start + i * 1000).toISOString(),
    }));
    // Databases limit the values bound in one statement. A slice of 100 rows with five columns
    // binds 500, whatever the length of the thread.
    for (let i = 0; i < rows.length; i += 100) {
      await on.ctx.db
        .insertInto('comments')
        .values(rows.slice(i, i + 100))
        .execute();
    }
    // Rows inserted directly bypass the comment route, so the count stored on the post has to be
    // set here or the feed would report a wrong total.
    await on.ctx.db
      .updateTable('posts')
      .set({ comment_count: count })
      .where('post_id', '=', post.post_id)
      .execute();
    // PostgreSQL plans from table statistics, which its autovacuum refreshes after bulk inserts.
    if (on.ctx.dialect === 'postgres') await sql`analyze comments`.execute(on.ctx.db);
    // Direct writes leave the cached feed untouched; without this a later read could get an answer
    // built before the thread existed.
    await on.ctx.cache.invalidate('feed');
    return post.post_id;
  }
  const textOf = (c: { text: string }) => c.text.split(' ')[0];

  it('carries the newest 20 comments in order and the total; the route gives the rest', async () => {
    const postId = await thread(23);
    const post = (await feed()).find((p: { post_id: string }) => p.post_id === postId);
    expect(post.comment_count).toBe(23);
    // The newest 20 of c0 to c22 are c3 to c22, listed oldest first.
    expect(post.comments.map(textOf)).toEqual(Array.from({ length: 20 }, (_, i) => `c${i + 3}`));
    // The route counts from the oldest comment, the opposite end from the feed's cut: a limit of 5
    // gives c0 to c4, and an offset of 20 leaves c20 to c22.
    const first = (await call(t.app, 'GET', `/feed/${postId}/comments?limit=5`)).json();
    expect(first).toMatchObject({ comment_count: 23, offset: 0 });
    expect(first.comments.map(textOf)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);
    const rest = (await call(t.app, 'GET', `/feed/${postId}/comments?offset=20`)).json();
    expect(rest.comments.map(textOf)).toEqual(['c20', 'c21', 'c22']);
    expect((await call(t.app, 'GET', '/feed/nope/comments')).statusCode).toBe(404);
    expect((await call(t.app, 'GET', `/feed/${postId}/comments?limit=-1`)).statusCode).toBe(400);
  });

  it('builds the feed in about the same time with 5,000 comments on one post as without', async () => {
    // The same feed with and without the long thread, on two databases, timed in turns so that
    // the machine's other work weighs on both alike.
    const other = await makeTestApp();
    try {
      const postId = await thread(5000, other);
      // Gives the first app the same extra post without comments, so that the two feeds differ
      // only in the thread.
      await call(t.app, 'POST', '/feed', { author_name: 'Zoé', content: 'Fil long' });
      await t.ctx.cache.invalidate('feed');
      // The cache is emptied before the clock starts, so every timing covers a real build and not
      // a kept answer.
      const rebuilt = async (on: TestApp) => {
        await on.ctx.cache.invalidate('feed');
        const start = performance.now();
        expect((await call(on.app, 'GET', '/feed')).statusCode).toBe(200);
        return performance.now() - start;
      };
      const without: number[] = [];
      const withThread: number[] = [];
      for (let i = 0; i < 41; i += 1) {
        without.push(await rebuilt(t));
        withThread.push(await rebuilt(other));
      }
      // With 41 timings the middle one is at index 20, and a few slow outliers do not move it. The
      // limit below is a ratio, not a number of milliseconds, so it does not depend on the
      // machine's speed.
      const median = (times: number[]) => times.sort((x, y) => x - y)[Math.floor(times.length / 2)];
      const post = (await call(other.app, 'GET', '/feed'))
        .json()
        .find((p: { post_id: string }) => p.post_id === postId);
      expect(post.comment_count).toBe(5000);
      expect(post.comments.map(textOf)).toEqual(Array.from({ length: 20 }, (_, i) => `c${4980 + i}`));
      expect(median(withThread)).toBeLessThan(2 * median(without));
    } finally {
      await other.close();
    }
  }, 60_000);

  it('answers a read made after a comment with that comment, while other readers keep the feed busy', async () => {
    const postId = SEED_NAMES.newestPostId;
    // Deliberately not awaited, so feed reads can still be under way when a comment is written. An
    // answer begun before the write must not be handed to a read made after it.
    const busy = Array.from({ length: 30 }, () => call(t.app, 'GET', '/feed'));
    for (let i = 0; i < 5; i += 1) {
      const written = await call(t.app, 'POST', `/feed/${postId}/comment`, {
        author_name: 'A',
        text: `lu ${i}`,
      });
      expect(written.statusCode).toBe(201);
      busy.push(call(t.app, 'GET', '/feed'));
      const post = (await feed()).find((p: { post_id: string }) => p.post_id === postId);
      expect(post.comments.at(-1).text).toBe(`lu ${i}`);
    }
    // The outstanding reads must finish before `afterEach` closes the app under them.
    await Promise.all(busy);
  });

  it('mends the kept feed answer on a like instead of rebuilding it', async () => {
    const queries = jest.requireActual('../src/db/queries/feed');
    // This read also fills the cache before the spy is set; otherwise the read after the like
    // would have to build the feed and the spy would count it.
    const before = (await feed())[0];
    // The spy still runs the real query and only counts calls that go through this module object.
    const spy = jest.spyOn(queries, 'listPostsWithComments');
    try {
      const liked = await call(t.app, 'POST', `/feed/${before.post_id}/like`);
      expect(liked.json().likes).toBe(before.likes + 1);
      const after = (await feed())[0];
      expect(after.likes).toBe(before.likes + 1);
      expect(spy).not.toHaveBeenCalled();
      // A comment, unlike a like, does lead to a rebuild: the next read runs the query exactly
      // once.
      await call(t.app, 'POST', `/feed/${before.post_id}/comment`, { text: 'Top' });
      expect((await feed())[0].comment_count).toBe(before.comment_count + 1);
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('comment counts of an older database', () => {
  itOnSqlite('are counted once when the count is added to the posts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-count-'));
    const db = new Kysely<any>({
      dialect: new SqliteDialect({ database: new SQLite(path.join(dir, 'old.sqlite')) }),
    });
    try {
      const migrator = new Migrator({ db, provider: migrationProvider });
      // Stops at the schema that precedes the stored count. The migrator reports a failure in its
      // result instead of throwing, so `error` has to be checked.
      expect((await migrator.migrateTo('0011_token_code_seal')).error).toBeUndefined();
      const post = (id: string) => ({
        post_id: id,
        author_name: 'A',
        content: 'x',
        created_at: '2026-01-01T00:00:00.000Z',
      });
      // p1 gets three comments and p2 none; the latter must end up with 0, not null.
      await db
        .insertInto('posts')
        .values([post('p1'), post('p2')])
        .execute();
      await db
        .insertInto('comments')
        .values(
          [1, 2, 3].map((n) => ({
            comment_id: `c${n}`,
            post_id: 'p1',
            author_name: 'B',
            text: 't',
            created_at: `2026-01-01T00:0${n}:00.000Z`,
          })),
        )
        .execute();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const counts = await db
        .selectFrom('posts')
        .select(['post_id', 'comment_count'])
        .orderBy('post_id')
        .execute();
      expect(counts).toEqual([
        { post_id: 'p1', comment_count: 3 },
        { post_id: 'p2', comment_count: 0 },
      ]);
    } finally {
      // The database is closed before its directory is removed, as some systems refuse to delete
      // an open file.
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
