/*
 * Presses "Me localiser" once with a position near Morgins granted and once with the permission
 * cleared, and checks which departure results. Both tests enter through openRoutes, so the route
 * graph has arrived before the button is pressed. The granted case moves the departure from
 * Champéry to Morgins; the refused case must leave Champéry in place.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, openTab } from './fixtures';

// Near the lake of Morgins.
const NEAR_MORGINS = { latitude: 46.2381, longitude: 6.8579 };

async function openRoutes(page: Page) {
  // Registered before the navigation, because waitForResponse sees only answers arriving after it
  // is called. Matching the end of the address leaves out the graph's /events stream.
  const graph = page.waitForResponse((r) => r.url().endsWith('/route-graph') && r.ok());
  await openApp(page, '/services?section=routes');
  await graph;
}

test.describe('with the position allowed', () => {
  test.use({ geolocation: NEAR_MORGINS, permissions: ['geolocation'] });

  test('"Me localiser" names Morgins and its lift, and sets it as departure', async ({ page }) => {
    await openRoutes(page);
    await expect(page.getByRole('button', { name: 'DÉPART : Champéry (1050m)' })).toBeVisible();
    await page.getByRole('button', { name: 'Me localiser' }).click();

    const found = page.getByTestId('route-location');
    await expect(found).toContainText('Point le plus proche : Morgins (1350m)');
    await expect(found).toContainText(
      /Remontée ouverte la plus proche : TC Morgins-Champoussin · \d+ min d’attente/,
    );
    await expect(page.getByRole('button', { name: 'DÉPART : Morgins (1350m)' })).toBeVisible();

    // The map page is given the position too, and draws it beside the resort.
    await openTab(page, 'Carte');
    await page.getByRole('button', { name: 'OSM' }).click();
    const frame = page.frameLocator('iframe[title="Carte interactive"]');
    // Two interactive shapes are expected, the resort and the position. The count is retried, so
    // the frame may finish drawing late.
    await expect(frame.locator('.leaflet-interactive')).toHaveCount(2);
  });
});

test.describe('with the position refused', () => {
  test('"Me localiser" says so plainly and keeps the departure', async ({ page, context }) => {
    await context.clearPermissions();
    await openRoutes(page);
    await page.getByRole('button', { name: 'Me localiser' }).click();
    await expect(page.getByTestId('route-location')).toHaveText(
      'Position refusée : autorisez la localisation dans les réglages pour vous situer.',
    );
    await expect(page.getByRole('button', { name: 'DÉPART : Champéry (1050m)' })).toBeVisible();
  });
});
