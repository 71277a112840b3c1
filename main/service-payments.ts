// An order's payment rows rewritten from its breakdown: at most one row per method, the order's totals after.
import type { Db } from '../database/database.js';
import { exceeds, remainingOf, sumKurus } from './service-values.js';
import { kurus, num } from './values.js';

export const PAYMENT_METHODS = ['cash', 'credit_card', 'iban'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const METHOD_LABELS: Readonly<Record<PaymentMethod, string>> = { cash: 'Nakit', credit_card: 'Kart', iban: 'IBAN' };

export type PaymentBreakdown = Record<PaymentMethod, number>;

/** Description of the rows written inside an order's save, and of those written by the breakdown request. */
export type PaymentWriter = 'Servis ödemesi' | 'Servis tahsilatı';

export const BREAKDOWN_TOO_HIGH = 'Ödeme toplamı servis ücretini aşamaz.';

export interface PaymentRow {
  id: number;
  service_id: number;
  payment_method: string;
  amount: number;
  payment_date: string;
  reference_number: string | null;
  description: string | null;
  created_by: number | null;
  created_at: string;
}

/** A refusal raised inside a save's transaction: the save fails with its text and nothing stays written. */
export class PaymentRefusal extends Error {}

function received(value: unknown): number {
  return Math.max(0, num(value));
}

function firstPresent(payload: Record<string, unknown>, field: string, alias: string): unknown {
  const value = payload[field];
  return value === undefined || value === null ? payload[alias] : value;
}

/** The breakdown of an order payload: `payment_cash`, `payment_card`, `payment_iban`, else `cash`, `credit_card`, `iban`. */
export function breakdownOfPayload(payload: Record<string, unknown>): PaymentBreakdown {
  return {
    cash: received(firstPresent(payload, 'payment_cash', 'cash')),
    credit_card: received(firstPresent(payload, 'payment_card', 'credit_card')),
    iban: received(firstPresent(payload, 'payment_iban', 'iban')),
  };
}

/** The breakdown of the breakdown request: `cash`, `credit_card`, `iban`. */
export function breakdownOfRecord(argument: Record<string, unknown>): PaymentBreakdown {
  return { cash: received(argument.cash), credit_card: received(argument.credit_card), iban: received(argument.iban) };
}

export function breakdownSum(breakdown: PaymentBreakdown): number {
  return sumKurus(breakdown.cash, breakdown.credit_card, breakdown.iban);
}

export function listPaymentRows(db: Db, serviceId: number): PaymentRow[] {
  return db.prepare('SELECT * FROM payments WHERE service_id = ? ORDER BY payment_date, id').all(serviceId) as PaymentRow[];
}

/**
 * Replaces the order's payments by the breakdown and sets its totals; gives the sum written. A method
 * whose amount did not change keeps its row, and so its date: the cash book would otherwise move an
 * old payment to the day of every later save.
 */
export function rewritePayments(db: Db, serviceId: number, breakdown: PaymentBreakdown, writer: PaymentWriter): number {
  const rows = listPaymentRows(db, serviceId);
  const removeRow = db.prepare('DELETE FROM payments WHERE id = ?');
  const describeRow = db.prepare('UPDATE payments SET description = ? WHERE id = ? AND description IS NOT ?');
  const insertRow = db.prepare('INSERT INTO payments (service_id, payment_method, amount, description) VALUES (?, ?, ?, ?)');
  for (const method of PAYMENT_METHODS) {
    const amount = breakdown[method];
    const description = `${writer} - ${METHOD_LABELS[method]}`;
    const ofMethod = rows.filter((row) => row.payment_method === method);
    const kept = ofMethod.length === 1 && amount > 0 && kurus(ofMethod[0]?.amount) === kurus(amount) ? ofMethod[0] : undefined;
    for (const row of ofMethod) if (row !== kept) removeRow.run(row.id);
    if (kept) describeRow.run(description, kept.id, description);
    else if (kurus(amount) > 0) insertRow.run(serviceId, method, amount, description);
  }
  const sum = breakdownSum(breakdown);
  const order = db.prepare('SELECT grand_total FROM services WHERE id = ?').get(serviceId) as { grand_total: number | null };
  db.prepare('UPDATE services SET payment_total = ?, remaining_total = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?').run(
    sum,
    remainingOf(order.grand_total, sum),
    serviceId,
  );
  return sum;
}

/**
 * The payment rewrite of an order's create and update, inside their transaction. Throws a
 * PaymentRefusal when the breakdown is above the order's total.
 */
export function syncServicePayments(db: Db, serviceId: number, payload: Record<string, unknown>): number {
  if (serviceId === 0) return 0;
  const breakdown = breakdownOfPayload(payload);
  const order = db.prepare('SELECT grand_total FROM services WHERE id = ?').get(serviceId) as { grand_total: number | null } | undefined;
  if (!order) throw new PaymentRefusal('Servis bulunamadı.');
  if (exceeds(breakdownSum(breakdown), num(order.grand_total))) throw new PaymentRefusal(BREAKDOWN_TOO_HIGH);
  return rewritePayments(db, serviceId, breakdown, 'Servis ödemesi');
}
