import sharp from 'sharp';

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

// Every upload is a new picture: libvips' cache of decoded images would only hold memory.
sharp.cache(false);

/** Width and height from a PNG's header chunk, or undefined when it is not a well-formed PNG. */
function pngSize(data: Buffer): { width: number; height: number } | undefined {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (data.length < 57 || !data.subarray(0, 8).equals(signature)) return undefined;
  if (data.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  if (!data.includes(Buffer.from('IEND', 'latin1'), data.length - 16)) return undefined;
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

const isRestartOrFill = (marker: number) =>
  marker === 0xff || marker === 0x01 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7);

/**
 * Walks the JPEG's segments, skipping the entropy-coded data after each scan header: its frame
 * size and its number of scans, or undefined when the structure is broken.
 */
function jpegLayout(data: Buffer): { width: number; height: number; scans: number } | undefined {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) return undefined;
  let size: { width: number; height: number } | undefined;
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
      if (length < 7 || size) return undefined;
      size = { height: data.readUInt16BE(pos + 5), width: data.readUInt16BE(pos + 7) };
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

interface Sniffed {
  kind: PictureKind;
  width: number;
  height: number;
  scans: number;
}

/** The picture's kind and size from its own bytes (never from a name or a claimed extension). */
export function sniffPicture(data: Buffer): Sniffed | undefined {
  const png = pngSize(data);
  if (png) return png.width > 0 && png.height > 0 ? { kind: 'png', ...png, scans: 1 } : undefined;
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
