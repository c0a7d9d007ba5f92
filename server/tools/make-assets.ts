// Writes the pictures in server/assets: `npx tsx server/tools/make-assets.ts`.
import fs from 'node:fs';
import path from 'node:path';

import { encodeJpeg, encodePng, paint } from './pictures';

type RGB = [number, number, number];

/**
 * Blends channel by channel: t = 0 gives a, t = 1 gives b. t is not clamped, so callers keep it
 * between 0 and 1; mixing 30 and 66 at 0.5 gives 48.
 */
const mix = (a: RGB, b: RGB, t: number): RGB =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGB;

/** Height of a ridge line at x, as a fraction of the picture height from the top. */
function ridge(x: number, w: number, peaks: [number, number][]): number {
  // Starts at the bottom edge. Heights count from the top, so the smallest value is the highest
  // outline. At x = 160 of 320 the far peaks give 0.83, 0.33 and 0.96, and the ridge lies at 0.33.
  let top = 1;
  for (const [px, py] of peaks) {
    const slope = 1.6;
    top = Math.min(top, py + Math.abs(x / w - px) * slope);
  }
  return top;
}

/**
 * Returns a painter for `paint` rather than pixels; peaks are fractions of the size, so one
 * landscape fits every w and h.
 */
function scene(
  w: number,
  h: number,
  skyTop: RGB,
  skyBottom: RGB,
  rock: RGB,
  extra?: (x: number, y: number) => RGB | undefined,
) {
  const far: [number, number][] = [
    [0.2, 0.35],
    [0.55, 0.25],
    [0.85, 0.4],
  ];
  const near: [number, number][] = [
    [0.05, 0.6],
    [0.4, 0.5],
    [0.75, 0.62],
  ];
  return (x: number, y: number): [number, number, number] => {
    // The extra shape is asked first and so lies in front of both ridges; undefined lets the
    // landscape show.
    const own = extra?.(x, y);
    if (own) return own;
    const fy = y / h;
    const farTop = ridge(x, w, far);
    const nearTop = ridge(x, w, near);
    // The near ridge is tested before the far one, because a pixel below both must belong to the
    // nearer. Its first 5% of picture height is snow, 10 rows at height 200.
    if (fy >= nearTop)
      return fy < nearTop + 0.05
        ? [245, 248, 252]
        : mix([230, 236, 244], [200, 212, 226], (fy - nearTop) * 2);
    if (fy >= farTop)
      return fy < farTop + 0.06 ? [250, 250, 255] : mix(rock, [40, 52, 70], (fy - farTop) * 1.5);
    return mix(skyTop, skyBottom, fy);
  };
}

/**
 * Right and bottom edges are excluded: 120 to 200 covers exactly 80 columns.
 */
function rect(x: number, y: number, x0: number, y0: number, x1: number, y1: number): boolean {
  return x >= x0 && x < x1 && y >= y0 && y < y1;
}

const OUT = path.join(__dirname, '..', 'assets');
// Recursive creation also makes the assets folder itself, which the logo writes below need.
fs.mkdirSync(path.join(OUT, 'photos'), { recursive: true });

// Splash logo: a teal disc with a white summit, transparent around it; drawn on a 256 grid at any size.
function logo(size: number): Buffer {
  const k = size / 256;
  const rgba = paint(size, size, 4, (px, py) => {
    // Maps the pixel's centre onto the 256 grid. At size 256 this gives px itself; at 512, pixel 0
    // becomes -0.25.
    const x = (px + 0.5) / k - 0.5;
    const y = (py + 0.5) / k - 0.5;
    const dx = x - 128 + 0.5;
    const dy = y - 128 + 0.5;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (d > 120) return [0, 0, 0, 0];
    // Fades the rim over one output pixel, whatever the size: at 512, a distance of 119.75 gives
    // 0.5 and so alpha 128.
    const edge = Math.max(0, Math.min(1, (120 - d) * k));
    const alpha = Math.round(edge * 255);
    const peak = y > 70 + Math.abs(x - 128) * 1.1 && y < 180;
    const cap = peak && y < 70 + Math.abs(x - 128) * 1.1 + 22;
    // The cap is the top 22 units of the peak, so it must be tested before the peak's own colour.
    if (cap) return [255, 255, 255, alpha];
    if (peak) return [30, 58, 86, alpha];
    return [66, 165, 170, alpha];
  });
  return encodePng(size, size, rgba);
}
fs.writeFileSync(path.join(OUT, 'splash-logo.png'), logo(256));
// Icons of the installable web app, copied into the web export from public/.
const ICONS = path.join(__dirname, '..', '..', 'public', 'icons');
fs.mkdirSync(ICONS, { recursive: true });
for (const size of [192, 512]) fs.writeFileSync(path.join(ICONS, `icon-${size}.png`), logo(size));

// Concierge logo: navy square with a teal summit.
{
  const size = 128;
  // No alpha comes from a scene, so it is painted with the three channels that `encodeJpeg` reads.
  const draw = scene(size, size, [30, 58, 86], [66, 165, 170], [52, 120, 130]);
  fs.writeFileSync(
    path.join(OUT, 'concierge-logo.jpg'),
    encodeJpeg(size, size, paint(size, size, 3, draw), 88),
  );
}

const W = 320;
const H = 200;
/**
 * Keys become file names. Shape coordinates are pixels of the 320 × 200 picture, not fractions, so
 * changing W or H moves the landscape but not the buildings and discs.
 */
const photos: Record<string, (x: number, y: number) => [number, number, number]> = {
  'hotel-1': scene(W, H, [90, 150, 220], [200, 225, 250], [90, 100, 120], (x, y) =>
    rect(x, y, 120, 110, 200, 170)
      ? rect(x, y, 135, 125, 150, 140) || rect(x, y, 170, 125, 185, 140)
        ? [255, 214, 120]
        : [110, 70, 40]
      : undefined,
  ),
  'hotel-2': scene(W, H, [250, 160, 90], [255, 220, 170], [110, 90, 110], (x, y) =>
    rect(x, y, 60, 120, 150, 175)
      ? rect(x, y, 80, 135, 95, 150)
        ? [255, 230, 150]
        : [130, 80, 50]
      : undefined,
  ),
  'restaurant-1': scene(W, H, [120, 170, 230], [220, 235, 250], [100, 110, 125], (x, y) =>
    (x - 160) ** 2 + (y - 150) ** 2 < 900 ? [250, 240, 200] : undefined,
  ),
  'restaurant-2': scene(W, H, [40, 60, 120], [150, 120, 170], [60, 60, 90], (x, y) =>
    (x - 220) ** 2 + (y - 140) ** 2 < 700 ? [240, 170, 60] : undefined,
  ),
  'bar-1': scene(W, H, [20, 30, 70], [120, 70, 120], [50, 40, 80], (x, y) =>
    rect(x, y, 150, 110, 170, 160) ? [240, 200, 80] : undefined,
  ),
  'rental-1': scene(W, H, [100, 180, 240], [210, 235, 255], [80, 100, 120], (x, y) =>
    rect(x, y, 130, 90, 138, 180) || rect(x, y, 150, 90, 158, 180) ? [220, 40, 50] : undefined,
  ),
  'feed-1': scene(W, H, [70, 140, 230], [230, 240, 255], [95, 105, 125]),
  'feed-2': scene(W, H, [240, 120, 80], [255, 200, 140], [120, 80, 100]),
  'feed-3': scene(W, H, [150, 190, 230], [240, 245, 250], [110, 120, 130], (x, y) =>
    (x - 100) ** 2 + (y - 160) ** 2 < 500 ? [230, 190, 90] : undefined,
  ),
};

for (const [name, draw] of Object.entries(photos)) {
  fs.writeFileSync(path.join(OUT, 'photos', `${name}.jpg`), encodeJpeg(W, H, paint(W, H, 3, draw), 80));
}
console.log(`Pictures written to ${OUT}`);
