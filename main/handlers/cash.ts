// cash:*: the cash book. Service payments are its income, manual expenses its outgoings, with a running balance.
import { channel } from '../channel.js';
import { getDatabase } from '../../database/database.js';
import { finite, paymentTotals, utcDayRange } from '../dashboard-figures.js';
import { fail, ok, type HandlerResult } from '../result.js';
import { clean, num, record } from '../values.js';

export const cashChannels = {
  'cash:list': channel(listMovements, { logAs: 'cash:list:', fallback: 'Kasa hareketleri alınamadı.', empty: () => ({ movements: [] }) }),
  'cash:get': channel(getExpense),
  'cash:create': channel(createExpense, { logAs: 'cash:create:', fallback: 'Gider kaydedilemedi.' }),
  'cash:update': channel(updateExpense, { logAs: 'cash:update:', fallback: 'Gider güncellenemedi.' }),
  'cash:delete': channel(deleteExpense, { logAs: 'cash:delete:', fallback: 'Gider silinemedi.' }),
  'cash:getSummary': channel(getSummary, { logAs: 'cash:getSummary:' }),
};

export type PaymentMethod = 'cash' | 'credit_card' | 'iban';
const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'credit_card', 'iban'];

export interface CashMovement {
  id: number;
  movement_type: 'income' | 'expense';
  payment_method: string;
  amount: number;
  movement_date: string | null;
  service_id: number | null;
  service_number: string | null;
  customer_name: string | null;
  description: string | null;
  /** Expenses only. */
  category?: string;
  source: 'payment' | 'expense';
  balance_after: number;
}

export interface CashSummary {
  income: number;
  expense: number;
  balance: number;
  cash: number;
  card: number;
  iban: number;
  todayCount: number;
}

const NOT_FOUND = 'Gider bulunamadı.';

// Each arm comes ordered as the book is sorted, so the stable sort below only merges two runs.
export const INCOME_SQL = `
  SELECT id, payment_method, amount, payment_date, service_id, description
    FROM payments
   ORDER BY payment_date, id`;

export const EXPENSE_SQL = `
  SELECT id, payment_method, amount, expense_date, description, expense_category
    FROM expenses
   ORDER BY expense_date, id`;

// A company's name as it stands, even empty; otherwise the person's names, a missing one as empty text.
export const ORDER_SQL = `
  SELECT s.id, s.service_number,
         CASE WHEN c.company_name IS NOT NULL THEN c.company_name
              ELSE trim(COALESCE(c.first_name, '') || ' ' || COALESCE(c.last_name, '')) END AS customer_name
    FROM services s
    LEFT JOIN customers c ON c.id = s.customer_id`;

type IncomeRow = [number, string, number, string | null, number | null, string | null];
type OrderRow = [number, string, string];
type ExpenseRow = [number, string, number, string | null, string | null, string];

function dateKey(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}

/** Oldest first: date texts compared as they stand (UTC payments and local expenses alike), then id. */
function compareMovements(a: CashMovement, b: CashMovement): number {
  const left = dateKey(a.movement_date);
  const right = dateKey(b.movement_date);
  if (left !== right) return left < right ? -1 : 1;
  return a.id - b.id;
}

// Rows come as arrays and become movements here, and each order's number and name are read once for all of its
// payments instead of being joined to every payment: both save time on a book of hundreds of thousands of rows.
function listMovements(): HandlerResult {
  const db = getDatabase();
  const orders = new Map<number, OrderRow>();
  for (const order of db.prepare(ORDER_SQL).raw().all() as OrderRow[]) orders.set(order[0], order);
  const income = (db.prepare(INCOME_SQL).raw().all() as IncomeRow[]).map((row): CashMovement => {
    const order = row[4] === null ? undefined : orders.get(row[4]);
    return {
      id: row[0],
      movement_type: 'income',
      payment_method: row[1],
      amount: row[2],
      movement_date: row[3],
      service_id: row[4],
      service_number: order ? order[1] : null,
      // A payment whose order or customer is gone has no name, as the left join of the order would give.
      customer_name: order ? order[2] : '',
      description: row[5] ?? 'Servis tahsilatı',
      source: 'payment',
      balance_after: 0,
    };
  });
  const expenses = (db.prepare(EXPENSE_SQL).raw().all() as ExpenseRow[]).map(
    (row): CashMovement => ({
      id: row[0],
      movement_type: 'expense',
      payment_method: row[1],
      amount: row[2],
      movement_date: row[3],
      service_id: null,
      service_number: null,
      customer_name: null,
      description: row[4],
      category: row[5],
      source: 'expense',
      balance_after: 0,
    }),
  );
  // Income first, then a stable sort: on an equal date and id the payment stays before the expense.
  const movements = income.concat(expenses).sort(compareMovements);
  let balance = 0;
  for (const movement of movements) {
    balance += movement.movement_type === 'income' ? num(movement.amount) : -num(movement.amount);
    movement.balance_after = balance;
  }
  return ok({ movements: movements.reverse() });
}

function getExpense(argument: unknown): HandlerResult {
  const movement = getDatabase()
    .prepare(
      `SELECT id, expense_category AS category, description, amount, payment_method, expense_date AS movement_date
         FROM expenses WHERE id = ?`,
    )
    .get(num(argument));
  return movement ? ok({ movement }) : fail(NOT_FOUND);
}

interface ExpenseFields {
  category: string;
  description: string;
  amount: number;
  method: PaymentMethod;
  date: string;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function isPaymentMethod(value: unknown): value is PaymentMethod {
  return PAYMENT_METHODS.includes(value as PaymentMethod);
}

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

/** A calendar date, optionally with a clock time, in the ISO forms that the screen and the back end write. */
function isExpenseDate(text: string): boolean {
  const parts = DATE_FORM.exec(text);
  if (!parts) return false;
  const [year, month, day, hour = 0, minute = 0, second = 0] = parts.slice(1).map((part) => (part === undefined ? undefined : Number(part)));
  if (year === undefined || month === undefined || day === undefined) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour < 24 && minute < 60 && second < 60;
}

/** The checks shared by create and update, in their order; a text is the refusal. */
function readExpense(input: Record<string, unknown>): ExpenseFields | string {
  const amount = num(input.amount);
  if (!(amount > 0)) return 'Gider tutarı sıfırdan büyük olmalıdır.';
  const category = clean(input.category) || 'Diğer';
  const description = clean(input.description);
  if (description === '') return 'Gider açıklaması zorunludur.';
  const given = isMissing(input.payment_method) ? 'cash' : input.payment_method;
  const method = given === 'card' ? 'credit_card' : given;
  if (!isPaymentMethod(method)) return 'Geçersiz ödeme yöntemi.';
  const givenDate = clean(input.movement_date);
  // A date that is no date would stand out of order in the book for ever, and never count as today's.
  if (givenDate !== '' && !isExpenseDate(givenDate)) return 'Geçersiz gider tarihi.';
  const date = givenDate || new Date().toISOString();
  return { category, description, amount, method, date };
}

function createExpense(argument: unknown): HandlerResult {
  const input = record(argument);
  const kind = isMissing(input.movement_type) ? 'expense' : input.movement_type;
  if (kind !== 'expense') return fail('Gelir manuel girilemez. Servis tahsilatları otomatik gelir olarak gelir.');
  const fields = readExpense(input);
  if (typeof fields === 'string') return fail(fields);
  const result = getDatabase()
    .prepare('INSERT INTO expenses (expense_category, description, amount, payment_method, expense_date) VALUES (?, ?, ?, ?, ?)')
    .run(fields.category, fields.description, fields.amount, fields.method, fields.date);
  return ok({ id: Number(result.lastInsertRowid), message: 'Gider kaydedildi.' });
}

function updateExpense(argument: unknown): HandlerResult {
  const input = record(argument);
  const expenseId = num(input.id);
  if (expenseId === 0) return fail('Gider ID belirtilmedi.');
  const fields = readExpense(input);
  if (typeof fields === 'string') return fail(fields);
  const result = getDatabase()
    .prepare(
      `UPDATE expenses SET expense_category = ?, description = ?, amount = ?, payment_method = ?, expense_date = ?
        WHERE id = ?`,
    )
    .run(fields.category, fields.description, fields.amount, fields.method, fields.date, expenseId);
  return result.changes > 0 ? ok({ message: 'Gider güncellendi.' }) : fail(NOT_FOUND);
}

function deleteExpense(argument: unknown): HandlerResult {
  const result = getDatabase().prepare('DELETE FROM expenses WHERE id = ?').run(num(argument));
  return result.changes > 0 ? ok({ message: 'Gider silindi.' }) : fail(NOT_FOUND);
}

export const EXPENSE_TOTAL_SQL = 'SELECT COALESCE(SUM(amount), 0) AS total FROM expenses';
export const TODAY_COUNT_SQL = `
  SELECT (SELECT count(*) FROM payments WHERE payment_date >= ? AND payment_date < ?)
       + (SELECT count(*) FROM expenses WHERE expense_date >= ? AND expense_date < ?) AS n`;

function getSummary(): HandlerResult {
  const db = getDatabase();
  const payments = paymentTotals(db);
  const expense = finite((db.prepare(EXPENSE_TOTAL_SQL).get() as { total: unknown }).total);
  const { from, until } = utcDayRange();
  const today = db.prepare(TODAY_COUNT_SQL).get(from, until, from, until) as { n: number };
  const income = finite(payments.all);
  const summary: CashSummary = {
    income,
    expense,
    balance: finite(income - expense),
    cash: finite(payments.cash),
    card: finite(payments.credit_card),
    iban: finite(payments.iban),
    todayCount: finite(today.n),
  };
  return ok({ summary });
}
