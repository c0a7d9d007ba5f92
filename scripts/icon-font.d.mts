/** The Unicode code points a TrueType font maps to a glyph. */
export function fontCodepoints(font: Uint8Array): Set<number>;
