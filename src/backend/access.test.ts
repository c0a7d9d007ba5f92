/*
 * Runs the api client against a mocked fetch, with no server: each test queues replies, calls the
 * client, then reads the recorded calls to see which URL, body and headers went out. Only the mock
 * is reset between tests, not anything the client itself keeps.
 */
import { readAccessToken } from './access';
import { api } from './api';

const fetchMock = jest.fn();
/**
 * Just the two members the client is given to work with: the status and the body as text.
 */
const json = (value: unknown, status = 200) => ({ status, text: async () => JSON.stringify(value) });

beforeEach(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockReset();
});

describe('access codes and tokens', () => {
  it('trades a code for a token and sends the token, never a code, with writes', async () => {
    fetchMock.mockResolvedValueOnce(json({ token: 'tok', expires_at: '2030-01-01T00:00:00.000Z' }));
    await expect(api.authWorker('4826', 'morgins')).resolves.toEqual({
      token: 'tok',
      expires_at: '2030-01-01T00:00:00.000Z',
    });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toMatch(/\/ski\/api\/auth\/worker$/);
    // The body is compared as a string, so the order of its keys counts.
    expect(init).toMatchObject({ method: 'POST', body: '{"pin":"4826","station_id":"morgins"}' });

    fetchMock.mockResolvedValueOnce(json({}, 201));
    await api.createBusinessUpdate({ station_id: 'morgins' }, 'tok');
    expect(fetchMock.mock.calls[1][1].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
    fetchMock.mockResolvedValueOnce(json({}, 201));
    await api.createEvent({ station_id: 'morgins' });
    expect(fetchMock.mock.calls[2][1].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('keeps the device proof of a resort’s code and sends it with the next code of that resort only', async () => {
    // A standing reply for all four calls, unlike the queued ones above.
    fetchMock.mockResolvedValue(json({ token: 'tok', device_proof: 'proof-morgins' }));
    await api.authWorker('4826', 'morgins');
    expect(fetchMock.mock.calls[0][1].headers).not.toHaveProperty('X-Device-Proof');
    await api.authWorker('4826', 'morgins');
    await api.authWorker('4826', 'torgon');
    await api.authOwner('1234', 'morgins');
    // The proof goes out only with the second worker code for morgins. Neither another resort nor
    // the owner code of the same resort gets it.
    expect(fetchMock.mock.calls.slice(1).map((c) => c[1].headers['X-Device-Proof'])).toEqual([
      'proof-morgins',
      undefined,
      undefined,
    ]);
  });

  it('fails on a success that carries no token', async () => {
    fetchMock.mockResolvedValueOnce(json({ token: '' }));
    await expect(api.authOwner('1234', 'morgins')).rejects.toThrow(/auth\/owner/);
    expect(readAccessToken(null)).toBeUndefined();
    // An expiry that is not a string is dropped, while the token is kept.
    expect(readAccessToken({ token: 'x', expires_at: 5 })).toEqual({ token: 'x' });
  });
});
