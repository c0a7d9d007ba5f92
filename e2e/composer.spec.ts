/*
 * Checks what becomes of a picture chosen in the composer, from the file picker to the upload and
 * the feed. Pictures are drawn in the page as WebP, handed to the gallery button's file chooser,
 * then published while the test watches the upload. One journey follows a large photo through to
 * the displayed post; the other uses a server of its own with a low size limit, to see a refusal
 * leave the draft intact.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { startOwnServer } from './ownServer';

/** A noisy WebP picture of the given size, made by the browser itself (the server takes none). */
async function webpPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(w, h);
      // Each byte depends on its index alone, starting 0, 177, 98. Such noise compresses poorly,
      // which keeps the smaller picture of the refusal test above its 20000-byte limit; a plain
      // fill could slip under it.
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i * 2654435761) % 256;
      context.putImageData(pixels, 0, 0);
      // The data URL's prefix ends at the comma; the part after it is the base64 that Buffer.from
      // decodes.
      return canvas.toDataURL('image/webp', 0.95).split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

async function openComposerWithPicture(page: Page, picture: Buffer, text: string) {
  await page.getByRole('button', { name: 'Ajouter' }).click();
  const composer = page.getByTestId('composer');
  await composer.getByPlaceholder('Que se passe-t-il en montagne ?').fill(text);
  // Listening starts before the click that opens the chooser, as the event is not replayed to a
  // late listener.
  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles({ name: 'photo.webp', mimeType: 'image/webp', buffer: picture });
  await expect(composer.getByTestId('composer-preview')).toBeVisible();
  return composer;
}

test.describe('composer pictures', () => {
  test('a large WebP photo is posted as a JPEG of at most 1600 px', async ({ page }) => {
    const text = `Grand format ${Date.now().toString(36)}`;
    await openApp(page, '/social');
    const picture = await webpPicture(page, 3000, 2000);
    const composer = await openComposerWithPicture(page, picture, text);
    const upload = page.waitForRequest((r) => r.url().endsWith('/ski/api/upload/image'));
    await composer.getByTestId('publish-button').click();
    const body = (await upload).postDataJSON() as { image: string; extension: string };
    expect(body.extension).toBe('jpg');
    // FF D8 FF opens a JPEG file, so this proves the bytes were converted and not merely given
    // another extension.
    expect(Buffer.from(body.image, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    await expect(composer).toHaveCount(0);

    const card = page.getByTestId(/^post-/).filter({ hasText: text });
    const shown = card.locator('img').first();
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
    // The longer side shrinks from 3000 to 1600, so the height becomes 2000 × 1600 / 3000 =
    // 1066.67, rounded to 1067.
    expect(await shown.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(1067);
  });

  test('a picture the server refuses keeps the composer with its text and picture, and posts nothing', async ({
    page,
  }) => {
    // This server takes pictures of 20 kB at most.
    const server = await startOwnServer({ UPLOAD_MAX_BYTES: '20000' });
    try {
      const text = `Refusée ${Date.now().toString(36)}`;
      // The absolute address puts the page on the limited server instead of the shared one.
      await openApp(page, `${server.base}/social`);
      const composer = await openComposerWithPicture(page, await webpPicture(page, 1200, 900), text);
      const upload = page.waitForResponse((r) => r.url().endsWith('/ski/api/upload/image'));
      await composer.getByTestId('publish-button').click();
      expect((await upload).status()).toBe(413);

      await expect(composer.getByTestId('composer-error')).toHaveText(
        "La photo n'a pas pu être envoyée : image trop volumineuse.",
      );
      await expect(composer.getByPlaceholder('Que se passe-t-il en montagne ?')).toHaveValue(text);
      await expect(composer.getByTestId('composer-preview')).toBeVisible();
      const feed = (await (await page.request.get(`${server.base}/ski/api/feed`)).json()) as {
        content?: string;
      }[];
      expect(feed.some((post) => post.content === text)).toBe(false);
    } finally {
      // Runs even when an expectation above throws, so the extra server does not outlive its test.
      await server.stop();
    }
  });
});
