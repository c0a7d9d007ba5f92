import type { AddressInfo } from 'node:net';

import sharp from 'sharp';

import { MAX_SIDE, reencodePicture, Slots } from '../src/pictureEncoding';
import { encodeJpeg, encodePng, paint, pngChunk } from '../tools/pictures';
import { call, makeTestApp, type TestApp } from './helpers';
import { manyScansJpeg, zeroPng16 } from './pictureBombs';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

async function upload(picture: Buffer) {
  const res = await call(t.app, 'POST', '/upload/image', { image: picture.toString('base64') });
  if (res.statusCode !== 201) return { status: res.statusCode, error: res.json().error as string };
  const served = await t.app.inject({ method: 'GET', url: `/ski${res.json().image_url}` });
  return { status: res.statusCode, stored: served.rawPayload };
}

/** A PNG with a text chunk put before its end chunk. */
function withTextChunk(picture: Buffer, text: string): Buffer {
  const chunk = pngChunk('tEXt', Buffer.from(`Comment\0${text}`, 'latin1'));
  return Buffer.concat([
    picture.subarray(0, picture.length - 12),
    chunk,
    picture.subarray(picture.length - 12),
  ]);
}

/** The JPEG's segment markers up to its first scan. */
function markersBeforeScan(picture: Buffer): number[] {
  const markers: number[] = [];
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
    expect(sent.includes('secret-place')).toBe(true);
    const { stored } = await upload(sent);
    const meta = await sharp(stored!).metadata();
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

  it.each([
    ['a picture over the pixel limit', encodePngHeaderOnly(8000, 8000), 413, /pixels/],
    ['a JPEG of too many scans', manyScansJpeg(64, 64), 413, /scans/],
  ])('refuses %s with a clear message', async (_label, sent, status, message) => {
    const res = await upload(sent);
    expect(res.status).toBe(status);
    expect(res.error).toMatch(message);
  });
});

/** A PNG whose header claims a size its tiny image data does not hold. */
function encodePngHeaderOnly(width: number, height: number): Buffer {
  const small = encodePng(1, 1, new Uint8Array([0, 0, 0, 255]));
  const copy = Buffer.from(small);
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  return copy;
}

describe('a hostile picture does not hold up the server', () => {
  let base: string;
  beforeAll(async () => {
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
      finished = true;
    });
    let slowestMs = 0;
    do {
      const started = performance.now();
      const res = await fetch(`${base}/stations`);
      await res.arrayBuffer();
      expect(res.status).toBe(200);
      slowestMs = Math.max(slowestMs, performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    } while (!finished);
    return { status: (await sent).status, slowestMs };
  }

  it('answers others within 500 ms while a JPEG of thousands of scans is sent', async () => {
    const bomb = manyScansJpeg(4000, 4000);
    expect(bomb.length).toBeLessThan(200_000);
    const { status, slowestMs } = await uploadWhileTiming(bomb);
    expect(status).toBe(413);
    expect(slowestMs).toBeLessThan(500);
  }, 60_000);

  it('answers others within 500 ms while a 16-bit PNG of zeros is decoded, and stores it small', async () => {
    const bomb = await zeroPng16(4000, 4000);
    expect(bomb.length).toBeLessThan(200_000);
    const { status, slowestMs } = await uploadWhileTiming(bomb);
    expect(status).toBe(201);
    expect(slowestMs).toBeLessThan(500);
  }, 60_000);
});

describe('decode slots', () => {
  it('runs at most their size at once and every task in turn, failures included', async () => {
    const slots = new Slots(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const task = (i: number) => async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      order.push(i);
      if (i === 1) throw new Error('broken picture');
      return i;
    };
    const results = await Promise.allSettled([0, 1, 2, 3, 4].map((i) => slots.run(task(i))));
    expect(most).toBe(2);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(order.sort()).toEqual([0, 1, 2, 3, 4]);
    // A freed slot is free again.
    await expect(slots.run(async () => 'later')).resolves.toBe('later');
  });

  it('stops a decode past its time with a 413', async () => {
    const slow = await zeroPng16(6300, 6300);
    await expect(reencodePicture(slow, { timeoutSeconds: 1, slots: new Slots(1) })).rejects.toMatchObject({
      statusCode: 413,
      message: expect.stringMatching(/too long/),
    });
  });
});
