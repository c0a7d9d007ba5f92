// A phone on a chairlift: the backend accepts and never answers, or is gone. What was seen online
// must show at once from the phone's store, with its age; what never was says so, without an age.
import type { Page } from '@playwright/test';

import { test, expect, openApp, pickResort, openTab } from '../e2e/fixtures';
import { startOwnServer, type OwnServer } from '../e2e/ownServer';
import { AGE_LINE, countsButton, loadedCounts, reloadApp, shellKept } from './helpers';

/**
 * Held outside the tests so that the hook below can stop the server of a test that failed halfway.
 * Each test must assign its server here and not to a local variable.
 */
let server: OwnServer | undefined;
test.afterEach(async () => {
  await server?.stop();
  server = undefined;
});

test('a hanging backend: the stored counts and their age show within a second of the splash', async ({
  page,
}) => {
  server = await startOwnServer();
  await openApp(page, `${server.base}/`);
  // The exact name seen online is kept, so later the stored counts must be the same ones and not
  // merely some counts.
  const online = await loadedCounts(page);
  await shellKept(page);
  // Let the answers reach the store.
  await page.waitForTimeout(1000);

  server.freeze();
  // reloadApp is not used here because it goes on to wait for the app, while this test has to
  // watch the splash itself.
  await page.reload({ waitUntil: 'commit' });
  // The splash must be seen before its absence is awaited. Otherwise a page that has not drawn it
  // yet would already count as past it, and the clock would start too early.
  await expect(page.getByTestId('splash')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  const splashGone = Date.now();

  // The waits allow 5 seconds although the limit is 1, so a slow result is still measured and
  // noted in the report before the limits below fail it. The age is timed after the counts, so its
  // figure is never the smaller one.
  await expect(countsButton(page)).toHaveAccessibleName(online, { timeout: 5_000 });
  const countsAfter = Date.now() - splashGone;
  await expect(page.getByText(AGE_LINE).first()).toBeVisible({ timeout: 5_000 });
  const ageAfter = Date.now() - splashGone;
  test
    .info()
    .annotations.push({ type: 'timing', description: `counts ${countsAfter} ms, age ${ageAfter} ms` });
  expect(countsAfter, 'counts after the splash (ms)').toBeLessThanOrEqual(1000);
  expect(ageAfter, 'age line after the splash (ms)').toBeLessThanOrEqual(1000);
});

test('a resort seen online shows its lists at once when picked again with the backend gone', async ({
  page,
}) => {
  server = await startOwnServer();
  await openApp(page, `${server.base}/`);
  await pickResort(page, 'Champéry');
  const champery = await loadedCounts(page);
  await expect(page.getByText("Risque d'avalanche marqué (4/5)").first()).toBeVisible();
  await pickResort(page, 'Morgins');
  const morgins = await loadedCounts(page);
  // If both resorts had the same counts, those of Morgins left on screen would pass for Champéry's
  // after the last pick.
  expect(morgins).not.toBe(champery);

  await server.stop();
  const picked = Date.now();
  await pickResort(page, 'Champéry');
  // Here the timeout is itself the limit: the stored lists have one second to appear.
  await expect(countsButton(page)).toHaveAccessibleName(champery, { timeout: 1_000 });
  await expect(page.getByText("Risque d'avalanche marqué (4/5)").first()).toBeVisible({ timeout: 1_000 });
  test
    .info()
    .annotations.push({ type: 'timing', description: `shown ${Date.now() - picked} ms after the pick` });
});

test('a resort never opened online says so offline, with no age line above it', async ({ page }) => {
  server = await startOwnServer();
  await openApp(page, `${server.base}/`);
  await loadedCounts(page);
  await shellKept(page);
  await page.waitForTimeout(1000);

  await server.stop();
  await reloadApp(page);
  // This resort is picked for the first time after the server has gone, so the test has given the
  // app no occasion to store its answers.
  await pickResort(page, 'Avoriaz');
  await expect(page.getByText(/Aucune donnée disponible hors ligne/).first()).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText(AGE_LINE)).toHaveCount(0);
});

// Home's frame and the services' webcams section: both need the network.
const WEBCAM_PLACES: { name: string; open(page: Page): Promise<void> }[] = [
  { name: 'home', open: async () => {} },
  {
    name: 'the services webcams section',
    // The home entry does nothing because its frame is on the page the app opens with; this one
    // has to travel to its section, and does so while offline.
    open: async (page) => {
      await openTab(page, 'Services');
      await page.getByRole('button', { name: /^Webcams/ }).click();
      await expect(page.getByRole('heading', { name: 'Webcams' })).toBeVisible();
    },
  },
];

for (const place of WEBCAM_PLACES) {
  test(`webcams are not drawn offline in ${place.name}: a line stands in their place`, async ({
    page,
    context,
  }) => {
    server = await startOwnServer();
    await openApp(page, `${server.base}/`);
    await loadedCounts(page);
    await expect(page.getByText(/LIVE\s*Champéry/).first()).toBeVisible();
    // One visible frame while online shows that the count can be other than zero, which gives the
    // offline check its meaning.
    await expect(page.locator('iframe').filter({ visible: true })).toHaveCount(1);
    await shellKept(page);
    await page.waitForTimeout(1000);

    await server.stop();
    // Stopping the server cuts off only the app's own backend. The context is set offline as well
    // so that frames from other hosts cannot load either.
    await context.setOffline(true);
    await reloadApp(page);
    await loadedCounts(page);
    await place.open(page);
    await expect(
      page
        .getByText(/webcam.*connexion|connexion.*webcam/i)
        .filter({ visible: true })
        .first(),
    ).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('iframe').filter({ visible: true })).toHaveCount(0);
  });
}
