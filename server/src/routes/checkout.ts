import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CheckoutBody } from '@contract/bodies';
import { readIsoDay } from '@contract/dates';
import type { CheckoutSessionRecord as CheckoutSession } from '@contract/records';
import { PATHS } from '@contract/paths';
import { budgetHooks } from '../budgets';
import type { ServerContext } from '../context';
import {
  claimStatusCheck,
  findCheckoutSession,
  insertCheckoutSession,
  setPaymentStatus,
} from '../db/queries/checkout';
import { siteOrigin } from '../http/addresses';
import { HttpError, notFound } from '../http/error';
import {
  createPaymentProvider,
  DEV_SESSION_PREFIX,
  devPaymentPage,
  PaymentServiceError,
  priceItem,
} from '../services/payments';
import { ensureVoucher, voucherAnswer } from '../vouchers';

const sessionParams = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,255}$' }) });

export const createBody = CheckoutBody;

/**
 * The chosen first day: a real day, not before today. "Today" is the earliest calendar day
 * anywhere (UTC−12), so a visitor just after midnight in any time zone is never refused.
 */
export function checkStartDate(text: string | undefined, now: Date): string | null {
  if (text === undefined) return null;
  const day = readIsoDay(text);
  const earliest = new Date(now.getTime() - 12 * 60 * 60 * 1000).toISOString().slice(0, 10);
  if (!day || day < earliest) throw new HttpError(400, 'start_date must be a real day, today or later');
  return day;
}

/**
 * The app's services route for a site address: `<origin>/ski` is served to the app as
 * `<origin>/services`. Anything but an http(s) address is refused.
 */
export function servicesReturnUrl(originUrl: string): string {
  let parsed: URL;
  try {
    parsed = new URL(originUrl);
  } catch {
    throw new HttpError(400, 'origin_url must be an http or https address');
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.username || parsed.password) {
    throw new HttpError(400, 'origin_url must be an http or https address');
  }
  const base = parsed.pathname.replace(/\/+$/, '').replace(/\/ski$/, '');
  return `${parsed.origin}${base}/services`;
}

/** Normalised origin (default ports dropped); empty for what is no address. */
function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** Upstream trouble answers 502 (the error handler turns any 5xx into a bare 500). */
function paymentFailure(request: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
  if (!(error instanceof PaymentServiceError)) throw error;
  request.log.warn({ reason: error.message }, 'Card payment service failed');
  return reply.code(502).send({ error: 'Card payment service unavailable' });
}

/** States the card service never changes again: no need to ask it once one is stored. */
const FINAL_PAYMENT_STATES = ['paid', 'no_payment_required', 'expired'];
/** The card service lets a session be paid for a day at most: past it, an unpaid one is ended. */
export const CHECKOUT_SESSION_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** A session polled by the app is asked of the card service at most this often. */
export const STATUS_CHECK_INTERVAL_MS = 10_000;

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const provider = createPaymentProvider(ctx.config);

  const findSession = (id: string) => findCheckoutSession(ctx.db, id);

  app.post<{ Body: Static<typeof createBody> }>(
    PATHS.checkout,
    { schema: { body: createBody }, ...budgetHooks(ctx, 'checkout') },
    async (request, reply) => {
      if (!provider) return reply.code(503).send({ error: 'Card payments are not configured' });
      const { origin_url, item_type, item_id, quantity } = request.body;
      const startDate = checkStartDate(request.body.start_date, new Date());
      const returnUrl = servicesReturnUrl(origin_url);
      // The payment page sends the visitor back there: only to our own site, never elsewhere.
      const allowed = [siteOrigin(ctx, request), ...ctx.config.checkoutReturnOrigins].map(originOf);
      if (!allowed.includes(originOf(returnUrl))) {
        throw new HttpError(400, 'origin_url must be this site');
      }
      const item = await priceItem(ctx.db, item_type, item_id);
      if (!item) throw new HttpError(400, `Unknown ${item_type} "${item_id}"`);

      let created;
      try {
        created = await provider.create({
          ...item,
          quantity,
          startDate,
          returnUrl,
          serverOrigin: siteOrigin(ctx, request),
        });
      } catch (error) {
        return paymentFailure(request, reply, error);
      }
      await insertCheckoutSession(ctx.db, {
        session_id: created.id,
        provider: provider.name,
        item_type: item.itemType,
        item_id: item.itemId,
        quantity,
        description: item.description,
        currency: item.currency,
        amount_total: item.unitAmount * quantity,
        payment_status: 'unpaid',
        return_url: returnUrl,
        created_at: new Date().toISOString(),
        paid_at: null,
        start_date: startDate,
        station_id: item.stationId,
      });
      return reply.code(201).send({ session_id: created.id, url: created.url });
    },
  );

  app.get<{ Params: Static<typeof sessionParams> }>(
    PATHS.checkoutStatus,
    { schema: { params: sessionParams } },
    async (request, reply): Promise<(CheckoutSession & { session_id: string }) | FastifyReply> => {
      const row = await findSession(request.params.id);
      if (!row) throw notFound('Checkout session');
      let status = row.payment_status;
      const now = Date.now();
      const expired = now - Date.parse(row.created_at) >= CHECKOUT_SESSION_LIFETIME_MS;
      if (
        !FINAL_PAYMENT_STATES.includes(status) &&
        row.provider === 'stripe' &&
        provider?.name === 'stripe' &&
        (await claimStatusCheck(ctx.db, row.session_id, now, STATUS_CHECK_INTERVAL_MS))
      ) {
        let remote: string | undefined;
        try {
          remote = await provider.paymentStatus(row.session_id);
        } catch (error) {
          // Past its day an unreachable service no longer keeps a session open.
          if (!expired) return paymentFailure(request, reply, error);
        }
        if (remote && remote !== status) {
          status = remote;
          await setPaymentStatus(ctx.db, row.session_id, remote, new Date(now));
        }
      }
      // One last look once the day is over (a payment made at its end still counts), then no more.
      if (expired && !FINAL_PAYMENT_STATES.includes(status)) {
        status = 'expired';
        await setPaymentStatus(ctx.db, row.session_id, status, new Date(now));
      }
      // The voucher exists from the first answer that says paid, and never before.
      const voucher = status === 'paid' ? await ensureVoucher(ctx.db, row, ctx.now()) : undefined;
      return {
        session_id: row.session_id,
        payment_status: status,
        currency: row.currency,
        amount_total: row.amount_total,
        metadata: { description: row.description, item_id: row.item_id },
        ...(row.start_date ? { start_date: row.start_date } : {}),
        ...(voucher ? { voucher: voucherAnswer(ctx.voucherKey, voucher) } : {}),
      };
    },
  );

  if (provider?.name !== 'dev') return;

  const devSession = async (id: string) => {
    const row = id.startsWith(DEV_SESSION_PREFIX) ? await findSession(id) : undefined;
    if (!row || row.provider !== 'dev') throw notFound('Checkout session');
    return row;
  };

  // The test page's form posts url-encoded; its fields are not read.
  app.register(async (dev) => {
    dev.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, _body, done) => done(null, {}),
    );

    dev.get<{ Params: Static<typeof sessionParams> }>(
      '/checkout/dev/:id',
      { schema: { params: sessionParams } },
      async (request, reply: FastifyReply) => {
        const row = await devSession(request.params.id);
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .header('X-Content-Type-Options', 'nosniff')
          .header(
            'Content-Security-Policy',
            "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
          )
          .send(devPaymentPage(row));
      },
    );

    dev.post<{ Params: Static<typeof sessionParams> }>(
      '/checkout/dev/:id/pay',
      { schema: { params: sessionParams } },
      async (request, reply) => {
        const row = await devSession(request.params.id);
        if (row.payment_status === 'expired') throw new HttpError(410, 'Checkout session expired');
        if (row.payment_status !== 'paid') {
          await setPaymentStatus(ctx.db, row.session_id, 'paid', new Date());
        }
        const back = `${row.return_url}?session_id=${encodeURIComponent(row.session_id)}&payment=success`;
        return reply.code(303).header('Cache-Control', 'no-store').redirect(back, 303);
      },
    );
  });
}
