/*
 * Checks that the two access codes stay out of the exported app and that the server decides on
 * them. One test works on files alone: it walks the export folder and looks for either code
 * between quotes. The others drive the page: a wrong code is refused, the right one opens the
 * area, and publishing must carry a bearer token and no pin. The real codes come from codes.json,
 * so wrong ones are picked to differ from them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import codes from './codes.json';
import { test, expect, openApp } from './fixtures';

/**
 * Descends into every folder and returns the full paths of .js, .mjs and .html files as one flat
 * list; other files, such as source maps, are left out.
 */
function scripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return scripts(path);
    return /\.(m?js|html)$/.test(entry.name) ? [path] : [];
  });
}

test.describe('access codes', () => {
  test('the exported scripts hold neither code, though the export was given both', () => {
    const dist = process.env.E2E_DIST_DIR;
    expect(dist, 'the harness names its export').toBeTruthy();
    const files = scripts(dist as string);
    // Guards the search below, which would find nothing and pass on an empty or wrong folder. The
    // path is built with join so that it has the platform's separators, like the paths it is
    // compared with.
    expect(files.some((file) => file.includes(join('_expo', 'static', 'js')))).toBe(true);
    for (const code of [codes.worker, codes.owner]) {
      // Only a code that stands alone between quotes counts, because a few digits can turn up by
      // chance inside a longer number or a hash.
      const quoted = new RegExp(`["'\`]${code}["'\`]`);
      const holders = files.filter((file) => quoted.test(readFileSync(file, 'utf8')));
      expect(holders, `files quoting ${code}`).toEqual([]);
    }
  });

  test('the worker area asks the server and publishes with its token', async ({ page }) => {
    const title = `Contrôle des accès ${Date.now()}`;
    await openApp(page, '/services?section=alerts');
    await expect(page.getByText('Zone réservée travailleurs PDS')).toBeVisible();

    const field = page.getByPlaceholder('Code PIN');
    // The wait starts before the typing, because the code is sent without any button being pressed
    // and the answer could otherwise be missed.
    const refused = page.waitForResponse((r) => r.url().endsWith('/ski/api/auth/worker'));
    // Falls back to 1111 when the real code happens to be 0000, so the typed code is certain to be
    // wrong.
    await field.fill(codes.worker === '0000' ? '1111' : '0000');
    expect((await refused).status()).toBe(403);
    await expect(page.getByText('Code PIN incorrect')).toBeVisible();

    const granted = page.waitForResponse((r) => r.url().endsWith('/ski/api/auth/worker'));
    await field.fill(codes.worker);
    expect((await granted).status()).toBe(200);
    await page.getByRole('button', { name: 'Créer une alerte' }).click();
    await page.getByPlaceholder("Titre de l'alerte").fill(title);

    const sent = page.waitForRequest((r) => r.url().endsWith('/ski/api/alerts') && r.method() === 'POST');
    await page.getByRole('button', { name: 'Publier alerte' }).click();
    const write = await sent;
    expect(write.headers().authorization).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
    expect(write.postDataJSON()).not.toHaveProperty('pin');
    await expect(page.getByTestId('alert-card').filter({ hasText: title })).toBeVisible();
  });

  test('a refused token locks the area again with "Code refusé"', async ({ page }) => {
    await openApp(page, '/services?section=alerts');
    await page.getByPlaceholder('Code PIN').fill(codes.worker);
    await page.getByRole('button', { name: 'Créer une alerte' }).click();
    await page.getByPlaceholder("Titre de l'alerte").fill('Jeton expiré');
    // The token runs out between the unlock and the publication.
    await page.route('**/ski/api/alerts', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: '{"error":"Access token refused"}',
      }),
    );
    // The unlock went to the server before the route was set, so the area is already open when the
    // refusal arrives, and it has to close again because of it.
    await page.getByRole('button', { name: 'Publier alerte' }).click();
    await expect(page.getByText('Code refusé')).toBeVisible();
    await expect(page.getByPlaceholder('Code PIN')).toBeVisible();
  });

  test('the owner lock opens with the server-checked code only', async ({ page }) => {
    await openApp(page, '/chat?mode=owner');
    const pin = page.getByPlaceholder('• • • •');
    // The worker code is a real code, but for the other lock, so its refusal shows that the two
    // are not interchangeable.
    await pin.fill(codes.worker);
    await page.getByRole('button', { name: 'Vérifier' }).click();
    await expect(page.getByText('Code incorrect')).toBeVisible();
    await pin.fill(codes.owner);
    const granted = page.waitForResponse((r) => r.url().endsWith('/ski/api/auth/owner'));
    // The refused code was sent with the button and this one with the Enter key, so both ways of
    // submitting are used.
    await pin.press('Enter');
    expect((await granted).status()).toBe(200);
    await expect(page.getByText('Accès Propriétaire')).toHaveCount(0);
    await expect(page.getByText('Orvo Pro')).toBeVisible();
  });
});
