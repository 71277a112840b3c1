// The receipt of an order: its data as a record, and the "SERVİS KABUL / TESLİM FİŞİ" saved as a PDF.
import { channel } from '../channel.js';
import { getDatabase, type Db } from '../../database/database.js';
import { fail, ok, type HandlerResult } from '../result.js';
import { buildReceiptDocument, receiptFileName, type ReceiptOrder, type ReceiptValues, type ReceiptWarranty } from '../receipt-document.js';
import { accessoriesOf, diagnosisOf, partsOf, warrantyOf } from '../service-lists.js';
import { listPaymentRows } from '../service-payments.js';
import { exportHtmlToPdf } from '../pdf-export.js';
import { getCompanySettings } from '../settings-store.js';
import { num } from '../values.js';

/**
 * Collects everything a receipt shows about one order and delivers it either as data or as a saved
 * PDF. getReceiptData replies with the wide order row and its related lists. printReceipt takes a
 * narrower path: readReceiptValues queries the printed columns, receiptDocumentOf turns them into
 * HTML, and the export saves that HTML. In both paths the order is looked up first, and a missing
 * one ends in a failed reply before any related list is read. Nothing here changes the database.
 */
export const serviceReceiptChannels = {
  'services:getReceiptData': channel(getReceiptData),
  'services:printReceipt': channel(printReceipt, { logAs: 'services:printReceipt', fallback: 'Fiş oluşturulamadı.' }),
};

function getReceiptData(argument: unknown): HandlerResult {
  const serviceId = num(argument);
  const db = getDatabase();
  // The left joins keep the order in the result even when its customer, device, vehicle, status or
  // technician row is absent; those columns are then null. The NULL AS columns keep their keys in
  // the record without a value, so a reader finds the same set of fields for any order.
  const service = db
    .prepare(
      `SELECT s.*,
              c.customer_type, c.first_name, c.last_name, c.company_name, c.phone, c.address,
              NULL AS device_type, d.brand, d.model, NULL AS serial_number, NULL AS imei,
              v.plate AS vehicle_plate, s.vehicle_id AS vehicle_id,
              NULL AS password_info, NULL AS color, NULL AS physical_condition,
              st.status_code, st.status_name,
              t.first_name AS technician_first_name, t.last_name AS technician_last_name
       FROM services s
       LEFT JOIN customers c ON c.id = s.customer_id
       LEFT JOIN devices d ON d.id = s.device_id
       LEFT JOIN vehicles v ON v.id = s.vehicle_id
       LEFT JOIN service_statuses st ON st.id = s.status_id
       LEFT JOIN technicians t ON t.id = s.technician_id
       WHERE s.id = ?`,
    )
    .get(serviceId);
  // Checked before the lists are queried: an unknown id would otherwise give a reply of empty
  // lists around a missing order.
  if (!service) return fail('Servis bulunamadı.');
  // Each list is a query of its own by order id; joining them into the order row would multiply it
  // by the number of operations, parts and payments. Operations are ordered by date, with the id
  // settling equal dates.
  return ok({
    data: {
      service,
      operations: db.prepare('SELECT * FROM service_operations WHERE service_id = ? ORDER BY operation_date, id').all(serviceId),
      parts: partsOf(db, serviceId),
      accessories: accessoriesOf(db, serviceId),
      diagnosis: diagnosisOf(db, serviceId),
      payments: listPaymentRows(db, serviceId),
      warranty: warrantyOf(db, serviceId),
      company: getCompanySettings(db),
    },
  });
}

/** What the printed receipt shows of one order; the vehicle is read itself, not its compatibility device. */
export function readReceiptValues(db: Db, serviceId: number): ReceiptValues | null {
  // Customer, vehicle and technician columns carry prefixes because a row object holds one value
  // per name: two plain first_name columns would leave only one of the names.
  const order = db
    .prepare(
      `SELECT s.*,
              c.first_name AS customer_first_name, c.last_name AS customer_last_name,
              c.company_name AS customer_company_name, c.phone AS customer_phone, c.address AS customer_address,
              v.plate AS vehicle_plate, v.brand AS vehicle_brand, v.model AS vehicle_model, v.model_year AS vehicle_model_year,
              v.chassis_number AS vehicle_chassis_number, v.engine_number AS vehicle_engine_number,
              v.mileage AS vehicle_mileage, v.fuel_type AS vehicle_fuel_type, v.transmission_type AS vehicle_transmission_type,
              st.status_name,
              t.first_name AS technician_first_name, t.last_name AS technician_last_name
       FROM services s
       LEFT JOIN customers c ON c.id = s.customer_id
       LEFT JOIN vehicles v ON v.id = s.vehicle_id
       LEFT JOIN service_statuses st ON st.id = s.status_id
       LEFT JOIN technicians t ON t.id = s.technician_id
       WHERE s.id = ?`,
    )
    .get(serviceId) as ReceiptOrder | undefined;
  // Gives null and not a failed reply, so a caller that wants only the values or the document can
  // decide what a missing order means.
  if (!order) return null;
  // Operations and payments are limited to the columns named in their queries. An order without a
  // warranty row gets null here, since the lookup itself yields undefined.
  return {
    order,
    operations: db
      .prepare('SELECT operation_type, description, labor_amount FROM service_operations WHERE service_id = ? ORDER BY operation_date, id')
      .all(serviceId) as ReceiptValues['operations'],
    payments: db
      .prepare('SELECT payment_method, amount FROM payments WHERE service_id = ? ORDER BY payment_date, id')
      .all(serviceId) as ReceiptValues['payments'],
    warranty: (db.prepare('SELECT warranty_days, start_date, end_date FROM warranties WHERE service_id = ?').get(serviceId) ??
      null) as ReceiptWarranty | null,
    company: getCompanySettings(db),
  };
}

/** The receipt document of an order, or null when there is no such order. */
export function receiptDocumentOf(db: Db, serviceId: number): { html: string; serviceNumber: string } | null {
  const values = readReceiptValues(db, serviceId);
  if (!values) return null;
  // An order without a number passes an empty string on to the file name, so callers need not
  // handle null.
  return { html: buildReceiptDocument(values), serviceNumber: values.order.service_number ?? '' };
}

async function printReceipt(argument: unknown): Promise<HandlerResult> {
  const document = receiptDocumentOf(getDatabase(), num(argument));
  // No dialog opens for an order that does not exist.
  if (!document) return fail('Servis bulunamadı.');
  // The outcome of the export is returned unchanged and becomes the reply of the channel.
  return exportHtmlToPdf(
    document.html,
    'Servis Fişini PDF Olarak Kaydet',
    receiptFileName(document.serviceNumber),
    'Servis fişi PDF olarak kaydedildi.',
    'Fiş oluşturulamadı.',
    'services:printReceipt',
  );
}
