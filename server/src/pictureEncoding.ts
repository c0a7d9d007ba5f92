import type sharpType from 'sharp';

import { HttpError } from './http/error';
import type { PictureKind } from './pictures';

/** Largest picture decoded, in pixels: a small file must not unpack into gigabytes. */
export const MAX_PIXELS = 40_000_000;
/** Longest side of a stored picture: plenty for a phone screen, and small on the wire. */
export const MAX_SIDE = 1600;
/**
 * Scans of a progressive JPEG: each one makes the decoder walk every block of the image, and the
 * decode cannot be stopped halfway. Cameras and encoders write a dozen at most.
 */
export const MAX_SCANS = 100;

/**
 * Memory one decode may need at once. A progressive JPEG or an interlaced PNG cannot be read
 * row by row: the whole image (its coefficients, or its pixels) is held until the last pass.
 */
export const MAX_WHOLE_DECODE_BYTES = 128 * 1024 * 1024;

let sharpLoaded: typeof sharpType | undefined;
/** libvips is loaded with the first upload: a server that takes none never pays for it. */
function sharp(...args: Parameters<typeof sharpType>): ReturnType<typeof sharpType> {
  if (!sharpLoaded) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    sharpLoaded = require('sharp') as typeof sharpType;
    // Every upload is a new picture: libvips' cache of decoded images would only hold memory.
    sharpLoaded.cache(false);
  }
  return sharpLoaded(...args);
}

// Samples per pixel by PNG colour type; a palette is decoded to RGBA.
const PNG_SAMPLES: Record<number, number> = { 0: 1, 2: 3, 3: 4, 4: 2, 6: 4 };

interface Layout {
  width: number;
  height: number;
  scans: number;
  /** Bytes held at once when the format must be decoded whole before any row comes out; else 0. */
  wholeBytes: number;
}

/** Size and layout from a PNG's header chunk, or undefined when it is not a well-formed PNG. */
function pngLayout(data: Buffer): Layout | undefined {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (data.length < 57 || !data.subarray(0, 8).equals(signature)) return undefined;
  if (data.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  if (!data.includes(Buffer.from('IEND', 'latin1'), data.length - 16)) return undefined;
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  const bytesPerSample = data[24] === 16 ? 2 : 1;
  const interlaced = data[28] === 1;
  const wholeBytes = interlaced ? width * height * (PNG_SAMPLES[data[25]] ?? 4) * bytesPerSample : 0;
  return { width, height, scans: 1, wholeBytes };
}

/** Coefficient memory of a progressive frame: 64 two-byte coefficients per 8 × 8 block of each component. */
function coefficientBytes(data: Buffer, frame: number, width: number, height: number): number {
  const components = data[frame + 9];
  const factors = Array.from({ length: components }, (_, i) => data[frame + 11 + i * 3] ?? 0x11);
  const hMax = Math.max(...factors.map((f) => f >> 4), 1);
  const vMax = Math.max(...factors.map((f) => f & 15), 1);
  return factors.reduce((sum, f) => {
    const w = Math.ceil((width * (f >> 4)) / hMax);
    const h = Math.ceil((height * (f & 15)) / vMax);
    return sum + Math.ceil(w / 8) * Math.ceil(h / 8) * 128;
  }, 0);
}

const isRestartOrFill = (marker: number) =>
  marker === 0xff || marker === 0x01 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7);

/**
 * Walks the JPEG's segments, skipping the entropy-coded data after each scan header: its frame
 * size and its number of scans, or undefined when the structure is broken.
 */
function jpegLayout(data: Buffer): Layout | undefined {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) return undefined;
  let size: { width: number; height: number; wholeBytes: number } | undefined;
  let scans = 0;
  let pos = 2;
  while (pos + 2 <= data.length) {
    if (data[pos] !== 0xff) return undefined;
    const marker = data[pos + 1];
    if (isRestartOrFill(marker)) {
      pos += marker === 0xff ? 1 : 2;
      continue;
    }
    if (marker === 0xd9) return size && scans > 0 ? { ...size, scans } : undefined;
    if (pos + 4 > data.length) return undefined;
    const length = data.readUInt16BE(pos + 2);
    if (length < 2 || pos + 2 + length > data.length) return undefined;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8 || size) return undefined;
      const height = data.readUInt16BE(pos + 5);
      const width = data.readUInt16BE(pos + 7);
      if (length < 8 + data[pos + 9] * 3) return undefined;
      // Progressive frames (huffman or arithmetic) are gathered whole before any row is output.
      const progressive = marker === 0xc2 || marker === 0xc6 || marker === 0xca || marker === 0xce;
      size = { width, height, wholeBytes: progressive ? coefficientBytes(data, pos, width, height) : 0 };
    }
    pos += 2 + length;
    if (marker === 0xda) {
      if (!size) return undefined;
      scans += 1;
      // Entropy-coded data runs to the next marker that is neither a stuffed 0xFF nor a restart.
      while (
        pos + 1 < data.length &&
        !(data[pos] === 0xff && data[pos + 1] !== 0 && !isRestart(data[pos + 1]))
      ) {
        pos += 1;
      }
    }
  }
  return undefined;
}

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;

interface Sniffed extends Layout {
  kind: PictureKind;
}

/** The picture's kind and size from its own bytes (never from a name or a claimed extension). */
export function sniffPicture(data: Buffer): Sniffed | undefined {
  const png = pngLayout(data);
  if (png) return png.width > 0 && png.height > 0 ? { kind: 'png', ...png } : undefined;
  const jpeg = jpegLayout(data);
  if (!jpeg || jpeg.width <= 0 || jpeg.height <= 0) return undefined;
  return { kind: 'jpg', ...jpeg };
}

export function detectPicture(data: Buffer): PictureKind | undefined {
  return sniffPicture(data)?.kind;
}

/** At most `size` tasks at once; the others wait their turn in order. */
export class Slots {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.busy < this.size) this.busy += 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so `busy` never drops below the truth.
      const next = this.waiting.shift();
      if (next) next();
      else this.busy -= 1;
    }
  }
}

export interface EncodeOptions {
  /** Whole seconds libvips may spend on one picture. */
  timeoutSeconds: number;
  /** Decodes running at once: each holds a thread of libuv's pool, which file reads share. */
  slots: Slots;
}

export interface EncodedPicture {
  data: Buffer;
  width: number;
  height: number;
}

const unreadable = () => new HttpError(400, 'image is not a readable JPEG or PNG picture');

/**
 * Decodes the picture off the event loop and writes it again as a JPEG of at most MAX_SIDE on
 * its longest side, upright, without metadata: what is kept holds nothing but pixels, whatever
 * else the upload carried. Throws 400 for no picture, 413 past a limit.
 */
export async function reencodePicture(data: Buffer, options: EncodeOptions): Promise<EncodedPicture> {
  const sniffed = sniffPicture(data);
  if (!sniffed) throw unreadable();
  if (sniffed.width * sniffed.height > MAX_PIXELS) {
    throw new HttpError(413, `Picture larger than ${MAX_PIXELS} pixels`);
  }
  if (sniffed.scans > MAX_SCANS) {
    throw new HttpError(413, `Picture made of more than ${MAX_SCANS} scans`);
  }
  if (sniffed.wholeBytes > MAX_WHOLE_DECODE_BYTES) {
    throw new HttpError(
      413,
      'Progressive or interlaced picture too large to read; send it as a plain JPEG or PNG',
    );
  }
  try {
    const { data: out, info } = await options.slots.run(() =>
      sharp(data, { limitInputPixels: MAX_PIXELS, failOn: 'error', sequentialRead: true, autoOrient: true })
        .timeout({ seconds: options.timeoutSeconds })
        .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 82 })
        .toBuffer({ resolveWithObject: true }),
    );
    return { data: out, width: info.width, height: info.height };
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    if (/timeout/i.test(message)) throw new HttpError(413, 'Picture takes too long to read');
    if (/pixel limit/i.test(message)) throw new HttpError(413, `Picture larger than ${MAX_PIXELS} pixels`);
    throw unreadable();
  }
}
