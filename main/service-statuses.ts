// The statuses an order is moved to, looked up by id or, for the default ones, by code.
import type { Db } from '../database/database.js';

export interface StatusRecord {
  id: number;
  status_code: string;
  status_name: string;
  display_order: number;
}

/** The status with that id, active or not. */
export function getStatusById(db: Db, id: number): StatusRecord | undefined {
  return db.prepare('SELECT id, status_code, status_name, display_order FROM service_statuses WHERE id = ?').get(id) as
    | StatusRecord
    | undefined;
}

/** The id of the active status with that code. */
export function activeStatusId(db: Db, code: string): number | undefined {
  return db
    .prepare('SELECT id FROM service_statuses WHERE status_code = ? AND is_active = 1 ORDER BY id LIMIT 1')
    .pluck()
    .get(code) as number | undefined;
}
