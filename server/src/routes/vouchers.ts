import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { VoucherCheckRecord } from '@contract/records';
import { PATHS } from '@contract/paths';
import { VoucherCheckBody } from '@contract/bodies';
import { normalizeReference, VOUCHER_OTHER_RESORT } from '@contract/vouchers';
import { tokenHolder } from '../access';
import type { ServerContext } from '../context';
import { findVoucher, handOverVoucher, type VoucherRow } from '../db/queries/vouchers';
import { HttpError, notFound } from '../http/error';
import { DEV_SESSION_PREFIX } from '../services/payments';
import { readCode, voucherFacts } from '../vouchers';

// Typed references may carry blanks and lower case; they are normalised before any lookup.
const checkBody = VoucherCheckBody;

const handoverParams = Type.Object({ reference: Type.String({ pattern: '^[A-Za-z0-9-]{1,40}$' }) });

/** The worker behind the request's token, or 403: a till check takes a worker token, never a code. */
async function worker(ctx: ServerContext, request: FastifyRequest) {
  const holder = await tokenHolder(ctx, request, 'worker');
  if (!holder) {
    // Both cases answer 403; the text tells a header that led to no worker from a request that
    // sent none.
    throw new HttpError(
      403,
      request.headers.authorization ? 'Access token refused' : 'Worker token required',
    );
  }
  return holder;
}

/** A worker sees only the vouchers of the resort its token holds. */
function ownResort(holder: { stationId: string }, row: VoucherRow): void {
  if (holder.stationId !== row.station_id) {
    throw new HttpError(403, VOUCHER_OTHER_RESORT);
  }
}

/**
 * The handover time doubles as the state: without one the voucher is valid. It is spread in
 * conditionally, so a valid voucher's answer lacks the key altogether.
 */
function verdict(row: VoucherRow): VoucherCheckRecord {
  return {
    status: row.handed_over_at ? 'handed_over' : 'valid',
    voucher: voucherFacts(row),
    ...(row.handed_over_at ? { handed_over_at: row.handed_over_at } : {}),
  };
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  /** The voucher a typed reference or a scanned code names; undefined when none (or forged). */
  async function lookUp(body: Static<typeof checkBody>): Promise<VoucherRow | undefined> {
    const row = await named(body);
    // Paid on the test page, that is not paid: no voucher at a production till.
    if (row && ctx.config.nodeEnv === 'production' && row.session_id.startsWith(DEV_SESSION_PREFIX)) {
      return undefined;
    }
    return row;
  }

  async function named(body: Static<typeof checkBody>): Promise<VoucherRow | undefined> {
    if (body.reference !== undefined) {
      const reference = normalizeReference(body.reference);
      return reference ? findVoucher(ctx.db, { reference }) : undefined;
    }
    const facts = readCode(ctx.voucherKey, body.code ?? '');
    if (!facts) return undefined;
    const row = await findVoucher(ctx.db, { sessionId: facts.sessionId });
    // Signed by us, yet for other facts than the checkout's: no voucher of ours.
    const same =
      row !== undefined &&
      row.item_type === facts.itemType &&
      row.item_id === facts.itemId &&
      row.quantity === facts.quantity &&
      row.station_id === facts.stationId &&
      (row.start_date ?? null) === facts.startDate;
    return same ? row : undefined;
  }

  app.post<{ Body: Static<typeof checkBody> }>(
    PATHS.voucherCheck,
    {
      schema: { body: checkBody },
      preValidation: async (request) => {
        await worker(ctx, request);
      },
    },
    async (request, reply): Promise<VoucherCheckRecord> => {
      const { reference, code } = request.body;
      if ((reference === undefined) === (code === undefined)) {
        throw new HttpError(400, 'Send either reference or code');
      }
      const holder = await worker(ctx, request);
      reply.header('Cache-Control', 'no-store');
      const row = await lookUp(request.body);
      if (!row) return { status: 'unknown' };
      ownResort(holder, row);
      return verdict(row);
    },
  );

  app.post<{ Params: Static<typeof handoverParams> }>(
    PATHS.voucherHandover,
    {
      schema: { params: handoverParams },
      preValidation: async (request) => {
        await worker(ctx, request);
      },
    },
    async (request, reply): Promise<VoucherCheckRecord> => {
      const holder = await worker(ctx, request);
      reply.header('Cache-Control', 'no-store');
      const reference = normalizeReference(request.params.reference);
      const row = reference ? await lookUp({ reference }) : undefined;
      if (!row) throw notFound('Voucher');
      ownResort(holder, row);
      const at = ctx.now().toISOString();
      const marked = await handOverVoucher(ctx.db, {
        reference: row.reference,
        stationId: row.station_id,
        description: row.description,
        at,
        tokenId: holder.tokenId,
        client: request.ip,
      });
      if (!marked) {
        const now = await findVoucher(ctx.db, { reference: row.reference });
        throw new HttpError(409, 'This voucher was already handed over', {
          extra: { status: 'handed_over', handed_over_at: now?.handed_over_at ?? row.handed_over_at },
        });
      }
      return { status: 'handed_over', voucher: voucherFacts(row), handed_over_at: at };
    },
  );
}
