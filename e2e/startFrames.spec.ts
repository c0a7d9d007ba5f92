import sharp from 'sharp';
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

/** The points of a picture whose colour is checked: its centre and, inset, its four corners. */
async function pointColours(png: Buffer): Promise<number[][]> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const inset = 4;
  const points = [
    [info.width >> 1, info.height >> 1],
    [inset, inset],
    [info.width - inset, inset],
    [inset, info.height - inset],
    [info.width - inset, info.height - inset],
  ];
  return points.map(([x, y]) => {
    const at = (y * info.width + x) * info.channels;
    return [data[at], data[at + 1], data[at + 2]];
  });
}

test.describe('start', () => {
  test('every frame before the splash is the splash navy: body, root and the screen centre', async ({
    page,
  }) => {
    await page.addInitScript(sampleFrames);
    // What the browser actually painted, beside what the page's styles say.
    const cdp = await page.context().newCDPSession(page);
    const painted: { at: number; data: string }[] = [];
    cdp.on('Page.screencastFrame', (frame) => {
      painted.push({ at: (frame.metadata.timestamp ?? 0) * 1000, data: frame.data });
      void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
    });
    await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await cdp.send('Page.stopScreencast');

    const { frames, origin } = await page.evaluate(() => ({
      frames: (window as unknown as { startFrames: Frame[] }).startFrames,
      origin: performance.timeOrigin,
    }));
    const before = frames.filter((frame) => !frame.splash);
    expect(frames.at(-1)?.splash, 'sampled until the splash').toBe(true);
    expect(before.length, 'frames before the splash').toBeGreaterThan(0);
    const wrong = before.filter((frame) => [frame.body, frame.root, frame.centre].some((c) => c !== NAVY));
    expect(wrong, 'frames not all navy').toEqual([]);

    // Painted from this page's first frame (the blank page before it is not ours) to the splash.
    const from = origin + before[0].at;
    const to = origin + frames.at(-1)!.at;
    for (const frame of painted.filter(({ at }) => at >= from && at < to)) {
      const colours = await pointColours(Buffer.from(frame.data, 'base64'));
      expect(colours, `painted at ${Math.round(frame.at - origin)} ms`).toEqual(
        colours.map(() => [26, 39, 68]),
      );
    }
  });
});
