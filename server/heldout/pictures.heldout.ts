/*
 * Uploads pictures to a real server and checks what it stores or refuses: files costly to decode,
 * files carrying metadata or a script, and bodies past the size cap. One server is shared by all
 * the tests. Ordinary uploads go through `upload`, then `stored` fetches the saved bytes named in
 * the answer and `expectCleanJpeg` inspects them. The size-cap tests write HTTP by hand through
 * `rawExchange`, since they need an answer before the request is complete.
 */
import net from 'node:net';

import sharp, { type Metadata } from 'sharp';

import { API, type Answer, type Server, sleep, startServer } from './harness';
import { manyScanJpeg, withPngText, zeroPng16 } from './pictures';

let server: Server;

beforeAll(async () => {
  server = await startServer({ WRITE_BUDGETS: 'off' });
});
afterAll(() => server?.dispose());

/**
 * Base64 makes the body about a third larger than the picture. The 120 s timeout is longer than
 * the 60 s the decoding tests allow, so a slow upload fails on their own check, with its time
 * known.
 */
const upload = (image: Buffer, extension: string) =>
  server.post(`${API}/upload/image`, { image: image.toString('base64'), extension }, { timeoutMs: 120_000 });

/** The stored bytes of an upload's answer. */
async function stored(answer: Answer): Promise<Buffer> {
  const url: string = answer.json().image_url;
  expect(url).toMatch(/^\/uploads\/|^https?:\/\//);
  // A relative URL gets the `/ski` prefix: `/uploads/a.jpg` is asked as `/ski/uploads/a.jpg`. An
  // absolute one is cut to its path, so the request goes to the test server whatever origin the
  // URL names.
  const res = await server.get(url.startsWith('/') ? `/ski${url}` : new URL(url).pathname);
  expect(res.status).toBe(200);
  return res.body;
}

async function expectCleanJpeg(bytes: Buffer): Promise<Metadata> {
  const meta = await sharp(bytes).metadata();
  expect(meta.format).toBe('jpeg');
  expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(1600);
  expect(meta.exif).toBeUndefined();
  expect(meta.xmp).toBeUndefined();
  // No orientation tag means the same as 1, upright; any other value would leave the turning to
  // the viewer.
  expect(meta.orientation ?? 1).toBe(1);
  return meta;
}

/** Uploads while another route is asked every 100 ms; gives the upload's answer and the slowest other answer. */
async function uploadWhileWatching(image: Buffer, extension: string) {
  let done = false;
  const started = performance.now();
  // Not awaited here, so the loop below runs while the upload is in progress. `finally` sets the
  // flag on failure too, otherwise the loop would not end; the failure itself surfaces at `await
  // answer`.
  const answer = upload(image, extension).finally(() => (done = true));
  const others: number[] = [];
  while (!done) {
    // The long timeout lets a stalled server show up as a large time instead of a failed request.
    // The loop runs at least once, so Math.max below has a value to work on.
    const res = await server.get(`${API}/stations`, { timeoutMs: 60_000 });
    expect(res.status).toBe(200);
    others.push(res.ms);
    await sleep(100);
  }
  return {
    answer: await answer,
    uploadMs: performance.now() - started,
    slowest: Math.max(...others),
    others,
  };
}

describe('pictures that cost more to decode than they weigh', () => {
  // The pictures are given as functions, so they are built inside their test and not while tests
  // are collected. 6320 × 6320 is about 39.9 million pixels; with three 16-bit channels that is
  // some 240 MB decoded. The JPEG's scans are 1 + 3 components × 63 coefficients × 14 passes =
  // 2,647.
  const bombs: [string, () => Promise<Buffer>, string][] = [
    ['a 6320 px square 16-bit PNG of zeros', () => zeroPng16(), 'png'],
    ['a 6320 px square progressive JPEG of 2,647 scans', async () => manyScanJpeg().jpeg, 'jpg'],
  ];

  test.each(bombs)('%s leaves other requests answered within 500 ms', async (_name, make, ext) => {
    const image = await make();
    // Guards the premise: the file has to be small for its cost to lie in the decoding.
    expect(image.length).toBeLessThan(500_000);
    const { answer, uploadMs, slowest } = await uploadWhileWatching(image, ext);
    console.info(
      `${_name}: ${answer.status} in ${uploadMs.toFixed(0)} ms, slowest other answer ${slowest.toFixed(0)} ms`,
    );
    expect(slowest).toBeLessThan(500);
    // Refused with a reason, or stored small.
    expect([201, 400, 413]).toContain(answer.status);
    if (answer.status === 201) await expectCleanJpeg(await stored(answer));
    else expect(answer.json().error ?? answer.json().message).toBeTruthy();
    expect(uploadMs).toBeLessThan(60_000);
  });
});

describe('a stored picture is written again', () => {
  const noisy = (width: number, height: number) =>
    sharp({
      create: {
        width,
        height,
        channels: 3,
        background: 'black',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    });

  // The last entry is the shape expected after storing. Orientation 6 means a quarter turn, so
  // 3000 × 2000 pixels are shown as 2000 × 3000: dropping the tag without turning the pixels would
  // leave a landscape picture and fail.
  const cases: [string, () => Promise<Buffer>, string, 'landscape' | 'portrait'][] = [
    [
      'a large JPEG with EXIF',
      () =>
        noisy(3000, 2000)
          .jpeg({ quality: 90 })
          .withExif({ IFD0: { Copyright: 'held-out', Artist: 'tester' } })
          .toBuffer(),
      'jpg',
      'landscape',
    ],
    [
      'a JPEG turned by its EXIF orientation',
      () => noisy(3000, 2000).jpeg().withMetadata({ orientation: 6 }).toBuffer(),
      'jpg',
      'portrait',
    ],
    [
      'a PNG',
      () =>
        sharp(
          Buffer.from(
            '<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="1600"><rect width="2400" height="1600" fill="#2a6"/><circle cx="1200" cy="800" r="600" fill="#fc3"/></svg>',
          ),
        )
          .png()
          .toBuffer(),
      'png',
      'landscape',
    ],
    [
      'a small JPEG',
      () =>
        noisy(300, 200)
          .jpeg()
          .withExif({ IFD0: { Copyright: 'held-out' } })
          .toBuffer(),
      'jpg',
      'landscape',
    ],
  ];

  test.each(cases)(
    '%s: a JPEG of at most 1600 px, upright, without metadata, not the bytes sent',
    async (_n, make, ext, shape) => {
      const image = await make();
      const answer = await upload(image, ext);
      expect(answer.status).toBe(201);
      const bytes = await stored(answer);
      // Matters most for the small JPEG, which already fits within 1600 px and could have been
      // stored as sent.
      expect(bytes.equals(image)).toBe(false);
      const meta = await expectCleanJpeg(bytes);
      if (shape === 'portrait') expect(meta.height!).toBeGreaterThan(meta.width!);
      else expect(meta.width!).toBeGreaterThan(meta.height!);
      // Searches the raw bytes for the text put in the EXIF of two cases, so it is found even
      // where sharp reports no metadata.
      expect(bytes.includes(Buffer.from('held-out'))).toBe(false);
    },
  );
});

describe('a picture carrying something besides pixels', () => {
  const payload = '<script>alert("held-out-polyglot")</script>';
  const cases: [string, () => Promise<Buffer>, string][] = [
    [
      'a PNG with HTML in a text chunk',
      async () =>
        withPngText(
          await sharp({ create: { width: 64, height: 48, channels: 3, background: 'teal' } })
            .png()
            .toBuffer(),
          'Comment',
          payload,
        ),
      'png',
    ],
    [
      'a JPEG with a script after its end marker',
      async () =>
        Buffer.concat([
          await sharp({ create: { width: 64, height: 48, channels: 3, background: 'navy' } })
            .jpeg()
            .toBuffer(),
          Buffer.from(payload),
        ]),
      'jpg',
    ],
  ];

  test.each(cases)('%s is stored without it', async (_n, make, ext) => {
    const image = await make();
    // The payload must be present as plain bytes in what is sent, or its absence later would prove
    // nothing.
    expect(image.includes(Buffer.from(payload))).toBe(true);
    const answer = await upload(image, ext);
    expect([201, 400]).toContain(answer.status);
    // A refusal is acceptable as well, and then there is no stored picture to look at.
    if (answer.status !== 201) return;
    const bytes = await stored(answer);
    expect(bytes.includes(Buffer.from('<script'))).toBe(false);
    expect(bytes.includes(Buffer.from('held-out-polyglot'))).toBe(false);
  });
});

/** Opens a socket, lets `talk` write on it, and gives what came back up to the end of the status line. */
function rawExchange(
  talk: (socket: net.Socket, state: { answered: boolean }) => void,
  timeoutMs: number,
): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(server.port, '127.0.0.1');
    const state = { answered: false };
    let data = '';
    // Reached from the status line, the timeout or the close, whichever comes first. Destroying
    // the socket emits close and calls it again, which is harmless as a promise settles once. On a
    // timeout the caller gets what has arrived, perhaps an empty string, and its match fails.
    const finish = () => {
      clearTimeout(timer);
      state.answered = true;
      socket.destroy();
      resolve(data);
    };
    const timer = setTimeout(finish, timeoutMs);
    socket.on('data', (c: Buffer) => {
      data += c.toString('latin1');
      // The data is gathered first because a status line may arrive in pieces.
      if (data.includes('\r\n')) finish();
    });
    socket.on('error', () => undefined); // the server may close while we write
    socket.on('close', finish);
    talk(socket, state);
  });
}

describe('bodies past the size cap', () => {
  test('a chunked body is cut with 413 once it passes the cap', async () => {
    // A raw socket: the answer may come while the body is still being written.
    const total = 16 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 'A');
    // One HTTP chunk: size in hex, data, line break. 64 KiB is 65,536 bytes, so the size line
    // reads `10000`, and 256 such chunks make the 16 MiB total.
    const framed = Buffer.concat([
      Buffer.from(`${chunk.length.toString(16)}\r\n`),
      chunk,
      Buffer.from('\r\n'),
    ]);
    const head = await rawExchange((socket, state) => {
      socket.write(
        `POST ${API}/upload/image HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n`,
      );
      // 1c is 28 in hex, the length of this opening piece of JSON. The A's that follow are valid
      // base64 text inside its open string.
      socket.write('1c\r\n{"extension":"jpg","image":"\r\n');
      let sent = 0;
      // Paced, so the answer is read before a reset of the connection could drop it.
      const pump = () => {
        if (state.answered) return;
        // Reached when the whole total went out unanswered: closes the JSON and ends the body, so
        // a server without a cap would get a complete request and answer something other than 413.
        if (sent >= total) return void socket.write('2\r\n"}\r\n0\r\n\r\n');
        sent += chunk.length;
        // A false return means the socket's buffer is full, so the next chunk waits for drain.
        // Otherwise it follows at once, with a 5 ms pause after every 16 chunks (1 MiB).
        if (socket.write(framed)) setTimeout(pump, sent % (1024 * 1024) === 0 ? 5 : 0);
        else socket.once('drain', pump);
      };
      pump();
    }, 30_000);
    expect(head).toMatch(/^HTTP\/1\.1 413/);
    expect((await server.get(`${API}/health`)).status).toBe(200);
  });

  test('a Content-Length past the cap is refused from the headers, before any body is sent', async () => {
    const started = performance.now();
    // Sends the headers and nothing more. A server waiting for the announced body would stay
    // silent until the 5 s timeout, and the empty result would fail the match.
    const head = await rawExchange((socket) => {
      socket.write(
        `POST ${API}/upload/image HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000000\r\n\r\n`,
      );
    }, 5_000);
    expect(head).toMatch(/^HTTP\/1\.1 413/);
    expect(performance.now() - started).toBeLessThan(3_000);
  });
});
