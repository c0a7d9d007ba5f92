import { test, expect, openApp, waitForApp } from './fixtures';
import { startOwnServer, type OwnServer } from './ownServer';

let server: OwnServer;

test.beforeEach(async () => {
  server = await startOwnServer();
});

test.afterEach(async () => {
  await server.stop();
});

test.describe('with no signal', () => {
  test('a reload with the server stopped opens the installed app on the stored answers', async ({ page }) => {
    await openApp(page, `${server.base}/`);
    const pistes = page.getByTestId('pistes-count');
    await expect(pistes).toHaveText(/^\d+\/\d+ pistes$/);
    const shown = await pistes.textContent();
    const manifest = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(await (await page.request.get(`${server.base}${manifest}`)).json()).toMatchObject({
      name: 'Orvo',
      theme_color: '#1E3A56',
      icons: [{ sizes: '192x192' }, { sizes: '512x512' }],
    });
    // The shell is kept once the service worker is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await server.stop();
    await page.reload();
    await waitForApp(page);
    await expect(page.getByTestId('selected-station-name')).toHaveText('Champéry');
    await expect(pistes).toHaveText(shown!);
  });
});
