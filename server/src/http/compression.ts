import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Smaller answers go out as they are: the headers would outweigh the saving. */
export const COMPRESS_MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

// Kept answers are compressed once per change: quality 6 is within a few per cent of the
// strongest on these small JSON bodies at a fortieth of its time (a write is followed by one).
// Answers compressed on the fly get a quicker one still.
const CACHED_BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 } };
const LIVE_BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

/** A serialised JSON answer with its compressed forms, each made the first time one is asked for. */
export class Answer {
  private br: Buffer | undefined;
  private gzip: Buffer | undefined;

  constructor(readonly text: string) {}

  encoded(encoding: Encoding): Buffer {
    if (encoding === 'br') return (this.br ??= zlib.brotliCompressSync(this.text, CACHED_BROTLI));
    return (this.gzip ??= zlib.gzipSync(this.text, { level: 9 }));
  }
}

/** The encoding to answer in from an Accept-Encoding header: brotli, else gzip, else none. */
function parseAcceptEncoding(header: string): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim());
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const q = /^q=([0-9.]+)$/.exec(param.replace(/\s+/g, ''));
      if (q) weight = Number(q[1]);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : undefined;
}

// Browsers send a handful of distinct values: each is parsed once. Bounded, since the header is
// the client's to choose; a value too long to be a browser's is parsed every time.
const ENCODING_CACHE_SIZE = 64;
const ENCODING_CACHE_MAX_LENGTH = 256;
const parsedEncodings = new Map<string, Encoding | undefined>();

export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (!header) return undefined;
  const value = Array.isArray(header) ? header.join(',') : header;
  const known = parsedEncodings.get(value);
  if (known !== undefined || parsedEncodings.has(value)) return known;
  const encoding = parseAcceptEncoding(value);
  if (value.length <= ENCODING_CACHE_MAX_LENGTH) {
    if (parsedEncodings.size >= ENCODING_CACHE_SIZE) parsedEncodings.clear();
    parsedEncodings.set(value, encoding);
  }
  return encoding;
}

/** Adds Accept-Encoding to the answer's Vary header, keeping what is already there (Origin). */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  if (current === undefined || current === '') {
    reply.header('vary', 'Accept-Encoding');
    return;
  }
  const names = String(current)
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (names.some((name) => name.toLowerCase() === 'accept-encoding' || name === '*')) return;
  reply.header('vary', [...names, 'Accept-Encoding'].join(', '));
}

/** Sends a kept answer in the encoding the client takes, from the buffers made once. */
export function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (answer.text.length < COMPRESS_MIN_BYTES) return reply.send(answer.text);
  varyOnEncoding(reply);
  const encoding = acceptedEncoding(reply.request.headers['accept-encoding']);
  if (!encoding) return reply.send(answer.text);
  return reply.header('content-encoding', encoding).send(answer.encoded(encoding));
}

// Event streams are written raw and never pass here; the type list keeps them out all the same,
// as a compressed stream would be held back until a block fills.
const COMPRESSIBLE =
  /^(application\/(json|javascript|manifest\+json)|text\/(html|css|plain|javascript)|image\/svg\+xml)\b/;

/** Compresses the other answers above the threshold on the fly; request bodies are taken as sent. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Writes answer a few hundred bytes: the plugin's per-answer checks would only cost them time.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((method) => method === 'GET' || method === 'HEAD')) route.compress ??= false;
  });
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    brotliOptions: LIVE_BROTLI,
  });
}

const HASHED_FILE = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\dx)?\.\w+$/;

/**
 * Cache-Control of a file of the web export: names that carry their content's hash never change
 * and are kept for a year; everything else (the page, the worker, the manifest) is revalidated.
 */
export function exportCacheControl(file: string): string {
  const name = file.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  return HASHED_FILE.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
