/*
 * Checks the cash book end to end: rows go into the database directly or through the cash
 * channels, and the replies and stored rows are compared in full. The book merges two tables,
 * payments as income and expenses as outgoings, into one list with a running balance, and the
 * summary must agree with it. Only expenses can be created, changed or deleted through these
 * channels. Dates are texts in mixed forms, so much of the file pins down how they sort and which
 * day they count for. Each test starts from a fresh database, which is why ids can be written out.
 */
import { describe, expect, it } from 'vitest';
import { getDatabase } from '../../database/database.js';
import { call, useDataFolder } from '../helpers/data-folder.js';

useDataFolder();

interface Person {
  first?: string | null;
  last?: string | null;
  company?: string | null;
}

/**
 * Writes the customer, a device and a WAITING order, and returns the order's id for addPayment.
 * The grand total is fixed at 1000 and plays no part in the cash figures, which come from payments
 * and expenses.
 */
function addOrder(number: string, person: Person): number {
  const db = getDatabase();
  const customer = db
    .prepare("INSERT INTO customers (customer_type, first_name, last_name, company_name, phone) VALUES (?, ?, ?, ?, '0532 000 00 00')")
    .run(person.company ? 'company' : 'individual', person.first ?? null, person.last ?? null, person.company ?? null);
  const device = db
    .prepare("INSERT INTO devices (customer_id, device_type, serial_number) VALUES (?, 'ARAÇ', '34 ABC 123')")
    .run(customer.lastInsertRowid);
  const status = db.prepare("SELECT id FROM service_statuses WHERE status_code = 'WAITING'").get() as { id: number };
  return Number(
    db
      .prepare('INSERT INTO services (service_number, customer_id, device_id, status_id, grand_total) VALUES (?, ?, ?, ?, 1000)')
      .run(number, customer.lastInsertRowid, device.lastInsertRowid, status.id).lastInsertRowid,
  );
}

/**
 * Without an id the database numbers the row itself. A given id lets a test make a payment and an
 * expense share one, or number rows against their insertion order.
 */
function addPayment(serviceId: number, method: string, amount: number, date: string, description: string | null = null, id?: number) {
  getDatabase()
    .prepare('INSERT INTO payments (id, service_id, payment_method, amount, payment_date, description) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id ?? null, serviceId, method, amount, date, description);
}

/**
 * Amount and date lead because they matter in nearly every test. The date text is stored as it
 * stands, unlike one sent through cash:create, which is checked first.
 */
function addExpense(amount: number, date: string, category = 'Kira', description = 'Dükkan kirası', method = 'cash', id?: number) {
  getDatabase()
    .prepare('INSERT INTO expenses (id, expense_category, description, amount, payment_method, expense_date) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id ?? null, category, description, amount, method, date);
}

/**
 * Reads whole rows in a fixed order, so comparing the result with an empty list, or with an
 * earlier reading, shows that a refused call wrote nothing.
 */
function expenseRows() {
  return getDatabase().prepare('SELECT * FROM expenses ORDER BY id').all();
}

function utcDate(offsetDays = 0): string {
  return new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);
}

/** Runs a check that depends on today's UTC date again if the date turned while it ran. */
async function onOneUtcDay(check: (today: string) => Promise<void>): Promise<void> {
  // The check may run more than once, so it has to clear whatever an earlier pass wrote.
  for (;;) {
    const today = utcDate();
    try {
      await check(today);
      return;
    } catch (error) {
      // A failure is real only if the date is still the one the check began with. A check started
      // at 23:59:59 that fails two seconds later has seen two days, and gets another pass.
      if (utcDate() === today) throw error;
    }
  }
}

describe('cash:list', () => {
  it('gives an empty book and a summary of zeros for an empty database', async () => {
    expect(await call('cash:list')).toEqual({ success: true, movements: [] });
    // The figures must be the number 0 and not null, although an SQL SUM over no rows gives NULL.
    expect(await call('cash:getSummary')).toEqual({
      success: true,
      summary: { income: 0, expense: 0, balance: 0, cash: 0, card: 0, iban: 0, todayCount: 0 },
    });
  });

  it('orders date texts as they stand and runs the balance from the oldest movement', async () => {
    // This customer has both a personal and a company name, and the list must show the company.
    // The next has a first name only, which must appear without a trailing space.
    const company = addOrder('SRV-01032025-0001', { first: 'Kemal', last: 'Usta', company: 'Usta Lojistik Ltd. Şti.' });
    const ayse = addOrder('SRV-01032025-0002', { first: 'Ayşe', last: null });
    addPayment(company, 'iban', 40, '2025-02-28 10:00:00', 'Servis tahsilatı - IBAN');
    // Given no description, so the list must supply its own general text for this payment.
    addPayment(company, 'cash', 100, '2025-03-01 09:00:00');
    addPayment(ayse, 'credit_card', 250.5, '2025-03-01 23:59:59', 'Servis tahsilatı - Kart');
    // Earlier on the clock than the payment of the same day, yet a local "T" text sorts after every UTC one.
    addExpense(30, '2025-03-01T08:00');
    addExpense(20, '2025-03-02T00:30', 'Diğer', 'Çay ocağı', 'credit_card');

    // The two builders spell out how the kinds differ: an income carries its order and customer
    // but no category, while an expense has a category and null in the order fields.
    const income = (id: number, service: number, number: string, name: string, method: string, amount: number, date: string, description: string, balance: number) => ({
      id, movement_type: 'income', payment_method: method, amount, movement_date: date, service_id: service,
      service_number: number, customer_name: name, description, source: 'payment', balance_after: balance,
    });
    const expense = (id: number, method: string, amount: number, date: string, category: string, description: string, balance: number) => ({
      id, movement_type: 'expense', payment_method: method, amount, movement_date: date, service_id: null,
      service_number: null, customer_name: null, description, category, source: 'expense', balance_after: balance,
    });
    // The newest movement comes first, so the balance reads from the bottom up: 40, then 140 after
    // 100, 390.5 after 250.5, 360.5 after the 30 spent and 340.5 after the 20.
    expect(await call('cash:list')).toEqual({
      success: true,
      movements: [
        expense(2, 'credit_card', 20, '2025-03-02T00:30', 'Diğer', 'Çay ocağı', 340.5),
        expense(1, 'cash', 30, '2025-03-01T08:00', 'Kira', 'Dükkan kirası', 360.5),
        income(3, ayse, 'SRV-01032025-0002', 'Ayşe', 'credit_card', 250.5, '2025-03-01 23:59:59', 'Servis tahsilatı - Kart', 390.5),
        income(2, company, 'SRV-01032025-0001', 'Usta Lojistik Ltd. Şti.', 'cash', 100, '2025-03-01 09:00:00', 'Servis tahsilatı', 140),
        income(1, company, 'SRV-01032025-0001', 'Usta Lojistik Ltd. Şti.', 'iban', 40, '2025-02-28 10:00:00', 'Servis tahsilatı - IBAN', 40),
      ],
    });
  });

  it('orders one date text by id, keeps an income before an expense of the same id, and a minute before its seconds', async () => {
    // A first name of blanks and no last name must come out as an empty text.
    const order = addOrder('SRV-05032025-0001', { first: '  ', last: null });
    // Payment 7 is written before payment 6, so the order of insertion cannot produce the expected
    // result by chance.
    addPayment(order, 'cash', 10, '2025-03-05 10:00:00', null, 7);
    addPayment(order, 'iban', 100, '2025-03-05 10:00:00', null, 6);
    addExpense(4, '2025-03-05 10:00:00', 'Diğer', 'Aynı an', 'cash', 7);
    // A space sorts before T, so the three rows with a space are the oldest. T10:00 is the
    // beginning of T10:00:30 and sorts before it, which places expense 9 below expense 8 despite
    // its higher id.
    addExpense(1, '2025-03-05T10:00:30', 'Diğer', 'Saniyeli', 'cash', 8);
    addExpense(2, '2025-03-05T10:00', 'Diğer', 'Dakikalı', 'cash', 9);
    const result = await call('cash:list');
    // From the bottom up: 100, plus 10 is 110, less 4 is 106, less 2 is 104, less 1 is 103.
    expect((result.movements as any[]).map((m) => [m.movement_type, m.id, m.balance_after, m.customer_name])).toEqual([
      ['expense', 8, 103, null],
      ['expense', 9, 104, null],
      ['expense', 7, 106, null],
      ['income', 7, 110, ''],
      ['income', 6, 100, ''],
    ]);
  });

  it('lists a payment whose customer row is gone with an empty name and no company text', async () => {
    const order = addOrder('SRV-06032025-0001', { first: 'Ali', last: 'Kaya' });
    addPayment(order, 'cash', 5, '2025-03-06 10:00:00');
    // Orders and devices still refer to the customer, so the delete needs foreign key checks off.
    // They go back on before the list is read.
    getDatabase().pragma('foreign_keys = OFF');
    getDatabase().prepare('DELETE FROM customers').run();
    getDatabase().pragma('foreign_keys = ON');
    const [movement] = (await call('cash:list')).movements as any[];
    // The order number is still there, so a missing customer must cost the movement its name and
    // not its place in the list.
    expect([movement.service_number, movement.customer_name]).toEqual(['SRV-06032025-0001', '']);
  });
});

describe('cash:getSummary', () => {
  it('sums income by method, expenses, the balance and today by the UTC date text of each row', async () => {
    await onOneUtcDay(async (today) => {
      // Clears the rows of an earlier pass, payments before the services they refer to. Without
      // this a repeat after midnight would count them twice.
      getDatabase().exec('DELETE FROM payments; DELETE FROM expenses; DELETE FROM services;');
      // Derived from the given day rather than from the clock, so the two dates stay one day apart
      // even if midnight passes meanwhile.
      const yesterday = new Date(Date.parse(`${today}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
      const order = addOrder(`SRV-${today}-0001`, { company: 'Ege Kargo A.Ş.' });
      // The first two payments sit on the first and last second of today, and both must count. The
      // one at 23:30 yesterday must not, although clocks east of UTC may already show the next day
      // by then.
      addPayment(order, 'cash', 100, `${today} 00:00:00`);
      addPayment(order, 'credit_card', 50.25, `${today} 23:59:59`);
      addPayment(order, 'iban', 200, `${yesterday} 23:30:00`);
      addPayment(order, 'cash', 30, '2025-01-01 12:00:00');
      // Only the date part of the text decides the day, so a time without a zone and one ending in
      // Z both count for today.
      addExpense(40, `${today}T09:15`);
      addExpense(7, `${today}T05:00:00.000Z`);
      addExpense(10.1, `${yesterday}T23:59`);
      // Income is 100 + 50.25 + 200 + 30 = 380.25 and expense 40 + 7 + 10.1 = 57.1. Two payments
      // and two expenses fall on today, hence 4. The balance is compared loosely because the
      // subtraction is done in floating point.
      expect(await call('cash:getSummary')).toEqual({
        success: true,
        summary: { income: 380.25, expense: 57.1, balance: expect.closeTo(323.15, 9), cash: 130, card: 50.25, iban: 200, todayCount: 4 },
      });
    });
  });

  it('equals the balance after the newest movement', async () => {
    const order = addOrder('SRV-07032025-0001', { first: 'Zeynep', last: 'Şahin' });
    // Amounts such as 0.1 and 0.2 have no exact binary form; their sum is 0.30000000000000004, so
    // a small error can build up.
    for (const [amount, date] of [[0.1, '2025-03-07 09:00:00'], [0.2, '2025-03-07 10:00:00'], [1234.56, '2025-03-08 08:00:00']] as const) {
      addPayment(order, 'cash', amount, date);
    }
    addExpense(0.3, '2025-03-07T12:00');
    const [newest] = (await call('cash:list')).movements as any[];
    const { summary } = (await call('cash:getSummary')) as any;
    // The list adds in date order while the summary may add in another, so the last bits can
    // differ. Whole cents must agree: 0.1 + 0.2 - 0.3 + 1234.56 gives 123456.
    expect(Math.round(newest.balance_after * 100)).toBe(Math.round(summary.balance * 100));
    expect(Math.round(summary.balance * 100)).toBe(123456);
  });
});

describe('cash:create', () => {
  // An acceptable expense; the tables below override parts of it, so a refusal can be traced to
  // the changed field.
  const valid = { movement_type: 'expense', amount: 150, category: 'Fatura', description: 'Elektrik faturası', payment_method: 'cash', movement_date: '2025-03-01T08:00' };

  // The first row has two faults and gets the income text, so the type is checked before the
  // amount. Several values would pass a looser check: Number([10]) is 10, and a JavaScript Date
  // can read T24:00 as the next midnight. A bare text as argument is treated as an expense with no
  // amount.
  it.each([
    [{ ...valid, movement_type: 'income', amount: 0 }, 'Gelir manuel girilemez. Servis tahsilatları otomatik gelir olarak gelir.'],
    [{ ...valid, movement_type: 'EXPENSE' }, 'Gelir manuel girilemez. Servis tahsilatları otomatik gelir olarak gelir.'],
    [{ ...valid, amount: undefined }, 'Gider tutarı sıfırdan büyük olmalıdır.'],
    [{ ...valid, amount: 0 }, 'Gider tutarı sıfırdan büyük olmalıdır.'],
    [{ ...valid, amount: -5 }, 'Gider tutarı sıfırdan büyük olmalıdır.'],
    [{ ...valid, amount: Number.NaN }, 'Gider tutarı sıfırdan büyük olmalıdır.'],
    [{ ...valid, amount: Number.POSITIVE_INFINITY }, 'Gider tutarı sıfırdan büyük olmalıdır.'],
    [{ ...valid, amount: 'abc' }, 'Gider tutarı sıfırdan büyük olmalıdır.'],
    [{ ...valid, amount: '12,5' }, 'Gider tutarı sıfırdan büyük olmalıdır.'],
    [{ ...valid, amount: [10] }, 'Gider tutarı sıfırdan büyük olmalıdır.'],
    [{ ...valid, description: '   ' }, 'Gider açıklaması zorunludur.'],
    [{ ...valid, description: undefined }, 'Gider açıklaması zorunludur.'],
    [{ ...valid, payment_method: 'CASH' }, 'Geçersiz ödeme yöntemi.'],
    [{ ...valid, payment_method: 'bank_transfer' }, 'Geçersiz ödeme yöntemi.'],
    [{ ...valid, payment_method: ' cash' }, 'Geçersiz ödeme yöntemi.'],
    [{ ...valid, movement_date: 'yarın' }, 'Geçersiz gider tarihi.'],
    [{ ...valid, movement_date: '2025-02-30T10:00' }, 'Geçersiz gider tarihi.'],
    [{ ...valid, movement_date: '2025-13-01' }, 'Geçersiz gider tarihi.'],
    [{ ...valid, movement_date: '2025-03-01T24:00' }, 'Geçersiz gider tarihi.'],
    [{ ...valid, movement_date: "2025-03-01'); DROP TABLE expenses; --" }, 'Geçersiz gider tarihi.'],
    ['metin', 'Gider tutarı sıfırdan büyük olmalıdır.'],
  ])('refuses %j with its text and writes nothing', async (argument, message) => {
    expect(await call('cash:create', argument)).toEqual({ success: false, message });
    expect(expenseRows()).toEqual([]);
  });

  // Shows what is normalised: '99.90' becomes 99.9, a blank category becomes Diğer, card becomes
  // credit_card, an empty method becomes cash and outer spaces go. The date keeps its own form,
  // with T, space or Z. 29 February passes because 2024 is a leap year.
  it.each([
    [valid, { expense_category: 'Fatura', description: 'Elektrik faturası', amount: 150, payment_method: 'cash', expense_date: '2025-03-01T08:00' }],
    [{ amount: '99.90', category: '  ', description: ' Çay ocağı ', payment_method: 'card', movement_date: ' 2025-03-01 10:00:00 ' },
      { expense_category: 'Diğer', description: 'Çay ocağı', amount: 99.9, payment_method: 'credit_card', expense_date: '2025-03-01 10:00:00' }],
    [{ ...valid, movement_type: '', payment_method: '', movement_date: '2024-02-29T23:59:59.500Z' },
      { expense_category: 'Fatura', description: 'Elektrik faturası', amount: 150, payment_method: 'cash', expense_date: '2024-02-29T23:59:59.500Z' }],
  ])('stores %j', async (argument, stored) => {
    const result = await call('cash:create', argument);
    expect(result).toEqual({ success: true, id: 1, message: 'Gider kaydedildi.' });
    expect(expenseRows()).toEqual([{ id: 1, ...stored, created_by: null }]);
  });

  it('dates an expense given no date with the current UTC time and a trailing Z', async () => {
    // Taken on both sides of the call so that the stored time must lie between them. ISO texts of
    // this one form sort in time order, which is why plain string comparison works below.
    const before = new Date().toISOString();
    await call('cash:create', { amount: 12.5, description: 'Kargo' });
    const after = new Date().toISOString();
    const [row] = expenseRows() as { expense_date: string }[];
    expect(row?.expense_date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(row!.expense_date >= before && row!.expense_date <= after).toBe(true);
  });
});

describe('cash:get, cash:update and cash:delete', () => {
  it('reads one expense with its stored method code', async () => {
    addExpense(75, '2025-03-01T08:00', 'Yakıt', 'Servis aracı', 'credit_card');
    expect(await call('cash:get', 1)).toEqual({
      success: true,
      movement: { id: 1, category: 'Yakıt', description: 'Servis aracı', amount: 75, payment_method: 'credit_card', movement_date: '2025-03-01T08:00' },
    });
    expect(await call('cash:get', 2)).toEqual({ success: false, message: 'Gider bulunamadı.' });
  });

  it('rewrites every field of the expense, taking card as credit_card', async () => {
    addExpense(75, '2025-03-01T08:00');
    // The id may arrive as text. A movement type of income is accepted here and has no effect,
    // whereas cash:create refuses it. The empty category falls back to Diğer, as it does on
    // creation.
    expect(
      await call('cash:update', { id: '1', movement_type: 'income', amount: 80, category: '', description: 'Kira farkı', payment_method: 'card', movement_date: '2025-03-02T09:30' }),
    ).toEqual({ success: true, message: 'Gider güncellendi.' });
    expect(expenseRows()).toEqual([
      { id: 1, expense_category: 'Diğer', description: 'Kira farkı', amount: 80, payment_method: 'credit_card', expense_date: '2025-03-02T09:30', created_by: null },
    ]);
  });

  // An id that is no number is answered like a missing one, while 99 is a proper id with no row.
  // The last three rows name the existing expense, so only the changed field can cause the
  // refusal.
  it.each([
    [{ amount: 10, description: 'x' }, 'Gider ID belirtilmedi.'],
    [{ id: 'abc', amount: 10, description: 'x' }, 'Gider ID belirtilmedi.'],
    [{ id: 99, amount: 10, description: 'x' }, 'Gider bulunamadı.'],
    [{ id: 1, amount: 0, description: 'x' }, 'Gider tutarı sıfırdan büyük olmalıdır.'],
    [{ id: 1, amount: 10, description: 'x', payment_method: 'CASH' }, 'Geçersiz ödeme yöntemi.'],
    [{ id: 1, amount: 10, description: 'x', movement_date: '01.03.2025' }, 'Geçersiz gider tarihi.'],
  ])('refuses the update %j and leaves the row as it was', async (argument, message) => {
    addExpense(75, '2025-03-01T08:00');
    const before = expenseRows();
    expect(await call('cash:update', argument)).toEqual({ success: false, message });
    expect(expenseRows()).toEqual(before);
  });

  it('deletes expense 5 and leaves payment 5 in the book', async () => {
    const order = addOrder('SRV-01032025-0001', { first: 'Can', last: 'Demir' });
    // Payments and expenses are numbered separately, so both can hold a row 5. A delete that
    // looked beyond the expenses table would take this payment too.
    addPayment(order, 'cash', 500, '2025-03-01 09:00:00', null, 5);
    addExpense(60, '2025-03-01T10:00', 'Diğer', 'Kırtasiye', 'cash', 5);
    expect((await call('cash:list')).movements).toHaveLength(2);
    expect(await call('cash:delete', 5)).toEqual({ success: true, message: 'Gider silindi.' });
    // The balance is worked out afresh: with the expense of 60 gone, it stands at 500 again
    // instead of 440.
    expect(((await call('cash:list')).movements as any[]).map((m) => [m.movement_type, m.id, m.balance_after])).toEqual([['income', 5, 500]]);
    expect(await call('cash:delete', 5)).toEqual({ success: false, message: 'Gider bulunamadı.' });
  });
});
