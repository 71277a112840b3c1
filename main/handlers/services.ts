// Service orders: the statuses, the list and detail, create, update, status changes, delivery and delete.
import { channel } from '../channel.js';
import { getDatabase, type Db } from '../../database/database.js';
import { fail, ok, type HandlerResult } from '../result.js';
import { amountProblem, exceeds, remainingOf, technicianId } from '../service-values.js';
import { createFreeBarcode, createServiceNumber } from '../service-number.js';
import { accessoriesOf, diagnosisOf, operationsOf, partsOf, warrantyOf } from '../service-lists.js';
import { PaymentRefusal, breakdownOfPayload, listPaymentRows, syncServicePayments } from '../service-payments.js';
import { isReadyStatus, statusCodeOf } from '../notifications/rules.js';
import { noticesAfterSave, noticesAfterStatusChange } from '../service-notices.js';
import { activeStatusId, getStatusById } from '../service-statuses.js';
import { clean, num, optionalText, record } from '../values.js';

/**
 * Takes a service order through its life: created, edited, moved between statuses, delivered and
 * deleted, with reads for the list and the detail. Create and update follow one path: required
 * ids, ownership of vehicle and device, the money check in orderMoney, then one transaction that
 * writes the order, syncs its payments and adds to the status history. saveOrRefuse runs that
 * transaction and turns a refused payment breakdown into a failed reply. Status changes and
 * deliveries likewise write order and history together. Notices are awaited only after the commit,
 * so a slow one holds no transaction open.
 */
export const servicesChannels = {
  'service-statuses:list': channel(listStatuses, { empty: () => ({ statuses: [] }) }),
  'services:list': channel(listServices, { logAs: 'services:list', empty: () => ({ services: [] }) }),
  'services:get': channel(getService, { logAs: 'services:get' }),
  'services:create': channel(createService, { logAs: 'services:create', fallback: 'Servis oluşturulamadı.' }),
  'services:update': channel(updateService, { logAs: 'services:update' }),
  'services:updateStatus': channel(updateStatus),
  'services:deliver': channel(deliverService),
  'services:delete': channel(deleteService, { logAs: 'services:delete' }),
};

function listStatuses(): HandlerResult {
  // The id settles equal display_order values, so the order of the statuses stays the same from
  // call to call.
  const statuses = getDatabase()
    .prepare(
      `SELECT id, status_code, status_name, display_order, is_active FROM service_statuses
       WHERE is_active = 1 ORDER BY display_order, id`,
    )
    .all();
  return ok({ statuses });
}

/** The statement of services:list, beside which the benchmark times the bare query. */
export const SERVICE_LIST_SQL = `
  SELECT s.*,
         c.first_name, c.last_name, c.company_name, c.phone,
         NULL AS device_type, d.brand, d.model, NULL AS serial_number, NULL AS imei,
         v.plate AS vehicle_plate, s.vehicle_id AS vehicle_id,
         v.model_year, v.mileage, v.fuel_type, v.transmission_type,
         st.status_code, st.status_name,
         t.first_name AS technician_first_name, t.last_name AS technician_last_name
  FROM services s
  LEFT JOIN customers c ON c.id = s.customer_id
  LEFT JOIN devices d ON d.id = s.device_id
  LEFT JOIN vehicles v ON v.id = s.vehicle_id
  LEFT JOIN service_statuses st ON st.id = s.status_id
  LEFT JOIN technicians t ON t.id = s.technician_id
  ORDER BY s.id DESC`;

function listServices(): HandlerResult {
  // Returns every order at once, highest id first, without a limit or paging, so the size of the
  // reply grows with the table.
  return ok({ services: getDatabase().prepare(SERVICE_LIST_SQL).all() });
}

/** The statement of services:get for the order itself. */
export const SERVICE_DETAIL_SQL = `
  SELECT s.*,
         c.customer_type, c.first_name, c.last_name, c.company_name, c.phone, c.phone_secondary, c.email,
         c.address, c.tax_number, c.tax_office,
         NULL AS device_type, d.brand, d.model, NULL AS serial_number, NULL AS imei,
         v.plate AS vehicle_plate, s.vehicle_id AS vehicle_id,
         NULL AS password_info, NULL AS color, NULL AS physical_condition, NULL AS device_notes,
         st.status_code, st.status_name,
         t.first_name AS technician_first_name, t.last_name AS technician_last_name
  FROM services s
  LEFT JOIN customers c ON c.id = s.customer_id
  LEFT JOIN devices d ON d.id = s.device_id
  LEFT JOIN vehicles v ON v.id = s.vehicle_id
  LEFT JOIN service_statuses st ON st.id = s.status_id
  LEFT JOIN technicians t ON t.id = s.technician_id
  WHERE s.id = ?`;

function getService(argument: unknown): HandlerResult {
  const serviceId = num(argument);
  // An id of 0 is refused before the query, which gives a missing id a different message from an
  // unknown one.
  if (serviceId === 0) return fail('Servis ID belirtilmedi.');
  const db = getDatabase();
  const service = db.prepare(SERVICE_DETAIL_SQL).get(serviceId);
  if (!service) return fail('Servis bulunamadı.');
  // The related lists are separate queries, run only once the order is known to exist. They come
  // from the same helpers as the handlers that list one kind of line, so both show the same rows.
  return ok({
    service,
    operations: operationsOf(db, serviceId),
    parts: partsOf(db, serviceId),
    accessories: accessoriesOf(db, serviceId),
    diagnosis: diagnosisOf(db, serviceId),
    warranty: warrantyOf(db, serviceId),
    payments: listPaymentRows(db, serviceId),
  });
}

interface OwnedRow {
  customer_id: number;
}

interface StoredOrder {
  id: number;
  status_id: number;
}

/**
 * A table name cannot be bound as a parameter, so the union type selects between two fixed
 * statements and only the id is bound. The result is undefined when the row does not exist, which
 * callers report differently from a wrong owner.
 */
function ownerOf(db: Db, table: 'vehicles' | 'devices', id: number): OwnedRow | undefined {
  const sql = table === 'vehicles' ? 'SELECT customer_id FROM vehicles WHERE id = ?' : 'SELECT customer_id FROM devices WHERE id = ?';
  return db.prepare(sql).get(id) as OwnedRow | undefined;
}

/**
 * Drops the fraction and the sign: 30.9 becomes 30 and -5 becomes 0.
 */
function wholeDays(value: unknown): number {
  return Math.max(0, Math.trunc(num(value)));
}

/** Amount columns of the payload that are stored as given. */
const FEE_COLUMNS = ['estimated_service_fee', 'diagnosis_fee', 'labor_total', 'parts_total', 'discount_total', 'tax_total'] as const;

/** The payload's amounts that are written or compared, each refused when it is no whole-kuruş amount. */
function payloadAmountProblem(payload: Record<string, unknown>): string | null {
  // The same reading of the payload's breakdown by method that covers cash, card and IBAN, so a
  // bad part is caught here before a transaction is opened.
  const breakdown = breakdownOfPayload(payload);
  // Total and received are raised to 0 first, exactly as orderMoney does, so the check sees the
  // values that will be stored. The fee columns are handed over as they came, and a column the
  // payload lacks is passed as undefined.
  return amountProblem(
    Math.max(0, num(payload.grand_total)),
    Math.max(0, num(payload.payment_total)),
    breakdown.cash,
    breakdown.credit_card,
    breakdown.iban,
    ...FEE_COLUMNS.map((column) => payload[column]),
  );
}

/** Total and received of a payload: both at least 0, and received never above the total. */
function orderMoney(payload: Record<string, unknown>): { total: number; received: number } | string {
  // A refusal comes back as its message and a success as an object, so callers must test for a
  // string before using the amounts.
  const problem = payloadAmountProblem(payload);
  if (problem) return problem;
  const total = Math.max(0, num(payload.grand_total));
  const received = Math.max(0, num(payload.payment_total));
  // Being paid in full is allowed: 500 received on a total of 500 passes, 500.01 does not.
  if (exceeds(received, total)) return 'Ödeme toplam tutarı aşamaz.';
  return { total, received };
}

/**
 * The saved flag tells the two cases apart: value can be read only after it was found true, reply
 * only after false.
 */
type Saved<T> = { saved: true; value: T } | { saved: false; reply: HandlerResult };

/** Runs a save's transaction; a refused breakdown becomes the save's failure, with nothing written. */
function saveOrRefuse<T>(db: Db, write: () => T): Saved<T> {
  // The catch stands outside the transaction, so by the time a refusal is turned into a reply the
  // rollback has already happened. Catching it within write would let the transaction commit what
  // was written before the refusal.
  try {
    return { saved: true, value: db.transaction(write)() };
  } catch (error) {
    if (error instanceof PaymentRefusal) return { saved: false, reply: fail(error.message) };
    // Any other error is no refusal of the input and goes on to the caller.
    throw error;
  }
}

/**
 * Opens no transaction of its own; callers run it inside theirs, so a history row cannot outlive a
 * status change that was undone. An old status of null marks the first entry of a new order.
 */
function insertHistory(db: Db, serviceId: number, oldStatus: number | null, newStatus: number, note: string): void {
  db.prepare('INSERT INTO service_status_history (service_id, old_status_id, new_status_id, note) VALUES (?, ?, ?, ?)').run(
    serviceId,
    oldStatus,
    newStatus,
    note,
  );
}

function createService(argument: unknown): HandlerResult {
  const payload = record(argument);
  const customerId = num(payload.customer_id);
  const vehicleId = num(payload.vehicle_id);
  const deviceId = num(payload.device_id);
  // An id of 0 means nothing was chosen. The three are tested one by one so that each gets its own
  // message.
  if (customerId === 0) return fail('Müşteri seçmelisiniz.');
  if (vehicleId === 0) return fail('Araç seçmelisiniz.');
  if (deviceId === 0) return fail('Araç servis bağlantısı oluşturulamadı.');

  const db = getDatabase();
  const vehicle = ownerOf(db, 'vehicles', vehicleId);
  if (!vehicle) return fail('Seçilen araç bulunamadı.');
  // Vehicle and device must both belong to the chosen customer; otherwise an order could join one
  // customer with the property of another. Both checks run before anything is written.
  if (vehicle.customer_id !== customerId) return fail('Seçilen araç bu müşteriye ait değil.');
  const device = ownerOf(db, 'devices', deviceId);
  if (!device) return fail('Seçilen cihaz bulunamadı.');
  if (device.customer_id !== customerId) return fail('Seçilen cihaz bu müşteriye ait değil.');

  // An order sent without a status starts in the active WAITING status; without such a status it
  // cannot be created.
  const statusId = num(payload.status_id) || activeStatusId(db, 'WAITING');
  if (!statusId) return fail('Başlangıç durumu bulunamadı.');

  // Validated ahead of the transaction, so a refused amount uses up neither a service number nor a
  // barcode.
  const money = orderMoney(payload);
  if (typeof money === 'string') return fail(money);
  const givenBarcode = clean(payload.barcode);

  const created = saveOrRefuse(db, () => {
    // Read inside the transaction that inserts, so the day's number cannot be taken twice.
    const serviceNumber = createServiceNumber(db);
    // A barcode that was sent is taken as it is. A free one is looked up inside the transaction
    // too, so the search and the insert that claims it belong together.
    const barcode = givenBarcode || createFreeBarcode(db);
    // The values below are matched to the columns by position alone, so a new column needs its
    // placeholder and its value at the same place in all three lists. A null received_at is stored
    // as the current time. The remaining amount is worked out from total and received, not read
    // from the payload.
    const inserted = db
      .prepare(
        `INSERT INTO services (
           service_number, barcode, customer_id, device_id, vehicle_id, status_id, technician_id,
           customer_statement, initial_diagnosis, technician_note,
           estimated_service_fee, diagnosis_fee, labor_total, parts_total, discount_total, tax_rate, tax_total,
           grand_total, payment_total, remaining_total, received_at, delivery_notes,
           warranty_days, warranty_start_date, warranty_end_date
         ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, COALESCE(?, CURRENT_TIMESTAMP), ?, ?, ?, ?)
         RETURNING id`,
      )
      .get(
        serviceNumber,
        barcode,
        customerId,
        deviceId,
        vehicleId,
        statusId,
        technicianId(payload.technician_id),
        optionalText(payload.customer_statement),
        optionalText(payload.initial_diagnosis),
        optionalText(payload.technician_note),
        num(payload.estimated_service_fee),
        num(payload.diagnosis_fee),
        num(payload.labor_total),
        num(payload.parts_total),
        num(payload.discount_total),
        num(payload.tax_rate),
        num(payload.tax_total),
        money.total,
        money.received,
        remainingOf(money.total, money.received),
        optionalText(payload.received_at),
        optionalText(payload.delivery_notes),
        wholeDays(payload.warranty_days),
        optionalText(payload.warranty_start_date),
        optionalText(payload.warranty_end_date),
      ) as { id: number };
    // Runs after the insert because it needs the new order's id. A refusal thrown here also undoes
    // the order just inserted.
    syncServicePayments(db, inserted.id, payload);
    insertHistory(db, inserted.id, null, statusId, 'Servis kaydı oluşturuldu.');
    // Handed out through the transaction, because the number and a generated barcode exist only
    // inside it.
    return { id: inserted.id, serviceNumber, barcode };
  });
  if (!created.saved) return created.reply;
  const { id, serviceNumber, barcode } = created.value;
  // The id and the service number are each given under two names with the same value, so a caller
  // can read either.
  return ok({
    id,
    service_id: id,
    service_number: serviceNumber,
    serviceNumber,
    barcode,
    message: 'Servis kaydı başarıyla oluşturuldu.',
  });
}

/** Columns an update writes only when its payload carries them; the order dialog sends none. */
const CARRIED_COLUMNS = [
  ...FEE_COLUMNS,
  'tax_rate',
  'delivery_notes',
  'warranty_days',
  'warranty_start_date',
  'warranty_end_date',
  'completed_at',
  'delivered_at',
  'cancelled_at',
] as const;
/**
 * Derived from the list, so the list and the type cannot differ.
 */
type CarriedColumn = (typeof CARRIED_COLUMNS)[number];

function carriedValue(column: CarriedColumn, value: unknown): number | string | null {
  // Amounts and the rate become numbers, warranty days a whole number of at least 0, and dates and
  // notes optional text. There is no default case: under strict type checks, a column added to the
  // list but not here fails to compile.
  switch (column) {
    case 'estimated_service_fee':
    case 'diagnosis_fee':
    case 'labor_total':
    case 'parts_total':
    case 'discount_total':
    case 'tax_total':
    case 'tax_rate':
      return num(value);
    case 'warranty_days':
      return wholeDays(value);
    case 'delivery_notes':
    case 'warranty_start_date':
    case 'warranty_end_date':
    case 'completed_at':
    case 'delivered_at':
    case 'cancelled_at':
      return optionalText(value);
  }
}

async function updateService(argument: unknown): Promise<HandlerResult> {
  const payload = record(argument);
  const serviceId = num(payload.id);
  const customerId = num(payload.customer_id);
  const vehicleId = num(payload.vehicle_id);
  const deviceId = num(payload.device_id);
  const statusId = num(payload.status_id);
  // All five ids are required, and a single 0 refuses the update. Unlike create, there is no
  // fallback status.
  if ([serviceId, customerId, vehicleId, deviceId, statusId].includes(0)) {
    return fail('Servis, müşteri, araç ve durum bilgileri zorunludur.');
  }
  const db = getDatabase();
  // The status before the update is kept here, because after the write it could no longer be
  // compared for the history.
  const stored = db.prepare('SELECT id, status_id FROM services WHERE id = ?').get(serviceId) as StoredOrder | undefined;
  if (!stored) return fail('Servis bulunamadı.');
  const vehicle = ownerOf(db, 'vehicles', vehicleId);
  if (!vehicle) return fail('Araç bulunamadı.');
  if (vehicle.customer_id !== customerId) return fail('Araç bu müşteriye ait değil.');
  const device = ownerOf(db, 'devices', deviceId);
  if (!device) return fail('Cihaz bulunamadı.');
  if (device.customer_id !== customerId) return fail('Cihaz bu müşteriye ait değil.');
  const money = orderMoney(payload);
  if (typeof money === 'string') return fail(money);

  // What counts is that the key is present, not its value: a carried null is written, while an
  // absent key leaves the stored column alone. Calling the method through Object.prototype works
  // even if the payload has a field named hasOwnProperty.
  const carried = CARRIED_COLUMNS.filter((column) => Object.prototype.hasOwnProperty.call(payload, column));
  // The column names inserted into the text come from the fixed list, not from the payload's keys.
  // If only tax_rate is carried, the text reads "tax_rate = ?, updated_at = CURRENT_TIMESTAMP"; if
  // none is, just the updated_at part remains. A null received_at keeps the stored one.
  const sql = `UPDATE services SET
      customer_id = ?, device_id = ?, vehicle_id = ?, status_id = ?, technician_id = ?,
      customer_statement = ?, initial_diagnosis = ?, technician_note = ?,
      grand_total = ?, payment_total = ?, remaining_total = ?, received_at = COALESCE(?, received_at),
      ${carried.map((column) => `${column} = ?, `).join('')}updated_at = CURRENT_TIMESTAMP
    WHERE id = ?`;
  const saved = saveOrRefuse(db, () => {
    // The carried values are spread from the same filtered array that built the text, so they line
    // up with their placeholders. They must stay between received_at and the id.
    db.prepare(sql).run(
      customerId,
      deviceId,
      vehicleId,
      statusId,
      technicianId(payload.technician_id),
      optionalText(payload.customer_statement),
      optionalText(payload.initial_diagnosis),
      optionalText(payload.technician_note),
      money.total,
      money.received,
      remainingOf(money.total, money.received),
      optionalText(payload.received_at),
      ...carried.map((column) => carriedValue(column, payload[column])),
      serviceId,
    );
    syncServicePayments(db, serviceId, payload);
    // Saving without a change of status leaves no history entry.
    if (statusId !== stored.status_id) insertHistory(db, serviceId, stored.status_id, statusId, 'Servis durumu güncellendi.');
  });
  // Returns before the notices, so a refused save sends none.
  if (!saved.saved) return saved.reply;
  // After the commit: other requests run while the notices wait, and already see the saved order.
  const { whatsapp, sms } = await noticesAfterSave(db, serviceId);
  return ok({ whatsapp, sms, message: 'Servis güncellendi.' });
}

async function updateStatus(argument: unknown): Promise<HandlerResult> {
  const data = record(argument);
  // Accepts the order id under either name. The fallback to id applies only when service_id is
  // undefined or null; a service_id of 0 is not replaced and is refused below.
  const serviceId = num(data.service_id === undefined || data.service_id === null ? data.id : data.service_id);
  const statusId = num(data.status_id);
  if (serviceId === 0 || statusId === 0) return fail('Servis ve durum belirtilmelidir.');
  const db = getDatabase();
  const stored = db.prepare('SELECT id, status_id FROM services WHERE id = ?').get(serviceId) as StoredOrder | undefined;
  if (!stored) return fail('Servis bulunamadı.');
  // The status must exist before it is written; its row also supplies the code and the name used
  // below.
  const status = getStatusById(db, statusId);
  if (!status) return fail('Durum bulunamadı.');

  // Setting the current status again still runs the update, which refreshes updated_at and can
  // fill an empty stamp, but it adds no history entry and sends no notice.
  const changed = status.id !== stored.status_id;
  const code = statusCodeOf(status);
  const ready = isReadyStatus(status);
  // The three conditions are bound as 1 or 0, since SQLite has no boolean type. A condition of 0
  // writes the column's own value back, so leaving a status does not clear its stamp.
  db.transaction(() => {
    // A stamp once set is kept: the first arrival in a ready, delivered or cancelled status counts.
    db.prepare(
      `UPDATE services SET status_id = ?, updated_at = CURRENT_TIMESTAMP,
         completed_at = CASE WHEN ? THEN COALESCE(completed_at, CURRENT_TIMESTAMP) ELSE completed_at END,
         delivered_at = CASE WHEN ? THEN COALESCE(delivered_at, CURRENT_TIMESTAMP) ELSE delivered_at END,
         cancelled_at = CASE WHEN ? THEN COALESCE(cancelled_at, CURRENT_TIMESTAMP) ELSE cancelled_at END
       WHERE id = ?`,
    ).run(status.id, ready ? 1 : 0, code === 'DELIVERED' ? 1 : 0, code === 'CANCELLED' ? 1 : 0, serviceId);
    // An empty note is replaced by the name of the new status, so the entry has a text.
    if (changed) insertHistory(db, serviceId, stored.status_id, status.id, clean(data.note) || status.status_name);
  })();
  // Awaited after the commit, so the new status is already stored while the notices are under way.
  // Without a change both results are null, which keeps the shape of the reply.
  const { whatsapp, sms } = changed ? await noticesAfterStatusChange(serviceId, status) : { whatsapp: null, sms: null };
  return ok({ status, whatsapp, sms, message: 'Servis durumu güncellendi.' });
}

function deliverService(argument: unknown): HandlerResult {
  const data = record(argument);
  const serviceId = num(data.service_id);
  if (serviceId === 0) return fail('Servis ID belirtilmedi.');
  const db = getDatabase();
  const stored = db.prepare('SELECT id, status_id FROM services WHERE id = ?').get(serviceId) as StoredOrder | undefined;
  if (!stored) return fail('Servis bulunamadı.');
  // Delivery depends on an active DELIVERED status; if there are several, the lowest id is taken.
  // Without one the order stays as it was.
  const delivered = db
    .prepare("SELECT id, status_name FROM service_statuses WHERE status_code = 'DELIVERED' AND is_active = 1 ORDER BY id LIMIT 1")
    .get() as { id: number; status_name: string } | undefined;
  if (!delivered) return fail('Teslim durumu bulunamadı.');
  const notes = optionalText(data.delivery_notes);
  // Differs from updateStatus on purpose of data, not just status: delivered_at is set to the
  // current time even if it already had a value, and delivery_notes is replaced, by null when none
  // were given. A history entry is written each time, with the notes as its text or a fixed
  // sentence in their place. No notices are sent on this path.
  db.transaction(() => {
    db.prepare(
      `UPDATE services SET status_id = ?, delivered_at = CURRENT_TIMESTAMP, delivery_notes = ?, updated_at = CURRENT_TIMESTAMP
       WHERE id = ?`,
    ).run(delivered.id, notes, serviceId);
    insertHistory(db, serviceId, stored.status_id, delivered.id, notes ?? 'Ürün müşteriye teslim edildi.');
  })();
  return ok({ service_id: serviceId, status: delivered, message: 'Ürün teslim edildi.' });
}

function deleteService(argument: unknown): HandlerResult {
  // The number of changed rows tells whether the id matched an order, so the delete needs no read
  // before it.
  const removed = getDatabase().prepare('DELETE FROM services WHERE id = ?').run(num(argument));
  return removed.changes === 1 ? ok({ message: 'Servis silindi.' }) : fail('Servis bulunamadı.');
}
