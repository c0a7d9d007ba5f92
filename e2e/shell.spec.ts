/*
 * Checks the frame around the screens: the splash and tab labels at start, a section opened
 * straight from its address, and the column width on a wide window. The layout test measures
 * rendered boxes rather than styles, so it holds however the centring is done.
 */
import { test, expect, openApp, openTab } from './fixtures';

test.describe('app shell', () => {
  test('shows the splash, then the five tabs', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Votre compagnon alpin intelligent')).toBeVisible();
    await openApp(page);
    // The fifth tab, the assistant's, is checked after the loop.
    for (const label of ['Home', 'Carte', 'Services', 'Partager']) {
      await expect(page.getByText(label, { exact: true }).last()).toBeVisible();
    }
    await expect(page.getByText('Rudireda IA').first()).toBeVisible();
  });

  test('an address typed into the browser opens its tab with its parameters', async ({ page }) => {
    await openApp(page, '/services?section=alerts');
    await expect(page.getByText('Alertes').first()).toBeVisible();
  });
});

test.describe('a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  // The screens keep a phone's column, centred: a feed picture is a card's width, not a thin band.
  test('shows each tab in one centred column, feed pictures as wide as its cards', async ({ page }) => {
    await openApp(page, '/');
    const column = async (testId: string) => {
      const box = await page.getByTestId(testId).first().boundingBox();
      // boundingBox gives null for an element that is not visible; throwing names the one
      // concerned.
      if (!box) throw new Error(`${testId} is not laid out`);
      return box;
    };
    const centred = (box: { x: number; width: number }) => {
      expect(box.width).toBeLessThanOrEqual(720);
      expect(box.width).toBeGreaterThan(600);
      // Left and right margins may differ by one pixel for rounding. A 720 px column at x = 280
      // leaves 1280 - 280 - 720 = 280 on the right.
      expect(Math.abs(box.x - (1280 - box.x - box.width))).toBeLessThanOrEqual(1);
    };
    centred(await column('station-selector'));

    await openTab(page, 'Partager');
    const picture = page.getByTestId('post-picture').first();
    await expect(picture).toBeVisible();
    const box = await picture.boundingBox();
    if (!box) throw new Error('the picture is not laid out');
    centred(box);
    expect(box.height).toBe(220);
  });
});
