/*
 * Uploads pictures to a test server and checks what is stored, what is refused, and how long other
 * requests wait meanwhile. The pictures are made in code, some of them small files that are very
 * costly to decode. One app serves all the upload tests; the timing tests make it listen on a real
 * port, because they need requests under way side by side. The last part tries Slots, which limits
 * how many tasks run at once, without any server.
 */
import type { AddressInfo } from 'node:net';

import sharp from 'sharp';

import { MAX_SIDE, Slots } from '../src/pictureEncoding';
import { encodeJpeg, encodePng, paint, pngChunk } from '../tools/pictures';
import { call, itOnSqlite, makeTestApp, type TestApp } from './helpers';
import { manyScansJpeg, zeroPng16 } from './pictureBombs';

let t: TestApp;
beforeAll(async () => {
  // Room for several uploads of one client at once: the decodes, not the admission, are under test.
  t = await makeTestApp({ uploadsInProgressPerClient: 8, uploadsInProgressTotal: 8 });
});
afterAll(() => t.close());

/**
 * Posts the picture as base64 and, after a 201, fetches it back from the address in the answer, so
 * tests see the bytes a reader would get. For other statuses it returns the error text and no
 * stored bytes.
 */
async function upload(picture: Buffer) {
  const res = await call(t.app, 'POST', '/upload/image', { image: picture.toString('base64') });
  if (res.statusCode !== 201) return { status: res.statusCode, error: res.json().error as string };
  const served = await t.app.inject({ method: 'GET', url: `/ski${res.json().image_url}` });
  return { status: res.statusCode, stored: served.rawPayload };
}

/** A PNG with a text chunk put before its end chunk. */
function withTextChunk(picture: Buffer, text: string): Buffer {
  // A tEXt chunk holds a keyword, a zero byte and then Latin-1 text.
  const chunk = pngChunk('tEXt', Buffer.from(`Comment\0${text}`, 'latin1'));
  // The end chunk carries no data, so it is 12 bytes long: 4 each for length, type and checksum.
  // The new chunk goes right before it, because nothing may follow the end chunk in a valid PNG.
  return Buffer.concat([
    picture.subarray(0, picture.length - 12),
    chunk,
    picture.subarray(picture.length - 12),
  ]);
}

/** The JPEG's segment markers up to its first scan. */
function markersBeforeScan(picture: Buffer): number[] {
  const markers: number[] = [];
  // Starts at 2 to skip the start marker. A segment is 0xFF, its marker, then a two-byte length
  // that counts itself but not the marker, so a length of 16 moves on by 18. The walk must stop at
  // 0xDA, as the scan data after that header has no length to jump by.
  for (let pos = 2; pos + 4 <= picture.length && picture[pos + 1] !== 0xda;) {
    markers.push(picture[pos + 1]);
    pos += 2 + picture.readUInt16BE(pos + 2);
  }
  return markers;
}

describe('stored pictures hold nothing but pixels', () => {
  it('writes a large picture again as a JPEG no longer than the longest side allows', async () => {
    const sent = await sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#3a6ea5' } })
      .png()
      .toBuffer();
    const { status, stored } = await upload(sent);
    expect(status).toBe(201);
    const meta = await sharp(stored!).metadata();
    // The 2:1 shape is kept: the width of 2400 comes down to MAX_SIDE and the height to half of
    // it.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', MAX_SIDE, MAX_SIDE / 2]);
    expect(stored!.equals(sent)).toBe(false);
  });

  it('drops the camera metadata and turns the picture upright', async () => {
    // 40 × 20 as stored, shown 20 × 40 by its orientation tag; a GPS position in its metadata.
    const sent = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#808080' } })
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD0: { Copyright: 'secret-place' }, IFD3: { GPSLatitudeRef: 'N' } })
      .jpeg()
      .toBuffer();
    // Makes sure the text really is in the upload; otherwise its absence from the stored file
    // would prove nothing.
    expect(sent.includes('secret-place')).toBe(true);
    const { stored } = await upload(sent);
    const meta = await sharp(stored!).metadata();
    // Width and height have changed places and no orientation is left, so the pixels themselves
    // were turned. Dropping the tag alone would leave the picture lying on its side.
    expect([meta.width, meta.height, meta.exif, meta.icc, meta.orientation]).toEqual([
      20,
      40,
      undefined,
      undefined,
      undefined,
    ]);
    expect(stored!.includes('secret-place')).toBe(false);
    // Only the plain file header comes before the pixels: no Exif, ICC or comment segment.
    expect(markersBeforeScan(stored!).filter((m) => m === 0xe1 || m === 0xe2 || m === 0xfe)).toEqual([]);
  });

  // Both texts sit where a decoder takes no pixels from, so the pictures are valid and accepted.
  // The text is lost only because the stored file is written anew from the pixels.
  it.each([
    [
      'HTML in a PNG text chunk',
      withTextChunk(
        encodePng(
          16,
          16,
          paint(16, 16, 4, (x) => [x * 16, 40, 90, 255]),
        ),
        '<html><script>alert(1)</script>',
      ),
    ],
    [
      'a script after the JPEG end marker',
      Buffer.concat([
        encodeJpeg(
          16,
          16,
          paint(16, 16, 3, (x, y) => [x * 16, y * 16, 90]),
        ),
        Buffer.from('<script>alert(1)</script>'),
      ]),
    ],
  ])('keeps %s out of the stored picture', async (_label, sent) => {
    expect(sent.includes('<script>')).toBe(true);
    const { status, stored } = await upload(sent);
    expect(status).toBe(201);
    expect(stored!.includes('<script>')).toBe(false);
    expect(stored!.includes('alert')).toBe(false);
    // The stored file ends where its JPEG ends.
    expect(stored!.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
  });

  // One flat colour keeps the file small whatever its size, while a progressive decoder still has
  // to hold the coefficients of the full picture.
  const progressive = (size: number, chromaSubsampling: string) =>
    sharp({ create: { width: size, height: size, channels: 3, background: '#406080' } })
      .jpeg({ progressive: true, chromaSubsampling })
      .toBuffer();

  // The pictures come from functions, so they are built when their test runs and not while the
  // file loads. The second one has 1 + 63 × 14 = 883 scans over only 64 blocks, so its scan count
  // and not its size must be the reason for the refusal.
  it.each([
    ['a picture over the pixel limit', () => encodePngHeaderOnly(8000, 8000), /pixels/],
    ['a JPEG of too many scans', () => manyScansJpeg(64, 64), /scans/],
    // Both are held whole while they decode: 4100² × 8 bytes, and 5000² × 3 components × 2 bytes.
    ['an interlaced 16-bit PNG of 17 megapixels', () => encodePngHeaderOnly(4100, 4100, 16, 1), /interlaced/],
    ['a full-colour progressive JPEG of 25 megapixels', () => progressive(5000, '4:4:4'), /Progressive/],
  ])('refuses %s with a 413 and a clear message', async (_label, make, message) => {
    // Some makers return a Buffer and others a promise; await takes both.
    const res = await upload(await make());
    expect(res.status).toBe(413);
    expect(res.error).toMatch(message);
  });

  it('takes a progressive JPEG of 25 megapixels with the usual colour subsampling', async () => {
    // With 4:2:0 the two colour components have a quarter of the samples each, so 25 million
    // pixels need 1.5 × 2 bytes each, about 75 MB, against 150 MB for the refused 4:4:4 picture.
    const { status, stored } = await upload(await progressive(5000, '4:2:0'));
    expect(status).toBe(201);
    expect((await sharp(stored!).metadata()).width).toBe(MAX_SIDE);
  });
});

/** A PNG whose header claims a size (and depth, and interlacing) its tiny image data does not hold. */
function encodePngHeaderOnly(width: number, height: number, depth = 8, interlace = 0): Buffer {
  // Patches a real 1 × 1 PNG at fixed offsets. After 8 signature bytes and the 8 bytes of chunk
  // length and type, the header data starts at 16: width, then height at 20, bit depth at 24 and
  // interlacing at 28.
  const copy = Buffer.from(encodePng(1, 1, new Uint8Array([0, 0, 0, 255])));
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  copy[24] = depth;
  copy[28] = interlace;
  return copy;
}

// Timings of the event loop and the thread pool, whatever the database: run once, on SQLite.
describe('a hostile picture does not hold up the server', () => {
  let base: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/ski/api`;
  });

  /** Sends the picture and, until its answer comes, times another route's answers one after another. */
  async function uploadWhileTiming(picture: Buffer): Promise<{ status: number; slowestMs: number }> {
    let finished = false;
    const sent = fetch(`${base}/upload/image`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ image: picture.toString('base64') }),
    }).finally(() => {
      // Set in finally so that a failed upload ends the loop too; its error then surfaces where
      // `sent` is awaited.
      finished = true;
    });
    let slowestMs = 0;
    // The body runs before the first check, so there is at least one measurement even for an
    // upload answered at once.
    do {
      const started = performance.now();
      const res = await fetch(`${base}/stations`);
      await res.arrayBuffer();
      expect(res.status).toBe(200);
      // Keeps the longest single wait, not an average: one long block of the event loop would
      // vanish among many quick answers.
      slowestMs = Math.max(slowestMs, performance.now() - started);
      // The pause keeps the probe from becoming a load of its own.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } while (!finished);
    return { status: (await sent).status, slowestMs };
  }

  itOnSqlite(
    'answers others within 500 ms while a JPEG of thousands of scans is sent',
    async () => {
      // 4000 × 4000 pixels are 500 × 500 = 250,000 blocks. Runs cover up to 32,767 blocks, so
      // eight of them fill a refining scan, and the 883 scans stay small in bytes although each
      // one spans the whole image.
      const bomb = manyScansJpeg(4000, 4000);
      expect(bomb.length).toBeLessThan(200_000);
      const { status, slowestMs } = await uploadWhileTiming(bomb);
      expect(status).toBe(413);
      expect(slowestMs).toBeLessThan(500);
    },
    60_000,
  );

  itOnSqlite(
    'serves files from disk within 500 ms while six pictures are sent side by side',
    async () => {
      // File reads and decodes share libuv's four threads: decodes must never hold them all.
      const bomb = await zeroPng16(4000, 4000);
      let finished = 0;
      const uploads = Array.from({ length: 6 }, () =>
        fetch(`${base}/upload/image`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ image: bomb.toString('base64') }),
        }).finally(() => (finished += 1)),
      );
      let slowestMs = 0;
      let reads = 0;
      // Measures until all six uploads are answered. Failed ones count as well, so the loop ends
      // in either case.
      while (finished < uploads.length) {
        const started = performance.now();
        // Photos are served under /ski and not /ski/api, so the API path is cut from the base
        // first.
        const res = await fetch(`${base.replace('/ski/api', '')}/ski/assets/photos/feed-1.jpg`);
        await res.arrayBuffer();
        expect(res.status).toBe(200);
        slowestMs = Math.max(slowestMs, performance.now() - started);
        reads += 1;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // All six must be accepted: the admission limits were raised to 8 at the top, which leaves
      // room for them side by side.
      expect((await Promise.all(uploads)).map((res) => res.status)).toEqual(Array(6).fill(201));
      // Guards against an empty success: with hardly a read made during the uploads, the slowest
      // time would say nothing.
      expect(reads).toBeGreaterThan(5);
      expect(slowestMs).toBeLessThan(500);
    },
    60_000,
  );

  itOnSqlite(
    'answers others within 500 ms while a 16-bit PNG of zeros is decoded, and stores it small',
    async () => {
      // 4000 × 4000 × 8 bytes inflate to 128 MB from a file under 200,000 bytes. It has 16
      // megapixels and is not interlaced, so unlike the refused 16-bit PNG it is expected to be
      // stored.
      const bomb = await zeroPng16(4000, 4000);
      expect(bomb.length).toBeLessThan(200_000);
      const { status, slowestMs } = await uploadWhileTiming(bomb);
      expect(status).toBe(201);
      expect(slowestMs).toBeLessThan(500);
    },
    60_000,
  );
});

describe('decode slots', () => {
  it('runs at most their size at once and every task in turn, failures included', async () => {
    const slots = new Slots(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    // Gives back a function, so nothing runs until Slots calls it; a promise made here would start
    // all five at once.
    const task = (i: number) => async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Counted down and noted before the throw, so the failing task leaves the count right and
      // still appears in the order.
      running -= 1;
      order.push(i);
      if (i === 1) throw new Error('broken picture');
      return i;
    };
    // allSettled reports in the order of its input, so the rejection of task 1 stands second
    // whichever task finishes first.
    const results = await Promise.allSettled([0, 1, 2, 3, 4].map((i) => slots.run(task(i))));
    // Exactly 2 also shows that tasks do overlap; running them one by one would give 1.
    expect(most).toBe(2);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    // Sorted because tasks that overlap need not finish in the order they began; what counts is
    // that each ran exactly once.
    expect(order.sort()).toEqual([0, 1, 2, 3, 4]);
    // A freed slot is free again.
    await expect(slots.run(async () => 'later')).resolves.toBe('later');
  });
});
