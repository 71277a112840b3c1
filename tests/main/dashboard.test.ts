/*
 * Seeds orders and payments through SQL, then compares the dashboard channels with totals worked
 * out by hand. Dates are passed as text, so the tests decide which rows count as today; the one
 * test that needs the real date is repeated if midnight UTC passes during it. Some rows are
 * deliberately left without their status or customer by turning foreign keys off for a moment. The
 * last test changes the data in several ways, also through a second connection, and expects the
 * figures to follow each time.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { closeDatabase, getDatabase, getDatabasePath } from '../../database/database.js';
import { call, useDataFolder } from '../helpers/data-folder.js';

useDataFolder();

/**
 * The order matters: a code's index plus one is its expected display_order, so WAITING is 1 and
 * CANCELLED is 11.
 */
const SEEDED = ['WAITING', 'INSPECTION', 'OFFER_WAITING', 'APPROVED', 'REJECTED', 'REPAIRING', 'PART_WAITING', 'TESTING', 'READY', 'DELIVERED', 'CANCELLED'];

/**
 * The code must exist: for an unknown one get returns undefined and reading id throws.
 */
function statusId(code: string): number {
  return (getDatabase().prepare('SELECT id FROM service_statuses WHERE status_code = ?').get(code) as { id: number }).id;
}

/**
 * A company name alone decides the type. Personal names are still stored beside it, which the
 * recent orders test uses to see all three names returned.
 */
function addCustomer(first: string | null, last: string | null, company: string | null = null): number {
  return Number(
    getDatabase()
      .prepare("INSERT INTO customers (customer_type, first_name, last_name, company_name, phone) VALUES (?, ?, ?, ?, '0532 111 22 33')")
      .run(company ? 'company' : 'individual', first, last, company).lastInsertRowid,
  );
}

interface OrderSeed {
  customer: number;
  /**
   * Text is a status code to look up; a number is written as the raw status id, which allows an id
   * that has no row.
   */
  status: string | number;
  grand: number;
  received: string;
  technician?: number | null;
  vehicle?: number | null;
  device?: number;
  number?: string;
}

/**
 * Never reset, so default service numbers and barcodes stay distinct even when a check is run a
 * second time in the same test.
 */
let orderCount = 0;

function addOrder(seed: OrderSeed): number {
  const db = getDatabase();
  orderCount += 1;
  const device = seed.device ?? Number(db.prepare("INSERT INTO devices (customer_id, device_type) VALUES (?, 'ARAÇ')").run(seed.customer).lastInsertRowid);
  // An order starts unpaid: payment_total is 0 and the remaining amount equals the grand total.
  return Number(
    db
      .prepare(
        `INSERT INTO services (service_number, barcode, customer_id, device_id, vehicle_id, status_id, technician_id, grand_total,
           payment_total, remaining_total, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(seed.number ?? `SRV-T-${orderCount}`, `SRV${orderCount}`, seed.customer, device, seed.vehicle ?? null,
        typeof seed.status === 'number' ? seed.status : statusId(seed.status), seed.technician ?? null, seed.grand, seed.grand, seed.received).lastInsertRowid,
  );
}

function addPayment(service: number, method: string, amount: number, date: string) {
  getDatabase().prepare('INSERT INTO payments (service_id, payment_method, amount, payment_date) VALUES (?, ?, ?, ?)').run(service, method, amount, date);
}

/**
 * toISOString writes UTC, so the first ten characters are the UTC date whatever the machine's time
 * zone.
 */
function utcDate(offsetDays = 0): string {
  return new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);
}

/** Runs a check that depends on today's UTC date again if the date turned while it ran. */
async function onOneUtcDay(check: (today: string, yesterday: string) => Promise<void>): Promise<void> {
  // A check started at 23:59:59 may seed rows for a day that is over when the channel reads the
  // clock. Such a failure is dropped and the check repeated; with the date unchanged the error is
  // real and is thrown on. The check must therefore clear what an earlier pass left.
  for (;;) {
    const today = utcDate();
    try {
      // Yesterday is derived from the same text as today, not from a second look at the clock, so
      // the two stay one day apart: 2025-03-01 gives 2025-02-28.
      await check(today, new Date(Date.parse(`${today}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10));
      return;
    } catch (error) {
      if (utcDate() === today) throw error;
    }
  }
}

const ZERO_SUMMARY = {
  totalServices: 0, activeServices: 0, repairingServices: 0, readyServices: 0, deliveredServices: 0, cancelledServices: 0,
  totalRevenue: 0, totalServiceFees: 0, todayRevenue: 0, todayServiceFees: 0, cashTotal: 0, cardTotal: 0, ibanTotal: 0,
};

/**
 * Keeps the order in which the channel returned the statuses, so comparing the pairs tests the
 * sorting as well as the counts.
 */
async function statusTotals(): Promise<[string, number][]> {
  return ((await call('dashboard:getStatusSummary')).data as { status_code: string; total: number }[]).map((s) => [s.status_code, s.total]);
}

describe('dashboard figures', () => {
  it('gives thirteen zeros, no recent orders, every seeded status at 0 and zero cash totals on an empty database', async () => {
    expect(await call('dashboard:getSummary')).toEqual({ success: true, data: ZERO_SUMMARY });
    expect(await call('dashboard:getRecentServices')).toEqual({ success: true, data: [] });
    expect(await call('dashboard:getStatusSummary')).toEqual({
      success: true,
      data: SEEDED.map((code, index) => ({ id: statusId(code), status_code: code, status_name: expect.any(String), display_order: index + 1, total: 0 })),
    });
    expect(await call('dashboard:getCashSummary')).toEqual({ success: true, data: { cash: 0, credit_card: 0, iban: 0, total: 0 } });
  });

  it('counts orders by status code and sums payments and totals, today by the UTC date text', async () => {
    await onOneUtcDay(async (today, yesterday) => {
      // Clears a previous pass, since the totals below cover whole tables. Payments go first
      // because they refer to services.
      getDatabase().exec('DELETE FROM payments; DELETE FROM services;');
      const customer = addCustomer('Mehmet', 'Yılmaz');
      const waiting = addOrder({ customer, status: 'WAITING', grand: 1000, received: `${today} 08:00:00` });
      addOrder({ customer, status: 'REJECTED', grand: 500, received: `${yesterday} 23:59:59` });
      addOrder({ customer, status: 'CANCELLED', grand: 300, received: `${today} 00:00:00` });
      const delivered = addOrder({ customer, status: 'DELIVERED', grand: 2000, received: '2025-01-01 09:00:00' });
      addOrder({ customer, status: 'REPAIRING', grand: 750.5, received: `${today} 23:59:59` });
      const ready = addOrder({ customer, status: 'READY', grand: 1200, received: '2025-02-01 09:00:00' });
      // An order whose status row is missing counts as an order, in no status figure.
      getDatabase().pragma('foreign_keys = OFF');
      // Status id 999 has no row, so this insert is possible only while foreign keys are off; they
      // are switched on again right after it.
      addOrder({ customer, status: 999, grand: 100, received: '2024-06-01 09:00:00' });
      getDatabase().pragma('foreign_keys = ON');
      addPayment(delivered, 'cash', 1500, '2025-01-02 10:00:00');
      addPayment(delivered, 'credit_card', 500, `${today} 09:00:00`);
      addPayment(ready, 'iban', 1200, `${yesterday} 23:30:00`);
      addPayment(waiting, 'cash', 250.25, `${today} 00:00:00`);

      // Active are WAITING, REJECTED, REPAIRING and READY, which makes 4 of the 7 orders. Today's
      // fees take the three orders received today, the cancelled one included: 1000 + 300 + 750.5
      // = 2050.5. Today's revenue goes by payment date instead, so the 500 paid today on an order
      // from January counts: 500 + 250.25 = 750.25.
      expect(await call('dashboard:getSummary')).toEqual({
        success: true,
        data: {
          totalServices: 7, activeServices: 4, repairingServices: 1, readyServices: 1, deliveredServices: 1, cancelledServices: 1,
          totalRevenue: 3450.25, totalServiceFees: 5850.5, todayRevenue: 750.25, todayServiceFees: 2050.5,
          cashTotal: 1750.25, cardTotal: 500, ibanTotal: 1200,
        },
      });
      expect(await call('dashboard:getCashSummary')).toEqual({ success: true, data: { cash: 1750.25, credit_card: 500, iban: 1200, total: 3450.25 } });
    });
  });

  it('gives one count per active status in display order, leaving out deactivated statuses and their orders', async () => {
    const customer = addCustomer('Elif', 'Kaya');
    for (const status of ['READY', 'READY', 'WAITING', 'CANCELLED', 'INSPECTION']) addOrder({ customer, status, grand: 0, received: '2025-03-01 10:00:00' });
    expect(await statusTotals()).toEqual(SEEDED.map((code) => [code, { READY: 2, WAITING: 1, CANCELLED: 1, INSPECTION: 1 }[code] ?? 0]));
    // INSPECTION holds one order and APPROVED none, so both a used and an unused status must
    // vanish, leaving nine of the eleven.
    getDatabase().prepare("UPDATE service_statuses SET is_active = 0 WHERE status_code IN ('INSPECTION', 'APPROVED')").run();
    // Order 0 sorts before WAITING at 1, so CANCELLED has to move from last place to first.
    getDatabase().prepare("UPDATE service_statuses SET display_order = 0 WHERE status_code = 'CANCELLED'").run();
    expect(await statusTotals()).toEqual([
      ['CANCELLED', 1], ['WAITING', 1], ['OFFER_WAITING', 0], ['REJECTED', 0], ['REPAIRING', 0], ['PART_WAITING', 0],
      ['TESTING', 0], ['READY', 2], ['DELIVERED', 0],
    ]);
  });

  it('lists the ten newest orders, the higher id first within a second, with nulls for missing partners', async () => {
    const db = getDatabase();
    const company = addCustomer('Kemal', 'Usta', 'Usta Lojistik Ltd. Şti.');
    const vehicle = Number(db.prepare("INSERT INTO vehicles (customer_id, plate, brand, model) VALUES (?, '34 ABC 123', 'Renault', 'Megane')").run(company).lastInsertRowid);
    // The device is a Clio and the vehicle a Megane, so the expected row reveals that brand and
    // model come from the device and only the plate from the vehicle.
    const device = Number(db.prepare("INSERT INTO devices (customer_id, device_type, brand, model) VALUES (?, 'ARAÇ', 'Renault', 'Clio')").run(company).lastInsertRowid);
    // The technician is passive, yet the name must still appear on the order.
    const technician = Number(db.prepare("INSERT INTO technicians (first_name, last_name, is_active) VALUES ('Hasan', 'Çelik', 0)").run().lastInsertRowid);
    const ids: number[] = [];
    // Day numbers are padded to two digits because the dates are text, and unpadded '9' would sort
    // after '11'.
    for (let day = 1; day <= 11; day++) ids.push(addOrder({ customer: company, status: 'WAITING', grand: day, received: `2025-03-${String(day).padStart(2, '0')} 09:00:00` }));
    // Received in the same second as the eleventh order but inserted later, so only the higher id
    // can put it first.
    const full = addOrder({ customer: company, status: 'REPAIRING', grand: 900, received: '2025-03-11 09:00:00', vehicle, device, technician, number: 'SRV-11032025-0002' });
    const orphan = addOrder({ customer: addCustomer('Geçici', null), status: 'WAITING', grand: 5, received: '2025-03-12 08:00:00' });
    db.pragma('foreign_keys = OFF');
    // With foreign keys off, the customer can be removed while the order and its device still
    // refer to it.
    db.prepare('DELETE FROM customers WHERE id = (SELECT customer_id FROM services WHERE id = ?)').run(orphan);
    db.pragma('foreign_keys = ON');

    const data = (await call('dashboard:getRecentServices')).data as any[];
    // Of the 13 orders the three oldest, from 1 to 3 March, fall outside the ten.
    expect(data.map((row) => row.id)).toEqual([orphan, full, ids[10], ids[9], ids[8], ids[7], ids[6], ids[5], ids[4], ids[3]]);
    expect(data[1]).toEqual({
      id: full, service_number: 'SRV-11032025-0002', barcode: expect.any(String), received_at: '2025-03-11 09:00:00',
      grand_total: 900, payment_total: 0, remaining_total: 900,
      first_name: 'Kemal', last_name: 'Usta', company_name: 'Usta Lojistik Ltd. Şti.', phone: '0532 111 22 33',
      brand: 'Renault', model: 'Clio', vehicle_plate: '34 ABC 123', vehicle_id: vehicle,
      status_code: 'REPAIRING', status_name: 'Tamir Aşamasında', technician_first_name: 'Hasan', technician_last_name: 'Çelik',
    });
    // The order stays in the list although its customer is gone; only the joined fields turn null,
    // and the status is still found.
    expect([data[0].first_name, data[0].phone, data[0].vehicle_plate, data[0].technician_first_name, data[0].status_code]).toEqual([null, null, null, null, 'WAITING']);
  });

  it('follows every change of the data: this connection, a rolled-back write, another connection, a reopened file', async () => {
    const customer = addCustomer('Ali', 'Demir');
    const order = addOrder({ customer, status: 'WAITING', grand: 1000, received: '2025-03-01 09:00:00' });
    addPayment(order, 'cash', 100, '2025-03-01 09:00:00');
    // Reads the revenue from three channels that must agree, plus the active count, so one stale
    // figure shows up at whichever step caused it.
    const revenue = async () => {
      const summary = (await call('dashboard:getSummary')).data as typeof ZERO_SUMMARY;
      const cash = (await call('dashboard:getCashSummary')).data as { total: number };
      const book = (await call('cash:getSummary')).summary as { income: number };
      return [summary.totalRevenue, summary.activeServices, cash.total, book.income];
    };
    expect(await revenue()).toEqual([100, 1, 100, 100]);

    addPayment(order, 'iban', 50, '2025-03-01 10:00:00');
    expect(await revenue()).toEqual([150, 1, 150, 150]);

    // Changes no payment: only the active count drops, from 1 to 0, because a delivered order is
    // no longer active.
    getDatabase().prepare("UPDATE services SET status_id = ? WHERE id = ?").run(statusId('DELIVERED'), order);
    expect(await revenue()).toEqual([150, 0, 150, 150]);

    // The throw makes better-sqlite3 roll the transaction back, so the payment of 1 must not show
    // up and the total stays 150.
    expect(() =>
      getDatabase().transaction(() => {
        addPayment(order, 'cash', 1, '2025-03-01 11:00:00');
        throw new Error('vazgeçildi');
      })(),
    ).toThrow('vazgeçildi');
    expect(await revenue()).toEqual([150, 0, 150, 150]);

    // This write goes through a connection of its own, so change counters kept by the main
    // connection, such as total_changes(), do not include it. The total must still rise from 150
    // to 175.
    const other = new Database(getDatabasePath());
    other.prepare("INSERT INTO payments (service_id, payment_method, amount) VALUES (?, 'credit_card', 25)").run(order);
    other.close();
    expect(await revenue()).toEqual([175, 0, 175, 175]);

    // Here the file changes while the main connection is closed. The next call has to open it
    // again and must not repeat the 175 from before the close.
    await closeDatabase();
    const offline = new Database(getDatabasePath());
    offline.prepare('DELETE FROM payments WHERE amount = 25').run();
    offline.close();
    expect(await revenue()).toEqual([150, 0, 150, 150]);
  });
});
