/*
 * Sends requests to the channels that set, add, delete and list the payments of a service order,
 * then compares the reply with what the database holds. An order is created first with known
 * totals. The request goes through invoke, and the payment rows and the order's own totals are
 * read back separately, because the two must agree. Refused requests are checked against a
 * snapshot taken beforehand. Amounts have two decimals and are compared in whole kuruş, so several
 * cases use values that binary fractions can't hold exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../database/database.js';
import { invoke } from '../../main/registry.js';
import { signIn, useDataFolder } from '../helpers/data-folder.js';
import { createOrder, moneyOf, orderPayload, paymentsOf, seedWorkshop } from './services-fixture.js';

useDataFolder();

beforeEach(async () => {
  await signIn();
  seedWorkshop();
});

/**
 * Returns the id and date of each row, so a row that was kept can be told from one deleted and
 * written again with the same amount. Sorting by id gives the order of insertion, which the cases
 * rely on when they take rows by position.
 */
function paymentRows(serviceId: number) {
  return getDatabase().prepare('SELECT id, payment_method, amount, payment_date FROM payments WHERE service_id = ? ORDER BY id').all(serviceId) as {
    id: number;
    payment_method: string;
    amount: number;
    payment_date: string;
  }[];
}

/** Dates the order's rows in the past, so a row rewritten now is told from one that was kept. */
function backdatePayments(serviceId: number) {
  // The case about two rows for one method compares against this same literal, so both have to
  // change together.
  getDatabase().prepare("UPDATE payments SET payment_date = '2026-01-05 09:00:00' WHERE service_id = ?").run(serviceId);
}

describe('services:setPaymentBreakdown', () => {
  it('writes one row per positive method and sets the totals', async () => {
    const id = await createOrder({ grand_total: 150, payment_total: 0, payment_cash: 0 });
    // The zero for the card must leave no row, and the text '50' has to count as the number 50:
    // 100 + 50 = 150, which leaves 0 of 150.
    expect(await invoke('services:setPaymentBreakdown', { service_id: id, cash: 100, credit_card: 0, iban: '50' })).toEqual({
      success: true,
      paymentTotal: 150,
      remainingTotal: 0,
      message: 'Ödeme dağılımı kaydedildi.',
    });
    expect(paymentsOf(id)).toEqual([
      { payment_method: 'cash', amount: 100, description: 'Servis tahsilatı - Nakit' },
      { payment_method: 'iban', amount: 50, description: 'Servis tahsilatı - IBAN' },
    ]);
    expect(moneyOf(id)).toMatchObject({ payment_total: 150, remaining_total: 0 });
  });

  // A negative, zero or unreadable amount counts as nothing and is not an error. In the first row
  // -20 is dropped, not subtracted, so 30 is received and 150 - 30 = 120 remains.
  it.each([
    [{ cash: -20, credit_card: 30 }, [['credit_card', 30]], 30, 120],
    [{ cash: 0, credit_card: 0, iban: 0 }, [], 0, 150],
    [{ cash: 'yüz', iban: Number.NaN, credit_card: null }, [], 0, 150],
    [{ cash: 0.1, credit_card: 0.2, iban: 149.7 }, [['cash', 0.1], ['credit_card', 0.2], ['iban', 149.7]], 150, 0],
  ])('reads %j as rows %j, received %s, remaining %s', async (amounts, rows, paid, remaining) => {
    // The order starts with 100 in cash, so an empty list of rows proves that the request replaces
    // the earlier payments and does not add to them.
    const id = await createOrder({ grand_total: 150, payment_total: 100, payment_cash: 100 });
    const result = await invoke('services:setPaymentBreakdown', { service_id: id, ...amounts });
    expect([result.paymentTotal, result.remainingTotal]).toEqual([paid, remaining]);
    expect(paymentsOf(id).map((p) => [p.payment_method, p.amount])).toEqual(rows);
    expect(moneyOf(id)).toMatchObject({ payment_total: paid, remaining_total: remaining });
  });

  it('accepts 0.10 + 0.20 against a total of 0.30, compared in whole kuruş', async () => {
    const id = await createOrder({ grand_total: 0.3, payment_total: 0, payment_cash: 0 });
    // As floating-point numbers 0.1 + 0.2 gives 0.30000000000000004, which is more than 0.3 and
    // would be refused. In kuruş it is 10 + 20 = 30, an exact match.
    const result = await invoke('services:setPaymentBreakdown', { service_id: id, cash: 0.1, credit_card: 0.2 });
    expect([result.success, result.paymentTotal, result.remainingTotal]).toEqual([true, 0.3, 0]);
  });

  // The limits are tested one kuruş past the total of 100: once with a single amount, once with 60
  // + 40.01, where neither part is too large by itself. 0.005 is refused for its third decimal,
  // not rounded.
  it.each([
    [{ cash: 100.01 }, 'Ödeme toplamı servis ücretini aşamaz.'],
    [{ cash: 60, iban: 40.01 }, 'Ödeme toplamı servis ücretini aşamaz.'],
    [{ cash: 0.005 }, 'Tutarlar en fazla iki ondalık basamak içerebilir.'],
    [{ cash: 5e12 }, 'Tutar çok büyük.'],
    [{ service_id: 0, cash: 10 }, 'Servis ID belirtilmedi.'],
    [{ service_id: 999, cash: 10 }, 'Servis bulunamadı.'],
  ])('refuses %j and keeps the rows it had', async (argument, message) => {
    const id = await createOrder({ grand_total: 100, payment_total: 40, payment_cash: 40 });
    // The snapshot includes ids and dates, so deleting the rows and inserting equal ones before
    // refusing would also fail the comparison.
    const before = [paymentRows(id), moneyOf(id)];
    // The argument is spread last, so a row that has its own service_id replaces the real one.
    expect(await invoke('services:setPaymentBreakdown', { service_id: id, ...argument })).toEqual({ success: false, message });
    expect([paymentRows(id), moneyOf(id)]).toEqual(before);
  });
});

describe('payment dates when an order is saved again', () => {
  it('keep the row and date of a method whose amount did not change', async () => {
    const id = await createOrder({ grand_total: 500, payment_total: 150, payment_cash: 100, payment_card: 50 });
    backdatePayments(id);
    const [cash, card] = paymentRows(id);
    // Cash stays at 100, the card goes from 50 to 80 and IBAN is new, so one save covers a kept, a
    // changed and an added method.
    await invoke('services:update', { ...orderPayload(), id, grand_total: 500, payment_total: 0, payment_cash: 100, payment_card: 80, payment_iban: 20 });
    const rows = paymentRows(id);
    expect(rows[0]).toEqual(cash);
    // A changed amount has to produce a new row: its id is higher than the old card row's and its
    // date is no longer the backdated one.
    expect(rows.slice(1).map((r) => [r.payment_method, r.amount, r.payment_date === card?.payment_date, r.id > (card?.id ?? 0)])).toEqual([
      ['credit_card', 80, false, true],
      ['iban', 20, false, true],
    ]);
  });

  it('carry the kept row over to the breakdown request that follows the save, with its text', async () => {
    const id = await createOrder({ grand_total: 500, payment_total: 100, payment_cash: 100 });
    backdatePayments(id);
    const [cash] = paymentRows(id);
    await invoke('services:setPaymentBreakdown', { service_id: id, cash: 100.0, iban: 0 });
    expect(paymentRows(id)).toEqual([cash]);
    // The id and date are those of the old row, while the description has the wording this channel
    // gives its own rows, 'Servis tahsilatı', and not the 'Servis ödemesi' seen in the listing
    // case.
    expect(paymentsOf(id)).toEqual([{ payment_method: 'cash', amount: 100, description: 'Servis tahsilatı - Nakit' }]);
  });

  it('give a method with two rows one new row of its amount', async () => {
    const id = await createOrder({ grand_total: 500, payment_total: 100, payment_cash: 100 });
    await invoke('services:addPayment', { service_id: id, amount: 50, payment_method: 'cash' });
    backdatePayments(id);
    // 150 equals the sum of the two cash rows, 100 + 50, yet no single row has that amount. Both
    // are therefore replaced by one row with a new date.
    await invoke('services:setPaymentBreakdown', { service_id: id, cash: 150 });
    const rows = paymentRows(id);
    expect(rows.map((r) => [r.payment_method, r.amount, r.payment_date === '2026-01-05 09:00:00'])).toEqual([['cash', 150, false]]);
  });
});

describe('services:addPayment', () => {
  // With 50 of 100 received, 50 is the most that can be added, so 50.01 is already too much. The
  // method names 'card' and 'bank_transfer' are refused here, although receiptMethodSums still
  // counts them in stored rows.
  it.each([
    [{ amount: 60, payment_method: 'cash' }, { success: false, message: 'Ödeme kalan tutardan büyük olamaz.' }],
    [{ amount: 50.01, payment_method: 'cash' }, { success: false, message: 'Ödeme kalan tutardan büyük olamaz.' }],
    [{ amount: 0, payment_method: 'cash' }, { success: false, message: 'Geçerli ödeme bilgisi girilmelidir.' }],
    [{ amount: -5, payment_method: 'cash' }, { success: false, message: 'Geçerli ödeme bilgisi girilmelidir.' }],
    [{ amount: 'on', payment_method: 'cash' }, { success: false, message: 'Geçerli ödeme bilgisi girilmelidir.' }],
    [{ amount: 10, payment_method: 'card' }, { success: false, message: 'Geçersiz ödeme yöntemi.' }],
    [{ amount: 10, payment_method: 'bank_transfer' }, { success: false, message: 'Geçersiz ödeme yöntemi.' }],
    [{ amount: 10.555, payment_method: 'iban' }, { success: false, message: 'Tutarlar en fazla iki ondalık basamak içerebilir.' }],
    [{ amount: 10, payment_method: 'cash', service_id: 999 }, { success: false, message: 'Servis bulunamadı.' }],
  ])('refuses %j on an order of 100 with 50 received', async (argument, reply) => {
    const id = await createOrder({ grand_total: 100, payment_total: 50, payment_cash: 50 });
    const before = [paymentRows(id), moneyOf(id)];
    expect(await invoke('services:addPayment', { service_id: id, ...argument })).toEqual(reply);
    expect([paymentRows(id), moneyOf(id)]).toEqual(before);
  });

  it('adds what remains, stores the method in lower case and the given date as given', async () => {
    const id = await createOrder({ grand_total: 100, payment_total: 50, payment_cash: 50 });
    // Text fields arrive with surrounding spaces that must be trimmed, and the amount arrives as
    // text. The date is stored without any time zone conversion, and an empty description becomes
    // null.
    const result = await invoke('services:addPayment', {
      service_id: id,
      amount: '50',
      payment_method: ' Cash ',
      payment_date: ' 2026-12-20 14:30:00 ',
      reference_number: ' DK-77 ',
      description: '',
    });
    expect(result).toEqual({ success: true, id: expect.any(Number), paymentTotal: 100, remainingTotal: 0, message: 'Ödeme kaydedildi.' });
    expect(getDatabase().prepare('SELECT payment_method, amount, payment_date, reference_number, description FROM payments WHERE id = ?').get(result.id)).toEqual({
      payment_method: 'cash',
      amount: 50,
      payment_date: '2026-12-20 14:30:00',
      reference_number: 'DK-77',
      description: null,
    });
    expect(moneyOf(id)).toMatchObject({ payment_total: 100, remaining_total: 0 });
  });

  it('takes the last 0.20 of 0.30 after 0.10 received', async () => {
    const id = await createOrder({ grand_total: 0.3, payment_total: 0.1, payment_cash: 0.1 });
    // In floating point 0.3 - 0.1 is 0.19999999999999998, less than the 0.2 offered, so comparing
    // fractions would refuse this last payment.
    const result = await invoke('services:addPayment', { service_id: id, amount: 0.2, payment_method: 'credit_card' });
    expect([result.success, result.paymentTotal, result.remainingTotal]).toEqual([true, 0.3, 0]);
  });
});

describe('services:deletePayment and services:listPayments', () => {
  it('takes a 40 row off an order of 100 fully paid', async () => {
    const id = await createOrder({ grand_total: 100, payment_total: 100, payment_cash: 60, payment_card: 40 });
    const card = paymentRows(id).find((r) => r.payment_method === 'credit_card');
    expect(await invoke('services:deletePayment', card?.id)).toEqual({ success: true, message: 'Ödeme silindi.' });
    expect(moneyOf(id)).toMatchObject({ payment_total: 60, remaining_total: 40 });
    // The row is gone after the first call, so repeating it reports a missing payment and leaves
    // no room for subtracting the 40 twice.
    expect(await invoke('services:deletePayment', card?.id)).toEqual({ success: false, message: 'Ödeme bulunamadı.' });
  });

  it('never lifts the remaining amount above the total', async () => {
    const id = await createOrder({ grand_total: 100, payment_total: 100, payment_cash: 100 });
    // Puts the stored remainder out of step on purpose. Adding the deleted 100 to 30 would give
    // 130, but the result has to stay at the order's total of 100.
    getDatabase().prepare('UPDATE services SET remaining_total = 30 WHERE id = ?').run(id);
    await invoke('services:deletePayment', paymentRows(id)[0]?.id);
    expect(moneyOf(id)).toMatchObject({ payment_total: 0, remaining_total: 100 });
  });

  it('lists the rows of an order by date, then id, and nothing for an unknown order', async () => {
    const id = await createOrder({ grand_total: 300, payment_total: 0, payment_cash: 100, payment_iban: 50 });
    // This row has the highest id but the oldest date, so it comes first only if the date is
    // sorted before the id.
    await invoke('services:addPayment', { service_id: id, amount: 20, payment_method: 'iban', payment_date: '2020-01-01 00:00:00' });
    // The id is passed as text to show that the channel accepts that too.
    const listed = (await invoke('services:listPayments', String(id))).payments as { amount: number; description: string }[];
    expect(listed.map((p) => [p.amount, p.description])).toEqual([
      [20, null],
      [100, 'Servis ödemesi - Nakit'],
      [50, 'Servis ödemesi - IBAN'],
    ]);
    // An unknown order and an id of 0 both succeed with an empty list, unlike the channels that
    // change payments, which answer with a message.
    expect(await invoke('services:listPayments', 999)).toEqual({ success: true, payments: [] });
    expect(await invoke('services:listPayments', 0)).toEqual({ success: true, payments: [] });
  });
});
