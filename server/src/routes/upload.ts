import { randomBytes } from 'node:crypto';

import { type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { UploadBody } from '@contract/bodies';
import type { UploadedImageRecord as UploadedImage } from '@contract/records';
import { PATHS } from '@contract/paths';
import { budgetHooks } from '../budgets';
import type { ServerContext } from '../context';
import { deleteUpload, insertUpload, storedBytes } from '../db/queries/uploads';
import { HttpError } from '../http/error';
import { withOptional } from '../http/schemas';
import { reencodePicture, Slots } from '../pictureEncoding';

export const UPLOAD_NAME_PATTERN = /^[a-f0-9]{32}\.(jpg|png)$/;

const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes the request's Base64 text (a browser's data: prefix allowed); throws 400 or 413. */
export function decodeBase64Picture(image: string, maxBytes: number): Buffer {
  const payload = image.replace(DATA_URL, '').replace(/\s+/g, '');
  if (payload.length === 0 || payload.length % 4 === 1 || !BASE64.test(payload)) {
    throw new HttpError(400, 'image must be Base64 text of a JPEG or PNG picture');
  }
  if (Math.floor((payload.length * 3) / 4) > maxBytes + 2) {
    throw new HttpError(413, `Picture larger than ${maxBytes} bytes`);
  }
  const data = Buffer.from(payload, 'base64');
  if (data.length > maxBytes) throw new HttpError(413, `Picture larger than ${maxBytes} bytes`);
  return data;
}

export const uploadBody = withOptional(UploadBody, ['extension']);

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const maxBytes = ctx.config.uploadMaxBytes;
  const decodes = new Slots(ctx.config.uploadDecodes);
  app.post<{ Body: Static<typeof uploadBody> }>(
    PATHS.uploadImage,
    {
      // Base64 grows by a third; leave room for the JSON around it and a data: prefix.
      bodyLimit: Math.ceil((maxBytes * 4) / 3) + 4096,
      schema: { body: uploadBody },
      ...budgetHooks(ctx, 'upload'),
    },
    async (request, reply) => {
      const upload = decodeBase64Picture(request.body.image, maxBytes);
      const { data } = await reencodePicture(upload, {
        timeoutSeconds: ctx.config.uploadDecodeSeconds,
        slots: decodes,
      });
      const name = `${randomBytes(16).toString('hex')}.jpg`;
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
        await ctx.pictures.save(name, 'jpg', data);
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
