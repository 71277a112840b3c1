// An order's payments: the list, the breakdown rewrite of a save, and single payments added or deleted.
import { channel } from '../channel.js';
import { getDatabase } from '../../database/database.js';
import { fail, ok, type HandlerResult } from '../result.js';
import { amountProblem, exceeds, remainingOf, shifted, sumKurus } from '../service-values.js';
import {
  BREAKDOWN_TOO_HIGH,
  PAYMENT_METHODS,
  breakdownOfRecord,
  breakdownSum,
  listPaymentRows,
  rewritePayments,
  type PaymentRow,
} from '../service-payments.js';
import { clean, fromKurus, kurus, num, optionalText, record } from '../values.js';

/**
 * Records the money received for an order and keeps the order's received and remaining amounts in
 * line with its payment rows. A breakdown replaces what was recorded per method, an added payment
 * is put on top, and a deleted one is taken back. Checks come first and end in a failed reply; the
 * writes then run in one transaction, so rows and totals cannot drift apart halfway. Both ways of
 * recording money refuse to go above the order's grand total.
 */
export const servicePaymentsChannels = {
  'services:listPayments': channel(listPayments, { empty: () => ({ payments: [] }) }),
  'services:setPaymentBreakdown': channel(setPaymentBreakdown, {
    logAs: 'services:setPaymentBreakdown',
    fallback: 'Ödeme dağılımı kaydedilemedi.',
  }),
  'services:addPayment': channel(addPayment),
  'services:deletePayment': channel(deletePayment),
};

/**
 * Shared by queries that select different columns: a field that a query leaves out is undefined at
 * run time, although the type does not say so.
 */
interface OrderMoney {
  grand_total: number | null;
  payment_total: number | null;
  remaining_total: number | null;
}

function listPayments(argument: unknown): HandlerResult {
  return ok({ payments: listPaymentRows(getDatabase(), num(argument)) });
}

function setPaymentBreakdown(argument: unknown): HandlerResult {
  const data = record(argument);
  const breakdown = breakdownOfRecord(data);
  const serviceId = num(data.service_id);
  if (serviceId === 0) return fail('Servis ID belirtilmedi.');
  const db = getDatabase();
  // Read before anything is written, both to prove that the order exists and to have the total
  // that the breakdown is measured against.
  const order = db.prepare('SELECT grand_total FROM services WHERE id = ?').get(serviceId) as OrderMoney | undefined;
  if (!order) return fail('Servis bulunamadı.');
  const problem = amountProblem(breakdown.cash, breakdown.credit_card, breakdown.iban);
  if (problem) return fail(problem);
  const sum = breakdownSum(breakdown);
  // In whole kuruş, so 0.10 + 0.20 received against a total of 0.30 is not refused.
  if (exceeds(sum, num(order.grand_total))) return fail(BREAKDOWN_TOO_HIGH);
  // One transaction around the whole rewrite, so a failure partway cannot leave the order with
  // only some of its new rows.
  db.transaction(() => rewritePayments(db, serviceId, breakdown, 'Servis tahsilatı'))();
  // The reply's figures are worked out from the sum and the total already at hand, not read back
  // from the database.
  return ok({ paymentTotal: sum, remainingTotal: remainingOf(order.grand_total, sum), message: 'Ödeme dağılımı kaydedildi.' });
}

function addPayment(argument: unknown): HandlerResult {
  const data = record(argument);
  const serviceId = num(data.service_id);
  const amount = num(data.amount);
  // Zero and negative amounts are refused, so a payment cannot be reversed by adding a negative
  // one; deletePayment is the way back.
  if (serviceId === 0 || amount <= 0) return fail('Geçerli ödeme bilgisi girilmelidir.');
  // The lower-cased form is both compared with the allowed methods and stored, so differences in
  // case do not reach the table.
  const method = clean(data.payment_method).toLowerCase();
  if (!(PAYMENT_METHODS as readonly string[]).includes(method)) return fail('Geçersiz ödeme yöntemi.');
  const problem = amountProblem(amount);
  if (problem) return fail(problem);
  const db = getDatabase();
  const order = db.prepare('SELECT grand_total, payment_total FROM services WHERE id = ?').get(serviceId) as OrderMoney | undefined;
  if (!order) return fail('Servis bulunamadı.');
  // What is still open is worked out from total and received, not taken from the stored
  // remaining_total. With a total of 300 and 200 received, 100 is accepted and 100.01 is refused.
  if (exceeds(amount, remainingOf(order.grand_total, order.payment_total))) return fail('Ödeme kalan tutardan büyük olamaz.');

  // Computed from the row just read. Nothing is awaited between that read and the write, so no
  // other handler of this process can change the order in between.
  const paymentTotal = sumKurus(order.payment_total, amount);
  const remainingTotal = remainingOf(order.grand_total, paymentTotal);
  const id = db.transaction(() => {
    // A null payment_date is stored as the time of the insert.
    const inserted = db
      .prepare(
        `INSERT INTO payments (service_id, payment_method, amount, payment_date, reference_number, description)
         VALUES (?, ?, ?, COALESCE(?, CURRENT_TIMESTAMP), ?, ?) RETURNING id`,
      )
      .get(serviceId, method, amount, optionalText(data.payment_date), optionalText(data.reference_number), optionalText(data.description)) as {
      id: number;
    };
    db.prepare('UPDATE services SET payment_total = ?, remaining_total = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?').run(
      paymentTotal,
      remainingTotal,
      serviceId,
    );
    return inserted.id;
  })();
  return ok({ id, paymentTotal, remainingTotal, message: 'Ödeme kaydedildi.' });
}

function deletePayment(argument: unknown): HandlerResult {
  const db = getDatabase();
  const payment = db.prepare('SELECT * FROM payments WHERE id = ?').get(num(argument)) as PaymentRow | undefined;
  if (!payment) return fail('Ödeme bulunamadı.');
  db.transaction(() => {
    db.prepare('DELETE FROM payments WHERE id = ?').run(payment.id);
    const order = db.prepare('SELECT grand_total, payment_total, remaining_total FROM services WHERE id = ?').get(payment.service_id) as OrderMoney;
    // Reopens the deleted amount in whole kuruş, but never above the total. Total 300, nothing
    // open and a payment of 100 give min(30000, 0 + 10000), so 100 is open again. For an order
    // whose total was set to 0, the same delete gives min(0, 10000), and nothing becomes due.
    const remaining = Math.min(kurus(order.grand_total), kurus(order.remaining_total) + kurus(payment.amount));
    db.prepare('UPDATE services SET payment_total = ?, remaining_total = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?').run(
      shifted(order.payment_total, -payment.amount),
      fromKurus(Math.max(0, remaining)),
      payment.service_id,
    );
  })();
  return ok({ message: 'Ödeme silindi.' });
}
