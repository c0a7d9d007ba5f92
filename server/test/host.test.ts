/*
 * Checks which Host headers the server accepts on routes that write addresses into their answers.
 * The first group shares one app with two allowed hosts and sends its requests through asHost, and
 * the checkout cases count stored sessions to prove that a refusal leaves nothing behind. The last
 * group builds its own app with a fixed public address.
 */
import { call, makeTestApp, type TestApp } from './helpers';

/**
 * The origin varies because the checkout judges it as well as the Host: a foreign origin is
 * answered 400 when the public address is fixed.
 */
const order = (origin: string) => ({
  origin_url: `${origin}/ski`,
  item_type: 'forfait',
  item_id: 'champery_f_1day',
  quantity: 1,
});

const asHost = (app: TestApp['app'], method: 'GET' | 'POST', url: string, host: string, body?: unknown) =>
  call(app, method, url, body, { headers: { host } });

const sessions = async (t: TestApp) =>
  (await t.ctx.db.selectFrom('checkout_sessions').select('session_id').execute()).length;

describe('the Host header', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ host: '0.0.0.0', allowedHosts: ['orvo.example', 'shop.example:8443'] });
  });
  afterAll(() => t.close());

  // An allowed entry with a port needs that port, so shop.example alone is refused, while
  // orvo.example passes on 8080 and in capitals. The loopback names pass without being listed.
  it.each([
    ['evil.example', 421],
    ['orvo.example.evil.example', 421],
    ['shop.example', 421],
    ['shop.example:8443', 201],
    ['ORVO.example:8080', 201],
    ['localhost:8080', 201],
    ['127.0.0.1:18080', 201],
  ])('checkout with Host %s answers %i', async (host, status) => {
    // Earlier rows of the table have already stored sessions in the shared app, so only the
    // difference counts.
    const before = await sessions(t);
    const res = await asHost(t.app, 'POST', '/checkout/create', host, order(`http://${host.toLowerCase()}`));
    expect(res.statusCode).toBe(status);
    expect(await sessions(t)).toBe(before + (status === 201 ? 1 : 0));
    if (status === 201) expect(new URL(res.json().url).host).toBe(host.toLowerCase());
  });

  it.each([
    ['/places/champery/hotel', 'GET'],
    ['/weather/champery', 'GET'],
    ['/chat', 'POST'],
  ] as const)('%s answers 421 to an unknown Host, since it writes addresses', async (url, method) => {
    const body =
      method === 'POST' ? { text: 'Restaurants', station_id: 'champery', session_id: '' } : undefined;
    expect((await asHost(t.app, method, url, 'evil.example', body)).statusCode).toBe(421);
    expect((await asHost(t.app, method, url, 'orvo.example', body)).statusCode).toBe(200);
  });

  it('leaves routes that write no address alone', async () => {
    expect((await asHost(t.app, 'GET', '/stations', 'evil.example')).statusCode).toBe(200);
  });
});

describe('with PUBLIC_BASE_URL', () => {
  it('uses it whatever the Host says', async () => {
    const t = await makeTestApp({ publicBaseUrl: 'https://orvo.example' });
    try {
      const res = await asHost(t.app, 'GET', '/places/champery/hotel', 'evil.example');
      expect(res.statusCode).toBe(200);
      // Not every place need have a photo, so the first one that does is taken.
      const photo = res.json().places.find((p: { photo_url?: string }) => p.photo_url).photo_url;
      expect(photo).toMatch(/^https:\/\/orvo\.example\/ski\//);
      const refused = await asHost(
        t.app,
        'POST',
        '/checkout/create',
        'evil.example',
        order('http://evil.example'),
      );
      expect(refused.statusCode).toBe(400);
    } finally {
      await t.close();
    }
  });
});
