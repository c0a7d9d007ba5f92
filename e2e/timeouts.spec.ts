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

test.describe('a backend that hangs', () => {
  test('a backend that accepts and never answers: home shows the stored answers once the limit has passed', async ({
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
    const start = Date.now();
    await page.reload();
    await waitForApp(page);
    // The resort list and then the dashboard each wait out one limit before the store answers.
    await expect(page.getByTestId('selected-station-name')).toHaveText('Champéry', {
      timeout: REQUEST_TIMEOUT_MS + 10_000,
    });
    await expect(pistes).toHaveText(shown.pistes!, { timeout: REQUEST_TIMEOUT_MS + 10_000 });
    await expect(lifts).toHaveText(shown.lifts!);
    // Served from the store after the limit, not by the frozen server.
    expect(Date.now() - start).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS);
  });
});
