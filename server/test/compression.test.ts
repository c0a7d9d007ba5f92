/*
 * Tests HTTP compression and cache headers at three levels: the pure functions that read
 * Accept-Encoding and choose a cache lifetime, the API answers, and the static web export. The
 * wire tests inject requests into an app made for each test, undo the encoding named in the
 * response and compare the text with the uncompressed answer or the source file. The export tests
 * share one temporary folder, which is written before the first app is made and removed after the
 * last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { LightMyRequestResponse } from 'fastify';

import { acceptedEncoding, exportCacheControl } from '../src/http/compression';
import { makeTestApp, type TestApp } from './helpers';

/**
 * Goes by the encoding the response declares, so a header that does not match the bytes makes
 * decompression throw or the text comparison fail.
 */
function decoded(res: LightMyRequestResponse): string {
  const raw = res.rawPayload;
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
}

/**
 * Vary may hold several names in any case, so the list is split and lowercased before the exact
 * match. Without this entry a shared cache could hand a compressed body to a client that did not
 * ask for it.
 */
const varies = (res: LightMyRequestResponse) =>
  String(res.headers.vary ?? '')
    .toLowerCase()
    .split(/,\s*/)
    .includes('accept-encoding');

describe('the encoding taken from Accept-Encoding', () => {
  // At equal weight brotli wins, whatever the order in the header. Weights come first, though:
  // with br at 0.5 and gzip at 0.8 the answer is gzip, and a weight of 0 rules an encoding out. In
  // '*;q=0, gzip' the wildcard refuses only what is not named, so gzip remains.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', undefined],
  ])('%j answers %j', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

describe('cache lifetime of the export files', () => {
  it.each([
    ['_expo/static/js/web/entry-d0b71317924ec04e4169bcfc781bdaf1.js', 'immutable'],
    ['_expo/static/js/web/entry-d0b71317924ec04e4169bcfc781bdaf1.js.br', 'immutable'],
    ['assets/node_modules/x/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf', 'immutable'],
    ['assets/x/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png', 'immutable'],
    ['index.html', 'no-cache'],
    ['index.html.gz', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['icons/icon-192.png', 'no-cache'],
  ])('%s: %s', (file, expected) => {
    const header = exportCacheControl(file);
    if (expected === 'immutable') expect(header).toBe('public, max-age=31536000, immutable');
    else expect(header).toBe('no-cache');
  });
});

describe('answers on the wire', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp();
  });
  afterEach(() => t.close());

  it('sends a kept answer in the encoding asked for, from buffers made once', async () => {
    const plain = await t.app.inject({ url: '/ski/api/stations' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(varies(plain)).toBe(true);
    expect(plain.rawPayload.length).toBeGreaterThan(1024);

    // The spy is set after the plain request, so it counts only what the loop causes. Two of the
    // three requests take brotli, and a single call shows that the second one reused the first
    // buffer.
    const brotli = jest.spyOn(zlib, 'brotliCompressSync');
    try {
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['gzip, deflate, br', 'br'],
      ]) {
        const res = await t.app.inject({ url: '/ski/api/stations', headers: { 'accept-encoding': accept } });
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(varies(res)).toBe(true);
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
        // The size is compared with the plain answer fetched above, which is also the reference
        // for the decoded text.
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
        expect(decoded(res)).toBe(plain.body);
      }
      expect(brotli).toHaveBeenCalledTimes(1);
    } finally {
      brotli.mockRestore();
    }
  });

  it('leaves small answers as they are', async () => {
    const res = await t.app.inject({
      url: '/ski/api/stations/champery',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Confirms that this answer really is a small one; the kept answer in the test before is
    // checked to be above the same 1024 bytes.
    expect(res.rawPayload.length).toBeLessThan(1024);
  });

  it('compresses an answer that is not kept on the fly', async () => {
    const plain = await t.app.inject({ url: '/ski/api/directory/champery' });
    const res = await t.app.inject({
      url: '/ski/api/directory/champery',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(varies(res)).toBe(true);
    expect(decoded(res)).toBe(plain.body);
  });

  it("a like's in-place change of the kept feed reaches its compressed forms", async () => {
    const feed = async (accept: string) => {
      const res = await t.app.inject({ url: '/ski/api/feed', headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(accept);
      return JSON.parse(decoded(res)) as { post_id: string; likes: number }[];
    };
    const [first] = await feed('br');
    // Both compressed forms must exist before the like. Otherwise the loop below could receive a
    // form first built after the change, and a stale buffer would go unnoticed.
    await feed('gzip');
    const liked = await t.app.inject({ method: 'POST', url: `/ski/api/feed/${first.post_id}/like` });
    expect(liked.statusCode).toBe(200);
    for (const accept of ['br', 'gzip']) {
      const after = await feed(accept);
      expect(after.find((post) => post.post_id === first.post_id)?.likes).toBe(first.likes + 1);
    }
  });
});

describe('the web export on the wire', () => {
  let t: TestApp;
  let dist: string;
  const ENTRY = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  // Long repeated text, so that the compressed copies differ clearly in size from the source.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  const page = `<!doctype html><html><body style="background:#1a2744">${'<p>Orvo</p>'.repeat(200)}</body></html>`;

  beforeAll(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-export-'));
    // Writes the file with its '.br' and '.gz' siblings, all from the same text, so each encoding
    // must decode to the same body.
    const put = (name: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
      fs.writeFileSync(path.join(dist, name), text);
      fs.writeFileSync(path.join(dist, `${name}.br`), zlib.brotliCompressSync(text));
      fs.writeFileSync(path.join(dist, `${name}.gz`), zlib.gzipSync(text));
    };
    put('index.html', page);
    put(ENTRY, script);
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting();');
  });
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));
  beforeEach(async () => {
    t = await makeTestApp({ webDistDir: dist });
  });
  afterEach(() => t.close());

  // '/map' and '/services' have no file in the folder and must return the index page, query string
  // or not. The rows with 'identity' expect the plain body and no Content-Encoding, but still the
  // Vary header.
  it.each([
    ['/' + ENTRY, 'br', script],
    ['/' + ENTRY, 'gzip', script],
    ['/' + ENTRY, 'identity', script],
    ['/', 'br', page],
    ['/map', 'br', page],
    ['/services?section=alerts', 'gzip', page],
    ['/map', 'identity', page],
  ])('%s asked with %s', async (url, accept, body) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(accept === 'identity' ? undefined : accept);
    expect(varies(res)).toBe(true);
    expect(decoded(res)).toBe(body);
    expect(res.headers['cache-control']).toBe(
      url === '/' + ENTRY ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  });

  it('revalidates the worker', async () => {
    const res = await t.app.inject({ url: '/sw.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});
