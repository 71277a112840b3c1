// reports:*: every order, payment, technician and customer in one reply, and a report document saved as PDF.
import { channel } from '../channel.js';
import { getDatabase, type Db } from '../../database/database.js';
import { exportHtmlToPdf } from '../pdf-export.js';
import { fail, ok, type HandlerResult } from '../result.js';
import { clean, record } from '../values.js';

export const reportsChannels = {
  'reports:getData': channel(getData, { logAs: 'reports:getData:', fallback: 'Rapor verileri alınamadı.' }),
  'reports:savePdf': channel(savePdf, { fallback: 'PDF kaydedilemedi.' }),
};

export interface ReportDataset {
  services: Record<string, unknown>[];
  payments: Record<string, unknown>[];
  technicians: Record<string, unknown>[];
  customers: Record<string, unknown>[];
}

// The second labor_total takes the place of the stored one: a row keeps a repeated column at its first position
// with the last value. Operation counts and labour sums come from one grouped pass over the operations.
export const SERVICES_SQL = `
  SELECT s.*,
         c.first_name AS customer_first_name, c.last_name AS customer_last_name, c.company_name,
         v.plate AS vehicle_plate, v.brand AS vehicle_brand, v.model AS vehicle_model, v.model_year AS vehicle_model_year,
         v.mileage AS vehicle_mileage, v.fuel_type AS vehicle_fuel_type, v.transmission_type AS vehicle_transmission_type,
         d.device_type, d.brand, d.model,
         NULL AS serial_number,
         st.status_code, st.status_name,
         t.first_name AS technician_first_name, t.last_name AS technician_last_name,
         COALESCE(o.operation_count, 0) AS operation_count,
         COALESCE(o.labor_sum, 0) AS labor_total,
         COALESCE(NULLIF(c.company_name, ''),
                  NULLIF(trim(COALESCE(c.first_name, '') || ' ' || COALESCE(c.last_name, '')), ''), '-') AS customer_name,
         COALESCE(NULLIF(trim(COALESCE(t.first_name, '') || ' ' || COALESCE(t.last_name, '')), ''), '-') AS technician_name
    FROM services s
    LEFT JOIN customers c ON c.id = s.customer_id
    LEFT JOIN vehicles v ON v.id = s.vehicle_id
    LEFT JOIN devices d ON d.id = s.device_id
    LEFT JOIN service_statuses st ON st.id = s.status_id
    LEFT JOIN technicians t ON t.id = s.technician_id
    LEFT JOIN (SELECT service_id, count(*) AS operation_count, SUM(labor_amount) AS labor_sum
                 FROM service_operations GROUP BY service_id) o ON o.service_id = s.id
   ORDER BY s.received_at DESC, s.id DESC`;

// The order and customer fields of a payment are taken from its order's record above.
export const PAYMENTS_SQL = 'SELECT * FROM payments ORDER BY payment_date DESC, id DESC';

export const TECHNICIANS_SQL = 'SELECT * FROM technicians ORDER BY first_name, last_name';
export const CUSTOMERS_SQL = 'SELECT * FROM customers ORDER BY id DESC';

const METHOD_NAMES: ReadonlyMap<string, string> = new Map([['cash', 'Nakit'], ['credit_card', 'Kart'], ['iban', 'IBAN']]);

type Row = Record<string, unknown>;

/** Every row of a statement as an object with its columns in order; a repeated column keeps its first place. */
function readRows(db: Db, sql: string): Row[] {
  const statement = db.prepare(sql);
  const columns = statement.columns().map((column) => column.name);
  // Built here from the driver's arrays: on 100,000 orders of 55 fields this takes much less than its row objects.
  return (statement.raw().all() as unknown[][]).map((values) => {
    const row: Row = {};
    for (let i = 0; i < columns.length; i++) row[columns[i] as string] = values[i];
    return row;
  });
}

function paymentMethodName(code: unknown): unknown {
  if (code === null || code === undefined || code === '') return '-';
  return METHOD_NAMES.get(String(code).toLowerCase()) ?? code;
}

function getData(): HandlerResult {
  const db = getDatabase();
  const services = readRows(db, SERVICES_SQL);
  const byId = new Map<unknown, Row>();
  for (const service of services) byId.set(service.id, service);
  const payments = readRows(db, PAYMENTS_SQL).map((payment) => {
    const order = byId.get(payment.service_id);
    payment.service_number = order ? order.service_number : null;
    payment.first_name = order ? order.customer_first_name : null;
    payment.last_name = order ? order.customer_last_name : null;
    payment.company_name = order ? order.company_name : null;
    payment.customer_name = order ? order.customer_name : '-';
    payment.payment_method_name = paymentMethodName(payment.payment_method);
    return payment;
  });
  const data: ReportDataset = {
    services,
    payments,
    technicians: readRows(db, TECHNICIANS_SQL),
    customers: readRows(db, CUSTOMERS_SQL),
  };
  return ok({ data });
}

/** The offered file name: the title with the characters that file systems refuse, and white space, made "_". */
function reportFileName(title: string): string {
  const stem = title.replace(/[\\/:*?"<>|]/g, '_').replace(/\s+/g, '_');
  return `${stem}_${new Date().toISOString().slice(0, 10)}.pdf`;
}

async function savePdf(argument: unknown): Promise<HandlerResult> {
  const input = record(argument);
  const html = typeof input.html === 'string' ? input.html : '';
  if (html.trim() === '') return fail('PDF içeriği boş.');
  const title = clean(input.title) || 'Rapor';
  return exportHtmlToPdf(html, `${title} - PDF Kaydet`, reportFileName(title), 'PDF başarıyla kaydedildi.', 'PDF kaydedilemedi.');
}
