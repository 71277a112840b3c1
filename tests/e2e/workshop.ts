// A small workshop written straight into the database of a running application, as other screens would leave it.
import { getDatabase } from '../../database/database.js';
import { hashPassword } from '../../database/passwords.js';

/**
 * Only the customer object, the plate and the status are required. addOrder fills in the rest: no
 * payments, a total equal to what was paid, a null complaint and the current UTC time.
 */
export interface OrderSeed {
  customer: { company_name?: string | null; first_name?: string | null; last_name?: string | null };
  /**
   * Null leaves out the vehicle row; the device row is still written, with an empty serial number.
   */
  plate: string | null;
  status: string;
  complaint?: string;
  total?: number;
  payments?: Array<{ method: 'cash' | 'credit_card' | 'iban'; amount: number }>;
  receivedAt?: string;
}

/**
 * Counts for the life of the process and gives each order its number, SRV-TEST-0001 for the first.
 * A rollback does not take it back, so a failed order leaves a gap.
 */
let sequence = 0;

/** Writes one order with its customer, vehicle, device and payments; returns the order's id. */
export function addOrder(seed: OrderSeed): number {
  const db = getDatabase();
  // One transaction holds all the inserts, so a throw half way, such as for an unknown status,
  // leaves no customer or device behind without an order.
  return db.transaction(() => {
    sequence += 1;
    const { company_name = null, first_name = null, last_name = null } = seed.customer;
    const customerId = Number(
      db
        .prepare('INSERT INTO customers (customer_type, first_name, last_name, company_name, phone) VALUES (?, ?, ?, ?, ?)')
        .run(company_name ? 'company' : 'individual', first_name, last_name, company_name, '05551234567').lastInsertRowid,
    );
    const vehicleId =
      seed.plate === null
        ? null
        : Number(db.prepare('INSERT INTO vehicles (customer_id, plate, brand, model) VALUES (?, ?, ?, ?)').run(customerId, seed.plate, 'Fiat', 'Egea').lastInsertRowid);
    const deviceId = Number(
      db
        .prepare("INSERT INTO devices (customer_id, device_type, brand, model, serial_number) VALUES (?, 'ARAÇ', ?, ?, ?)")
        .run(customerId, 'Fiat', 'Egea', seed.plate ?? '').lastInsertRowid,
    );
    const status = db.prepare('SELECT id FROM service_statuses WHERE status_code = ?').get(seed.status) as { id: number } | undefined;
    if (!status) throw new Error(`no status ${seed.status}`);
    const paid = (seed.payments ?? []).reduce((sum, p) => sum + p.amount, 0);
    // An explicit total of 0 is kept; only a missing one falls back to the sum paid, which leaves
    // nothing owing.
    const total = seed.total ?? paid;
    // Cuts the ISO text to seconds and swaps the T for a space: 2026-03-01T09:00:00.000Z becomes
    // 2026-03-01 09:00:00, the form the seeds below use.
    const receivedAt = seed.receivedAt ?? new Date().toISOString().slice(0, 19).replace('T', ' ');
    // The amount left is worked out here: 4500 less 1234.5 gives 3265.5, and an overpaid order
    // stops at 0 instead of going negative.
    const serviceId = Number(
      db
        .prepare(
          `INSERT INTO services (service_number, customer_id, device_id, vehicle_id, status_id, customer_statement,
             grand_total, payment_total, remaining_total, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(`SRV-TEST-${String(sequence).padStart(4, '0')}`, customerId, deviceId, vehicleId, status.id, seed.complaint ?? null, total, paid, Math.max(0, total - paid), receivedAt)
        .lastInsertRowid,
    );
    // Payments need the order's id, so they come last. They are given no date here; receivedAt
    // dates the order alone.
    const payment = db.prepare('INSERT INTO payments (service_id, payment_method, amount) VALUES (?, ?, ?)');
    for (const p of seed.payments ?? []) payment.run(serviceId, p.method, p.amount);
    return serviceId;
  })();
}

/** Adds a user who may sign in, or not when inactive. */
export function addUser(username: string, password: string, active: boolean): void {
  getDatabase()
    .prepare("INSERT INTO users (username, password_hash, full_name, role, is_active) VALUES (?, ?, ?, 'reception', ?)")
    .run(username, hashPassword(password), username, active ? 1 : 0);
}

/** A seeded workshop whose figures are easy to read on the screen. */
export function seedWorkshop(): void {
  addOrder({ customer: { company_name: 'Yılmaz Lojistik A.Ş.' }, plate: '34 ABC 123', status: 'REPAIRING', total: 4500, payments: [{ method: 'cash', amount: 1234.5 }], receivedAt: '2026-03-01 09:00:00' });
  addOrder({ customer: { first_name: 'Ayşe', last_name: 'Demir' }, plate: '06 TR 4567', status: 'READY', total: 1850, payments: [{ method: 'credit_card', amount: 1850 }], receivedAt: '2026-03-02 10:30:00' });
  addOrder({ customer: { first_name: 'Mehmet', last_name: 'Kaya' }, plate: '35 KY 99', status: 'WAITING', total: 0, receivedAt: '2026-03-03 11:15:00' });
  // The payment of 0.125 has three decimals and leaves 2675.375, so both figures need rounding
  // where two decimals are shown.
  addOrder({ customer: { first_name: 'Zeynep', last_name: 'Arslan' }, plate: '16 BRS 2024', status: 'PART_WAITING', total: 2675.5, payments: [{ method: 'iban', amount: 0.125 }], receivedAt: '2026-03-03 14:45:00' });
  // Two methods settle this order together: 10000 and 2500 make 12500, so 0 remains.
  addOrder({ customer: { first_name: 'Can', last_name: 'Öztürk' }, plate: '41 KCL 410', status: 'DELIVERED', total: 12500, payments: [{ method: 'cash', amount: 10000 }, { method: 'credit_card', amount: 2500 }], receivedAt: '2026-02-20 08:00:00' });
  addOrder({ customer: { first_name: 'Elif', last_name: 'Şahin' }, plate: '07 ANT 7', status: 'OFFER_WAITING', total: 3200, receivedAt: '2026-03-04 16:20:00' });
  addOrder({ customer: { company_name: 'Kuzey Taşımacılık' }, plate: '55 SMS 55', status: 'CANCELLED', total: 0, receivedAt: '2026-02-25 13:00:00' });
  addOrder({ customer: { first_name: 'Burak', last_name: 'Koç' }, plate: '01 ADN 01', status: 'TESTING', total: 980, payments: [{ method: 'cash', amount: 500 }], receivedAt: '2026-03-04 17:05:00' });
}
