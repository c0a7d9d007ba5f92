/** WCAG 2 contrast of colours written #RRGGBB, #RRGGBBAA or rgba(r, g, b, a). */

type Rgba = { r: number; g: number; b: number; a: number };

function parse(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    const a = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255;
    return { r: n >> 16, g: (n >> 8) & 255, b: n & 255, a };
  }
  const rgba = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(color);
  if (rgba) {
    return { r: +rgba[1], g: +rgba[2], b: +rgba[3], a: rgba[4] === undefined ? 1 : +rgba[4] };
  }
  throw new Error(`Not a colour: ${color}`);
}

/** `top` laid over the opaque `bottom`, as the screen shows it. */
function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * Contrast ratio (1 to 21) of a text or glyph colour drawn on a background. Translucent
 * backgrounds are laid over the ones that follow them (innermost first, ending on an opaque one).
 */
export function contrastRatio(foreground: string, ...backgrounds: string[]): number {
  if (backgrounds.length === 0) throw new Error('A background is needed');
  let bottom = parse(backgrounds[backgrounds.length - 1]);
  if (bottom.a < 1) bottom = over(bottom, { r: 255, g: 255, b: 255, a: 1 });
  for (const layer of backgrounds.slice(0, -1).reverse()) bottom = over(parse(layer), bottom);
  const top = over(parse(foreground), bottom);
  const [light, dark] = [luminance(top), luminance(bottom)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

function toHsl({ r, g, b }: Rgba): [number, number, number] {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): string {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    const v = u < 1 / 6 ? p + (q - p) * 6 * u : u < 1 / 2 ? q : u < 2 / 3 ? p + (q - p) * (2 / 3 - u) * 6 : p;
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(h + 1 / 3)}${channel(h)}${channel(h - 1 / 3)}`.toUpperCase();
}

/**
 * The nearest shade of `color` (same hue and saturation, darker or lighter, whichever is nearer)
 * that reaches `minimum` contrast on the backgrounds; `color` itself when it already does.
 */
export function readableShade(color: string, minimum: number, ...backgrounds: string[]): string {
  if (contrastRatio(color, ...backgrounds) >= minimum) return color;
  const [h, s, l] = toHsl(parse(color));
  for (let step = 1; step <= 200; step++) {
    for (const l2 of [l - step / 200, l + step / 200]) {
      if (l2 < 0 || l2 > 1) continue;
      const shade = fromHsl(h, s, l2);
      if (contrastRatio(shade, ...backgrounds) >= minimum) return shade;
    }
  }
  return contrastRatio('#000000', ...backgrounds) >= contrastRatio('#FFFFFF', ...backgrounds)
    ? '#000000'
    : '#FFFFFF';
}
