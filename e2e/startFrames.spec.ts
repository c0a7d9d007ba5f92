import { test, expect } from './fixtures';

const NAVY = 'rgb(26, 39, 68)';

type Frame = { at: number; body: string; root: string; centre: string; splash: boolean };

/**
 * Runs in the page before its own scripts: on every animation frame from the navigation's start
 * it notes the computed background of body and #root and the colour seen behind the element at
 * the screen's centre (its own, else the first ancestor's that has one; none is the browser's
 * white), and whether the splash is there.
 */
function sampleFrames() {
  const frames: Frame[] = [];
  (window as unknown as { startFrames: Frame[] }).startFrames = frames;
  const opaque = (colour: string) =>
    colour !== '' && !/^rgba\(.*, 0\)$/.test(colour) && colour !== 'transparent';
  const seen = (element: Element | null): string => {
    for (let at = element; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (opaque(colour)) return colour;
    }
    return 'white (nothing painted)';
  };
  const sample = () => {
    const { body } = document;
    if (body) {
      const root = document.getElementById('root');
      frames.push({
        at: performance.now(),
        body: getComputedStyle(body).backgroundColor,
        root: root ? getComputedStyle(root).backgroundColor : 'no #root',
        centre: seen(document.elementFromPoint(innerWidth / 2, innerHeight / 2)),
        splash: document.querySelector('[data-testid="splash"]') !== null,
      });
    }
    if (!frames.some((frame) => frame.splash)) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

test.describe('start', () => {
  test('every frame before the splash is the splash navy: body, root and the screen centre', async ({
    page,
  }) => {
    await page.addInitScript(sampleFrames);
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    const frames = await page.evaluate(() => (window as unknown as { startFrames: Frame[] }).startFrames);
    const before = frames.filter((frame) => !frame.splash);
    expect(frames.at(-1)?.splash, 'sampled until the splash').toBe(true);
    expect(before.length, 'frames before the splash').toBeGreaterThan(0);
    const wrong = before.filter((frame) => [frame.body, frame.root, frame.centre].some((c) => c !== NAVY));
    expect(wrong, 'frames not all navy').toEqual([]);
  });
});
