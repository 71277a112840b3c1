// What hangs on one order, read the same way by the order detail, the line channels and the receipt data.
import type { Db } from '../database/database.js';

/** Labour operations with their technician's names, by date, then id. */
export function operationsOf(db: Db, serviceId: number): unknown[] {
  return db
    .prepare(
      `SELECT o.*, t.first_name AS technician_first_name, t.last_name AS technician_last_name
       FROM service_operations o LEFT JOIN technicians t ON t.id = o.technician_id
       WHERE o.service_id = ? ORDER BY o.operation_date, o.id`,
    )
    .all(serviceId);
}

/** Part lines with their product's code, name, brand and model, by id. */
export function partsOf(db: Db, serviceId: number): unknown[] {
  return db
    .prepare(
      `SELECT sp.*, p.product_code, p.product_name, p.brand, p.model
       FROM service_parts sp LEFT JOIN products p ON p.id = sp.product_id
       WHERE sp.service_id = ? ORDER BY sp.id`,
    )
    .all(serviceId);
}

export function accessoriesOf(db: Db, serviceId: number): unknown[] {
  return db.prepare('SELECT * FROM service_accessories WHERE service_id = ? ORDER BY id').all(serviceId);
}

export function diagnosisOf(db: Db, serviceId: number): unknown[] {
  return db.prepare('SELECT * FROM service_diagnosis WHERE service_id = ? ORDER BY id').all(serviceId);
}

/** The order's warranty row, active or not, or null. */
export function warrantyOf(db: Db, serviceId: number): unknown {
  return db.prepare('SELECT * FROM warranties WHERE service_id = ?').get(serviceId) ?? null;
}
