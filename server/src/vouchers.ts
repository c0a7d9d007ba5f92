import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Kysely } from 'kysely';

import { ID_PATTERN } from '@contract/limits';
import type { VoucherRecord } from '@contract/records';
import { VOUCHER_ALPHABET } from '@contract/vouchers';
import type { Database } from './db';
import type { CheckoutSessionsTable } from './db/schema';
import { findVoucher, insertVoucher, itemStation, keepSecret, type VoucherRow } from './db/queries/vouchers';

/** What the machine code vouches for; every member is signed. */
export interface VoucherFacts {
  sessionId: string;
  itemType: string;
  itemId: string;
  quantity: number;
  stationId: string;
  /** "YYYY-MM-DD", or null when valid from the purchase on. */
  startDate: string | null;
}

const CODE_VERSION = 'ORV1';
// 128 bits of HMAC-SHA256: far past guessing, and a shorter QR code to scan.
const MAC_BYTES = 16;
const SECRET_NAME = 'voucher_hmac';

/**
 * The signing key: VOUCHER_SECRET when set, else the one made at first start and kept in the
 * database, so every instance and every restart signs alike.
 */
export async function voucherKey(db: Kysely<Database>, secret: string, now = new Date()): Promise<Buffer> {
  const value = secret || (await keepSecret(db, SECRET_NAME, randomBytes(32).toString('base64url'), now));
  return Buffer.from(value, 'utf8');
}

function mac(key: Buffer, facts: VoucherFacts): Buffer {
  // Every member is an id, a number or a day: none holds the separator.
  const signed = [
    CODE_VERSION,
    facts.sessionId,
    facts.itemType,
    facts.itemId,
    String(facts.quantity),
    facts.stationId,
    facts.startDate ?? '',
  ].join('\n');
  return createHmac('sha256', key).update(signed, 'utf8').digest().subarray(0, MAC_BYTES);
}

/** "ORV1.<session>.<type>.<item>.<quantity>.<resort>.<YYYYMMDD or ->.<mac>", dot-separated. */
export function signCode(key: Buffer, facts: VoucherFacts): string {
  return [
    CODE_VERSION,
    facts.sessionId,
    facts.itemType,
    facts.itemId,
    String(facts.quantity),
    facts.stationId,
    facts.startDate ? facts.startDate.replaceAll('-', '') : '-',
    mac(key, facts).toString('base64url'),
  ].join('.');
}

const ID = new RegExp(ID_PATTERN);
const SESSION = /^[A-Za-z0-9_-]{1,255}$/;

/** The facts of a code signed with this key, or null for anything else (forged, altered, not ours). */
export function readCode(key: Buffer, code: string): VoucherFacts | null {
  const parts = code.trim().split('.');
  if (parts.length !== 8 || parts[0] !== CODE_VERSION) return null;
  const [, sessionId, itemType, itemId, quantityText, stationId, day, macText] = parts;
  if (!SESSION.test(sessionId) || !ID.test(itemId) || !ID.test(stationId)) return null;
  if (itemType !== 'forfait' && itemType !== 'transport') return null;
  if (!/^[1-9]$/.test(quantityText) || !/^(-|\d{8})$/.test(day)) return null;
  if (!/^[A-Za-z0-9_-]+$/.test(macText)) return null;
  const facts: VoucherFacts = {
    sessionId,
    itemType,
    itemId,
    quantity: Number(quantityText),
    stationId,
    startDate: day === '-' ? null : `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)}`,
  };
  const given = Buffer.from(macText, 'base64url');
  // Only the canonical spelling: base64url's last character has unused bits a copy could change.
  if (given.toString('base64url') !== macText) return null;
  const expected = mac(key, facts);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return facts;
}

/** A fresh reference, "ORV-" and two groups of four. */
export function newReference(): string {
  const pick = () =>
    Array.from({ length: 4 }, () => VOUCHER_ALPHABET[randomInt(VOUCHER_ALPHABET.length)]).join('');
  return `ORV-${pick()}-${pick()}`;
}

export function factsOf(row: VoucherRow): VoucherFacts {
  return {
    sessionId: row.session_id,
    itemType: row.item_type,
    itemId: row.item_id,
    quantity: row.quantity,
    stationId: row.station_id,
    startDate: row.start_date,
  };
}

/** The voucher as answered to its buyer, code included. */
export function voucherAnswer(key: Buffer, row: VoucherRow): VoucherRecord {
  return { ...voucherFacts(row), code: signCode(key, factsOf(row)) };
}

/** What the voucher is for, as answered at the till (no code). */
export function voucherFacts(row: VoucherRow): Omit<VoucherRecord, 'code'> {
  return {
    reference: row.reference,
    session_id: row.session_id,
    item_type: row.item_type,
    item_id: row.item_id,
    description: row.description,
    quantity: row.quantity,
    station_id: row.station_id,
    ...(row.station_name ? { station_name: row.station_name } : {}),
    ...(row.start_date ? { start_date: row.start_date } : {}),
    currency: row.currency,
    amount_total: row.amount_total,
    issued_at: row.issued_at,
  };
}

/**
 * The voucher of a paid checkout, issued at its first asking: any number of askers at once, on
 * any instance, get the same one (the session id is unique; a taken reference is drawn again).
 */
export async function ensureVoucher(
  db: Kysely<Database>,
  session: CheckoutSessionsTable,
  now = new Date(),
): Promise<VoucherRow | undefined> {
  const found = await findVoucher(db, { sessionId: session.session_id });
  if (found) return found;
  const stationId = session.station_id ?? (await itemStation(db, session.item_type, session.item_id));
  if (!stationId) return undefined;
  for (let attempt = 0; attempt < 5; attempt++) {
    await insertVoucher(db, {
      reference: newReference(),
      session_id: session.session_id,
      station_id: stationId,
      issued_at: now.toISOString(),
    });
    const row = await findVoucher(db, { sessionId: session.session_id });
    if (row) return row;
  }
  throw new Error('Could not draw a free voucher reference');
}
