// Floods of idle connections and half-sent bodies, aimed pushes, and codes under concurrency,
// against the real server process over loopback.
import crypto from 'node:crypto';
import net from 'node:net';

import { Client } from 'pg';

import { API, type Server, pool, startServer } from './harness';

/**
 * Tests pass these two codes as WORKER_PIN and OWNER_PIN, and the staff changes send WORKER back
 * as the request's `pin`, so setting and request must share the constant.
 */
const WORKER = '7294';
const OWNER = 'Zq7x';

/**
 * Fresh values of the shape a browser hands out: an uncompressed P-256 point (65 bytes, 87
 * characters in base64url) and 16 random bytes (22 characters). The private key is dropped, as no
 * test decrypts a push.
 */
function keys() {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: crypto.randomBytes(16).toString('base64url'),
  };
}

/**
 * `extra` is spread last, so it can replace a default (`language: 'en'` over 'fr') as well as add
 * a field such as `secret`. Each call makes new keys, even for an endpoint used before.
 */
function subscription(endpoint: string, extra: Record<string, unknown> = {}) {
  return {
    station_id: 'champery',
    provider: 'web',
    language: 'fr',
    subscription: { endpoint, keys: keys() },
    ...extra,
  };
}

/** The status line and headers of the last answer in `raw` that is not an interim 1xx. */
function finalHead(raw: string): string | undefined {
  // Heads and bodies are cut at blank lines. From "HTTP/1.1 100 Continue", a blank line and
  // "HTTP/1.1 429 …", the first piece fails the [2-5] test and the second is returned; with the
  // interim answer alone the result is undefined.
  return raw.split('\r\n\r\n').find((head) => /^HTTP\/1\.1 [2-5]\d\d/.test(head));
}

/**
 * Whoever receives this must destroy the socket. `answer` never rejects: if the connection ends
 * without a final head, it resolves to a text starting with "closed".
 */
interface HeldBody {
  socket: net.Socket;
  /** The answer's head, once the server gives one before the body is complete. */
  answer: Promise<string>;
}

/**
 * Starts a POST of `length` bytes to the feed and sends only its first kilobyte. It waits for the
 * server's "100 Continue", which it sends as it takes up the request, so that the body counts as in
 * progress before the next client comes; a refusal may come instead, or right after it.
 */
function heldBody(server: Server, localAddress: string, length = 60_000): Promise<HeldBody> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: server.port, localAddress });
    let raw = '';
    let settle: (head: string) => void = () => {};
    // The executor runs at once, so `settle` is the real resolver before any socket event can
    // fire. Only its first call counts, which lets the data, error and close handlers all call it.
    const answer = new Promise<string>((r) => (settle = r));
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      resolve({ socket, answer });
    };
    // Destroying with an error leads to the 'error' handler, which rejects as long as nothing has
    // started. Both branches below switch the timer off, since a held connection is meant to sit
    // idle.
    socket.setTimeout(20_000, () => socket.destroy(new Error('no 100 Continue nor answer in 20 s')));
    socket.on('connect', () =>
      socket.write(
        `POST ${API}/feed HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${length}\r\nExpect: 100-continue\r\n\r\n`,
      ),
    );
    socket.on('data', (chunk: Buffer) => {
      // Text is gathered across chunks because an answer may arrive in pieces, or the interim and
      // the final one together. The final head is looked for first, so a refusal in the same chunk
      // as "100 Continue" wins and no body is sent.
      raw += chunk.toString('latin1');
      const head = finalHead(raw);
      if (head) {
        // Settled before `start()`, so a caller that gets the socket after a refusal finds
        // `answer` already resolved.
        settle(head);
        socket.setTimeout(0);
        start();
      } else if (raw.includes('100 Continue')) {
        socket.setTimeout(0);
        // 36 characters of JSON and 1,000 of filler make 1,036 bytes of the 60,000 announced by
        // default, so the server goes on waiting for the rest.
        socket.write(`{"station_id":"champery","content":"${'x'.repeat(1000)}`);
        start();
      }
    });
    // Before the start an error means the body was never held, and the caller's await fails.
    // Afterwards it is only one way for the answer to end.
    socket.on('error', (err) => (started ? settle(`closed: ${err.message}`) : reject(err)));
    socket.on('close', () => settle(raw ? (finalHead(raw) ?? 'closed') : 'closed'));
  });
}

describe('connections and bodies in progress', () => {
  it('1,100 idle connections from one address under a 1,024-file limit leave another address answered', async () => {
    const server = await startServer({}, undefined, { fileLimit: 1024 });
    const idle = new Set<net.Socket>();
    let opened = 0;
    let flooding = true;
    // The flood comes back as soon as the server drops one of its connections, for the whole probe.
    const open = (): Promise<void> =>
      new Promise((resolve) => {
        // Counts every attempt, reconnections included. The 20,000 ceiling below keeps a server
        // that drops connections at once from making this loop without end.
        opened++;
        const socket = net.connect({ host: '127.0.0.1', port: server.port, localAddress: '127.0.0.1' });
        idle.add(socket);
        socket.on('connect', () => resolve());
        socket.on('error', () => resolve());
        socket.on('close', () => {
          // The set holds only connections not yet closed, which is what the cleanup has to
          // destroy. Connect, error and close all resolve the promise, so a refused connection
          // cannot stall the pool.
          idle.delete(socket);
          resolve();
          if (flooding && opened < 20_000) void open();
        });
      });
    try {
      await pool(
        Array.from({ length: 1100 }, () => 0),
        100,
        () => open(),
      );
      const statuses: (number | string)[] = [];
      for (let i = 0; i < 20; i++) {
        // A failed read becomes its error message in the list, so the comparison below shows which
        // of the 20 reads failed and why.
        statuses.push(
          await server
            .get(`${API}/stations`, { localAddress: '127.0.0.2', timeoutMs: 5_000 })
            .then((answer) => answer.status)
            .catch((err: Error) => err.message),
        );
      }
      expect(statuses).toEqual(Array(20).fill(200));
    } finally {
      // Must be off by the time the destroyed sockets emit 'close', or each of them would open a
      // replacement.
      flooding = false;
      for (const socket of idle) socket.destroy();
      await server.dispose();
    }
  });

  // Each row holds some bodies half-sent, then asks for one more past a cap.
  it.each<{ cap: string; settings: Record<string, string>; held: string[]; past: string; status: number }>([
    {
      cap: 'bodies per client',
      settings: { BODIES_IN_PROGRESS_PER_CLIENT: '2' },
      held: ['127.0.0.3', '127.0.0.3'],
      past: '127.0.0.3',
      status: 429,
    },
    {
      cap: 'bodies in all',
      settings: { BODIES_IN_PROGRESS_PER_CLIENT: '2', BODIES_IN_PROGRESS: '3' },
      held: ['127.0.0.3', '127.0.0.4', '127.0.0.5'],
      past: '127.0.0.6',
      status: 503,
    },
    {
      cap: 'bytes buffered',
      settings: { BODIES_MAX_BUFFERED_BYTES: '100000' },
      held: ['127.0.0.3'],
      past: '127.0.0.4',
      status: 503,
    },
  ])(
    'past the cap of $cap: $status with Retry-After, while another client is served',
    async ({ settings, held, past, status }) => {
      const server = await startServer(settings);
      const sockets: net.Socket[] = [];
      try {
        for (const address of held) {
          // Bodies are held one after another: each must be taken up before the next, so that the
          // caps are reached in a known order.
          const body = await heldBody(server, address);
          sockets.push(body.socket);
          // Looks at the answer without waiting for it: a settled `answer` comes first in the race
          // and wins, a pending one loses to the empty string. Empty therefore means the body is
          // still in progress.
          const early = await Promise.race([body.answer, Promise.resolve('')]);
          expect(early).toBe('');
        }
        // In the second row three clients hold one body each, so the fourth passes the total of 3
        // but not its own limit of 2, hence 503 and not 429. In the third, only about 2 kB are
        // really sent; the refusal expected there rests on the announced lengths, 60,000 + 60,000
        // against 100,000.
        const refused = await heldBody(server, past);
        // Stored before the assertions, so the `finally` block destroys it even when one of them
        // fails.
        sockets.push(refused.socket);
        const head = await refused.answer;
        expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
        expect(head).toMatch(/\r\nretry-after: *\d+/i);

        const read = await server.get(`${API}/stations`, { localAddress: '127.0.0.9', timeoutMs: 15_000 });
        expect(read.status).toBe(200);
        if (status === 429) {
          // Only that client is held back: another one's write is taken up (a bad body is refused as such).
          const write = await server.post(
            `${API}/push/subscriptions`,
            {},
            { localAddress: '127.0.0.9', timeoutMs: 15_000 },
          );
          expect(write.status).toBe(400);
        }
      } finally {
        for (const socket of sockets) socket.destroy();
        await server.dispose();
      }
    },
  );
});

describe('push subscriptions', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.dispose());

  it.each([
    'https://127.0.0.1:22/push',
    'https://[::1]:6379/push',
    'https://169.254.169.254/',
    'https://10.0.0.1/',
    'https://192.168.1.1/',
    'https://[fd00::1]/',
    'https://2130706433/',
    'https://0x7f.1/',
  ])('an endpoint at %s is refused when subscribing', async (endpoint) => {
    // The list covers loopback, link-local and private ranges. Its last two are other spellings of
    // IPv4 loopback: 2130706433 is 127 × 2^24 + 1, and 0x7f.1 is a short hexadecimal form. URL
    // parsing turns both into the usual dotted form.
    const answer = await server.post(`${API}/push/subscriptions`, subscription(endpoint), {
      localAddress: '127.0.0.20',
    });
    expect(answer.status).toBe(400);
  });

  it("a browser push service's endpoint is taken", async () => {
    const answer = await server.post(
      `${API}/push/subscriptions`,
      subscription(`https://fcm.googleapis.com/fcm/send/${crypto.randomUUID()}`),
      { localAddress: '127.0.0.20' },
    );
    expect(answer.status).toBeLessThan(300);
  });

  it('a subscription is changed or ended only with the secret it was given', async () => {
    const endpoint = `https://fcm.googleapis.com/fcm/send/${crypto.randomUUID()}`;
    const made = await server.post(`${API}/push/subscriptions`, subscription(endpoint), {
      localAddress: '127.0.0.21',
    });
    expect(made.status).toBeLessThan(300);
    const { secret } = made.json<{ secret: string }>();
    expect(secret).toEqual(expect.any(String));

    const wrong = crypto.randomBytes(24).toString('base64url');
    // Functions rather than promises, so that the loop below sends them one at a time. They cover
    // changing and ending, each with no secret and with a wrong one.
    const attempts = [
      () =>
        server.post(`${API}/push/subscriptions`, subscription(endpoint, { language: 'en' }), {
          localAddress: '127.0.0.22',
        }),
      () =>
        server.post(`${API}/push/subscriptions`, subscription(endpoint, { language: 'en', secret: wrong })),
      () =>
        server.send('DELETE', `${API}/push/subscriptions`, {
          body: { endpoint },
          localAddress: '127.0.0.22',
        }),
      () => server.send('DELETE', `${API}/push/subscriptions`, { body: { endpoint, secret: wrong } }),
    ];
    for (const attempt of attempts) expect((await attempt()).status).toBe(403);

    const ended = await server.send('DELETE', `${API}/push/subscriptions`, { body: { endpoint, secret } });
    expect(ended.status).toBe(200);
    // `removed: true` also shows that the refused attempts before it had left the subscription in
    // place.
    expect(ended.json()).toMatchObject({ removed: true });
  });
});

describe('staff changes with the right code', () => {
  const databases: [string, string | undefined][] = [['SQLite', undefined]];
  const pgUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
  // Without either variable the table has only the SQLite row, and the PostgreSQL case does not
  // appear at all.
  if (pgUrl) databases.push(['PostgreSQL', pgUrl]);

  it.each(databases)('20 at once on %s all succeed', async (_name, url) => {
    let settings: Record<string, string> = { WORKER_PIN: WORKER, OWNER_PIN: OWNER };
    // Does nothing for SQLite, so the cleanup can call it in both cases.
    let drop = async () => {};
    if (url) {
      // A database of its own on the shared cluster, dropped afterwards.
      const name = `heldout_${crypto.randomBytes(6).toString('hex')}`;
      const admin = new Client({ connectionString: url });
      await admin.connect();
      // A database name cannot be a bound parameter. This one is a fixed prefix and 12 hex digits,
      // so it needs no quoting.
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      // Only the path changes; host, credentials and query options stay those of the given URL.
      const own = new URL(url);
      own.pathname = `/${name}`;
      settings = { ...settings, DATABASE_URL: own.toString() };
      drop = async () => {
        // Connects through the original URL, because PostgreSQL does not drop the database a
        // session is connected to. FORCE ends sessions still open on it.
        const client = new Client({ connectionString: url });
        await client.connect();
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await client.end();
      };
    }
    const server = await startServer(settings);
    try {
      const pistes = (await server.get(`${API}/stations/champery/pistes`)).json<{ piste_id: string }[]>();
      expect(pistes.length).toBeGreaterThan(1);
      // Pistes and statuses cycle with different lengths, so one piste can get different statuses
      // at once: with four pistes, changes 0 and 4 both hit the first, as 'open' and 'groomed'.
      const changes = Array.from({ length: 20 }, (_, i) => ({
        piste: pistes[i % pistes.length].piste_id,
        status: ['open', 'groomed', 'closed'][i % 3],
      }));
      const answers = await Promise.all(
        changes.map(({ piste, status }) =>
          server.send('PATCH', `${API}/stations/champery/pistes/${piste}`, {
            body: { status, pin: WORKER },
            timeoutMs: 30_000,
          }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    } finally {
      // The server goes first, so that it no longer uses the database when that is dropped.
      await server.dispose();
      await drop();
    }
  });
});

describe('the live stream', () => {
  it('HEAD answers at once without holding a stream open', async () => {
    const server = await startServer();
    try {
      for (let i = 0; i < 5; i++) {
        const answer = await server.send('HEAD', `${API}/stations/champery/events`, { timeoutMs: 10_000 });
        expect(answer.status).toBe(200);
        // Anchored only at the start, so a charset parameter may follow the type.
        expect(answer.headers['content-type']).toMatch(/^text\/event-stream/);
        expect(answer.body.length).toBe(0);
      }
    } finally {
      await server.dispose();
    }
  });
});

describe('production, whatever the case of NODE_ENV', () => {
  const production = {
    PUBLIC_BASE_URL: 'https://orvo.example',
    VAPID_SUBJECT: 'mailto:ops@orvo.example',
  };

  it.each(['production', 'PRODUCTION', 'Production'])(
    'NODE_ENV=%s refuses to start on the demo codes',
    async (mode) => {
      // A server that does start is disposed of and reported as 'started', which then fails the
      // match below instead of leaving a process behind.
      const outcome = await startServer({ ...production, NODE_ENV: mode }).then(
        async (server) => {
          await server.dispose();
          return 'started';
        },
        (err: Error) => err.message,
      );
      // The harness words an early exit differently from a start that takes over 60 s, so a server
      // that merely hangs does not pass. The setting's name is found in the log tail that the
      // error carries.
      expect(outcome).toMatch(/server exited/);
      expect(outcome).toMatch(/WORKER_PIN|OWNER_PIN/);
    },
  );

  it('NODE_ENV=PRODUCTION with codes of its own starts, and offers no test card page', async () => {
    const server = await startServer({
      ...production,
      NODE_ENV: 'PRODUCTION',
      WORKER_PIN: WORKER,
      OWNER_PIN: OWNER,
    });
    try {
      const [pass] = (await server.get(`${API}/stations/champery/forfaits`)).json<{ forfait_id: string }[]>();
      const checkout = await server.post(`${API}/checkout/create`, {
        origin_url: 'https://orvo.example/ski',
        item_type: 'forfait',
        item_id: pass.forfait_id,
        quantity: 1,
      });
      // Any error status will do; a success would mean that a checkout had been opened.
      expect(checkout.status).toBeGreaterThanOrEqual(400);
    } finally {
      await server.dispose();
    }
  });
});
