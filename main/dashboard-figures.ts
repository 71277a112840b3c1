// Whole-table sums of payments and orders, shared by the dashboard and the cash book, and read again only after a change.
import type { Db } from '../database/database.js';

/** Collected amounts: every payment row, and the rows of each stored method code. */
export interface PaymentTotals {
  all: number;
  cash: number;
  credit_card: number;
  iban: number;
}

/** Orders per `status_id`, and the sum of every order's `grand_total`. */
export interface OrderTotals {
  perStatus: ReadonlyMap<number, number>;
  fees: number;
}

interface Remembered<T> {
  stamp: string;
  value: T;
}

const paymentMemo = new WeakMap<Db, Remembered<PaymentTotals>>();
const orderMemo = new WeakMap<Db, Remembered<OrderTotals>>();

/**
 * What the data of this connection looks like, cheaply: rows changed by this connection (counted as soon as a
 * statement changes them, rolled back or not) and commits of any other connection. While both stay, no table
 * has changed, so a figure read under the same stamp is still the figure.
 */
function dataStamp(db: Db): string {
  const changes = (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
  const version = db.pragma('data_version', { simple: true }) as number;
  return `${changes}:${version}`;
}

function remembered<T>(memo: WeakMap<Db, Remembered<T>>, db: Db, read: (db: Db) => T): T {
  const stamp = dataStamp(db);
  const known = memo.get(db);
  if (known && known.stamp === stamp) return known.value;
  const value = read(db);
  memo.set(db, { stamp, value });
  return value;
}

/**
 * Today as a range of texts for an indexed timestamp column: from the current UTC date (YYYY-MM-DD) up to, not
 * including, that date with its last digit raised, which holds exactly the texts that begin with the date.
 */
export function utcDayRange(): { from: string; until: string } {
  const today = new Date().toISOString().slice(0, 10);
  return { from: today, until: today.slice(0, 9) + String.fromCharCode(today.charCodeAt(9) + 1) };
}

/** A sum as a number: over no rows, or when the database gives something else, 0. */
export function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function paymentTotals(db: Db): PaymentTotals {
  return remembered(paymentMemo, db, readPaymentTotals);
}

export function orderTotals(db: Db): OrderTotals {
  return remembered(orderMemo, db, readOrderTotals);
}

// One pass along the method index; the whole total is the sum of the method groups.
export const PAYMENT_TOTALS_SQL = 'SELECT payment_method AS method, COALESCE(SUM(amount), 0) AS total FROM payments GROUP BY payment_method';
export const ORDERS_PER_STATUS_SQL = 'SELECT status_id AS statusId, count(*) AS n FROM services GROUP BY status_id';
export const ORDER_FEES_SQL = 'SELECT COALESCE(SUM(grand_total), 0) AS total FROM services';

function readPaymentTotals(db: Db): PaymentTotals {
  const rows = db.prepare(PAYMENT_TOTALS_SQL).all() as { method: unknown; total: unknown }[];
  const totals: PaymentTotals = { all: 0, cash: 0, credit_card: 0, iban: 0 };
  for (const row of rows) {
    const total = finite(row.total);
    totals.all += total;
    if (row.method === 'cash' || row.method === 'credit_card' || row.method === 'iban') totals[row.method] += total;
  }
  return totals;
}

function readOrderTotals(db: Db): OrderTotals {
  const rows = db.prepare(ORDERS_PER_STATUS_SQL).all() as { statusId: number; n: number }[];
  const fees = db.prepare(ORDER_FEES_SQL).get() as { total: unknown };
  return { perStatus: new Map(rows.map((row) => [row.statusId, row.n])), fees: finite(fees.total) };
}
