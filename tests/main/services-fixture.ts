// A small workshop for the order tests: two customers, their vehicles and compatibility devices, one technician.
import { getDatabase } from '../../database/database.js';
import { invoke } from '../../main/registry.js';

/**
 * These ids repeat the ones written as literals in seedWorkshop. Change both together, or the
 * tests will point at the wrong rows.
 */
export const AHMET = 1;
export const KAYA = 2;
export const AHMET_CAR = 1;
export const KAYA_VAN = 2;
export const AHMET_DEVICE = 1;
export const KAYA_DEVICE = 2;
export const MEHMET = 1;

/**
 * Customers go in first because the vehicles and devices refer to them. The ids are fixed, so a
 * second call on the same database fails on the primary key. The second customer has a company
 * name alone, and its van lacks chassis and engine numbers, which gives tests a row with gaps.
 */
export function seedWorkshop(): void {
  getDatabase().exec(`
    INSERT INTO customers (id, customer_type, first_name, last_name, company_name, phone, address)
    VALUES (1, 'individual', 'Ahmet', 'Yılmaz', NULL, '0532 123 45 67', 'Kadıköy, İstanbul'),
           (2, 'company', NULL, NULL, 'Kaya Lojistik A.Ş.', '0216 555 44 33', NULL);
    INSERT INTO vehicles (id, customer_id, plate, brand, model, model_year, chassis_number, engine_number, mileage, fuel_type, transmission_type, color)
    VALUES (1, 1, '34 ABC 123', 'Renault', 'Clio', 2019, 'VF1RJA00123456789', 'K9K1234', 125000, 'Dizel', 'Manuel', 'Beyaz'),
           (2, 2, '06 KYA 42', 'Ford', 'Transit', 2021, NULL, NULL, 0, 'Dizel', 'Manuel', NULL);
    INSERT INTO devices (id, customer_id, device_name, device_type, brand, model, serial_number, notes)
    VALUES (1, 1, 'ARAÇ - Renault - Clio', 'ARAÇ', 'Renault', 'Clio', '34 ABC 123', 'Oto servis araç uyumluluk kaydı'),
           (2, 2, 'ARAÇ - Ford - Transit', 'ARAÇ', 'Ford', 'Transit', '06 KYA 42', 'Oto servis araç uyumluluk kaydı');
    INSERT INTO technicians (id, first_name, last_name) VALUES (1, 'Mehmet', 'Usta');
  `);
}

/**
 * pluck makes get return the bare column value. An unknown code gives undefined despite the cast
 * to number.
 */
export function statusId(code: string): number {
  return getDatabase().prepare('SELECT id FROM service_statuses WHERE status_code = ?').pluck().get(code) as number;
}

/** What the order dialog sends for a new order of Ahmet's car, with the given changes. */
export function orderPayload(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The three payment parts add up to payment_total, 400 + 0 + 0, which leaves 600 of the 1000
  // open. The changes are spread last and win, so a test that alters payment_total should alter
  // its parts as well. The status id is looked up at call time, so the database has to be open
  // already.
  return {
    customer_id: AHMET,
    vehicle_id: AHMET_CAR,
    device_id: AHMET_DEVICE,
    status_id: statusId('WAITING'),
    technician_id: MEHMET,
    customer_statement: 'Frenden ses geliyor.',
    initial_diagnosis: 'Frenden ses geliyor.',
    grand_total: 1000,
    payment_total: 400,
    payment_cash: 400,
    payment_card: 0,
    payment_iban: 0,
    ...changes,
  };
}

/** Creates an order through the channel and gives its id. */
export async function createOrder(changes: Record<string, unknown> = {}): Promise<number> {
  // A refused create comes back as a result with success false. Throwing here stops the test at
  // the cause, not at a later expectation with an undefined id.
  const result = await invoke('services:create', orderPayload(changes));
  if (!result.success) throw new Error(`create failed: ${result.message}`);
  return result.id as number;
}

export function serviceRow(id: number): Record<string, unknown> | undefined {
  return getDatabase().prepare('SELECT * FROM services WHERE id = ?').get(id) as Record<string, unknown> | undefined;
}

/**
 * A table name cannot be bound as a parameter, so it is placed in the SQL text; pass names written
 * in the tests.
 */
export function countOf(table: string): number {
  return getDatabase().prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
}

/**
 * Payments with the same date fall back to the order in which they were inserted, which keeps list
 * comparisons stable.
 */
export function paymentsOf(serviceId: number): { payment_method: string; amount: number; description: string }[] {
  return getDatabase()
    .prepare('SELECT payment_method, amount, description FROM payments WHERE service_id = ? ORDER BY payment_date, id')
    .all(serviceId) as { payment_method: string; amount: number; description: string }[];
}

/**
 * Sorted by id, so entries appear in the order they were written, even within the same second.
 */
export function historyOf(serviceId: number): { old_status_id: number | null; new_status_id: number; note: string }[] {
  return getDatabase()
    .prepare('SELECT old_status_id, new_status_id, note FROM service_status_history WHERE service_id = ? ORDER BY id')
    .all(serviceId) as { old_status_id: number | null; new_status_id: number; note: string }[];
}

/** The order's money columns, for one-line comparisons. */
export function moneyOf(serviceId: number): Record<string, unknown> {
  return getDatabase()
    .prepare('SELECT labor_total, parts_total, grand_total, payment_total, remaining_total FROM services WHERE id = ?')
    .get(serviceId) as Record<string, unknown>;
}
