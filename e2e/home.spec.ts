/*
 * Checks the home screen against figures read from the same server: piste and lift counts,
 * temperature, resort picker, language, alert banner and webcam. The helpers first ask the API
 * what the page should show, then open it and compare the texts, so no count is fixed here. The
 * last part is about stored answers: a first visit fills the store, then the API is cut off or
 * slowed and the page reloaded, so each of those tests must see the first visit complete before it
 * touches the network.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';

/**
 * The one field the counts need. An entry without a status still adds to the total but not to the
 * open ones.
 */
interface Counted {
  status?: string;
}

/** The open/total figures the summary bar should show, read from the same server. */
async function expectedCounts(request: APIRequestContext, stationId: string) {
  const pistes = (await (await request.get(`/ski/api/stations/${stationId}/pistes`)).json()) as Counted[];
  const lifts = (await (await request.get(`/ski/api/stations/${stationId}/lifts`)).json()) as Counted[];
  // A groomed piste counts as open, while a lift must be exactly `open`. Pistes that are open,
  // groomed and closed give "2/3".
  const openPistes = pistes.filter((p) => p.status === 'open' || p.status === 'groomed').length;
  const openLifts = lifts.filter((l) => l.status === 'open').length;
  // Guards against a "0/0" that would match an empty page; the lifts have no such check.
  expect(pistes.length).toBeGreaterThan(0);
  return { pistes: `${openPistes}/${pistes.length}`, lifts: `${openLifts}/${lifts.length}` };
}

async function stationTemperature(request: APIRequestContext, stationId: string): Promise<string> {
  const stations = (await (await request.get('/ski/api/stations')).json()) as {
    station_id: string;
    weather_temp_c?: number;
  }[];
  const station = stations.find((s) => s.station_id === stationId);
  // `??` replaces only a missing value, so 0 degrees stays "0°C", while an unknown resort or one
  // without a temperature gives "--°C".
  return `${station?.weather_temp_c ?? '--'}°C`;
}

async function openHome(page: Page) {
  await openApp(page, '/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** Opens the home screen on the first resort and waits until its piste count shows; the counts. */
async function openHomeCounted(page: Page, request: APIRequestContext) {
  const counts = await expectedCounts(request, 'champery');
  await openHome(page);
  // This wait also tells the stored-answer tests that the piste list has arrived, before they
  // interfere with the API.
  await expect(page.getByTestId('pistes-count')).toHaveText(`${counts.pistes} pistes`);
  return counts;
}

test.describe('home dashboard', () => {
  test('after the splash shows the first resort with its piste and lift counts', async ({
    page,
    request,
  }) => {
    const counts = await expectedCounts(request, 'champery');
    await openHome(page);
    await expect(page.getByTestId('selected-station-name')).toHaveText('Champéry');
    await expect(page.getByText('SÉLECTIONNER UNE STATION')).toBeVisible();
    await expect(page.getByTestId('pistes-count')).toHaveText(`${counts.pistes} pistes`);
    await expect(page.getByTestId('lifts-count')).toHaveText(`${counts.lifts} remontées`);
    await expect(page.getByTestId('strip-temperature')).toHaveText(
      await stationTemperature(request, 'champery'),
    );
    await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
  });

  test('picking another resort changes the weather strip and the counts', async ({ page, request }) => {
    // Both expected values are read before the page opens, so the checks after the choice have
    // fixed texts to wait for.
    const counts = await expectedCounts(request, 'morgins');
    const temperature = await stationTemperature(request, 'morgins');
    await openHome(page);
    await expect(page.getByTestId('selected-station-name')).toHaveText('Champéry');

    await page.getByTestId('station-selector').click();
    const picker = page.getByTestId('station-picker');
    await expect(picker.getByText('VALAIS', { exact: true })).toBeVisible();
    await expect(picker.getByText('HAUTE-SAVOIE', { exact: true })).toBeVisible();
    // A string name matches part of the accessible name, so the row is found even though its name
    // goes on after the resort.
    await picker.getByRole('button', { name: 'Morgins' }).click();

    // The picker must be gone before the figures are compared.
    await expect(page.getByTestId('station-picker')).toHaveCount(0);
    await expect(page.getByTestId('selected-station-name')).toHaveText('Morgins');
    await expect(page.getByTestId('strip-temperature')).toHaveText(temperature);
    await expect(page.getByTestId('pistes-count')).toHaveText(`${counts.pistes} pistes`);
    await expect(page.getByTestId('lifts-count')).toHaveText(`${counts.lifts} remontées`);
  });

  test('choosing English changes the home texts but not the tab labels', async ({ page }) => {
    await openHome(page);
    // Establishes the French starting text, so that "runs" further down is a real change.
    await expect(page.getByTestId('pistes-count')).toContainText('pistes');

    // A tap on the card outside the rows closes the sheet without a change.
    await page.getByRole('button', { name: /^Langue/ }).click();
    await page.getByTestId('language-sheet').getByText('Langue').click();
    await expect(page.getByTestId('language-sheet')).toHaveCount(0);
    await expect(page.getByTestId('pistes-count')).toContainText('pistes');

    await page.getByRole('button', { name: /^Langue/ }).click();
    const sheet = page.getByTestId('language-sheet');
    await expect(sheet.getByText('Langue')).toBeVisible();
    await sheet.getByRole('button', { name: 'English' }).click();

    // The sheet closes by itself after a choice, as it did after the tap outside the rows, but
    // this time the texts change.
    await expect(page.getByTestId('language-sheet')).toHaveCount(0);
    await expect(page.getByTestId('pistes-count')).toContainText('runs');
    await expect(page.getByTestId('pistes-count')).not.toContainText('pistes');
    await expect(page.getByText('SELECT A RESORT')).toBeVisible();
    await expect(page.getByTestId('language-button')).toContainText('EN');
    // These four labels are expected as they were before the choice. The same word may also stand
    // in the screen's content, so the last match is taken.
    for (const label of ['Home', 'Carte', 'Services', 'Partager']) {
      await expect(page.getByText(label, { exact: true }).last()).toBeVisible();
    }
  });

  test('tapping the alert banner opens the alerts section of the services tab', async ({ page }) => {
    await openHome(page);
    const banner = page.getByTestId('alert-banner');
    await expect(banner).toBeVisible();
    await banner.click();
    // The services tab consumes its section parameter as it opens the section, so the address
    // settles on /services; the open section shows that the parameter arrived.
    await expect(page.getByRole('heading', { name: 'Alertes' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Services' })).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/services/);
  });

  test('with the server unreachable, a reload still shows the lists stored by the earlier visit', async ({
    page,
    request,
  }) => {
    const counts = await openHomeCounted(page, request);
    // The banner depends on its own data, so it is awaited too; otherwise the reload could come
    // before the alerts were stored.
    await expect(page.getByTestId('alert-banner')).toBeVisible();

    // Only the API is cut off: the page and its scripts still load. The route stays in force
    // across the reload, so the figures below cannot come from a fresh answer.
    await page.route('**/ski/api/**', (route) => route.abort());
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('selected-station-name')).toHaveText('Champéry');
    await expect(page.getByTestId('pistes-count')).toHaveText(`${counts.pistes} pistes`);
    await expect(page.getByTestId('lifts-count')).toHaveText(`${counts.lifts} remontées`);
    await expect(page.getByTestId('alert-banner')).toBeVisible();
  });

  test('the webcam stops loading while another tab is shown, and comes back with its tab', async ({
    page,
  }) => {
    await openHome(page);
    // Selecting the iframe element itself lets the counts below tell a removed frame from one that
    // is merely hidden, since a hidden one would still count as 1.
    const webcam = page.locator('iframe[data-testid="webcam-frame"]');
    await expect(webcam).toHaveCount(1);
    await page.getByRole('tab', { name: 'Carte' }).click();
    // The map frame proves that the other tab is really showing before the webcam's absence is
    // checked.
    await expect(page.locator('iframe[data-testid="map-frame"]')).toHaveCount(1);
    await expect(webcam).toHaveCount(0);

    // Passing through a third tab checks the map in the same way: its frame must go once its tab
    // is left.
    await page.getByRole('tab', { name: 'Services' }).click();
    await expect(page.locator('iframe[data-testid="map-frame"]')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(webcam).toHaveCount(1);
  });

  test('a slow backend behind stored answers: their age, never "Hors ligne", then the fresh counts, nothing moving', async ({
    page,
    request,
  }) => {
    // This complete visit provides the stored answers which the reload below shows first.
    const counts = await openHomeCounted(page, request);

    // From the next start on, the page notes any offline words and every layout shift.
    await page.addInitScript(() => {
      // One object is shared by both observers and read back through `window` at the end. It is
      // filled only from the reload on, because the init script is added after the first load.
      const seen = { offline: false, shift: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new PerformanceObserver((list) => {
        // The cast adds the two layout-shift fields to the general entry type. Shifts shortly
        // after user input are left out, and the rest are added into one plain sum.
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[])
          if (!entry.hadRecentInput) seen.shift += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
      // The flag is set and never cleared, so offline words that show only briefly between two
      // checks of the test still count.
      const look = () => {
        if (document.body?.innerText.includes('Hors ligne')) seen.offline = true;
      };
      // The document is observed because the body does not exist yet when an init script runs,
      // which is also why `look` reads `body` with `?.`.
      new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.route(
      (url) => url.pathname.startsWith('/ski/api/'),
      async (route) => {
        // Each API answer is held back 1.5 seconds, long enough for the page to draw from its
        // stored lists first.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      },
    );
    await page.reload();
    await expect(page.getByTestId('stored-age')).toContainText('Mis à jour');
    await expect(page.getByTestId('webcam-frame')).toBeVisible();
    // The age goes away when fresh answers have replaced the stored ones. Waiting for that before
    // reading `seen` makes the shift total include the replacement.
    await expect(page.getByTestId('stored-age')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId('pistes-count')).toHaveText(`${counts.pistes} pistes`);
    const seen = await page.evaluate(
      () => (window as unknown as { seen: { offline: boolean; shift: number } }).seen,
    );
    expect(seen.offline).toBe(false);
    // The limit applies to the sum over the whole load: two shifts of 0.02 pass with 0.04, and a
    // third brings it to 0.06 and fails.
    expect(seen.shift).toBeLessThanOrEqual(0.05);
    // Printed on passing runs too, so a value creeping towards the limit can be noticed.
    console.log(`home layout shift with a slow backend: ${seen.shift.toFixed(4)}`);
  });
});
