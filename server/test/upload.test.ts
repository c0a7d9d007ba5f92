import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { detectPicture, reencodePicture, Slots } from '../src/pictureEncoding';
import { decodeBase64Picture } from '../src/routes/upload';
import { sweep, UNATTACHED_LIFETIME_MS } from '../src/sweeps';
import { encodeJpeg, encodePng, paint } from '../tools/pictures';
import { call, makeTestApp, type TestApp } from './helpers';

const png = encodePng(
  4,
  3,
  paint(4, 3, 4, (x) => [x * 60, 0, 200, 255]),
);
const jpeg = encodeJpeg(
  8,
  8,
  paint(8, 8, 3, (x, y) => [x * 30, y * 30, 90]),
);

/** Every header of the JPEG, then its end: no image data at all. */
function headersOnly(picture: Buffer): Buffer {
  // 0xff 0xda marks the start of the scan, where the compressed image data begins. The cut is made
  // just before it, and 0xff 0xd9, the end marker, closes the file.
  const scan = picture.indexOf(Buffer.from([0xff, 0xda]), 2);
  return Buffer.concat([picture.subarray(0, scan), Buffer.from([0xff, 0xd9])]);
}
/** A PNG with its header and end chunks and a text chunk, but no image data chunk. */
function withoutImageData(picture: Buffer): Buffer {
  // A PNG chunk is 4 bytes of length, 4 of type, the data and 4 of checksum, so 30 bytes of data
  // need 42. Below, 33 covers the 8-byte signature and the 25-byte header chunk, and the last 12
  // bytes are the end chunk.
  const text = Buffer.alloc(42);
  text.writeUInt32BE(30, 0);
  text.write('tEXt', 4, 'latin1');
  return Buffer.concat([picture.subarray(0, 33), text, picture.subarray(picture.length - 12)]);
}

let t: TestApp;
beforeAll(async () => {
  // 4096 bytes leave room for the tiny samples, while a JPEG with 5000 bytes added goes over.
  t = await makeTestApp({ uploadMaxBytes: 4096 });
});
afterAll(() => t.close());

// Pictures stored wherever this database keeps them: the folder on SQLite, a table on PostgreSQL.
async function storedPictures(): Promise<number> {
  if (t.ctx.dialect === 'sqlite') return fs.readdirSync(t.ctx.config.uploadsDir).length;
  const row = await t.ctx.db
    .selectFrom('pictures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL drivers commonly return a count as text, so it is turned into a number before
  // `before + 1` is worked out.
  return Number(row.n);
}

describe('picture upload', () => {
  // The third case claims 'jpg' for PNG bytes and is still accepted, so the extension sent does
  // not decide how the data is read.
  it.each([
    ['a JPEG', jpeg.toString('base64'), 'jpg', jpeg],
    ['a JPEG with a browser data: prefix', `data:image/jpeg;base64,${jpeg.toString('base64')}`, 'jpg', jpeg],
    ['a PNG sent as "jpg"', png.toString('base64'), 'jpg', png],
  ])('stores %s as a JPEG under a generated name and serves it', async (_label, image, extension, sent) => {
    const before = await storedPictures();
    const res = await call(t.app, 'POST', '/upload/image', { image, extension });
    expect(res.statusCode).toBe(201);
    expect(await storedPictures()).toBe(before + 1);
    const { image_url } = res.json();
    expect(image_url).toMatch(/^\/uploads\/[a-f0-9]{32}\.jpg$/);
    const served = await t.app.inject({ method: 'GET', url: `/ski${image_url}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Written again, not kept as sent; a small picture keeps its size.
    expect(served.rawPayload.equals(sent)).toBe(false);
    const stored = await sharp(served.rawPayload).metadata();
    const original = await sharp(sent).metadata();
    expect([stored.format, stored.width, stored.height]).toEqual(['jpeg', original.width, original.height]);
  });

  // The cases go from text that is no Base64, through data that is no picture, to files with a
  // valid beginning but missing image data. A check of the first bytes alone would accept several
  // of them. The two 413 cases differ: one picture is too large once decoded, the other request is
  // too long as a whole.
  it.each([
    ['text that is not Base64', 'not base64 at all!', 400],
    ['a local file address', 'file:///var/mobile/photo.jpg', 400],
    ['Base64 of plain text', Buffer.from('hello, world, this is no picture').toString('base64'), 400],
    ['a cut-off JPEG', jpeg.subarray(0, jpeg.length - 40).toString('base64'), 400],
    ['a JPEG head alone', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString('base64'), 400],
    ['a PNG signature alone', png.subarray(0, 8).toString('base64'), 400],
    ['JPEG headers without image data', headersOnly(jpeg).toString('base64'), 400],
    ['a PNG without image data', withoutImageData(png).toString('base64'), 400],
    ['a picture over the size limit', Buffer.concat([jpeg, Buffer.alloc(5000)]).toString('base64'), 413],
    ['a body over the request limit', 'A'.repeat(10_000), 413],
  ])('refuses %s and stores nothing', async (_label, image, status) => {
    const before = await storedPictures();
    const res = await call(t.app, 'POST', '/upload/image', { image, extension: 'jpg' });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await storedPictures()).toBe(before);
  });

  it.each([
    ['no image', { extension: 'jpg' }],
    ['an image that is not text', { image: 12, extension: 'jpg' }],
    ['an unknown extension', { image: jpeg.toString('base64'), extension: 'exe' }],
    ['a path as extension', { image: jpeg.toString('base64'), extension: '../../x' }],
  ])('refuses a body with %s', async (_label, body) => {
    const res = await call(t.app, 'POST', '/upload/image', body);
    expect(res.statusCode).toBe(400);
  });

  it('never serves anything outside the uploads folder', async () => {
    fs.writeFileSync(path.join(t.dir, 'secret.txt'), 'secret');
    // The encoded slash keeps `..%2Fsecret.txt` a single path segment, so the `..` is not resolved
    // away while the URL is parsed and the server itself has to deal with it.
    const res = await t.app.inject({ method: 'GET', url: '/ski/uploads/..%2Fsecret.txt' });
    expect([403, 404]).toContain(res.statusCode);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('picture checks', () => {
  // The GIF has a proper signature and still gives undefined: only PNG and JPEG are recognised,
  // whatever else may be a real picture.
  it.each([
    ['png', png, 'png'],
    ['jpeg', jpeg, 'jpg'],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), undefined],
    ['empty', Buffer.alloc(0), undefined],
  ])('detects %s', (_label, data, kind) => {
    expect(detectPicture(data)).toBe(kind);
  });

  it('counts the decoded size against the limit', () => {
    // A picture of exactly the limit passes and one byte less of room refuses it. Base64 text is
    // about a third longer than its data, so counting the text would wrongly refuse the first
    // call.
    expect(decodeBase64Picture(jpeg.toString('base64'), jpeg.length).equals(jpeg)).toBe(true);
    expect(() => decodeBase64Picture(jpeg.toString('base64'), jpeg.length - 1)).toThrow(/larger/);
  });
});

describe('stored pictures', () => {
  let s: TestApp;
  let storedSize: number;
  beforeAll(async () => {
    // Uploads are encoded again before they are kept, so caps must be reckoned from the re-encoded
    // size and not from `jpeg.length`. The same input and encoder are relied on to give the same
    // size later.
    storedSize = (await reencodePicture(jpeg, { timeoutSeconds: 5, slots: new Slots(1) })).data.length;
  });
  beforeEach(async () => {
    s = await makeTestApp({ uploadsMaxTotalBytes: storedSize * 3 });
  });
  afterEach(() => s.close());

  // No extension is sent, and the uploads still succeed, so that field is optional.
  const upload = () => call(s.app, 'POST', '/upload/image', { image: jpeg.toString('base64') });
  /** The pictures kept, wherever the store keeps them. */
  const files = async () => {
    // Starts from the table and keeps the names the store also holds. A row without its picture is
    // therefore left out, which is why some tests query the rows as well.
    const names = (await s.ctx.db.selectFrom('uploads').select('name').execute()).map((r) => r.name);
    const kept = [];
    for (const name of names) if (await s.ctx.pictures.exists(name)) kept.push(name);
    return kept.sort();
  };
  const partials = () => fs.readdirSync(s.ctx.config.uploadsDir).filter((f) => f.endsWith('.part'));
  // The content is empty on purpose: a picture alone is enough for a post to be accepted.
  const post = (imageUrl: string) =>
    call(s.app, 'POST', '/feed', { author_name: 'Flo', content: '', image_url: imageUrl });

  it('attaches a picture to one post only', async () => {
    const { image_url } = (await upload()).json();
    expect((await post(image_url)).statusCode).toBe(201);
    const again = await post(image_url);
    expect(again.statusCode).toBe(400);
    const posts = await s.ctx.db
      .selectFrom('posts')
      .select('post_id')
      .where('image_url', '=', image_url)
      .execute();
    expect(posts).toHaveLength(1);
  });

  it('answers 507 once the stored pictures reach the cap, and keeps nothing of the refused one', async () => {
    // Three pictures of `storedSize` fill the cap of `storedSize * 3` exactly, so the third still
    // fits and the fourth is refused.
    for (let i = 0; i < 3; i++) expect((await upload()).statusCode).toBe(201);
    const full = await upload();
    expect(full.statusCode).toBe(507);
    expect(await files()).toHaveLength(3);
    expect(await s.ctx.db.selectFrom('uploads').select('name').execute()).toHaveLength(3);
  });

  it('sweeps pictures never attached within a day and stray half-written files', async () => {
    // The part after '/uploads/' is the name under which both the table and the store know the
    // picture.
    const attached = (await upload()).json().image_url.slice('/uploads/'.length);
    await post(`/uploads/${attached}`);
    const loose = (await upload()).json().image_url.slice('/uploads/'.length);
    const partial = path.join(s.ctx.config.uploadsDir, 'abc.jpg.part');
    fs.writeFileSync(partial, 'half');
    // Sets the stray file's time two hours back. The first sweep runs at the present time and has
    // to remove it while leaving the fresh, unattached upload alone.
    const hourAgo = new Date(Date.now() - 2 * 3600_000);
    fs.utimesSync(partial, hourAgo, hourAgo);

    await sweep(s.ctx, Date.now());
    expect(await files()).toEqual([attached, loose].sort());
    expect(partials()).toEqual([]);
    // One second past the lifetime the loose picture goes from store and table. The attached one
    // is just as old and stays, so being attached is what protects it.
    await sweep(s.ctx, Date.now() + UNATTACHED_LIFETIME_MS + 1000);
    expect(await files()).toEqual([attached]);
    expect(await s.ctx.pictures.exists(loose)).toBe(false);
    expect((await s.ctx.db.selectFrom('uploads').select('name').execute()).map((r) => r.name)).toEqual([
      attached,
    ]);
    // A freed slot counts again toward the cap.
    expect((await upload()).statusCode).toBe(201);
  });

  it.each([
    ['a failed rename', 'rename', 'EIO', 500],
    ['a full disk', 'writeFile', 'ENOSPC', 507],
  ] as const)('leaves no half-written file after %s', async (_label, step, code, status) => {
    // The faults are injected into file functions, so the test only means something where pictures
    // are kept in a folder; for another store it ends here.
    if (s.ctx.pictures.kind !== 'folder') return;
    // Only the next call fails; later ones reach the real function again. The spy sits on the
    // shared fs module, so it must be restored even when an expectation throws, or it would leak
    // into other tests.
    const spy = jest
      .spyOn(fs.promises, step)
      .mockRejectedValueOnce(Object.assign(new Error(code), { code }) as never);
    try {
      const res = await upload();
      expect(res.statusCode).toBe(status);
      expect(await files()).toEqual([]);
      expect(partials()).toEqual([]);
      // files() would hide a row whose picture is missing, so the table is read directly to show
      // that the failed upload gave its entry back.
      expect(await s.ctx.db.selectFrom('uploads').select('name').execute()).toEqual([]);
      // Reads go on.
      expect((await call(s.app, 'GET', '/feed')).statusCode).toBe(200);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('shares of the picture store', () => {
  let s: TestApp;
  let storedSize: number;
  beforeAll(async () => {
    storedSize = (await reencodePicture(jpeg, { timeoutSeconds: 5, slots: new Slots(1) })).data.length;
  });
  // Each test creates its own app, so `s` can still be undefined here if the first creation fails.
  afterEach(() => s?.close());

  const upload = (remoteAddress: string) =>
    call(s.app, 'POST', '/upload/image', { image: jpeg.toString('base64') }, { remoteAddress });
  const rows = async () => (await s.ctx.db.selectFrom('uploads').select(['name', 'client']).execute()).length;

  /** A hundred newer posts push every earlier one out of the resort's feed. */
  const buryMorgins = async () => {
    // A minute ahead, so that these posts sort as newer than the ones the test has just made
    // through the API. They are inserted directly because the test needs to choose `created_at`
    // itself.
    const later = new Date(Date.now() + 60_000).toISOString();
    await s.ctx.db
      .insertInto('posts')
      .values(
        Array.from({ length: 100 }, (_, i) => ({
          post_id: `newer-${i}`,
          station_id: 'morgins',
          author_name: 'Léa',
          content: `Post ${i}`,
          image_url: '',
          created_at: later,
          likes: 0,
          comment_count: 0,
        })),
      )
      .execute();
  };

  it('caps what one client stores (IPv6: its /64), and leaves room for the others', async () => {
    s = await makeTestApp({ uploadsMaxBytesPerClient: storedSize * 2 });
    // The first three addresses share the prefix 2001:db8:1:2, so they count as one client whose
    // two allowed pictures are used up by the third request. The IPv4 address and the neighbouring
    // prefix 2001:db8:1:3 each have a share of their own.
    for (const [address, status] of [
      ['2001:db8:1:2::1', 201],
      ['2001:db8:1:2::99', 201],
      ['2001:db8:1:2:ffff::5', 429],
      ['203.0.113.9', 201],
      ['2001:db8:1:3::1', 201],
    ] as const) {
      const res = await upload(address);
      // Comparing the address along with the status makes a failure name the address it belongs
      // to.
      expect([address, res.statusCode]).toEqual([address, status]);
      if (status === 429) expect(res.json().error).toMatch(/share of pictures/);
    }
    expect(await rows()).toBe(4);
  });

  it('caps what one network stores (a /24, an IPv6 /48) however many addresses it uses', async () => {
    s = await makeTestApp({ uploadsMaxBytesPerNetwork: storedSize * 3 });
    for (const [address, status] of [
      ['198.51.100.1', 201],
      ['198.51.100.2', 201],
      ['198.51.100.3', 201],
      ['198.51.100.4', 429],
      ['198.51.101.1', 201],
      ['2001:db8:7:1::1', 201],
      ['2001:db8:7:2::1', 201],
      ['2001:db8:7:3::1', 201],
      ['2001:db8:7:ffff::1', 429],
      ['2001:db8:8:1::1', 201],
    ] as const) {
      const res = await upload(address);
      expect([address, res.statusCode]).toEqual([address, status]);
    }
    expect(await rows()).toBe(8);
  });

  it('sweeps the pictures of posts no feed shows once they are old enough, and only then', async () => {
    s = await makeTestApp({ uploadsMaxAgeDays: 7 });
    const attach = async (stationId: string) => {
      const { image_url } = (await upload('203.0.113.20')).json();
      const res = await call(s.app, 'POST', '/feed', {
        author_name: 'Flo',
        content: 'Photo',
        image_url,
        station_id: stationId,
      });
      expect(res.statusCode).toBe(201);
      return image_url.slice('/uploads/'.length) as string;
    };
    const buried = await attach('morgins');
    const shown = await attach('champery');
    await buryMorgins();
    const feed = (await call(s.app, 'GET', '/feed?station_id=morgins')).json() as { image_url?: string }[];
    // Confirms the starting point: the post has really left the feed before the sweeps are tried,
    // otherwise the later removal would prove nothing.
    expect(feed.some((p) => p.image_url?.includes(buried))).toBe(false);

    // With a limit of 7 days, day 6 must keep the buried picture and day 8 must remove it. The
    // champery picture is equally old on day 8 but its post still shows in a feed, so both
    // conditions are needed for removal.
    await sweep(s.ctx, Date.now() + 6 * 24 * 3600_000);
    expect(await s.ctx.pictures.exists(buried)).toBe(true);
    await sweep(s.ctx, Date.now() + 8 * 24 * 3600_000);
    expect(await s.ctx.pictures.exists(buried)).toBe(false);
    expect(await s.ctx.pictures.exists(shown)).toBe(true);
    const names = (await s.ctx.db.selectFrom('uploads').select('name').execute()).map((r) => r.name);
    expect(names).toEqual([shown]);
    const post = await s.ctx.db
      .selectFrom('posts')
      .select('image_url')
      .where('content', '=', 'Photo')
      .where('station_id', '=', 'morgins')
      .executeTakeFirstOrThrow();
    // The post itself outlives its picture: the row stays and its `image_url` is emptied, so it no
    // longer points to a file that is gone.
    expect(post.image_url).toBe('');
  });

  it('keeps every attached picture when the age sweep is off (0)', async () => {
    s = await makeTestApp({ uploadsMaxAgeDays: 0 });
    const { image_url } = (await upload('203.0.113.21')).json();
    await call(s.app, 'POST', '/feed', {
      author_name: 'Flo',
      content: 'x',
      image_url,
      station_id: 'morgins',
    });
    await buryMorgins();
    await sweep(s.ctx, Date.now() + 10_000 * 24 * 3600_000);
    expect(await rows()).toBe(1);
  });
});
