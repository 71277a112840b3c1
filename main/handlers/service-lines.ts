// An order's lines: labour operations and parts, which move the order's totals, and accessories left with the vehicle.
import { channel } from '../channel.js';
import { getDatabase, type Db } from '../../database/database.js';
import { fail, ok, type HandlerResult } from '../result.js';
import { accessoriesOf, operationsOf, partsOf } from '../service-lists.js';
import { MAX_AMOUNT, TOO_LARGE, amountProblem, roundToKurus, shifted, technicianId } from '../service-values.js';
import { clean, num, optionalText, record } from '../values.js';

/**
 * Keeps the operation, part and accessory rows of an order and moves the order's stored totals
 * along with the first two. Adding, changing or deleting a line with a price writes the row and
 * calls moveOrderTotals in one transaction, so the line and the totals are committed together or
 * not at all. The totals are moved by the difference a line makes; they are not summed again from
 * the lines. Input is checked before a transaction starts, and a refusal is returned as a failed
 * reply. Accessories carry no price, so they touch no totals.
 */
export const serviceLinesChannels = {
  'services:listOperations': channel(listOperations, { empty: () => ({ operations: [] }) }),
  'services:addOperation': channel(addOperation),
  'services:updateOperation': channel(updateOperation),
  'services:deleteOperation': channel(deleteOperation),
  'services:listParts': channel(listParts, { empty: () => ({ parts: [] }) }),
  'services:addPart': channel(addPart),
  'services:deletePart': channel(deletePart),
  'services:listAccessories': channel(listAccessories, { empty: () => ({ accessories: [] }) }),
  'services:addAccessory': channel(addAccessory),
  'services:deleteAccessory': channel(deleteAccessory),
};

const MISSING_OPERATION = 'İşlem bilgileri eksik.';

interface OperationRow {
  id: number;
  service_id: number;
  labor_amount: number;
}

interface PartRow {
  id: number;
  service_id: number;
  total_price: number;
}

/** The running sum a line counts in, beside the order's total and remaining amount. */
type LineSum = 'labor_total' | 'parts_total';

/**
 * The sum field holds labor_total or parts_total, whichever the query aliased, so one shape serves
 * both kinds of line.
 */
interface OrderTotals {
  sum: number | null;
  grand_total: number | null;
  remaining_total: number | null;
}

/**
 * Moves the line's running sum, the total and the remaining amount of the order by the change;
 * each is kept at 0 or above on its own.
 */
function moveOrderTotals(db: Db, serviceId: number, column: LineSum, change: number): void {
  // A column name cannot be bound as a parameter, so each kind of line has its own fixed
  // statement. The read and the write must name the same column.
  const read =
    column === 'labor_total'
      ? 'SELECT labor_total AS sum, grand_total, remaining_total FROM services WHERE id = ?'
      : 'SELECT parts_total AS sum, grand_total, remaining_total FROM services WHERE id = ?';
  const write =
    column === 'labor_total'
      ? 'UPDATE services SET labor_total = ?, grand_total = ?, remaining_total = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?'
      : 'UPDATE services SET parts_total = ?, grand_total = ?, remaining_total = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?';
  const order = db.prepare(read).get(serviceId) as OrderTotals | undefined;
  // Without an order row there is nothing to move; the caller's transaction goes on and keeps its
  // own line change.
  if (!order) return;
  // With labour 100, total 300 and 50 still owed, a change of -100 gives 0, 200 and 0: the
  // remaining amount stops at 0 and does not become -50.
  db.prepare(write).run(shifted(order.sum, change), shifted(order.grand_total, change), shifted(order.remaining_total, change), serviceId);
}

/**
 * A negative amount counts as 0, so adding a labour line cannot lower the order's totals.
 */
function labourOf(value: unknown): number {
  return Math.max(0, num(value));
}

function listOperations(argument: unknown): HandlerResult {
  // The argument is the order id itself, not a record with fields as in the add and update
  // handlers.
  return ok({ operations: operationsOf(getDatabase(), num(argument)) });
}

function addOperation(argument: unknown): HandlerResult {
  const data = record(argument);
  const serviceId = num(data.service_id);
  const type = clean(data.operation_type);
  const description = clean(data.description);
  // An id of 0 stands for a missing one. Type and description are tested after clean, and the
  // cleaned texts are what gets stored.
  if (serviceId === 0 || type === '' || description === '') return fail(MISSING_OPERATION);
  const labour = labourOf(data.labor_amount);
  const problem = amountProblem(labour);
  if (problem) return fail(problem);
  const db = getDatabase();
  // transaction() only wraps the function; the call at the end runs it and hands back the new id.
  // An error inside undoes the inserted line as well as the moved totals.
  const id = db.transaction(() => {
    const inserted = db
      .prepare(
        `INSERT INTO service_operations (service_id, technician_id, operation_type, description, labor_amount)
         VALUES (?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(serviceId, technicianId(data.technician_id), type, description, labour) as { id: number };
    // A line without labour leaves the order row alone, its updated_at included.
    if (labour > 0) moveOrderTotals(db, serviceId, 'labor_total', labour);
    return inserted.id;
  })();
  return ok({ id, message: 'Yapılan işlem eklendi.' });
}

function updateOperation(argument: unknown): HandlerResult {
  const data = record(argument);
  const operationId = num(data.id);
  const description = clean(data.description);
  if (operationId === 0 || description === '') return fail(MISSING_OPERATION);
  const labour = labourOf(data.labor_amount);
  const problem = amountProblem(labour);
  if (problem) return fail(problem);
  const db = getDatabase();
  // The order is taken from the stored line, not from the payload, so an update cannot move an
  // operation to another order. The old amount is needed below to work out the difference.
  const stored = db.prepare('SELECT id, service_id, labor_amount FROM service_operations WHERE id = ?').get(operationId) as
    | OperationRow
    | undefined;
  if (!stored) return fail('İşlem bulunamadı.');
  db.transaction(() => {
    db.prepare('UPDATE service_operations SET technician_id = ?, operation_type = ?, description = ?, labor_amount = ? WHERE id = ?').run(
      technicianId(data.technician_id),
      clean(data.operation_type),
      description,
      labour,
      operationId,
    );
    // Only the difference reaches the totals: 150 raised to 200 moves them by 50, and 200 lowered
    // to 150 by -50. Rounding both sides first keeps a sub-kuruş remainder in a stored amount from
    // counting as a change.
    const change = roundToKurus(labour) - roundToKurus(stored.labor_amount);
    if (change !== 0) moveOrderTotals(db, stored.service_id, 'labor_total', change);
  })();
  return ok({ message: 'Yapılan işlem güncellendi.' });
}

function deleteOperation(argument: unknown): HandlerResult {
  const db = getDatabase();
  const stored = db.prepare('SELECT id, service_id, labor_amount FROM service_operations WHERE id = ?').get(num(argument)) as
    | OperationRow
    | undefined;
  if (!stored) return fail('İşlem bulunamadı.');
  db.transaction(() => {
    db.prepare('DELETE FROM service_operations WHERE id = ?').run(stored.id);
    // Takes back the amount read before the delete; once the row is gone it could no longer be
    // looked up.
    if (num(stored.labor_amount) > 0) moveOrderTotals(db, stored.service_id, 'labor_total', -num(stored.labor_amount));
  })();
  return ok({ message: 'Yapılan işlem silindi.' });
}

function listParts(argument: unknown): HandlerResult {
  return ok({ parts: partsOf(getDatabase(), num(argument)) });
}

function addPart(argument: unknown): HandlerResult {
  const data = record(argument);
  // A quantity that reads as 0 becomes 1, a negative one is raised to 0.01, and a fraction such as
  // 0.5 is kept.
  const quantity = Math.max(0.01, num(data.quantity) || 1);
  const unitPrice = Math.max(0, num(data.unit_price));
  const discount = Math.max(0, num(data.discount));
  const serviceId = num(data.service_id);
  const productId = num(data.product_id);
  if (serviceId === 0 || productId === 0) return fail('Servis ve parça seçilmelidir.');
  // A discount larger than the line makes it free, not negative: 2 × 50 - 120 is -20 and counts as
  // 0.
  const exact = Math.max(0, quantity * unitPrice - discount);
  // Price and discount must be valid amounts by themselves. The product is tested separately
  // against the limit, because two acceptable factors can multiply past it, and it may hold
  // fractions of a kuruş until it is rounded.
  const problem = amountProblem(unitPrice, discount) ?? (Number.isFinite(exact) && exact <= MAX_AMOUNT ? null : TOO_LARGE);
  if (problem) return fail(problem);
  // A fractional quantity can make a line of sub-kuruş: the order's total is an amount to be paid.
  const total = roundToKurus(exact);
  const db = getDatabase();
  const id = db.transaction(() => {
    const inserted = db
      .prepare(
        `INSERT INTO service_parts (service_id, product_id, quantity, unit_price, discount, total_price)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(serviceId, productId, quantity, unitPrice, discount, total) as { id: number };
    // A line discounted to 0 is still stored, but the order's totals stay as they are.
    if (total > 0) moveOrderTotals(db, serviceId, 'parts_total', total);
    return inserted.id;
  })();
  return ok({ id, message: 'Parça eklendi.' });
}

function deletePart(argument: unknown): HandlerResult {
  const db = getDatabase();
  const stored = db.prepare('SELECT id, service_id, total_price FROM service_parts WHERE id = ?').get(num(argument)) as PartRow | undefined;
  if (!stored) return fail('Parça bulunamadı.');
  db.transaction(() => {
    db.prepare('DELETE FROM service_parts WHERE id = ?').run(stored.id);
    // Uses the stored total_price, the same rounded figure that addPart added, so quantity, price
    // and discount need not be worked out again.
    if (num(stored.total_price) > 0) moveOrderTotals(db, stored.service_id, 'parts_total', -num(stored.total_price));
  })();
  return ok({ message: 'Parça silindi.' });
}

function listAccessories(argument: unknown): HandlerResult {
  return ok({ accessories: accessoriesOf(getDatabase(), num(argument)) });
}

function addAccessory(argument: unknown): HandlerResult {
  const data = record(argument);
  // Accessories are counted in whole pieces: 2.7 becomes 2, while 0.4, 0 and -3 all become 1.
  const quantity = Math.max(1, Math.trunc(num(data.quantity)) || 1);
  const inserted = getDatabase()
    .prepare('INSERT INTO service_accessories (service_id, accessory_name, quantity, condition_note) VALUES (?, ?, ?, ?) RETURNING id')
    .get(num(data.service_id), clean(data.accessory_name), quantity, optionalText(data.condition_note)) as { id: number };
  return ok({ id: inserted.id, message: 'Aksesuar eklendi.' });
}

function deleteAccessory(argument: unknown): HandlerResult {
  const removed = getDatabase().prepare('DELETE FROM service_accessories WHERE id = ?').run(num(argument));
  // The delete itself shows whether the id existed, so no read is needed before it.
  return removed.changes === 1 ? ok({ message: 'Aksesuar silindi.' }) : fail('Aksesuar bulunamadı.');
}
