/*
 * Takes picture uploads as Base64 JSON, re-encodes them and stores them, and serves stored
 * pictures by name. An upload is admitted from its headers alone, before the body is read: a place
 * in progress, the request budget, then the storage caps. The handler decodes and re-encodes the
 * picture, registers its size, checks the caps again with that size counted, and only then saves
 * the bytes. The database row therefore comes before the picture, and is taken back if a later
 * step fails.
 */
import { randomBytes } from 'node:crypto';

import { type Static } from '@sinclair/typebox';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';

import { UploadBody } from '@contract/bodies';
import type { UploadedImageRecord as UploadedImage } from '@contract/records';
import { PATHS } from '@contract/paths';
import { budgetHooks } from '../budgets';
import type { ServerContext } from '../context';
import { clientBytes, deleteUpload, insertUpload, networkBytes, storedBytes } from '../db/queries/uploads';
import { InProgress } from '../inProgress';
import { clientKey, networkPrefix } from '../throttle';
import { HttpError } from '../http/error';
import { withOptional } from '../http/schemas';
import { reencodePicture, Slots } from '../pictureEncoding';

/**
 * 32 hex digits are the 16 random bytes of an upload's name. New uploads end in .jpg; .png names
 * can still be read.
 */
export const UPLOAD_NAME_PATTERN = /^[a-f0-9]{32}\.(jpg|png)$/;

const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes the request's Base64 text (a browser's data: prefix allowed); throws 400 or 413. */
export function decodeBase64Picture(image: string, maxBytes: number): Buffer {
  // The type named in the prefix is dropped unread.
  const payload = image.replace(DATA_URL, '').replace(/\s+/g, '');
  // One character left over after groups of four holds 6 bits, less than a byte, so that length
  // cannot be Base64. Missing padding is accepted.
  if (payload.length === 0 || payload.length % 4 === 1 || !BASE64.test(payload)) {
    throw new HttpError(400, 'image must be Base64 text of a JPEG or PNG picture');
  }
  // Estimates the size before memory is spent on decoding. Padding counts for up to 2 bytes too
  // many: 4 bytes arrive as 8 characters, estimated at 6, hence the slack.
  if (Math.floor((payload.length * 3) / 4) > maxBytes + 2) {
    throw new HttpError(413, `Picture larger than ${maxBytes} bytes`);
  }
  const data = Buffer.from(payload, 'base64');
  // The exact check, for the byte or two the slack above lets through.
  if (data.length > maxBytes) throw new HttpError(413, `Picture larger than ${maxBytes} bytes`);
  return data;
}

export const uploadBody = withOptional(UploadBody, ['extension']);

const storageFull = () => new HttpError(507, 'Picture storage is full');
const shareSpent = () =>
  new HttpError(
    429,
    'This address has stored its share of pictures; older ones make room as they are cleared',
  );

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { config } = ctx;
  const maxBytes = config.uploadMaxBytes;
  // These limits are shared by all requests of this registration; one made per request would limit
  // nothing.
  const decodes = new Slots(config.uploadDecodes);
  const inProgress = new InProgress(config.uploadsInProgressPerClient, config.uploadsInProgressTotal);
  const budget = budgetHooks(ctx, 'upload');

  /** Before the body: a place among the uploads in progress, then the budget and the shares, from the headers. */
  const admit: onRequestAsyncHookHandler = async (request, reply) => {
    const client = clientKey(request.ip);
    // Yields either the name of the limit reached or the function that gives the place back.
    const leave = inProgress.enter(client);
    if (leave === 'client') {
      throw new HttpError(429, 'Too many uploads in progress from this address, wait for one to finish', {
        headers: { 'Retry-After': '5' },
        extra: { retry_after: 5 },
      });
    }
    if (leave === 'overall') {
      throw new HttpError(503, 'Too many uploads in progress, try again in a moment', {
        headers: { 'Retry-After': '5' },
        extra: { retry_after: 5 },
      });
    }
    // Given back when the answer is sent or the client goes away, whichever comes first.
    reply.raw.once('close', leave);
    // Runs after the close listener is set, so a refusal from here on still frees the place.
    await budget.onRequest.call(app, request, reply);
    // The new picture's size is unknown yet, so a client already at its cap is refused; the
    // handler compares with > once the size is counted.
    if ((await clientBytes(ctx.db, client)) >= config.uploadsMaxBytesPerClient) throw shareSpent();
    const network = networkPrefix(request.ip);
    if ((await networkBytes(ctx.db, network)) >= config.uploadsMaxBytesPerNetwork) throw shareSpent();
    if ((await storedBytes(ctx.db)) >= config.uploadsMaxTotalBytes) throw storageFull();
  };
  app.post<{ Body: Static<typeof uploadBody> }>(
    PATHS.uploadImage,
    {
      // Base64 grows by a third; leave room for the JSON around it and a data: prefix.
      bodyLimit: Math.ceil((maxBytes * 4) / 3) + 4096,
      schema: { body: uploadBody },
      onRequest: admit,
      preHandler: budget.preHandler,
    },
    async (request, reply) => {
      const upload = decodeBase64Picture(request.body.image, maxBytes);
      const { data } = await reencodePicture(upload, {
        timeoutSeconds: config.uploadDecodeSeconds,
        slots: decodes,
      });
      // Named .jpg whatever type was sent, matching the 'jpg' passed to the save.
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      const client = clientKey(request.ip);
      // Registered first, so that uploads running side by side all count toward the caps.
      await insertUpload(ctx.db, {
        name,
        size_bytes: data.length,
        post_id: null,
        created_at: new Date().toISOString(),
        client,
      });
      try {
        // The sum now includes this upload, which may fill the cap exactly: with a cap of 100 and
        // 90 stored, 10 more pass and 11 are refused.
        if ((await clientBytes(ctx.db, client)) > config.uploadsMaxBytesPerClient) throw shareSpent();
        if ((await networkBytes(ctx.db, networkPrefix(request.ip))) > config.uploadsMaxBytesPerNetwork) {
          throw shareSpent();
        }
        if ((await storedBytes(ctx.db)) > config.uploadsMaxTotalBytes) throw storageFull();
        await ctx.pictures.save(name, 'jpg', data);
      } catch (error) {
        // Frees the counted bytes again. A failing delete is swallowed so that the client gets the
        // original error.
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
    // A name of any other shape never reaches the store and gets the same 404 as an absent
    // picture.
    const picture = UPLOAD_NAME_PATTERN.test(name) ? await ctx.pictures.read(name) : undefined;
    if (!picture) return reply.status(404).send({ error: 'Not found' });
    // A name is never reused for other bytes.
    const etag = `"${name}"`;
    reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('ETag', etag)
      .header('Cache-Control', 'public, max-age=0');
    // Compared after the read, so a picture since deleted answers 404 even to a client holding its
    // tag.
    if (request.headers['if-none-match'] === etag) return reply.status(304).send();
    return reply.type(picture.contentType).send(picture.data);
  });
}
