/*
 * Starts two servers on one PostgreSQL schema and checks that what is written through one can be
 * read through the other. The schema is created before both servers start and dropped after both
 * have stopped. A post with a picture goes in through the first page, is read and liked through
 * the second, and the likes are then looked for on the first again.
 */
import path from 'node:path';

import pg from 'pg';

import { test, expect, openApp, waitForApp } from './fixtures';
import { startOwnServer, type OwnServer } from './ownServer';

const PICTURE = path.join(__dirname, 'fixtures', 'summit.jpg');
const SERVER = process.env.TEST_DATABASE_URL ?? '';
// Same number as the server's setup lock: schemas come and go while another migrates.
const SETUP_LOCK_ID = 7_110_915;

/**
 * Opens a connection for one piece of work and closes it even when that work throws.
 */
async function onServer(run: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: SERVER });
  await client.connect();
  try {
    // The advisory lock belongs to the session, so there is no unlock call: ending the connection
    // in the finally block releases it.
    await client.query('select pg_advisory_lock($1)', [SETUP_LOCK_ID]);
    await run(client);
  } finally {
    await client.end();
  }
}

test.describe('two instances on one PostgreSQL database', () => {
  // Skipped just when the address is missing outside CI. In CI the journey goes on to beforeAll,
  // whose first check then fails instead of passing unnoticed.
  test.skip(
    !SERVER && !process.env.CI,
    'TEST_DATABASE_URL is not set: no PostgreSQL to run two instances on',
  );

  // Process id and time keep parallel or repeated runs apart, and base 36 gives lowercase letters
  // and digits, so the name needs no quotes in SQL.
  const schema = `e2e_${process.pid}_${Date.now().toString(36)}`;
  let one: OwnServer;
  let two: OwnServer;

  test.beforeAll(async () => {
    expect(SERVER, 'CI provides TEST_DATABASE_URL').not.toBe('');
    await onServer((client) => client.query(`create schema ${schema}`));
    const url = new URL(SERVER);
    // PostgreSQL applies these options when a connection starts, so unqualified table names
    // resolve to this schema without the servers naming it.
    url.searchParams.set('options', `-c search_path=${schema}`);
    // Each with its own uploads folder: a picture is served by both only from the database.
    [one, two] = await Promise.all([
      startOwnServer({ DATABASE_URL: url.toString(), INSTANCE_NAME: 'one' }),
      startOwnServer({ DATABASE_URL: url.toString(), INSTANCE_NAME: 'two' }),
    ]);
  });

  test.afterAll(async () => {
    // Either variable is still unset if beforeAll failed. Both servers stop before the schema
    // under them is dropped.
    await Promise.all([one?.stop(), two?.stop()]);
    if (SERVER) await onServer((client) => client.query(`drop schema if exists ${schema} cascade`));
  });

  test('a post with a picture made on one is seen on the other, and likes there show back on the first', async ({
    browser,
  }) => {
    const text = `Vu des deux côtés ${Date.now().toString(36)}`;
    const first = await browser.newPage();
    const second = await browser.newPage();
    try {
      // The second page opens first, so that it has read the feed before the post exists.
      await openApp(second, `${two.base}/social`);
      await openApp(first, `${one.base}/social`);
      await first.getByRole('button', { name: 'Ajouter' }).click();
      const composer = first.getByTestId('composer');
      // Waiting begins before the click, as the event could otherwise fire unheard.
      const chooser = first.waitForEvent('filechooser');
      await composer.getByRole('button', { name: 'Galerie' }).click();
      await (await chooser).setFiles(PICTURE);
      await composer.getByPlaceholder('Que se passe-t-il en montagne ?').fill(text);
      await composer.getByTestId('publish-button').click();
      await expect(composer).toHaveCount(0);

      // The second had read the feed before the post: its kept answer was dropped by the first.
      await second.reload();
      await waitForApp(second);
      const card = second.getByTestId(/^post-/).filter({ hasText: text });
      await expect(card).toHaveCount(1, { timeout: 20_000 });
      const picture = card.locator('img').first();
      await expect(picture).toHaveAttribute('src', /\/ski\/uploads\/[^/]+$/);
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      const name = (await picture.getAttribute('src'))!.split('/').pop();
      // The same file name is asked of both servers, though the upload went through one.
      for (const server of [one, two]) {
        const served = await second.request.get(`${server.base}/ski/uploads/${name}`);
        expect(served.status()).toBe(200);
        expect(served.headers()['content-type']).toMatch(/^image\/jpeg/);
      }

      const like = card.getByRole('button', { name: "J'aime" });
      // Each click adds a like, so two clicks give 2.
      await like.click();
      await like.click();
      await expect(card.getByTestId('like-count')).toHaveText('2');

      // Each attempt reloads the page and allows 2 seconds for the count, so several attempts fit
      // in 20 seconds.
      await expect(async () => {
        await first.reload();
        await waitForApp(first);
        const mine = first.getByTestId(/^post-/).filter({ hasText: text });
        await expect(mine.getByTestId('like-count')).toHaveText('2', { timeout: 2000 });
      }).toPass({ timeout: 20_000 });
    } finally {
      await first.close();
      await second.close();
    }
  });
});
