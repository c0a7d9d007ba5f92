/*
 * Checks over HTTP how staff codes and the tokens taken with them behave: how many wrong codes are
 * judged before refusals start, when a token ends and which resort it may change. Tests take a
 * token with `takeToken` and probe with `changes` whether it still works. The first test uses the
 * server shared by its block; the others start servers of their own, with other codes or restarts.
 * Client addresses come from a forwarded header, which lets one machine appear as thousands of
 * clients.
 */
import { API, type Server, pool, startServer, tempDir } from './harness';

const auth = (token: string) => ({ authorization: `Bearer ${token}` });
/** A client address of its own for request `i`, as a proxy in front would name it. */
const from = (i: number) => ({ 'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` });

async function takeToken(server: Server, station: string, pin: string, client = 0): Promise<string> {
  const res = await server.post(
    `${API}/auth/worker`,
    { pin, station_id: station },
    { headers: from(client) },
  );
  expect(res.status).toBe(200);
  const { token } = res.json();
  expect(typeof token).toBe('string');
  return token;
}

const changes = (server: Server, station: string, token: string) =>
  server.get(`${API}/stations/${station}/changes`, { headers: auth(token) });

describe('wrong codes from many addresses', () => {
  let server: Server;
  beforeAll(async () => {
    // champery has no entry in WORKER_PINS, so WORKER_PIN is its code; morgins and torgon have
    // their own.
    server = await startServer({
      TRUST_PROXY: 'true',
      WORKER_PIN: '6093',
      WORKER_PINS: 'morgins=4406,torgon=8193',
    });
  });
  afterAll(() => server?.dispose());

  test('after about ten failures one code is refused for everyone, other codes and tokens taken go on', async () => {
    const held = await takeToken(server, 'champery', '6093', 1);
    const statuses: number[] = [];
    for (let i = 0; i < 16; i++) {
      // Runs from 1000 to 1105 and so never hits 4406, the code of morgins.
      const wrong = String(1000 + i * 7);
      const res = await server.post(
        `${API}/auth/worker`,
        { pin: wrong, station_id: 'morgins' },
        { headers: from(100 + i) },
      );
      statuses.push(res.status);
    }
    expect(statuses.every((s) => s === 403 || s === 429)).toBe(true);
    // The index equals the number of tries answered 403 before it, so 8 to 11 wrong codes are
    // judged before refusals start. Without any 429 it is -1, which fails the lower bound.
    const firstRefusal = statuses.indexOf(429);
    // Each try comes from its own address, so one client's allowance (5) is never what refuses.
    expect(firstRefusal).toBeGreaterThanOrEqual(8);
    expect(firstRefusal).toBeLessThanOrEqual(11);
    expect(statuses.slice(firstRefusal).every((s) => s === 429)).toBe(true);

    // The right code of that resort, from a fresh address, is refused too while the window lasts.
    const right = await server.post(
      `${API}/auth/worker`,
      { pin: '4406', station_id: 'morgins' },
      { headers: from(500) },
    );
    // 429 instead of 200 shows that the limit belongs to the resort's code and not to the client.
    expect(right.status).toBe(429);
    expect(right.text().length).toBeGreaterThan(0);
    // Another resort's own code is not touched, nor is a token taken before.
    expect(
      (await server.post(`${API}/auth/worker`, { pin: '8193', station_id: 'torgon' }, { headers: from(501) }))
        .status,
    ).toBe(200);
    expect((await changes(server, 'champery', held)).status).toBe(200);
  });

  test('10,000 guesses from 10,000 addresses never find the code', async () => {
    const code = String(Math.floor(Math.random() * 10_000)).padStart(4, '0');
    const own = await startServer({ TRUST_PROXY: 'true', WORKER_PIN: code });
    try {
      const guesses = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0'));
      // Fisher-Yates shuffle of the full four-digit range: the right code is surely among the
      // guesses, and its place in the order does not depend on its digits.
      for (let i = guesses.length - 1; i > 0; i--) {
        const j = Math.floor(Math.random() * (i + 1));
        [guesses[i], guesses[j]] = [guesses[j], guesses[i]];
      }
      const deadline = Date.now() + 120_000;
      const counts: Record<number, number> = {};
      let tried = 0;
      await pool(guesses, 50, async (pin, i) => {
        // Past the deadline the rest return untried; `tried` then stays below 10,000 and the test
        // fails instead of dragging on.
        if (Date.now() > deadline) return;
        const res = await own.post(
          `${API}/auth/worker`,
          { pin, station_id: 'champery' },
          { headers: from(1000 + i) },
        );
        counts[res.status] = (counts[res.status] ?? 0) + 1;
        tried++;
      });
      expect(counts[200] ?? 0).toBe(0);
      expect(tried).toBe(10_000);
      // Leaves room for 20 other answers: the wrong codes judged before the limit sets in, and
      // some already in flight at that moment.
      expect(counts[429]).toBeGreaterThanOrEqual(10_000 - 20);
    } finally {
      await own.dispose();
    }
  });
});

describe('tokens', () => {
  test('a token ends when the code it was taken with changes, and only then', async () => {
    // One folder for the restarts, so each server reopens the same database.
    const dir = tempDir();
    // The first phase restarts with unchanged codes, to show that a restart alone ends nothing.
    // The second changes the code of morgins and ends that token alone; the third changes
    // WORKER_PIN and ends the one of champery. A 401 here stands for 401 or 403.
    const phases: { settings: Record<string, string>; champery: number; morgins: number }[] = [
      { settings: { WORKER_PIN: '6093', WORKER_PINS: 'morgins=4406' }, champery: 200, morgins: 200 },
      { settings: { WORKER_PIN: '6093', WORKER_PINS: 'morgins=5517' }, champery: 200, morgins: 401 },
      { settings: { WORKER_PIN: '7351', WORKER_PINS: 'morgins=5517' }, champery: 401, morgins: 401 },
    ];
    let server = await startServer(phases[0].settings, dir);
    const tokens = {
      champery: await takeToken(server, 'champery', '6093'),
      morgins: await takeToken(server, 'morgins', '4406'),
    };
    try {
      for (const phase of phases) {
        // `stop` and not `dispose`, which would remove the database.
        await server.stop();
        server = await startServer(phase.settings, dir);
        for (const station of ['champery', 'morgins'] as const) {
          const res = await changes(server, station, tokens[station]);
          const expected = phase[station];
          if (expected === 200) expect(res.status).toBe(200);
          else expect([401, 403]).toContain(res.status);
        }
      }
      // The new code gives a working token.
      expect((await changes(server, 'champery', await takeToken(server, 'champery', '7351'))).status).toBe(
        200,
      );
    } finally {
      await server.dispose();
    }
  });

  test('logout ends the token it carries and no other', async () => {
    const server = await startServer({ WORKER_PIN: '6093' });
    try {
      // Same code, resort and client for both, so only the token itself can tell them apart.
      const first = await takeToken(server, 'champery', '6093');
      const second = await takeToken(server, 'champery', '6093');
      expect((await changes(server, 'champery', first)).status).toBe(200);
      const out = await server.post(`${API}/auth/logout`, undefined, { headers: auth(first) });
      expect(out.status).toBeGreaterThanOrEqual(200);
      expect(out.status).toBeLessThan(300);
      expect([401, 403]).toContain((await changes(server, 'champery', first)).status);
      expect((await changes(server, 'champery', second)).status).toBe(200);
    } finally {
      await server.dispose();
    }
  });

  test("a resort's worker token or code cannot change another resort's piste", async () => {
    const server = await startServer({ WORKER_PIN: '6093', WORKER_PINS: 'morgins=4406,torgon=8193' });
    try {
      const token = await takeToken(server, 'morgins', '4406');
      const pistesOf = async (station: string) =>
        (await server.get(`${API}/stations/${station}/pistes`)).json() as {
          piste_id: string;
          status: string;
        }[];
      const [theirs] = await pistesOf('torgon');
      const [ours] = await pistesOf('morgins');
      // Differs from the current status in each case, so a change that went through would show
      // when the piste is read back.
      const other = (s: string) => (s === 'closed' ? 'open' : 'closed');

      const attempts: [string, Record<string, string>, Record<string, unknown>][] = [
        ['token of morgins', auth(token), {}],
        ['code of morgins', {}, { pin: '4406' }],
      ];
      for (const [, headers, extra] of attempts) {
        const res = await server.send('PATCH', `${API}/stations/torgon/pistes/${theirs.piste_id}`, {
          headers,
          body: { status: other(theirs.status), ...extra },
        });
        expect(res.status).toBe(403);
      }
      expect((await pistesOf('torgon')).find((p) => p.piste_id === theirs.piste_id)!.status).toBe(
        theirs.status,
      );

      // The same token on its own resort works.
      const own = await server.send('PATCH', `${API}/stations/morgins/pistes/${ours.piste_id}`, {
        headers: auth(token),
        body: { status: other(ours.status) },
      });
      // Rules out that the 403s above came from a malformed request.
      expect(own.status).toBe(200);
      expect((await pistesOf('morgins')).find((p) => p.piste_id === ours.piste_id)!.status).toBe(
        other(ours.status),
      );
    } finally {
      await server.dispose();
    }
  });
});
