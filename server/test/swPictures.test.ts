/*
 * Runs the service worker's picture script outside a browser and checks which pictures it stores
 * when a page sends it a list of URLs. `worker` evaluates the script in a fresh context with a map
 * as its cache and a table as its network, then returns both records and `tell`, which delivers a
 * message and waits for the work it starts. The tests then compare what was stored with what was
 * fetched.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const SCRIPT = fs.readFileSync(path.resolve(__dirname, '..', '..', 'scripts', 'sw-pictures.js'), 'utf8');
const ORIGIN = 'https://orvo.test';

/** The pictures script in a worker of its own, with a cache and a network the test holds. */
function worker(network: Record<string, { status: number; type: string }>) {
  // Does nothing until the script, while being evaluated, registers its own message listener.
  let onMessage: (event: unknown) => void = () => {};
  const kept = new Map<string, unknown>();
  const fetched: string[] = [];
  const cache = {
    match: async (url: string) => kept.get(url),
    put: async (url: string, answer: unknown) => void kept.set(url, answer),
  };
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      if (type === 'message') onMessage = listener;
    },
  };
  // The URL is noted before the answer is looked up, so failed requests count as fetched too. A
  // URL missing from the table rejects with a TypeError, as the real `fetch` does when the network
  // is down.
  const fetch = async (url: string) => {
    fetched.push(url);
    const answer = network[url];
    if (!answer) throw new TypeError('Failed to fetch');
    return {
      ok: answer.status < 300,
      headers: { get: (name: string) => (name === 'content-type' ? answer.type : null) },
    };
  };
  // Besides the language's built-ins, the script sees just these four globals; reading another one
  // would throw a ReferenceError.
  vm.runInNewContext(SCRIPT, { self, URL, fetch, caches: { open: async () => cache } });
  const tell = async (data: unknown, origin = ORIGIN) => {
    // Stays an already resolved promise if the script ignores the message and never calls
    // `waitUntil`, so `tell` still finishes.
    let work: Promise<unknown> = Promise.resolve();
    onMessage({ data, origin, waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  };
  return { kept, fetched, tell };
}

const picture = (pathname: string) => `${ORIGIN}${pathname}`;

describe('the worker keeps the pictures shown before it came', () => {
  it('keeps this site’s pictures only, once each, and never what is not a picture', async () => {
    const w = worker({
      [picture('/ski/assets/photos/feed-1.jpg')]: { status: 200, type: 'image/jpeg' },
      [picture('/ski/uploads/abc.jpg')]: { status: 200, type: 'image/jpeg' },
      [picture('/ski/uploads/gone.jpg')]: { status: 404, type: 'application/json' },
      [picture('/ski/assets/page.html')]: { status: 200, type: 'text/html' },
    });
    // Two entries are good pictures. The others are a 404, an HTML page, an API path, another
    // origin, a URL whose fetch rejects and a value that is no string; none of them may stop the
    // good ones from being stored.
    await w.tell({
      type: 'orvo-keep-pictures',
      urls: [
        picture('/ski/assets/photos/feed-1.jpg'),
        picture('/ski/uploads/abc.jpg'),
        picture('/ski/uploads/gone.jpg'),
        picture('/ski/assets/page.html'),
        picture('/ski/api/feed'),
        'https://elsewhere.test/ski/uploads/abc.jpg',
        picture('/ski/uploads/offline.jpg'),
        42,
      ],
    });
    expect([...w.kept.keys()].sort()).toEqual([
      picture('/ski/assets/photos/feed-1.jpg'),
      picture('/ski/uploads/abc.jpg'),
    ]);
    // The API path and the other origin must not even be requested, which is stricter than not
    // being stored.
    expect(w.fetched).not.toContain(picture('/ski/api/feed'));
    expect(w.fetched.some((url) => url.startsWith('https://elsewhere.test'))).toBe(false);

    // Named again: what is kept is not fetched again.
    w.fetched.length = 0;
    await w.tell({ type: 'orvo-keep-pictures', urls: [picture('/ski/uploads/abc.jpg')] });
    expect(w.fetched).toEqual([]);
  });

  it.each([
    ['another kind of message', { type: 'other', urls: [picture('/ski/uploads/abc.jpg')] }, ORIGIN],
    [
      'a message from another origin',
      { type: 'orvo-keep-pictures', urls: [picture('/ski/uploads/abc.jpg')] },
      'https://evil.test',
    ],
  ])('ignores %s', async (_case, data, origin) => {
    // The network would answer with a valid picture, so an empty `fetched` comes from the message
    // being ignored.
    const w = worker({ [picture('/ski/uploads/abc.jpg')]: { status: 200, type: 'image/jpeg' } });
    await w.tell(data, origin);
    expect(w.fetched).toEqual([]);
  });
});
