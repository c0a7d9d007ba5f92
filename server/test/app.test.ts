/*
 * Tests the app as a whole along with two of its parts, the settings and the answer cache. One app
 * serving a small temporary web build is shared by the page, API and health tests; tests that need
 * other settings start their own app and close it. Most requests are injected without opening a
 * port. The settings tests pass plain objects as the environment, and the cache tests drive the
 * cache directly, holding back a load or playing another instance by hand to fix the order of
 * events.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AnswerCache } from '../src/cache';
import type { ChangeMessage } from '../src/changes';
import { checkConfig, instanceCount, loadConfig } from '../src/config';
import { call, itOnSqlite, makeTestApp, type TestApp } from './helpers';

/**
 * Compared in full with the response body, so a test can tell this exact page from any other HTML.
 */
const INDEX = '<!doctype html><title>Orvo</title><div id="root"></div>';

let t: TestApp;
beforeAll(async () => {
  // Builds the smallest web export the tests need: a page and one script in a subfolder. Both
  // files are on disk before the app is created with this folder.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
  fs.mkdirSync(path.join(dist, '_expo'));
  fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log("app")');
  t = await makeTestApp({ webDistDir: dist });
});
afterAll(() => t.close());

describe('serving the web app', () => {
  // None of these paths has a file of its own in the build. They get the page with status 200, not
  // a redirect, so that a reload or a shared link opens the app at that address.
  it.each(['/', '/services?section=alerts', '/social', '/chat?mode=owner', '/some/deep/link'])(
    'answers the app page for %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toBe(INDEX);
    },
  );

  // The counterpart of the deep links above: a path that does match a file gets the file's content
  // instead of the page.
  it('serves the exported files themselves', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/_expo/app.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('console.log');
  });

  // The page fallback has limits: it leaves out the API, upload and asset prefixes, methods other
  // than GET, and missing build files. A browser asking for a script and receiving HTML with
  // status 200 would fail with a confusing syntax error instead of a plain 404.
  it.each([
    ['GET', '/ski/api/unknown'],
    ['GET', '/ski/api/stations/champery/unknown'],
    ['POST', '/ski/api/stations'],
    ['GET', '/ski/uploads/missing.jpg'],
    ['GET', '/ski/assets/missing.png'],
    ['POST', '/services'],
    ['GET', '/_expo/static/js/web/missing.js'],
  ])('answers %s %s with a JSON 404, not the app page', async (method, url) => {
    // The cast only satisfies the type of inject; rows with POST are still sent as POST.
    const res = await t.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['/ski/assets/splash-logo.png', 'image/png'],
    ['/ski/assets/concierge-logo.jpg', 'image/jpeg'],
    ['/ski/vendor/leaflet/leaflet.js', 'application/javascript'],
    ['/ski/vendor/leaflet/leaflet.css', 'text/css'],
  ])('serves %s', async (url, type) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // Checks for containment because a charset may follow the type.
    expect(res.headers['content-type']).toContain(type);
  });

  // Uses an app of its own, created without the web folder setting. The finally block closes it
  // even when an expectation fails.
  it('answers a JSON 404 for unknown pages when no web app is built', async () => {
    const bare = await makeTestApp();
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/services' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: expect.any(String) });
    } finally {
      await bare.close();
    }
  });
});

describe('API conventions', () => {
  it('accepts a bodiless POST carrying the JSON content type', async () => {
    const res = await call(t.app, 'POST', '/feed/post_les_gets_rain/like');
    expect(res.statusCode).toBe(200);
  });

  it('answers JSON 415 for a body of another type', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/ski/api/feed',
      headers: { 'content-type': 'text/xml' },
      payload: '<post/>',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  // The first path ends in an escape with a single hex digit, which cannot be decoded. The other
  // two hold a piece of 120 characters. The exact status is left open, but it must be a client
  // error, not a 500.
  it.each([
    ['a broken percent-escape', 'GET', '/ski/api/stations/%E0%A4%A/pistes'],
    ['an over-long path piece', 'GET', `/ski/api/stations/${'x'.repeat(120)}`],
    ['an over-long post id', 'POST', `/ski/api/feed/${'x'.repeat(120)}/like`],
  ])('answers %s with a plain JSON error', async (_label, method, url) => {
    const res = await t.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('health', () => {
  it('names the instance and its database, and is never cached', async () => {
    const res = await call(t.app, 'GET', '/health');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({
      status: 'ok',
      instance: t.ctx.config.instanceName,
      database: t.ctx.dialect,
    });
    // The process id in the name lets answers from several processes on one machine be told apart.
    expect(t.ctx.config.instanceName).toContain(String(process.pid));
  });
});

describe('settings', () => {
  // An empty object stands for an environment with nothing set, so the values come from the code
  // and not from the machine running the test. The relative paths resolve against the working
  // directory.
  it('has documented defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      workerPin: '2580',
      ownerPin: '1234',
      logLevel: 'info',
    });
    expect(config.databasePath).toBe(path.resolve('data/orvo.sqlite'));
    expect(config).toMatchObject({ databaseUrl: '', databasePoolSize: 10 });
    expect(instanceCount({})).toBe(2);
    expect(config.uploadsDir).toBe(path.resolve('data/uploads'));
    expect(config.webDistDir).toBe(path.resolve('dist'));
    // Picture decodes leave libuv's pool of four at least one thread; the age sweep is on.
    expect(config).toMatchObject({ uploadDecodes: 2, uploadsMaxAgeDays: 30 });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ PUBLIC_BASE_URL: 'example.org/ski' }, /PUBLIC_BASE_URL/],
    [{ DATABASE_URL: 'mysql://db/orvo' }, /DATABASE_URL/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ INSTANCES: '0' }, /INSTANCES/],
    [{ INSTANCES: 'two' }, /INSTANCES/],
    [{ UPLOAD_DECODES: '4' }, /UPLOAD_DECODES must be a whole number from 1 to 3/],
    [{ UPLOADS_MAX_AGE_DAYS: '-1' }, /UPLOADS_MAX_AGE_DAYS/],
  ])('refuses %p', (env, message) => {
    // Both functions run inside one closure because the instance count is read separately from the
    // other settings. A row passes whichever of the two throws, as long as the message names the
    // setting.
    expect(() => {
      loadConfig(env);
      instanceCount(env);
    }).toThrow(message);
  });

  // With neither code set the message has to name both; with one set, the other is still at its
  // default and has to be named.
  it.each([
    [{ NODE_ENV: 'production' }, /WORKER_PIN and OWNER_PIN/],
    [{ NODE_ENV: 'production', WORKER_PIN: '7391' }, /OWNER_PIN/],
    [{ NODE_ENV: 'production', OWNER_PIN: '7391' }, /WORKER_PIN/],
  ])('refuses production with a default access code: %p', (env, message) => {
    expect(() => checkConfig(loadConfig(env))).toThrow(message);
  });

  // The weak codes are one repeated digit, a rising run, and falling runs of letters or digits,
  // also when given for a single station. A worker and owner code must differ too: an owner code
  // of 7391 equals the worker code of the base settings below, so the stations using both are
  // listed. The last row shows that the case of the environment name makes no difference. The $ in
  // a pattern ensures that nothing else is named after it.
  it.each([
    [{ WORKER_PIN: '0000' }, /guessable WORKER_PIN$/],
    [{ WORKER_PIN: '6789' }, /guessable WORKER_PIN$/],
    [{ OWNER_PIN: 'dcba' }, /guessable OWNER_PIN$/],
    [{ WORKER_PINS: 'torgon=3210' }, /guessable WORKER_PINS \(torgon\)$/],
    [{ OWNER_PIN: '7391' }, /same worker and owner code for champery, les_crosets/],
    [{ WORKER_PINS: 'morgins=5512', OWNER_PINS: 'morgins=5512' }, /same worker and owner code for morgins$/],
    [{ NODE_ENV: 'Production', WORKER_PIN: '5555' }, /guessable WORKER_PIN$/],
  ])('refuses production with weak codes: %p', (env, message) => {
    // Otherwise acceptable production settings, with the row spread last so that it overrides
    // them. The refusal is then due to the row alone.
    const production = {
      NODE_ENV: 'production',
      WORKER_PIN: '7391',
      OWNER_PIN: '8462',
      PUBLIC_BASE_URL: 'https://orvo.example',
      VAPID_SUBJECT: 'mailto:ops@orvo.example',
      ...env,
    };
    expect(() => checkConfig(loadConfig(production))).toThrow(message);
    // The same codes start anywhere else.
    expect(() => checkConfig(loadConfig({ ...production, NODE_ENV: 'development' }))).not.toThrow();
  });

  // Adds one missing setting at a time and expects the message to name the next one, until the
  // configuration is accepted.
  it('starts in production once both codes and the public address are set, and anywhere else with the defaults', () => {
    const production = { NODE_ENV: 'production', WORKER_PIN: '7391', OWNER_PIN: '8462' };
    expect(() => checkConfig(loadConfig(production))).toThrow(/PUBLIC_BASE_URL/);
    const addressed = { ...production, PUBLIC_BASE_URL: 'https://orvo.example' };
    expect(() => checkConfig(loadConfig(addressed))).toThrow(/VAPID_SUBJECT/);
    expect(() =>
      checkConfig(loadConfig({ ...addressed, VAPID_SUBJECT: 'mailto:ops@orvo.example' })),
    ).not.toThrow();
    expect(() => checkConfig(loadConfig({}))).not.toThrow();
  });

  itOnSqlite('creates the database folder', () => {
    expect(fs.existsSync(path.dirname(t.ctx.config.databasePath))).toBe(true);
  });

  // Starts two apps in turn on the same database path. The nested folders a and b do not exist
  // beforehand.
  it('keeps the data of an existing database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-reopen-'));
    const overrides = {
      databasePath: path.join(dir, 'a', 'b', 'db.sqlite'),
      uploadsDir: path.join(dir, 'up'),
    };
    const first = await makeTestApp(overrides);
    await call(first.app, 'POST', '/feed', { author_name: 'Kept', content: 'Still here' });
    // Stops only the app; the close of the test helper is left for the second one, which still has
    // to find the stored data.
    await first.app.close();
    const second = await makeTestApp(overrides);
    try {
      const feed = (await call(second.app, 'GET', '/feed')).json();
      // Exactly one match means the second start neither lost the post nor stored it twice.
      expect(feed.filter((p: { author_name: string }) => p.author_name === 'Kept')).toHaveLength(1);
    } finally {
      await second.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('answer cache', () => {
  it('does not store an answer read before an invalidation', async () => {
    const cache = new AnswerCache();
    // Replaced by the real resolver as soon as the loader runs, which lets the test decide when
    // the read finishes. The loader has to start within the remember call; otherwise release()
    // would do nothing and the awaited answer would not settle.
    let release: () => void = () => {};
    const slow = cache.remember(
      'feed',
      'all',
      () => new Promise((resolve) => (release = () => resolve(['old']))),
    );
    // Falls between the start and the end of the read. The waiting caller still receives the old
    // value, but storing it would keep serving data from before the change.
    cache.invalidate('feed');
    release();
    expect((await slow).text).toBe('["old"]');
    expect(cache.get('feed', 'all')).toBeUndefined();
    expect((await cache.remember('feed', 'all', async () => ['new'])).text).toBe('["new"]');
    expect(cache.get('feed', 'all')?.text).toBe('["new"]');
  });

  it('tells other instances of an invalidation and drops what they invalidate', async () => {
    const sent: ChangeMessage[] = [];
    // The fake channel below hands its handlers to these variables, so the test can act as another
    // instance or as a restored connection.
    let deliver: (message: ChangeMessage) => void = () => {};
    let resync: () => void = () => {};
    const cache = new AnswerCache();
    cache.connect({
      publish: async (message) => void sent.push(message),
      subscribe: (handler) => (deliver = handler),
      onResync: (handler) => (resync = handler),
      close: async () => {},
    });
    await cache.remember('feed', 'all', async () => 1);
    await cache.remember('pistes', 'champery', async () => 2);

    await cache.invalidate('feed');
    // A value mended in place here cannot be mended elsewhere: the others drop theirs.
    await cache.patch('pistes', () => {});
    expect(sent).toEqual([
      { kind: 'cache', tag: 'feed' },
      { kind: 'cache', tag: 'pistes' },
    ]);

    // A received message drops the entry here but is not published again, so the sent list stays
    // at two. Instances that repeated what they received would echo each other without end.
    deliver({ kind: 'cache', tag: 'pistes' });
    deliver({ kind: 'live', tag: 'feed' });
    expect(cache.get('pistes', 'champery')).toBeUndefined();
    expect(sent).toHaveLength(2);

    // After a lost connection nothing cached may be trusted, not even an answer being read.
    await cache.remember('feed', 'all', async () => 3);
    // This read is still running when the resync arrives, so clearing the stored entries is not
    // enough: its result must be discarded as well.
    let release: () => void = () => {};
    const slow = cache.remember('events', 'x', () => new Promise((resolve) => (release = () => resolve(4))));
    resync();
    release();
    await slow;
    expect(cache.get('feed', 'all')).toBeUndefined();
    expect(cache.get('events', 'x')).toBeUndefined();
  });

  // With room for three, storing a fourth key pushes out the first one, and the newest stays.
  it('stays within its size', async () => {
    const cache = new AnswerCache(3);
    for (const key of ['a', 'b', 'c', 'd']) await cache.remember('t', key, async () => key);
    expect(cache.get('t', 'a')).toBeUndefined();
    expect(cache.get('t', 'd')?.text).toBe('"d"');
  });
});

describe('cross-origin calls', () => {
  // Shadows the outer app on purpose: allowed origins are a setting of the app, so this group
  // needs its own instance.
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ corsOrigins: ['http://localhost:8081'] });
  });
  afterAll(async () => t.close());

  it('answers a listed origin, preflight included', async () => {
    // The OPTIONS method together with these two headers is what makes a request a CORS preflight.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/ski/api/feed',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // An exact match, so allowing another request header means changing this line too.
    expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type, X-Device-Proof');

    const res = await t.app.inject({
      method: 'GET',
      url: '/ski/api/stations',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });

  it('sends nothing to other origins', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/ski/api/stations',
      headers: { origin: 'https://elsewhere.example.net' },
    });
    // Without this header a browser withholds the response from the calling script, even though
    // the server has answered.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
