/*
 * Journeys through lost connections: a stopped server, a frozen one and a browser set offline.
 * Most begin with openLive, which proves a live home and hands back the counts text, and later
 * compare that text with what is shown from storage or memory. A test that relies on the service
 * worker waits for it to be active before cutting the connection. Each test gets a server of its
 * own from beforeEach, because stopping or freezing a shared one would break other tests. The last
 * group follows pictures, which can be missing even where the data is present.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, waitForApp, pickResort } from './fixtures';
import { startOwnServer, type OwnServer } from './ownServer';

let server: OwnServer;

test.beforeEach(async () => {
  server = await startOwnServer();
});

test.afterEach(async () => {
  // Also runs after tests that stopped the server themselves. The second stop finds the processes
  // gone, ignores that, and returns because the exit has already been seen. A frozen server is
  // woken first so that it can end.
  await server.stop();
});

/**
 * Only the shape of the time is checked. The pattern is tied to the end alone, so other text may
 * come before it.
 */
const OFFLINE_LINE = /Hors ligne · données de \d\d:\d\d$/;

/** Opens home on the own server and waits for the first resort's live counts. */
async function openLive(page: Page): Promise<string> {
  await openApp(page, `${server.base}/`);
  const pistes = page.getByTestId('pistes-count');
  await expect(pistes).toHaveText(/^\d+\/\d+ pistes$/);
  await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
  await expect(page.getByTestId('offline-age')).toHaveCount(0);
  // Read only after the checks above have settled, since textContent does not wait for a
  // particular value.
  return (await pistes.textContent())!;
}

test.describe('with no signal', () => {
  test('a reload with the server stopped opens the installed app on the stored answers, with their age', async ({
    page,
  }) => {
    const shown = await openLive(page);
    const manifest = await page.locator('link[rel="manifest"]').getAttribute('href');
    // Extra fields are ignored, but the icons array must have exactly these two sizes in this
    // order. The link is joined directly to the base, so it has to start with a slash.
    expect(await (await page.request.get(`${server.base}${manifest}`)).json()).toMatchObject({
      name: 'Orvo',
      theme_color: '#1E3A56',
      icons: [{ sizes: '192x192' }, { sizes: '512x512' }],
    });
    // The shell is kept once the service worker is active.
    await page.evaluate(async () => {
      // This promise stays pending while no worker is active, so a worker that never registers
      // shows up as a test timeout.
      await navigator.serviceWorker.ready;
    });

    // Returns once the process has exited, so the reload meets refused connections.
    await server.stop();
    await page.reload();
    await waitForApp(page);
    await expect(page.getByTestId('selected-station-name')).toHaveText('Champéry');
    await expect(page.getByTestId('pistes-count')).toHaveText(shown);
    await expect(page.getByTestId('offline-age')).toHaveText(OFFLINE_LINE);
    await expect(page.getByText('LIVE', { exact: true })).toHaveCount(0);
  });

  test("switching resort with the server stopped never shows the previous resort's state", async ({
    page,
  }) => {
    const shown = await openLive(page);
    // The banner has to be seen here, or its absence after the switch would prove nothing.
    await expect(page.getByTestId('alert-banner')).toBeVisible();
    // The other tabs' scripts come with the service worker, which starts once home is loaded.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await server.stop();

    // Morgins has not been opened in this test, so the app has no answers of its own to show for
    // it.
    await pickResort(page, 'Morgins');
    await expect(page.getByTestId('no-offline-data')).toContainText(
      'Aucune donnée disponible hors ligne pour Morgins',
    );
    await expect(page.getByTestId('pistes-count')).toHaveCount(0);
    await expect(page.getByTestId('alert-banner')).toHaveCount(0);

    // Champéry's own stored answers come back with their age.
    await pickResort(page, 'Champéry');
    await expect(page.getByTestId('pistes-count')).toHaveText(shown);
    await expect(page.getByTestId('offline-age')).toHaveText(OFFLINE_LINE);

    // The services sections follow the same rule.
    await pickResort(page, 'Morgins');
    await page.getByRole('tab', { name: 'Services' }).click();
    await page.getByRole('button', { name: 'Alertes', exact: true }).click();
    await expect(page.getByTestId('section-no-data')).toContainText(
      'Aucune donnée disponible hors ligne pour Morgins',
    );
    // With nothing loaded, "no active alert" would be a statement the app cannot back. The
    // emergency call button does not depend on data and must stay.
    await expect(page.getByText('Aucune alerte active')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Appeler le 144' })).toBeVisible();
  });

  test('a backend that accepts and never answers serves the stored answers within the time limit', async ({
    page,
  }) => {
    const shown = await openLive(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Unlike a stop, this leaves requests hanging instead of failing, so only the app's own time
    // limit can end the wait.
    server.freeze();

    // Taken before the click so that the measured time covers the whole refresh. The wait below
    // allows 12 seconds, a little over the 11 asserted, so a slightly late answer fails with its
    // measured time.
    const started = Date.now();
    await page.getByRole('button', { name: 'Actualiser' }).click();
    await expect(page.getByTestId('offline-age')).toHaveText(OFFLINE_LINE, { timeout: 12_000 });
    // Eight seconds of limit, and a little for the page itself.
    expect(Date.now() - started).toBeLessThan(11_000);
    await expect(page.getByTestId('pistes-count')).toHaveText(shown);

    // A reload on the hanging connection opens the app too, rather than "Cargando estaciones..." for good.
    await page.reload();
    await waitForApp(page);
    await expect(page.getByTestId('pistes-count')).toHaveText(shown, { timeout: 20_000 });
    await expect(page.getByTestId('offline-age')).toHaveText(OFFLINE_LINE);

    // When the backend answers again, "Actualiser" brings home back to live.
    server.thaw();
    await page.getByRole('button', { name: 'Actualiser' }).click();
    await expect(page.getByTestId('offline-age')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
  });

  test('a resort picked again shows its lists at once from memory while the backend never answers', async ({
    page,
  }) => {
    const champery = await openLive(page);
    await pickResort(page, 'Morgins');
    // Morgins' own lists, not the empty counts shown while they load.
    await expect(page.getByTestId('pistes-count')).toHaveText(/^\d+\/[1-9]\d* pistes$/);
    // The two resorts must differ in their counts, or the checks below could not tell whose lists
    // are shown.
    await expect(page.getByTestId('pistes-count')).not.toHaveText(champery);
    const morgins = (await page.getByTestId('pistes-count').textContent())!;

    server.freeze();
    await pickResort(page, 'Champéry');
    // One second is far below the eight-second limit on requests, so the counts cannot have come
    // from waiting out a frozen server.
    await expect(page.getByTestId('pistes-count')).toHaveText(champery, { timeout: 1000 });
    await expect(page.getByTestId('alert-banner')).toBeVisible({ timeout: 1000 });
    await pickResort(page, 'Morgins');
    await expect(page.getByTestId('pistes-count')).toHaveText(morgins, { timeout: 1000 });
  });

  test("the browser's online event brings an offline home back to live by itself", async ({
    page,
    context,
  }) => {
    await openLive(page);
    // Cuts the browser's network while the server keeps running. The refresh that follows makes
    // home notice.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Actualiser' }).click();
    await expect(page.getByTestId('offline-age')).toHaveText(OFFLINE_LINE);

    await context.setOffline(false);
    // No click comes before this: the event alone has to trigger the refresh.
    await expect(page.getByTestId('offline-age')).toHaveCount(0);
    await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
  });
});

test.describe('installed web app', () => {
  test('a new export is taken on the next load, while the kept shell waits for a start with no network', async ({
    page,
  }) => {
    // This server serves a copy of the export that the test can replace.
    const dist = mkdtempSync(join(tmpdir(), 'orvo-export-'));
    cpSync(process.env.E2E_DIST_DIR!, dist, { recursive: true });
    // The given variables are applied over the inherited ones, so this server reads the copy while
    // the one from beforeEach is left alone.
    const own = await startOwnServer({ E2E_DIST_DIR: dist });
    try {
      await openApp(page, `${own.base}/`);
      await page.evaluate(async () => {
        // With the worker active, the reload passes through it and could be answered from the old
        // shell, which is the case under test.
        await navigator.serviceWorker.ready;
      });
      const index = join(dist, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('</head>', '<meta name="orvo-export" content="2">\n</head>'),
      );
      // The new export's page has no compressed copies yet: the server sends it as it is.
      rmSync(`${index}.br`, { force: true });
      rmSync(`${index}.gz`, { force: true });

      await page.reload();
      await waitForApp(page);
      // The added tag exists only in the replaced page, so finding it shows that the kept shell
      // was not used.
      await expect(page.locator('meta[name="orvo-export"]')).toHaveCount(1);
    } finally {
      // The server reads from the copied folder, so it ends before the folder is removed.
      await own.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

/** Whether the picture drawn in the element has come (the image the page keeps beside it has loaded). */
const pictureShown = (element: Locator) =>
  element.evaluate((box) => {
    const img = box.querySelector('img');
    // A failed image also counts as complete; only a width above zero tells that it was decoded.
    return img !== null && img.complete && img.naturalWidth > 0;
  });

test.describe('pictures with no signal', () => {
  test('after a first visit the feed pictures and both logos show with the server stopped', async ({
    page,
  }) => {
    await openLive(page);
    const strip = page.getByTestId('community-picture');
    await expect(strip.first()).toBeVisible();
    // The src property gives the full address, the same form used to look in the cache. Boxes
    // without an image are left out.
    const shown = await strip.evaluateAll((boxes) =>
      boxes.map((box) => box.querySelector('img')?.src ?? '').filter((src) => src !== ''),
    );
    // An empty list would let the cache check pass on the logos alone.
    expect(shown.length).toBeGreaterThan(0);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Shown before the worker came: the worker is told of them and keeps them.
    await expect
      .poll(
        () =>
          page.evaluate(async (urls) => {
            // Opening creates the cache when it is absent, so an early round finds misses, given
            // as undefined, rather than failing. The logos are searched for in every cache, with
            // any query string ignored.
            const kept = await caches.open('orvo-pictures');
            const logos = ['/ski/assets/splash-logo.png', '/ski/assets/concierge-logo.jpg'];
            const found = await Promise.all([
              ...urls.map((url) => kept.match(url)),
              ...logos.map((logo) => caches.match(logo, { ignoreSearch: true })),
            ]);
            return found.every((answer) => answer !== undefined);
          }, shown),
        { timeout: 30_000 },
      )
      .toBe(true);

    await server.stop();
    await page.reload();
    await waitForApp(page);
    await expect(page.getByTestId('offline-age')).toHaveText(OFFLINE_LINE);
    // all() takes the boxes present at that moment without waiting, so it comes after the app and
    // its stored data are shown.
    for (const box of await strip.all()) await expect.poll(() => pictureShown(box)).toBe(true);
    await expect.poll(() => pictureShown(page.getByTestId('concierge-tab-logo').first())).toBe(true);
  });

  test('a picture that could not come shows once the network is back, without a reload', async ({
    page,
    context,
  }) => {
    // The first visit's pictures fail, as on a link that drops them.
    let refused = 0;
    await page.route('**/ski/assets/photos/**', (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await openLive(page);
    const picture = page.getByTestId('community-picture').first();
    await expect(picture).toBeVisible();
    // Without a refusal first, a missing picture could simply mean that it had not been asked for
    // yet.
    await expect.poll(() => refused).toBeGreaterThan(0);
    expect(await pictureShown(picture)).toBe(false);

    // The block is lifted first, so that the retry can reach the server.
    await page.unrouteAll();
    // The browser has been online all along, so it has to go offline for the return to raise an
    // online event.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => pictureShown(picture)).toBe(true);
  });
});
