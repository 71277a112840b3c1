// technicians:*: the workshop's technicians; delete only deactivates, and not while an open order is assigned.
import { channel } from '../channel.js';
import { getDatabase, type Db } from '../../database/database.js';
import { fail, ok, type HandlerResult } from '../result.js';
import { CLOSED_STATUS_CODES } from '../status-rules.js';
import { clean, num, optionalText, record } from '../values.js';

export const techniciansChannels = {
  'technicians:list': channel(listTechnicians, { empty: () => ({ technicians: [] }) }),
  'technicians:get': channel(getTechnician),
  'technicians:create': channel(createTechnician),
  'technicians:update': channel(updateTechnician),
  'technicians:delete': channel(deleteTechnician),
};

export interface TechnicianRow {
  id: number;
  user_id: number | null;
  first_name: string;
  last_name: string;
  phone: string | null;
  email: string | null;
  specialty: string | null;
  notes: string | null;
  is_active: 0 | 1;
  created_at: string;
  updated_at: string;
}

const NOT_FOUND = 'Teknisyen bulunamadı.';
const INVALID_ID = 'Geçersiz teknisyen ID.';
const NAMES_REQUIRED = 'Ad ve soyad zorunludur.';

function listTechnicians(): HandlerResult {
  // Plain byte-wise order, as the database compares text by default.
  const technicians = getDatabase()
    .prepare('SELECT * FROM technicians WHERE is_active = 1 ORDER BY first_name, last_name')
    .all() as TechnicianRow[];
  return ok({ technicians });
}

function getTechnician(argument: unknown): HandlerResult {
  const technician = getDatabase().prepare('SELECT * FROM technicians WHERE id = ?').get(num(argument)) as
    | TechnicianRow
    | undefined;
  return technician ? ok({ technician }) : fail(NOT_FOUND);
}

function createTechnician(argument: unknown): HandlerResult {
  const data = record(argument);
  const fields = technicianFields(data);
  if (!fields) return fail(NAMES_REQUIRED);
  const inserted = getDatabase()
    .prepare(
      `INSERT INTO technicians (first_name, last_name, phone, email, specialty, notes, is_active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, CURRENT_TIMESTAMP, CURRENT_TIMESTAMP)`,
    )
    .run(...fields);
  return ok({ id: Number(inserted.lastInsertRowid), message: 'Teknisyen eklendi.' });
}

function updateTechnician(argument: unknown): HandlerResult {
  const data = record(argument);
  const id = num(data.id);
  if (id === 0) return fail(INVALID_ID);
  const fields = technicianFields(data);
  if (!fields) return fail(NAMES_REQUIRED);
  // No open-order guard here: the form's active box may deactivate or reactivate at any time.
  const changed = getDatabase()
    .prepare(
      `UPDATE technicians SET first_name = ?, last_name = ?, phone = ?, email = ?, specialty = ?, notes = ?,
         is_active = ?, updated_at = CURRENT_TIMESTAMP
       WHERE id = ?`,
    )
    .run(...fields, id);
  return changed.changes > 0 ? ok({ message: 'Teknisyen güncellendi.' }) : fail(NOT_FOUND);
}

function deleteTechnician(argument: unknown): HandlerResult {
  const db = getDatabase();
  const id = num(argument);
  if (id === 0) return fail(INVALID_ID);
  if (hasOpenOrder(db, id)) return fail('Üzerinde aktif servis bulunan teknisyen silinemez.');
  // Soft delete: the orders keep their link and go on showing the name.
  const changed = db.prepare('UPDATE technicians SET is_active = 0, updated_at = CURRENT_TIMESTAMP WHERE id = ?').run(id);
  return changed.changes > 0 ? ok({ message: 'Teknisyen silindi.' }) : fail(NOT_FOUND);
}

/** The written columns in statement order, or null when a name is missing. */
function technicianFields(data: Record<string, unknown>): [string, string, ...(string | number | null)[]] | null {
  const firstName = clean(data.first_name);
  const lastName = clean(data.last_name);
  if (firstName === '' || lastName === '') return null;
  return [
    firstName,
    lastName,
    optionalText(data.phone),
    optionalText(data.email),
    optionalText(data.specialty),
    optionalText(data.notes),
    // Missing, empty or non-numeric stores a deactivated technician; the screen always sends 1 or 0.
    num(data.is_active) !== 0 ? 1 : 0,
  ];
}

/** Whether an order not in a closed status is assigned; an order whose status row is gone counts as open. */
function hasOpenOrder(db: Db, technicianId: number): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM services
       WHERE technician_id = ?
         AND status_id NOT IN (SELECT id FROM service_statuses WHERE status_code IN (?, ?))
       LIMIT 1`,
    )
    .get(technicianId, ...CLOSED_STATUS_CODES);
  return row !== undefined;
}
