/*
 * Checks that the app starts with its splash and tabs, and that an address with parameters leads
 * to the right content.
 */
import { test, expect, openApp } from './fixtures';

test.describe('app shell', () => {
  test('shows the splash, then the five tabs', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Votre compagnon alpin intelligent')).toBeVisible();
    await openApp(page);
    for (const label of ['Home', 'Carte', 'Services', 'Partager']) {
      // The same word may stand elsewhere on the page; last() picks a single match, as strict
      // locators require.
      await expect(page.getByText(label, { exact: true }).last()).toBeVisible();
    }
    await expect(page.getByText('Rudireda IA').first()).toBeVisible();
  });

  test('an address typed into the browser opens its tab with its parameters', async ({ page }) => {
    await openApp(page, '/services?section=alerts');
    await expect(page.getByText('Alertes').first()).toBeVisible();
  });
});
