/*
 * Drives the worker PIN field on the alerts page and records the PIN of each request to the auth
 * endpoint. Two wrong codes and then the real one are typed, with a button click and Enter in
 * between, and the recorded list must hold each entry once, in order.
 */
import codes from './codes.json';
import { test, expect, openApp } from './fixtures';

test.describe('worker code', () => {
  test('each typed entry reaches the server once, whatever else submits it', async ({ page }) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/ski/api/auth/worker')) sent.push(request.postDataJSON().pin);
    });
    // The prefix is picked so that it differs from the real code's start: a code beginning 000
    // gives 1111, any other gives 0001.
    const wrong = (last: string) => (codes.worker.startsWith('000') ? '111' : '000') + last;
    await openApp(page, '/services?section=alerts');
    const field = page.getByPlaceholder('Code PIN');

    // Listening starts before the fill, since typing alone triggers the request.
    const refused = page.waitForResponse((r) => r.url().endsWith('/ski/api/auth/worker'));
    await field.fill(wrong('1'));
    expect((await refused).status()).toBe(403);
    await expect(page.getByText('Code PIN incorrect')).toBeVisible();
    await page.getByRole('button', { name: 'Vérifier' }).click();
    await field.press('Enter');
    await expect(page.getByText('Code PIN incorrect')).toBeVisible();

    // The next entry's request follows any that the first one would still have sent.
    const second = page.waitForResponse((r) => r.url().endsWith('/ski/api/auth/worker'));
    await field.fill(wrong('2'));
    expect((await second).status()).toBe(403);
    expect(sent).toEqual([wrong('1'), wrong('2')]);

    const granted = page.waitForResponse((r) => r.url().endsWith('/ski/api/auth/worker'));
    await field.fill(codes.worker);
    expect((await granted).status()).toBe(200);
    await expect(page.getByRole('button', { name: 'Créer une alerte' })).toBeVisible();
    expect(sent).toEqual([wrong('1'), wrong('2'), codes.worker]);
  });
});
