import path from 'node:path';
import { test, expect, openApp } from './fixtures';

const PICTURE = path.join(__dirname, 'fixtures', 'summit.jpg');

test.describe('community feed', () => {
  test('publishes a post with a picture, likes and comments it, and finds it all after a reload', async ({
    page,
  }) => {
    const text = `Poudreuse au sommet ${Date.now().toString(36)}`;
    const comment = `Magnifique ${Date.now().toString(36)}`;
    await openApp(page, '/social');
    await expect(page.getByText('COMMUNAUTÉ')).toBeVisible();

    await page.getByRole('button', { name: 'Ajouter' }).click();
    const composer = page.getByTestId('composer');
    await expect(composer.getByText('Nouvelle publication')).toBeVisible();

    const chooser = page.waitForEvent('filechooser');
    await composer.getByRole('button', { name: 'Galerie' }).click();
    await (await chooser).setFiles(PICTURE);
    await expect(composer.getByTestId('composer-preview')).toBeVisible();

    await composer.getByPlaceholder('Que se passe-t-il en montagne ?').fill(text);
    await composer.getByTestId('publish-button').click();
    await expect(composer).toHaveCount(0);

    const firstCard = page.getByTestId(/^post-/).first();
    await expect(firstCard).toContainText(text);
    await expect(firstCard).toContainText('Skieur anonyme');
    const card = page.getByTestId(/^post-/).filter({ hasText: text });

    // The picture comes back from the server's uploads under the site base.
    const picture = card.locator('img').first();
    await expect(picture).toHaveAttribute('src', /\/ski\/uploads\/[^/]+$/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const src = (await picture.getAttribute('src'))!;
    const served = await page.request.get(src);
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toMatch(/^image\/jpeg/);

    await card.getByRole('button', { name: 'Agrandir la photo' }).click();
    await expect(page.getByTestId('viewer-picture')).toBeVisible();
    await page.getByRole('button', { name: 'Fermer', exact: true }).click();
    await expect(page.getByTestId('viewer-picture')).toHaveCount(0);

    const like = card.getByRole('button', { name: /^J'aime/ });
    await like.click();
    await like.click();
    await expect(card.getByTestId('like-count')).toHaveText('2');

    await card.getByRole('button', { name: /^Commentaires/ }).click();
    await card.getByPlaceholder('Ecrire un commentaire...').fill(comment);
    await card.getByRole('button', { name: 'Envoyer' }).click();
    await expect(card.getByText(comment)).toBeVisible();
    await expect(card.getByText('Anonyme', { exact: true })).toBeVisible();
    await expect(card.getByTestId('comment-count')).toHaveText('1');

    await page.reload();
    const again = page.getByTestId(/^post-/).filter({ hasText: text });
    // The splash plays again before the feed shows.
    await expect(again).toHaveCount(1, { timeout: 20_000 });
    await expect(again.getByTestId('like-count')).toHaveText('2');
    await expect(again.getByTestId('comment-count')).toHaveText('1');
    await expect(again.locator('img').first()).toHaveAttribute('src', src);
    await again.getByRole('button', { name: /^Commentaires/ }).click();
    await expect(again.getByText(comment)).toBeVisible();
    await expect(again.getByText('Anonyme', { exact: true })).toBeVisible();
  });
});
