// customers:*: the workshop's customers, individuals or companies, with activation and a guarded delete.
import { channel } from '../channel.js';
import { getDatabase, type Db } from '../../database/database.js';
import { fail, ok, type HandlerResult } from '../result.js';
import { clean, num, optionalText, record } from '../values.js';

export const customersChannels = {
  'customers:list': channel(listCustomers, { logAs: 'customers:list', empty: () => ({ customers: [] }) }),
  'customers:get': channel(getCustomer),
  'customers:create': channel(createCustomer, { logAs: 'customers:create' }),
  'customers:update': channel(updateCustomer),
  'customers:setStatus': channel(setCustomerStatus),
  'customers:delete': channel(deleteCustomer),
};

export type CustomerType = 'individual' | 'company';

export interface CustomerRow {
  id: number;
  customer_type: CustomerType;
  first_name: string | null;
  last_name: string | null;
  company_name: string | null;
  phone: string;
  phone_secondary: string | null;
  email: string | null;
  address: string | null;
  tax_number: string | null;
  tax_office: string | null;
  notes: string | null;
  is_active: 0 | 1;
  created_at: string;
  updated_at: string;
}

const NOT_FOUND = 'Müşteri bulunamadı.';

function listCustomers(): HandlerResult {
  const customers = getDatabase().prepare('SELECT * FROM customers ORDER BY id DESC').all() as CustomerRow[];
  return ok({ customers });
}

function getCustomer(argument: unknown): HandlerResult {
  const customer = getDatabase().prepare('SELECT * FROM customers WHERE id = ?').get(num(argument)) as CustomerRow | undefined;
  return customer ? ok({ customer }) : fail(NOT_FOUND);
}

function createCustomer(argument: unknown): HandlerResult {
  const data = record(argument);
  const type = customerType(data.customer_type);
  const firstName = clean(data.first_name);
  const lastName = clean(data.last_name);
  const companyName = clean(data.company_name);
  const phone = clean(data.phone);
  if (phone === '') return fail('Telefon zorunludur.');
  if (type === 'individual' && (firstName === '' || lastName === '')) return fail('Ad ve soyad zorunludur.');
  if (type === 'company' && companyName === '') return fail('Firma adı zorunludur.');

  const fields = customerFields(data, type, phone);
  const inserted = getDatabase()
    .prepare(
      `INSERT INTO customers (customer_type, first_name, last_name, company_name, phone, phone_secondary, email,
         address, tax_number, tax_office, notes, is_active)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    )
    .run(...fields);
  return ok({ id: Number(inserted.lastInsertRowid), message: 'Müşteri eklendi.' });
}

function updateCustomer(argument: unknown): HandlerResult {
  const data = record(argument);
  const id = num(data.id);
  if (id === 0) return fail('Müşteri ID belirtilmedi.');
  const type = customerType(data.customer_type);
  const phone = clean(data.phone);
  if (phone === '') return fail('Telefon zorunludur.');

  // Names are not required here: the screen saves a one-word name with no last name.
  const changed = getDatabase()
    .prepare(
      `UPDATE customers SET customer_type = ?, first_name = ?, last_name = ?, company_name = ?, phone = ?,
         phone_secondary = ?, email = ?, address = ?, tax_number = ?, tax_office = ?, notes = ?,
         updated_at = CURRENT_TIMESTAMP
       WHERE id = ?`,
    )
    .run(...customerFields(data, type, phone), id);
  return changed.changes > 0 ? ok({ message: 'Müşteri güncellendi.' }) : fail(NOT_FOUND);
}

function setCustomerStatus(argument: unknown): HandlerResult {
  const data = record(argument);
  const changed = getDatabase()
    .prepare('UPDATE customers SET is_active = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?')
    .run(num(data.isActive) !== 0 ? 1 : 0, num(data.id));
  return changed.changes > 0 ? ok({ message: 'Müşteri durumu güncellendi.' }) : fail(NOT_FOUND);
}

function deleteCustomer(argument: unknown): HandlerResult {
  const db = getDatabase();
  const id = num(argument);
  // The hidden vehicle devices count too: a customer who ever had an order keeps one.
  if (isCustomerReferenced(db, id)) return fail('Servis veya araç kaydı bulunan müşteri silinemez.');
  const deleted = db.prepare('DELETE FROM customers WHERE id = ?').run(id);
  return deleted.changes > 0 ? ok({ message: 'Müşteri silindi.' }) : fail(NOT_FOUND);
}

/** "company" only for exactly that text; anything else, a missing value included, is an individual. */
function customerType(value: unknown): CustomerType {
  return value === 'company' ? 'company' : 'individual';
}

/** The written columns in statement order: one type's name columns filled, the other's NULL. */
function customerFields(data: Record<string, unknown>, type: CustomerType, phone: string): (string | null)[] {
  const individual = type === 'individual';
  return [
    type,
    individual ? optionalText(data.first_name) : null,
    individual ? optionalText(data.last_name) : null,
    individual ? null : optionalText(data.company_name),
    phone,
    optionalText(data.phone_secondary),
    optionalText(data.email),
    optionalText(data.address),
    optionalText(data.tax_number),
    optionalText(data.tax_office),
    optionalText(data.notes),
  ];
}

function isCustomerReferenced(db: Db, id: number): boolean {
  const row = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM services WHERE customer_id = ?)
           OR EXISTS (SELECT 1 FROM devices WHERE customer_id = ?)
           OR EXISTS (SELECT 1 FROM vehicles WHERE customer_id = ?) AS referenced`,
    )
    .get(id, id, id) as { referenced: 0 | 1 };
  return row.referenced === 1;
}
