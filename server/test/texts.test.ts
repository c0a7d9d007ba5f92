/*
 * Checks which texts the API accepts: author names, URL parts, JSON bodies and the contents of
 * posts and comments. Requests go through one app that the cases share, and the posts table is
 * counted before and after most writes, so a refusal has to leave no row behind. Because rows pile
 * up from case to case, the counts are compared with a fresh starting value and not with fixed
 * numbers. The last table calls the visibility check directly, without a server.
 */
import { hasVisibleCharacter } from '../src/texts';
import { call, makeTestApp, type TestApp, captureLog } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const postCount = async () => (await t.ctx.db.selectFrom('posts').select('post_id').execute()).length;

const raw = (url: string, payload: string | Buffer) =>
  t.app.inject({
    method: 'POST',
    url: `/ski/api${url}`,
    headers: { 'content-type': 'application/json' },
    payload,
  });

describe('author names', () => {
  it.each([
    ['invisible characters', '\u200b\u2060', 400],
    ['private-use characters', '\ue000\ue001', 400],
    ['a blank name, signed as anonymous', '   ', 201],
    ['a name', 'Léa', 201],
  ])('of %s: %i', async (_label, name, status) => {
    const before = await postCount();
    const post = await call(t.app, 'POST', '/feed', { author_name: name, content: 'Neige fraîche' });
    expect(post.statusCode).toBe(status);
    expect(await postCount()).toBe(before + (status === 201 ? 1 : 0));
    // The first case is refused and adds no post, so the test app must already hold at least one;
    // otherwise `first` is undefined and the comment step throws.
    const [first] = await t.ctx.db.selectFrom('posts').select('post_id').limit(1).execute();
    const comment = await call(t.app, 'POST', `/feed/${first.post_id}/comment`, {
      author_name: name,
      text: 'Oui',
    });
    expect(comment.statusCode).toBe(status);
    // Three spaces trim to an empty string, which is falsy, so 'Anonyme' is expected; 'Léa' comes
    // back as it was.
    if (status === 201) expect(comment.json().author_name).toBe(name.trim() || 'Anonyme');
  });
});

describe('addresses', () => {
  // The encoded NUL sits in query values, path parameters, a repeated parameter, a parameter name
  // and a parameter called x, so a check on the known fields alone would not cover the table.
  it.each([
    ['/ski/api/feed?station_id=%00'],
    ['/ski/api/stations/%00/pistes'],
    ['/ski/api/stations/morgins/pistes?x=%00'],
    ['/ski/api/feed?station_id=a&station_id=%00'],
    ['/ski/api/feed?%00=1'],
    ['/ski/api/weather/x%00'],
    ['/ski/api/feed/%00/comments'],
    ['/ski/tel/api/?was=%00'],
  ])('refuses a NUL in %s with 400', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.stringMatching(/NUL|well-formed|must/) });
  });

  it('logs no failure for them', async () => {
    const { lines, restore } = captureLog();
    const logged = await makeTestApp({ logLevel: 'info' });
    try {
      for (const url of ['/ski/api/feed?station_id=%00', '/ski/api/stations/%00/lifts']) {
        expect((await logged.app.inject({ method: 'GET', url })).statusCode).toBe(400);
      }
      // Proves that the capture works: with nothing caught, the negative match below would pass
      // without testing anything.
      logged.app.log.info('log caught');
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      await logged.close();
      restore();
    }
    expect(lines.join('')).toContain('log caught');
    // Level 50 is an error in pino's numbering, and `at /` matches a stack frame with an absolute
    // path.
    expect(lines.join('')).not.toMatch(/"level":50|request failed|\bat /);
  });

  it('refuses a NUL in a write’s path before its access check', async () => {
    const res = await call(t.app, 'PATCH', '/stations/morgins%00/pistes/morgins_p1', { status: 'closed' });
    expect(res.statusCode).toBe(400);
  });
});

describe('request texts', () => {
  // The doubled backslashes leave the escape in the JSON text itself, so the broken character only
  // comes into being when the server parses the body.
  it.each([
    ['a lone high surrogate', '{"author_name":"Léa","content":"neige \\ud83c"}'],
    ['a lone low surrogate', '{"author_name":"\\udfbf","content":"neige"}'],
    ['a lone surrogate in a member name', '{"author_name":"Léa","content":"ok","\\ud800":1}'],
    ['a NUL character', '{"author_name":"Léa","content":"a\\u0000b"}'],
  ])('refuses %s with 400 and stores nothing', async (_label, body) => {
    const before = await postCount();
    const res = await raw('/feed', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.stringMatching(/well-formed/) });
    expect(await postCount()).toBe(before);
  });

  it('refuses bytes that are not UTF-8', async () => {
    // 0xe9 opens a three-byte sequence in UTF-8, but the plain letter 'a' follows, so the body
    // cannot be decoded.
    const body = Buffer.concat([
      Buffer.from('{"author_name":"L'),
      Buffer.from([0xe9]),
      Buffer.from('a","content":"x"}'),
    ]);
    const res = await raw('/feed', body);
    expect(res.statusCode).toBe(400);
  });

  it('stores a text exactly as it echoes it: pairs, marks, scripts', async () => {
    const content = "Poudreuse 🎿\u200f שלג <script>x</script> '; DROP TABLE posts; -- é\u0301";
    const res = await call(t.app, 'POST', '/feed', { author_name: 'Ana 👩🏽‍🦱', content });
    expect(res.statusCode).toBe(201);
    const stored = await t.ctx.db
      .selectFrom('posts')
      .select(['content', 'author_name'])
      .where('post_id', '=', res.json().post_id)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ content: res.json().content, author_name: res.json().author_name });
    expect(stored.content).toBe(content);
  });

  // JavaScript's trim() leaves U+200B in place, so testing for an empty trimmed text would let
  // such posts through.
  it.each([
    ['zero-width and direction marks', '\u200b\u200e\u200f\u2060\ufeff'],
    ['fillers and a blank braille cell', '\u3164\u115f\u2800'],
    ['a combining mark alone', '\u0301\u20dd'],
  ])('refuses posts and comments made of %s', async (_label, text) => {
    const before = await postCount();
    expect((await call(t.app, 'POST', '/feed', { author_name: 'x', content: text })).statusCode).toBe(400);
    expect(await postCount()).toBe(before);
    const [post] = await t.ctx.db.selectFrom('posts').select('post_id').limit(1).execute();
    expect((await call(t.app, 'POST', `/feed/${post.post_id}/comment`, { text })).statusCode).toBe(400);
  });

  // One visible character is enough: U+E000 alone gives false, and with an 'x' after it true.
  it.each([
    ['a', true],
    ['\u200b🎿', true],
    ['日', true],
    [' \t\n', false],
    ['\u202e\u2066', false],
    ['\ue000\uf8ff', false],
    ['\u{f0000}\u{10fffd}', false],
    ['\u0378\u{e0fff}', false],
    ['\ue000x', true],
  ])('%j shows a character: %s', (text, visible) => {
    expect(hasVisibleCharacter(text)).toBe(visible);
  });
});
