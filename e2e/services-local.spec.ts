/*
 * Takes the services page through five independent journeys: scrolling into a section and back,
 * computing a route, two directory shortcuts, and filtering hotels. Each loads the page itself,
 * acts as a visitor would and compares the screen with known seeded entries. The scroll journey is
 * the delicate one, since it depends on when the offset is read and on which task moves it.
 */
import { test, expect, openApp } from './fixtures';

test.describe('route calculator, phone directory and local places', () => {
  test('a section opens at its top, and "Retour" gives the overview back where it was', async ({ page }) => {
    await openApp(page, '/services');
    const column = page.getByTestId('services-scroll');
    // scrollTop can be fractional on scaled displays; rounding allows an exact comparison.
    const offset = () => column.evaluate((node) => Math.round(node.scrollTop));
    // The entry must exist before scrolling: a column still too short would clamp the offset below
    // 250.
    await expect(page.getByRole('button', { name: /^Itinéraires/ })).toBeAttached();
    // The column's own scrollTo is the scroll view's; the page sets the offset as a visitor would.
    await column.evaluate((node) => (node.scrollTop = 250));
    await expect.poll(offset).toBe(250);

    await page.getByRole('button', { name: /^Itinéraires/ }).click();
    await expect(page.getByRole('heading', { name: 'Itinéraires' })).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Retour' })).toBeInViewport();
    await expect(page.getByTestId('route-departure')).toBeInViewport();
    await expect(page.getByTestId('route-arrival')).toBeInViewport();
    // Read once, without polling: by the time the section is in view its offset must already be 0.
    expect(await offset()).toBe(0);

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('heading', { name: 'Champéry' })).toBeAttached();
    await expect.poll(offset).toBe(250);

    // From the very bottom too: the section starts at its top, not at its own maximum. Moved and
    // opened in one task: the move's scroll events all come after the section has opened.
    const bottom = await column.evaluate((node) => {
      // The browser clamps this to scrollHeight minus the visible height: 1000 px of content in a
      // 700 px column gives 300. Reading it back yields the offset that "Retour" has to restore.
      node.scrollTop = node.scrollHeight;
      const moved = Math.round(node.scrollTop);
      // Found and clicked through the DOM, because a Playwright click would run in a later task
      // and could scroll the button into view first, changing the offset under test.
      const entry = [...node.querySelectorAll<HTMLElement>('[role="button"]')].find((button) =>
        (button.getAttribute('aria-label') ?? '').startsWith('Itinéraires'),
      );
      entry!.click();
      return moved;
    });
    // Guards the last check: were the bottom also 250, an offset remembered from the first visit
    // would pass for the new one.
    expect(bottom).toBeGreaterThan(250);
    await expect(page.getByRole('heading', { name: 'Itinéraires' })).toBeInViewport();
    expect(await offset()).toBe(0);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(offset).toBe(bottom);
  });

  test('computes Champéry to Châtel and lists its five steps', async ({ page }) => {
    await openApp(page, '/services?section=routes');
    await expect(page.getByRole('heading', { name: 'Itinéraires' })).toBeVisible();
    await expect(page.getByTestId('route-departure')).toContainText('Champéry (1050m)');

    await page.getByTestId('route-arrival').click();
    await page.getByTestId('route-arrival-list').getByRole('button', { name: 'Châtel (1180m)' }).click();
    // Choosing a resort must close the list.
    await expect(page.getByTestId('route-arrival-list')).toHaveCount(0);
    await page.getByRole('button', { name: "Calculer l'itinéraire" }).click();

    const result = page.getByTestId('route-result');
    await expect(result.getByText('Itinéraire calculé')).toBeVisible();
    // Exact matching keeps a longer text that merely contains 44, such as 144, from satisfying
    // this.
    await expect(result.getByText('44', { exact: true })).toBeVisible();
    await expect(result.getByText('18.4', { exact: true })).toBeVisible();
    await expect(result.getByText('INTERMEDIATE')).toBeVisible();
    await expect(result.getByTestId('route-step-name')).toHaveText([
      'TC Grand Paradis',
      'Piste des Crosets',
      'Liaison Champoussin',
      'Retour Morgins',
      'Liaison Châtel',
    ]);
    // The lift's live wait stands in for the fixed one once the route graph is known.
    await expect(result.getByTestId('route-step-detail').first()).toHaveText(
      /^Remontée( · \d+min attente)?$/,
    );
  });

  test('the taxi shortcut lists the seeded taxis from our directory relay', async ({ page }) => {
    await openApp(page, '/services');
    // Set up before the tap so a quick answer is not missed. The query in the address shows that
    // the shortcut asks for taxis, from the first entry, ten at most.
    const answer = page.waitForResponse((r) => r.url().includes('/ski/tel/api/?was=taxi&pos=1&maxnum=10'));
    const chip = page.getByRole('button', { name: '🚕 Taxi' });
    await chip.scrollIntoViewIfNeeded();
    await chip.click();
    expect((await answer).status()).toBe(200);

    await expect(page.getByTestId('directory-query')).toHaveValue('taxi');
    const entries = page.getByTestId('directory-entry');
    await expect(entries.filter({ hasText: 'Taxi Champéry' })).toContainText(
      'Rue de la Gare 2, 1874 Champéry',
    );
    await expect(page.getByRole('button', { name: /^Appeler 024 479 / }).first()).toBeVisible();
    // count() does not retry; the assertions above have already waited for entries to appear.
    expect(await entries.count()).toBeGreaterThan(1);
  });

  test('the emergency shortcut lists the rescue numbers, and the alerts offer the rescue call', async ({
    page,
  }) => {
    await openApp(page, '/services');
    const chip = page.getByRole('button', { name: '🚨 Urgence' });
    await chip.scrollIntoViewIfNeeded();
    await chip.click();
    const entries = page.getByTestId('directory-entry');
    // Position matters here: the rescue service has to come first, ahead of the medical practices.
    await expect(entries.first()).toContainText('Ambulance et secours en montagne');
    await expect(page.getByRole('button', { name: 'Appeler 1414' })).toBeVisible();
    await expect(entries.filter({ hasText: /^Cabinet médical/ }).first()).toBeVisible();

    // A second full load in the same page, this time straight into the alerts section.
    await openApp(page, '/services?section=alerts');
    await expect(page.getByTestId('rescue-card')).toContainText('Secours en montagne');
    await expect(page.getByRole('button', { name: 'Appeler le 144' })).toBeVisible();
    await expect(page.getByRole('link', { name: "Bulletin d'avalanches" })).toBeVisible();
  });

  test('filters the hotels by a street in capitals and opens a site in the in-app browser', async ({
    page,
  }) => {
    await openApp(page, '/services?section=hotels');
    await expect(page.getByRole('heading', { name: 'Hôtels' })).toBeVisible();
    const filter = page.getByPlaceholder('Hébergements à Champéry...');
    await expect(filter).toBeVisible();
    // Waits for the hotels to load: the total must be present and other than zero before the
    // filter is typed, so the later "Tout (1)" results from filtering a filled list.
    await expect(page.getByText(/^Tout \((\d+)\)$/)).not.toHaveText('Tout (0)');

    await filter.fill('RUE DU VILLAGE 31');
    await expect(page.getByText('Tout (1)')).toBeVisible();
    const card = page.getByTestId('result-card');
    // The cards shown must agree with the total above them.
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Hôtel National');

    await card.getByRole('link', { name: 'Site web' }).click();
    const sheet = page.getByTestId('in-app-browser');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('Hôtel National', { exact: true })).toBeVisible();
    // The anchored pattern accepts the bare host only, with no scheme before it and no path after
    // it.
    await expect(sheet.getByText(/^www\.hotel-national-champery\.example$/)).toBeVisible();
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByTestId('in-app-browser')).toHaveCount(0);
  });
});
