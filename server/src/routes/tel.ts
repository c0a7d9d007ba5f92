import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { spendBudget } from '../budgets';
import type { ServerContext } from '../context';
import { RelayCache } from '../relayCache';
import { readCapped } from '../services/answers';
import { listDirectory, listMedicalEntries, listNationalNumbers } from '../db/queries/directory';

/**
 * Telephone directory relay, registered under the site prefix /ski, outside the API. The app
 * cannot ask the directory service itself (a web page meets CORS, and the key stays here):
 * with a key configured the query goes to the real service, otherwise the seeded business
 * directory answers in the same Atom format.
 */

const MAX_ANSWER_BYTES = 2 * 1024 * 1024;
const ATOM_TYPE = 'application/atom+xml; charset=utf-8';

const telQuery = Type.Object({
  was: Type.String({ minLength: 1, maxLength: 200 }),
  pos: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$' })),
  maxnum: Type.Optional(Type.String({ pattern: '^[1-9][0-9]?$' })),
});

type TelQuery = Static<typeof telQuery>;

export interface DirectoryRow {
  telbook_id: string;
  category: string;
  name: string;
  street: string;
  zip_city: string;
  phone: string | null;
  /** Listed with a number from abroad too (written from Switzerland: 00 and the country code). */
  abroad?: boolean;
}

/**
 * Escapes element text. Quotes and apostrophes stay as they are: they need no escaping there,
 * and the app shows the text without decoding entities, so "&apos;" would read as such.
 */
export function escapeText(value: string): string {
  return value.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

/** One content line: no line breaks inside a value, escaped. */
function line(value: string): string {
  return escapeText(value.replace(/\s+/g, ' ').trim());
}

/** "+41 24 479 12 34" → "024 479 12 34", the national form the directory writes. */
export function nationalNumber(phone: string): string | undefined {
  const match = /^\+41\s*(.+)$/.exec(phone.trim());
  return match ? `0${match[1]}` : undefined;
}

/** The number as the directory writes it and as it is dialled, or nothing when it is not listed. */
function listedNumber(row: DirectoryRow): { shown: string; dialled: string } | undefined {
  if (!row.phone) return undefined;
  const phone = row.phone.trim();
  // Short emergency numbers (112, 144, 1414) are dialled as they are.
  if (/^\d{3,4}$/.test(phone)) return { shown: phone, dialled: phone };
  const national = nationalNumber(phone);
  if (national) return { shown: national, dialled: `+41${national.replace(/\s/g, '').slice(1)}` };
  const foreign = /^\+(\d{1,3})\s*(.+)$/.exec(phone);
  if (!foreign || !row.abroad) return undefined;
  return {
    shown: `00${foreign[1]} ${foreign[2]}`,
    dialled: `+${foreign[1]}${foreign[2].replace(/\s/g, '')}`,
  };
}

// Words people type for the seeded categories (the shortcut chips send the first ones).
const CATEGORY_WORDS: Record<string, string[]> = {
  emergency: [
    'urgence',
    'urgences',
    'secours',
    'ambulance',
    'sauvetage',
    'police',
    'pompiers',
    'feu',
    'rega',
    'helicoptere',
    'intoxication',
    'poison',
    'emergency',
    'rescue',
  ],
  hotel: ['hotel', 'hotels', 'hebergement', 'hebergements'],
  lodging: ['chalet', 'hebergement', 'hebergements', 'appartement'],
  restaurant: ['restaurant', 'restaurants', 'cafe'],
  bar: ['bar', 'bars', 'apres-ski'],
  rental: ['location', 'ski', 'sport', 'sports'],
  pharmacy: ['pharmacie', 'pharmacy', 'urgence'],
  doctor: ['medecin', 'docteur', 'cabinet', 'urgence', 'doctor'],
  taxi: ['taxi', 'taxis', 'transport'],
};

function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Every word of the query must appear in the entry's texts or name its category. */
export function matchesQuery(row: DirectoryRow, query: string): boolean {
  const haystack = fold([row.name, row.street, row.zip_city].join(' '));
  const categoryWords = CATEGORY_WORDS[row.category] ?? [row.category];
  const words = fold(query)
    .split(/[\s,]+/)
    .filter(Boolean);
  return words.length > 0 && words.every((w) => haystack.includes(w) || categoryWords.includes(w));
}

/** The seeded directory's answer, shaped like the real service's Atom feed. */
export function seededFeed(rows: DirectoryRow[], query: string, pos: number, maxnum: number): string {
  const listed = rows.flatMap((row) => {
    // The Swiss directory lists Swiss numbers, and foreign ones only for entries marked so.
    const phone = listedNumber(row);
    return phone && matchesQuery(row, query) ? [{ row, phone }] : [];
  });
  const page = listed.slice(pos - 1, pos - 1 + maxnum);
  const entries = page.map(({ row, phone }) => {
    const zip = /^\d{4}/.exec(row.zip_city)?.[0] ?? '';
    const city = row.zip_city.replace(/^\d{4}\s*/, '');
    const content = [row.name, row.street, row.zip_city, phone.shown].map(line).filter(Boolean).join('\n');
    return [
      '  <entry>',
      `    <id>urn:uuid:${escapeText(row.telbook_id)}</id>`,
      `    <title type="text">${line(row.name)}</title>`,
      `    <content type="text">${content}</content>`,
      `    <tel:name>${line(row.name)}</tel:name><tel:street>${line(row.street)}</tel:street>` +
        `<tel:zip>${escapeText(zip)}</tel:zip><tel:city>${line(city)}</tel:city>` +
        `<tel:phone>${escapeText(phone.dialled)}</tel:phone>`,
      '  </entry>',
    ].join('\n');
  });
  return [
    '<?xml version="1.0" encoding="utf-8" ?>',
    '<feed xmlns="http://www.w3.org/2005/Atom" xmlns:openSearch="http://a9.com/-/spec/opensearchrss/1.0/" ' +
      'xmlns:tel="http://tel.search.ch/api/spec/result/1.0/">',
    `  <title type="text">tel.search.ch API Search Results</title>`,
    `  <openSearch:totalResults>${listed.length}</openSearch:totalResults>`,
    `  <openSearch:startIndex>${pos}</openSearch:startIndex>`,
    `  <openSearch:itemsPerPage>${maxnum}</openSearch:itemsPerPage>`,
    ...entries,
    '</feed>',
    '',
  ].join('\n');
}

function unavailable(reply: FastifyReply): FastifyReply {
  return reply.status(502).send({ error: 'Telephone directory unavailable' });
}

class DirectoryUnavailable extends Error {}

/** The directory service's answer to one query, or DirectoryUnavailable (logged, without the key). */
async function askDirectory(ctx: ServerContext, query: TelQuery, reply: FastifyReply): Promise<string> {
  const url = new URL(ctx.config.telApiUrl);
  url.searchParams.set('was', query.was);
  url.searchParams.set('pos', query.pos ?? '1');
  url.searchParams.set('maxnum', query.maxnum ?? '10');
  url.searchParams.set('key', ctx.config.telApiKey);
  let response: Response;
  let body: string;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(ctx.config.telTimeoutMs) });
    // The body can still fail (cut connection, timeout while it streams, past its cap).
    body = await readCapped(response, MAX_ANSWER_BYTES);
  } catch (error) {
    // The address carries the key: log only what went wrong.
    reply.log.warn({ reason: (error as Error).name }, 'telephone directory unreachable');
    throw new DirectoryUnavailable();
  }
  if (!response.ok) {
    reply.log.warn({ status: response.status }, 'telephone directory refused the query');
    throw new DirectoryUnavailable();
  }
  return body;
}

async function relay(
  ctx: ServerContext,
  answers: RelayCache<string>,
  request: FastifyRequest<{ Querystring: TelQuery }>,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const query = request.query;
  // The same search within a minute is answered from here; one the service is asked (with our
  // key) spends from the client's budget.
  const key = JSON.stringify([query.was, query.pos ?? '1', query.maxnum ?? '10']);
  let body: string;
  try {
    body = await answers.get(
      key,
      () => askDirectory(ctx, query, reply),
      () => spendBudget(ctx, request, 'directory'),
    );
  } catch (error) {
    if (error instanceof DirectoryUnavailable) return unavailable(reply);
    throw error;
  }
  return reply.type(ATOM_TYPE).header('Cache-Control', 'no-store').send(body);
}

async function seededAnswer(ctx: ServerContext, query: TelQuery, reply: FastifyReply): Promise<FastifyReply> {
  // Emergency numbers first, then each resort's doctors and pharmacies, then its businesses.
  const [national, medical, businesses] = await Promise.all([
    listNationalNumbers(ctx.db),
    listMedicalEntries(ctx.db),
    listDirectory(ctx.db),
  ]);
  const rows: DirectoryRow[] = [
    ...national,
    ...medical.map((row) => ({ ...row, abroad: true })),
    ...businesses,
  ];
  const feed = seededFeed(rows, query.was, Number(query.pos ?? '1'), Number(query.maxnum ?? '10'));
  return reply.type(ATOM_TYPE).send(feed);
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const answers = new RelayCache<string>(ctx.config.relayCacheMs);
  app.get<{ Querystring: TelQuery }>(
    '/tel/api/',
    { schema: { querystring: telQuery } },
    async (request, reply) =>
      ctx.config.telApiKey ? relay(ctx, answers, request, reply) : seededAnswer(ctx, request.query, reply),
  );
}
