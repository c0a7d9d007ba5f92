import { randomBytes } from 'node:crypto';

import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import type { UploadedImage } from '@contract/records';
import { PATHS } from '@contract/paths';
import { budgetHook } from '../budgets';
import type { ServerContext } from '../context';
import { deleteUpload, insertUpload, storedBytes } from '../db/queries/uploads';
import { HttpError } from '../http/error';
import { oneOf } from '../http/schemas';

export const UPLOAD_NAME_PATTERN = /^[a-f0-9]{32}\.(jpg|png)$/;

export type PictureKind = 'jpg' | 'png';

/** Width and height from a PNG's header chunk, or undefined when it is not a well-formed PNG. */
function pngSize(data: Buffer): { width: number; height: number } | undefined {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (data.length < 57 || !data.subarray(0, 8).equals(signature)) return undefined;
  if (data.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  if (!data.includes(Buffer.from('IEND', 'latin1'), data.length - 16)) return undefined;
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** Walks the JPEG's segments up to its frame header; undefined when the structure is broken. */
function jpegSize(data: Buffer): { width: number; height: number } | undefined {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) return undefined;
  let pos = 2;
  while (pos + 4 <= data.length) {
    if (data[pos] !== 0xff) return undefined;
    const marker = data[pos + 1];
    if (marker === 0xff) {
      pos += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      pos += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = data.readUInt16BE(pos + 2);
    if (length < 2 || pos + 2 + length > data.length) return undefined;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 7) return undefined;
      return { height: data.readUInt16BE(pos + 5), width: data.readUInt16BE(pos + 7) };
    }
    pos += 2 + length;
  }
  return undefined;
}

const END_OF_IMAGE = Buffer.from([0xff, 0xd9]);

/** True when the PNG's chunks, walked from the header to the end, hold image data. */
function pngHasImageData(data: Buffer): boolean {
  let pos = 8;
  let seen = false;
  while (pos + 12 <= data.length) {
    const length = data.readUInt32BE(pos);
    const type = data.toString('latin1', pos + 4, pos + 8);
    if (pos + 12 + length > data.length) return false;
    if (type === 'IDAT' && length > 0) seen = true;
    if (type === 'IEND') return seen;
    pos += 12 + length;
  }
  return false;
}

/** True when the JPEG's segments lead to a scan: image data, not only headers. */
function jpegHasScan(data: Buffer): boolean {
  let pos = 2;
  while (pos + 4 <= data.length) {
    if (data[pos] !== 0xff) return false;
    const marker = data[pos + 1];
    if (marker === 0xda) return pos + 4 < data.length;
    if (marker === 0xff || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      pos += marker === 0xff ? 1 : 2;
      continue;
    }
    if (marker === 0xd9) return false;
    pos += 2 + data.readUInt16BE(pos + 2);
  }
  return false;
}

/** Largest picture decoded, in pixels: a small file must not unpack into gigabytes. */
export const MAX_PIXELS = 40_000_000;

/** The picture's kind from its own bytes (never from the name or the claimed extension). */
export function detectPicture(data: Buffer): PictureKind | undefined {
  const png = pngSize(data);
  if (png) return png.width > 0 && png.height > 0 ? 'png' : undefined;
  const jpeg = jpegSize(data);
  if (!jpeg || jpeg.width <= 0 || jpeg.height <= 0) return undefined;
  // A truncated upload lacks the end marker.
  return data.includes(END_OF_IMAGE, Math.max(0, data.length - 1024)) ? 'jpg' : undefined;
}

/** Decodes every pixel: a valid header over broken or missing image data is no picture. */
export function decodesFully(data: Buffer, kind: PictureKind): boolean {
  const size = kind === 'png' ? pngSize(data) : jpegSize(data);
  if (!size || size.width * size.height > MAX_PIXELS) return false;
  try {
    if (kind === 'png') {
      // The decoder reads stray memory when there is no image data chunk at all.
      if (!pngHasImageData(data)) return false;
      const image = PNG.sync.read(data);
      return image.width === size.width && image.height === size.height;
    }
    if (!jpegHasScan(data)) return false;
    const image = jpeg.decode(data, {
      useTArray: true,
      tolerantDecoding: false,
      maxResolutionInMP: MAX_PIXELS / 1_000_000,
      maxMemoryUsageInMB: 512,
    });
    return image.width === size.width && image.height === size.height;
  } catch {
    return false;
  }
}

const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes the request's Base64 text (a browser's data: prefix allowed); throws 400 or 413. */
export function decodePicture(image: string, maxBytes: number): { data: Buffer; kind: PictureKind } {
  const payload = image.replace(DATA_URL, '').replace(/\s+/g, '');
  if (payload.length === 0 || payload.length % 4 === 1 || !BASE64.test(payload)) {
    throw new HttpError(400, 'image must be Base64 text of a JPEG or PNG picture');
  }
  if (Math.floor((payload.length * 3) / 4) > maxBytes + 2) {
    throw new HttpError(413, `Picture larger than ${maxBytes} bytes`);
  }
  const data = Buffer.from(payload, 'base64');
  if (data.length > maxBytes) throw new HttpError(413, `Picture larger than ${maxBytes} bytes`);
  const kind = detectPicture(data);
  if (!kind || !decodesFully(data, kind))
    throw new HttpError(400, 'image is not a readable JPEG or PNG picture');
  return { data, kind };
}

const uploadBody = Type.Object({
  image: Type.String({ minLength: 1 }),
  extension: Type.Optional(oneOf(['jpg', 'jpeg', 'png', 'JPG', 'JPEG', 'PNG'])),
});

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const maxBytes = ctx.config.uploadMaxBytes;
  app.post<{ Body: Static<typeof uploadBody> }>(
    PATHS.uploadImage,
    {
      // Base64 grows by a third; leave room for the JSON around it and a data: prefix.
      bodyLimit: Math.ceil((maxBytes * 4) / 3) + 4096,
      schema: { body: uploadBody },
      preHandler: budgetHook(ctx, 'upload'),
    },
    async (request, reply) => {
      const { data, kind } = decodePicture(request.body.image, maxBytes);
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      // Registered first, so that uploads running side by side all count toward the cap.
      await insertUpload(ctx.db, {
        name,
        size_bytes: data.length,
        post_id: null,
        created_at: new Date().toISOString(),
      });
      try {
        if ((await storedBytes(ctx.db)) > ctx.config.uploadsMaxTotalBytes) {
          throw new HttpError(507, 'Picture storage is full');
        }
        await ctx.pictures.save(name, kind, data);
      } catch (error) {
        await deleteUpload(ctx.db, name).catch(() => {});
        throw error;
      }
      const answer: UploadedImage = { image_url: `/uploads/${name}` };
      return reply.status(201).send(answer);
    },
  );
}

/** Serves the pictures kept in the database at the addresses the folder would have. */
export function registerStoredPictures(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { name: string } }>('/ski/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    const picture = UPLOAD_NAME_PATTERN.test(name) ? await ctx.pictures.read(name) : undefined;
    if (!picture) return reply.status(404).send({ error: 'Not found' });
    // A name is never reused for other bytes.
    const etag = `"${name}"`;
    reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('ETag', etag)
      .header('Cache-Control', 'public, max-age=0');
    if (request.headers['if-none-match'] === etag) return reply.status(304).send();
    return reply.type(picture.contentType).send(picture.data);
  });
}
