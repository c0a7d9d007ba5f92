/*
 * Measures the drawn screens on a small phone for two things: that the last item of a scrolled
 * screen ends above the floating tab bar, and that controls are at least 44 × 44. The helpers read
 * boxes from the live page, and the tests bring each screen, sheet or panel into view before
 * calling them. The size checks that cover several screens gather their findings in one list and
 * compare it with an empty one at the end, so a single failure names everything found too small.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, SERVICE_SECTIONS } from './fixtures';
import codes from './codes.json';

// A small phone: the narrowest width the screens are drawn for.
test.use({ viewport: { width: 360, height: 740 } });

/** Top of the floating tab bar and of its raised concierge button, in page pixels. */
async function barTop(page: Page): Promise<number> {
  const bar = await page.getByTestId('tab-bar-background').boundingBox();
  const raised = await page.getByTestId('concierge-circle').first().boundingBox();
  expect(bar).not.toBeNull();
  expect(raised).not.toBeNull();
  // The smaller y is the higher edge: a bar at 670 with its circle raised to 650 gives 650, the
  // line that content must stay above.
  return Math.min(bar!.y, raised!.y);
}

/**
 * Scrolls the screen's main column to its end and gives the bottom of the lowest thing drawn in
 * it (texts, pictures, frames, fields, buttons); empty spacers do not count.
 */
async function lastItemBottom(page: Page): Promise<number> {
  // The column is found by its behaviour: it may scroll, its content is taller than its box by
  // more than a pixel of rounding, and it is over 200 pixels high, which leaves out small
  // scrolling parts. Each match is scrolled to its end.
  const scrollToEnd = () =>
    page.evaluate(() => {
      const columns = [...document.querySelectorAll<HTMLElement>('div')].filter((el) => {
        const style = getComputedStyle(el);
        return (
          /(auto|scroll)/.test(style.overflowY) &&
          el.scrollHeight > el.clientHeight + 1 &&
          el.clientHeight > 200
        );
      });
      for (const column of columns) column.scrollTop = column.scrollHeight;
      return columns.length;
    });
  await scrollToEnd();
  await page.waitForTimeout(400);
  // Scrolling can bring in content that makes the column longer, so after a pause the end is
  // looked for again.
  await scrollToEnd();
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="tab-bar-background"]')!.getBoundingClientRect();
    const items = document.querySelectorAll<HTMLElement>(
      '[dir="auto"], img, iframe, input, textarea, [role="button"], [role="link"], button',
    );
    // Boxes are relative to the viewport, like the bar's, so both can be compared directly. With
    // nothing to measure the result stays 0.
    let bottom = 0;
    for (const item of items) {
      const box = item.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.top >= bar.top + bar.height) continue;
      // The tab bar's own labels and buttons are not screen content.
      if (item.closest('[role="tab"]') || box.top >= bar.top) continue;
      // Hidden items still have a box, so they would count if they were not left out here.
      if (getComputedStyle(item).visibility === 'hidden' || item.closest('[aria-hidden="true"]')) continue;
      // An item that starts above the bar and runs under it counts with its full bottom: one from
      // 650 to 690 over a bar at 670 gives 690, which fails the comparison.
      bottom = Math.max(bottom, box.bottom);
    }
    return bottom;
  });
}

/**
 * Every control drawn on the page (buttons, links, fields, tabs) whose box is under 44 × 44, one
 * line each. On the web hitSlop adds nothing, so the drawn box is what a finger gets.
 */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      '[role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], button, a[href], input, textarea',
    );
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // A control without an area is not drawn, so there is nothing to touch.
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(control).visibility === 'hidden' || control.closest('[aria-hidden="true"]'))
        continue;
      // A control wrapped in a larger one is reached through it.
      if (control.parentElement?.closest('[role="button"], [role="link"], button, a[href]')) continue;
      // Sizes are rounded first, so that fractions of a pixel from layout do not count: 43.5
      // passes as 44, while 43.4 is reported as 43. One short side is enough.
      if (Math.round(box.width) < 44 || Math.round(box.height) < 44) {
        // The first of these that is not empty names the control in the failure: its label, the
        // start of its text, or the start of its markup.
        const name =
          control.getAttribute('aria-label') ||
          control.textContent?.trim().slice(0, 40) ||
          control.outerHTML.slice(0, 80);
        small.push(`${name}: ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/**
 * Ending exactly at the bar's top is accepted. The bottom is read first, since that call is the
 * one that scrolls the screen.
 */
async function expectLastItemAboveBar(page: Page, where: string) {
  const bottom = await lastItemBottom(page);
  const top = await barTop(page);
  expect(bottom, `${where}: last item bottom ${bottom} vs tab bar top ${top}`).toBeLessThanOrEqual(top);
}

test.describe('reach: last items clear the tab bar', () => {
  for (const path of ['/', '/social', '/chat', '/services']) {
    test(`on ${path}`, async ({ page }) => {
      await openApp(page, path);
      await page.waitForTimeout(800);
      await expectLastItemAboveBar(page, path);
    });
  }

  test('in every services section', async ({ page }) => {
    // Each section opens from its own address, splash included.
    test.setTimeout(150_000);
    // The sections share one test, so its time limit is raised to cover an opening and the pauses
    // for each.
    for (const id of SERVICE_SECTIONS) {
      await openApp(page, `/services?section=${id}`);
      // The back button shows that a section is open, so the measure is not taken on the services
      // overview.
      await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();
      await page.waitForTimeout(800);
      await expectLastItemAboveBar(page, id);
    }
  });

  test('on the map, in both modes', async ({ page }) => {
    await openApp(page, '/map');
    const frame = await page.getByTestId('map-frame').boundingBox();
    // On the map the frame itself has to end above the bar, so its own box is compared and nothing
    // is scrolled.
    expect(frame!.y + frame!.height).toBeLessThanOrEqual(await barTop(page));
    await page.getByTestId('map-mode-button').click();
    await expect(page.getByTestId('map-layer-pistes')).toBeVisible();
    // all() does not wait for elements to appear, hence the check just above that a layer chip is
    // already visible.
    for (const chip of await page.getByTestId(/^map-layer-/).all()) {
      const box = await chip.boundingBox();
      expect(box!.y + box!.height).toBeLessThanOrEqual(await barTop(page));
    }
    // The map page's search field gets at least half of its toolbar.
    const map = page.frameLocator('iframe').first();
    // The search field belongs to the page inside the iframe, so it is reached through the frame
    // and not from the app's own page.
    const field = await map.locator('#search').boundingBox();
    const toolbar = await map.locator('.toolbar').boundingBox();
    expect(field!.width).toBeGreaterThanOrEqual(toolbar!.width / 2);
  });

  test('small controls offer 44 × 44 to touch', async ({ page }) => {
    // A null box means that the control is not drawn; checked first, it fails under the control's
    // own name. Rounding is the same as in smallControls.
    const expectTouchable = async (box: { width: number; height: number } | null, what: string) => {
      expect(box, what).not.toBeNull();
      expect(Math.round(box!.width), `${what} width`).toBeGreaterThanOrEqual(44);
      expect(Math.round(box!.height), `${what} height`).toBeGreaterThanOrEqual(44);
    };
    await openApp(page, '/');
    for (const link of await page.getByRole('link', { name: /^Voir tou/ }).all()) {
      await expectTouchable(await link.boundingBox(), 'Voir tout');
    }
    await openApp(page, '/social');
    await expectTouchable(await page.getByRole('button', { name: 'Ajouter' }).boundingBox(), 'add post');
    await openApp(page, '/services');
    const directory = page.getByTestId('directory-query');
    await expectTouchable(await directory.boundingBox(), 'directory field');
    await openApp(page, '/services?section=hotels');
    await expectTouchable(await page.getByTestId('local-filter').boundingBox(), 'filter field');
  });
  test('every control on every screen offers 44 × 44 to touch', async ({ page }) => {
    test.setTimeout(180_000);
    // The plain addresses are followed by each services section, opened one by one from its own
    // address.
    const screens = [
      '/',
      '/map',
      '/chat',
      '/social',
      '/services',
      ...SERVICE_SECTIONS.map((id) => `/services?section=${id}`),
    ];
    const found: string[] = [];
    for (const path of screens) {
      await openApp(page, path);
      await page.waitForTimeout(800);
      // Each line gets its path in front, since the same control may turn up on several screens.
      found.push(...(await smallControls(page)).map((line) => `${path} ${line}`));
    }
    expect(found).toEqual([]);
  });
  test('every control in the sheets and open panels offers 44 × 44 to touch', async ({ page }) => {
    test.setTimeout(90_000);
    const found: string[] = [];
    // The pause lets the sheet finish moving before boxes are read. The measure covers the whole
    // page, so controls still drawn around the sheet count too.
    const check = async (where: string, sheet: string) => {
      await expect(page.getByTestId(sheet)).toBeVisible();
      await page.waitForTimeout(400);
      found.push(...(await smallControls(page)).map((line) => `${where} ${line}`));
    };
    await openApp(page, '/');
    await page.getByRole('button', { name: /^Langue/ }).click();
    await check('language sheet', 'language-sheet');
    // Picking a language ends the step with the sheet, and the names looked for afterwards, such
    // as "Ajouter", are French.
    await page.getByTestId('language-sheet').getByRole('button', { name: 'Français' }).click();
    await page.getByTestId('station-selector').click();
    await check('resort picker', 'station-picker');
    await page.getByTestId('status-summary').click();
    await check('status panel', 'status-panel');

    // Opening another address starts from a page without the panels opened before.
    await openApp(page, '/social');
    await page.getByRole('button', { name: 'Ajouter' }).click();
    await check('composer', 'composer');

    await openApp(page, '/services?section=forfaits');
    await page
      .getByRole('button', { name: /^Comprar con Stripe: / })
      .first()
      .click();
    await check('purchase sheet', 'purchase-sheet');

    await openApp(page, '/services?section=hotels');
    await page.getByTestId('result-card').first().getByRole('link', { name: 'Site web' }).click();
    await check('in-app browser', 'in-app-browser');

    await openApp(page, '/social');
    await page
      .getByRole('button', { name: /^Commentaires/ })
      .first()
      .click();
    await expect(page.getByPlaceholder('Ecrire un commentaire...')).toBeVisible();
    // Comments open within the page and not in a sheet, so their field is awaited in place of a
    // sheet's test id.
    found.push(...(await smallControls(page)).map((line) => `open comments ${line}`));

    await openApp(page, '/services?section=alerts');
    await page.getByPlaceholder('Code PIN').fill(codes.worker);
    await page.getByRole('button', { name: 'Créer une alerte' }).click();
    await expect(page.getByText('Nouvelle alerte')).toBeVisible();
    found.push(...(await smallControls(page)).map((line) => `alert form ${line}`));
    expect(found).toEqual([]);
  });
  test('the transport results and the owner space offer 44 × 44 to touch', async ({ page }) => {
    const found: string[] = [];
    // Only collects; the comparison comes at the end of the test, after both places have been
    // measured.
    const measure = async (where: string) =>
      found.push(...(await smallControls(page)).map((line) => `${where} ${line}`));
    await openApp(page, '/services?section=transport');
    const origin = page.getByPlaceholder('Origine (ex: Morgins)');
    // Typed key by key, so that the field reacts as it does to a person typing.
    await origin.pressSequentially('Mo', { delay: 50 });
    // Waiting for all five suggestions keeps the measure from running on a list that is still
    // filling.
    await expect(page.getByTestId('origin-suggestions').getByRole('button')).toHaveCount(5);
    await measure('place suggestions');
    // The exact name is needed, as another suggestion may contain "Morgins" within a longer one.
    await page
      .getByTestId('origin-suggestions')
      .getByRole('button', { name: 'Morgins', exact: true })
      .click();
    await page.getByPlaceholder('Destination (ex: Genève)').pressSequentially('Gen', { delay: 50 });
    await page
      .getByTestId('destination-suggestions')
      .getByRole('button', { name: 'Genève', exact: true })
      .click();
    await page.getByRole('button', { name: 'Rechercher' }).click();
    // The pattern leaves room for words between the arrow and "Genève". Opening the first journey
    // brings out its ticket buttons, which are awaited before measuring.
    await page
      .getByRole('button', { name: /Morgins → .* Genève/ })
      .first()
      .click();
    await expect(page.getByRole('button', { name: /^Acheter le billet/ }).first()).toBeVisible();
    await measure('transport results');

    await openApp(page, '/chat?mode=owner');
    await page.getByTestId('owner-pin').fill(codes.owner);
    await page.getByRole('button', { name: 'Vérifier' }).click();
    // The message field shows that the PIN was accepted; measured earlier, the lock would be
    // checked in place of the owner space.
    await expect(page.getByPlaceholder('Posez votre question...')).toBeVisible();
    await measure('owner space');
    expect(found).toEqual([]);
  });
});
