// vehicles:*: the customers' vehicles, the plate rule among active vehicles, search and a guarded delete.
import { channel } from '../channel.js';
import { getDatabase, type Db } from '../../database/database.js';
import { normalizePlate } from '../plates.js';
import { fail, ok, type HandlerResult } from '../result.js';
import { clean, num, optionalText, record, toNumber } from '../values.js';

export const vehiclesChannels = {
  'vehicles:list': channel(listVehicles, { logAs: 'vehicles:list', empty: () => ({ vehicles: [] }) }),
  'vehicles:listByCustomer': channel(listVehiclesByCustomer, { logAs: 'vehicles:listByCustomer', empty: () => ({ vehicles: [] }) }),
  'vehicles:get': channel(getVehicle, { logAs: 'vehicles:get' }),
  'vehicles:create': channel(createVehicle, { logAs: 'vehicles:create' }),
  'vehicles:update': channel(updateVehicle, { logAs: 'vehicles:update' }),
  'vehicles:setStatus': channel(setVehicleStatus, { logAs: 'vehicles:setStatus' }),
  'vehicles:delete': channel(deleteVehicle, { logAs: 'vehicles:delete' }),
  'vehicles:search': channel(searchVehicles, { logAs: 'vehicles:search', empty: () => ({ vehicles: [] }) }),
};

/** The fuel texts the vehicle form offers; the back end stores whatever text it is given. */
export const FUEL_TYPES = ['Benzin', 'Dizel', 'LPG', 'Hibrit', 'Elektrik', 'Benzin + LPG'] as const;
export type FuelType = (typeof FUEL_TYPES)[number];

/** The transmission texts the vehicle form offers. */
export const TRANSMISSION_TYPES = ['Manuel', 'Otomatik', 'Yarı Otomatik'] as const;
export type TransmissionType = (typeof TRANSMISSION_TYPES)[number];

export interface VehicleRow {
  id: number;
  customer_id: number;
  plate: string;
  brand: string | null;
  model: string | null;
  model_year: number | null;
  chassis_number: string | null;
  engine_number: string | null;
  mileage: number | null;
  fuel_type: string | null;
  transmission_type: string | null;
  color: string | null;
  registered_owner: string | null;
  notes: string | null;
  is_active: 0 | 1;
  created_at: string;
  updated_at: string;
}

/** A vehicle with its owner's names, NULL when the customer row is missing. */
export interface VehicleWithOwnerRow extends VehicleRow {
  first_name: string | null;
  last_name: string | null;
  company_name: string | null;
}

const NOT_FOUND = 'Araç bulunamadı.';
const NO_CUSTOMER = 'Müşteri belirtilmedi.';
const NO_PLATE = 'Plaka zorunludur.';

// The owner's names are taken by the customer's key, so the list is one pass over vehicles.
const WITH_OWNER = `SELECT v.*, c.first_name AS first_name, c.last_name AS last_name, c.company_name AS company_name
  FROM vehicles v LEFT JOIN customers c ON c.id = v.customer_id`;

function listVehicles(): HandlerResult {
  const vehicles = getDatabase().prepare(`${WITH_OWNER} ORDER BY v.id DESC`).all() as VehicleWithOwnerRow[];
  return ok({ vehicles });
}

function listVehiclesByCustomer(argument: unknown): HandlerResult {
  const vehicles = getDatabase()
    .prepare('SELECT * FROM vehicles WHERE customer_id = ? ORDER BY id DESC')
    .all(num(argument)) as VehicleRow[];
  return ok({ vehicles });
}

function getVehicle(argument: unknown): HandlerResult {
  const vehicle = getDatabase().prepare('SELECT * FROM vehicles WHERE id = ?').get(num(argument)) as VehicleRow | undefined;
  return vehicle ? ok({ vehicle }) : fail(NOT_FOUND);
}

function createVehicle(argument: unknown): HandlerResult {
  const data = record(argument);
  const db = getDatabase();
  const customerId = num(data.customer_id);
  if (customerId === 0) return fail(NO_CUSTOMER);
  const plate = normalizePlate(data.plate);
  if (plate === '') return fail(NO_PLATE);
  // A passive customer may get vehicles: only the row's existence is asked.
  if (!db.prepare('SELECT 1 FROM customers WHERE id = ?').get(customerId)) return fail('Müşteri bulunamadı.');
  if (activePlateHolder(db, plate, null)) return fail(`Bu plaka zaten kayıtlı: ${plate}`);

  const inserted = db
    .prepare(
      `INSERT INTO vehicles (customer_id, plate, brand, model, model_year, chassis_number, engine_number, mileage,
         fuel_type, transmission_type, color, registered_owner, notes, is_active)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    )
    .run(customerId, plate, ...vehicleFields(data));
  return ok({ id: Number(inserted.lastInsertRowid), message: 'Araç eklendi.' });
}

function updateVehicle(argument: unknown): HandlerResult {
  const data = record(argument);
  const db = getDatabase();
  const id = num(data.id);
  if (id === 0) return fail('Araç ID belirtilmedi.');
  const customerId = num(data.customer_id);
  if (customerId === 0) return fail(NO_CUSTOMER);
  const plate = normalizePlate(data.plate);
  if (plate === '') return fail(NO_PLATE);
  // Only the other vehicles count, whether this one is active or not.
  if (activePlateHolder(db, plate, id)) return fail(`Bu plaka başka bir araçta kayıtlı: ${plate}`);

  // The customer is left to the foreign key: an id of no customer fails with the database's text.
  const changed = db
    .prepare(
      `UPDATE vehicles SET customer_id = ?, plate = ?, brand = ?, model = ?, model_year = ?, chassis_number = ?,
         engine_number = ?, mileage = ?, fuel_type = ?, transmission_type = ?, color = ?, registered_owner = ?,
         notes = ?, updated_at = CURRENT_TIMESTAMP
       WHERE id = ?`,
    )
    .run(customerId, plate, ...vehicleFields(data), id);
  return changed.changes > 0 ? ok({ message: 'Araç güncellendi.' }) : fail(NOT_FOUND);
}

function setVehicleStatus(argument: unknown): HandlerResult {
  const data = record(argument);
  // Reactivation does not apply the plate rule: two active vehicles may then share a plate.
  const changed = getDatabase()
    .prepare('UPDATE vehicles SET is_active = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?')
    .run(num(data.isActive) !== 0 ? 1 : 0, num(data.id));
  return changed.changes > 0 ? ok({ message: 'Araç durumu güncellendi.' }) : fail(NOT_FOUND);
}

function deleteVehicle(argument: unknown): HandlerResult {
  const db = getDatabase();
  const id = num(argument);
  if (db.prepare('SELECT 1 FROM services WHERE vehicle_id = ? LIMIT 1').get(id)) {
    return fail('Servis kaydıyla ilişkili araç silinemez.');
  }
  const deleted = db.prepare('DELETE FROM vehicles WHERE id = ?').run(id);
  return deleted.changes > 0 ? ok({ message: 'Araç silindi.' }) : fail(NOT_FOUND);
}

function searchVehicles(argument: unknown): HandlerResult {
  // "%" and "_" typed in the query stay wildcards; the value is still a bound parameter.
  const pattern = `%${clean(argument)}%`;
  const vehicles = getDatabase()
    .prepare(
      `${WITH_OWNER}
       WHERE v.plate LIKE ? OR v.brand LIKE ? OR v.model LIKE ? OR v.chassis_number LIKE ? OR v.engine_number LIKE ?
       ORDER BY v.id DESC`,
    )
    .all(pattern, pattern, pattern, pattern, pattern) as VehicleWithOwnerRow[];
  return ok({ vehicles });
}

/** Whether an active vehicle, other than `exceptId`, has exactly this stored plate. */
function activePlateHolder(db: Db, plate: string, exceptId: number | null): boolean {
  const row = exceptId === null
    ? db.prepare('SELECT 1 FROM vehicles WHERE plate = ? AND is_active = 1 LIMIT 1').get(plate)
    : db.prepare('SELECT 1 FROM vehicles WHERE plate = ? AND is_active = 1 AND id <> ? LIMIT 1').get(plate, exceptId);
  return row !== undefined;
}

/** The columns after `customer_id` and `plate`, in statement order. */
function vehicleFields(data: Record<string, unknown>): (string | number | null)[] {
  return [
    optionalText(data.brand),
    optionalText(data.model),
    optionalNumber(data.model_year),
    optionalText(data.chassis_number),
    optionalText(data.engine_number),
    optionalNumber(data.mileage),
    optionalText(data.fuel_type),
    optionalText(data.transmission_type),
    optionalText(data.color),
    optionalText(data.registered_owner),
    optionalText(data.notes),
  ];
}

/** The number given, or NULL when the field is absent, blank or not a finite number; 0 stays 0. */
function optionalNumber(value: unknown): number | null {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return null;
  const n = toNumber(value);
  return Number.isFinite(n) ? n : null;
}
