import { test, expect, openApp, waitForApp } from './fixtures';
import { startOwnServer, type OwnServer } from './ownServer';

// The app's default limit for a GET; the stored answers must show once it has passed.
const REQUEST_TIMEOUT_MS = 8000;

let server: OwnServer;

test.beforeEach(async () => {
  server = await startOwnServer();
});

test.afterEach(async () => {
  await server.stop();
});

// Once the splash is gone, the stored answers must show within this, whatever the time limits.
const SHOWN_WITHIN_MS = 1000;

test.describe('a backend that hangs', () => {
  test('a backend that accepts and never answers: home shows the stored answers and their age at once after the splash, and the offline words once the requests fail', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openApp(page, `${server.base}/`);
    const pistes = page.getByTestId('pistes-count');
    const lifts = page.getByTestId('lifts-count');
    await expect(pistes).toHaveText(/^\d+\/\d+ pistes$/);
    const shown = { pistes: await pistes.textContent(), lifts: await lifts.textContent() };
    // The installed shell lets the page reload while the server is frozen.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    server.freeze();
    await page.reload();
    await waitForApp(page);
    const splashGone = Date.now();
    await expect(page.getByTestId('selected-station-name')).toHaveText('Champéry', {
      timeout: SHOWN_WITHIN_MS,
    });
    await expect(pistes).toHaveText(shown.pistes!, { timeout: SHOWN_WITHIN_MS });
    await expect(lifts).toHaveText(shown.lifts!, { timeout: SHOWN_WITHIN_MS });
    // The requests are still out: the stored answers' age, not yet the offline words.
    await expect(page.getByTestId('stored-age')).toContainText('Mis à jour', { timeout: SHOWN_WITHIN_MS });
    const shownAfter = Date.now() - splashGone;
    test.info().annotations.push({
      type: 'stored answers shown after the splash (ms)',
      description: String(shownAfter),
    });
    console.log(`stored counts and age line shown ${shownAfter} ms after the splash`);
    expect(shownAfter).toBeLessThan(SHOWN_WITHIN_MS + 500);
    await expect(page.getByText('LIVE', { exact: true })).toHaveCount(0);

    // Once the time limit has passed, the requests have failed: offline words, the stored answers
    // still standing, and a line in place of the webcam, which needs the network.
    await expect(page.getByTestId('offline-age')).toHaveText(/Hors ligne · données de \d\d:\d\d$/, {
      timeout: REQUEST_TIMEOUT_MS + 2000,
    });
    await expect(pistes).toHaveText(shown.pistes!);
    await expect(page.getByTestId('webcam-frame')).toHaveCount(0);
    await expect(page.getByTestId('webcam-offline')).toBeVisible();
  });
});
