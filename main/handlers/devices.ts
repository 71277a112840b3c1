// devices:*: the devices rows every order points to, and the hidden vehicle device found or made per customer and plate.
import { channel } from '../channel.js';
import { getDatabase, type Db } from '../../database/database.js';
import { plainUpper } from '../plates.js';
import { fail, ok, type HandlerResult } from '../result.js';
import { clean, num, optionalText, record } from '../values.js';

export const devicesChannels = {
  'devices:list': channel(listDevices, { empty: () => ({ devices: [] }) }),
  'devices:listByCustomer': channel(listDevicesByCustomer, { empty: () => ({ devices: [] }) }),
  'devices:get': channel(getDevice),
  'devices:create': channel(createDevice),
  'devices:update': channel(updateDevice),
  'devices:delete': channel(deleteDevice),
};

export interface DeviceRow {
  id: number;
  customer_id: number;
  device_name: string | null;
  device_type: string;
  brand: string | null;
  model: string | null;
  serial_number: string | null;
  imei: string | null;
  password_info: string | null;
  color: string | null;
  physical_condition: string | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

/** A device with its owner's names and phone, NULL when the customer row is missing. */
export interface DeviceWithOwnerRow extends DeviceRow {
  first_name: string | null;
  last_name: string | null;
  company_name: string | null;
  phone: string | null;
}

/** Type of the device that stands for a vehicle. */
export const VEHICLE_DEVICE_TYPE = 'ARAÇ';
export const VEHICLE_DEVICE_NOTE = 'Oto servis araç uyumluluk kaydı';

const NOT_FOUND = 'Cihaz bulunamadı.';

const WITH_OWNER = `SELECT d.*, c.first_name AS first_name, c.last_name AS last_name, c.company_name AS company_name,
    c.phone AS phone
  FROM devices d LEFT JOIN customers c ON c.id = d.customer_id`;

function listDevices(): HandlerResult {
  const devices = getDatabase().prepare(`${WITH_OWNER} ORDER BY d.id DESC`).all() as DeviceWithOwnerRow[];
  return ok({ devices });
}

function listDevicesByCustomer(argument: unknown): HandlerResult {
  return ok({ devices: customerDevices(getDatabase(), num(argument)) });
}

function getDevice(argument: unknown): HandlerResult {
  const device = getDatabase().prepare(`${WITH_OWNER} WHERE d.id = ?`).get(num(argument)) as DeviceWithOwnerRow | undefined;
  return device ? ok({ device }) : fail(NOT_FOUND);
}

function createDevice(argument: unknown): HandlerResult {
  return insertDevice(getDatabase(), record(argument));
}

function updateDevice(argument: unknown): HandlerResult {
  const data = record(argument);
  const id = num(data.id);
  const customerId = num(data.customer_id);
  if (id === 0 || customerId === 0) return fail('Cihaz ve müşteri belirtilmelidir.');
  // The type is written as given, even empty; the customer is left to the foreign key.
  const type = clean(data.device_type);
  const changed = getDatabase()
    .prepare(
      `UPDATE devices SET customer_id = ?, device_name = ?, device_type = ?, brand = ?, model = ?, serial_number = ?,
         imei = ?, password_info = ?, color = ?, physical_condition = ?, notes = ?, updated_at = CURRENT_TIMESTAMP
       WHERE id = ?`,
    )
    .run(customerId, deviceName(data, type) || VEHICLE_DEVICE_TYPE, type, ...deviceFields(data), id);
  return changed.changes > 0 ? ok({ message: 'Cihaz güncellendi.' }) : fail(NOT_FOUND);
}

function deleteDevice(argument: unknown): HandlerResult {
  const db = getDatabase();
  const id = num(argument);
  if (db.prepare('SELECT 1 FROM services WHERE device_id = ? LIMIT 1').get(id)) return fail('Servis kaydı bulunan cihaz silinemez.');
  const deleted = db.prepare('DELETE FROM devices WHERE id = ?').run(id);
  return deleted.changes > 0 ? ok({ message: 'Cihaz silindi.' }) : fail(NOT_FOUND);
}

export type VehicleDeviceResult = { success: true; id: number; created: boolean } | { success: false; message: string };

/** What a new vehicle device copies from its vehicle. */
export interface VehicleDeviceDetails {
  brand?: unknown;
  model?: unknown;
  color?: unknown;
}

/**
 * The device an order of this customer's vehicle points to: the newest of the customer's devices of type
 * "ARAÇ" (plain upper case) whose serial number, trimmed and upper-cased, is the plate; otherwise a new one
 * with the vehicle's brand, model and colour. Without `details` these are read from the customer's vehicle
 * with that plate. Runs on the given handle, so it joins the caller's transaction.
 */
export function findOrCreateVehicleDevice(
  db: Db,
  customerId: number,
  plate: unknown,
  details?: VehicleDeviceDetails,
): VehicleDeviceResult {
  const key = plainUpper(plate);
  // An empty serial number matches no plate, so an empty plate always makes a new device.
  const found = key === ''
    ? undefined
    : customerDevices(db, num(customerId)).find(
        (device) => device.device_type.toUpperCase() === VEHICLE_DEVICE_TYPE && plainUpper(device.serial_number) === key,
      );
  if (found) return { success: true, id: found.id, created: false };

  const vehicle = details ?? vehicleWithPlate(db, num(customerId), clean(plate)) ?? {};
  const made = insertDevice(db, {
    customer_id: customerId,
    device_type: VEHICLE_DEVICE_TYPE,
    brand: clean(vehicle.brand),
    model: clean(vehicle.model),
    color: clean(vehicle.color),
    serial_number: clean(plate),
    imei: null,
    physical_condition: null,
    notes: VEHICLE_DEVICE_NOTE,
  });
  if (!made.success) return { success: false, message: made.message ?? 'Araç servis bağlantısı oluşturulamadı.' };
  return { success: true, id: made.id as number, created: true };
}

function customerDevices(db: Db, customerId: number): DeviceRow[] {
  return db.prepare('SELECT * FROM devices WHERE customer_id = ? ORDER BY id DESC').all(customerId) as DeviceRow[];
}

/** The customer's vehicle stored under this plate, an active one before a passive one, the newest first. */
function vehicleWithPlate(db: Db, customerId: number, plate: string): VehicleDeviceDetails | undefined {
  return db
    .prepare('SELECT brand, model, color FROM vehicles WHERE customer_id = ? AND plate = ? ORDER BY is_active DESC, id DESC LIMIT 1')
    .get(customerId, plate) as VehicleDeviceDetails | undefined;
}

/** Create's checks and insert, shared by the channel and the vehicle device. */
function insertDevice(db: Db, data: Record<string, unknown>): HandlerResult {
  const customerId = num(data.customer_id);
  if (customerId === 0) return fail('Müşteri seçilmelidir.');
  const type = clean(data.device_type);
  if (type === '') return fail('Cihaz türü seçilmelidir.');
  if (!db.prepare('SELECT 1 FROM customers WHERE id = ?').get(customerId)) return fail('Müşteri bulunamadı.');

  const inserted = db
    .prepare(
      `INSERT INTO devices (customer_id, device_name, device_type, brand, model, serial_number, imei, password_info,
         color, physical_condition, notes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(customerId, deviceName(data, type), type, ...deviceFields(data));
  return ok({ id: Number(inserted.lastInsertRowid), message: 'Cihaz eklendi.' });
}

/** The given name, else the type, brand and model that are not empty, joined by " - " (empty when all are). */
function deviceName(data: Record<string, unknown>, type: string): string {
  const given = clean(data.device_name);
  if (given !== '') return given;
  return [type, clean(data.brand), clean(data.model)].filter((part) => part !== '').join(' - ');
}

/** The columns after `device_type`, in statement order. */
function deviceFields(data: Record<string, unknown>): (string | null)[] {
  return [
    optionalText(data.brand),
    optionalText(data.model),
    optionalText(data.serial_number),
    optionalText(data.imei),
    optionalText(data.password_info),
    optionalText(data.color),
    optionalText(data.physical_condition),
    optionalText(data.notes),
  ];
}
