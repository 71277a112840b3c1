/*
 * Checks the lines that hang on an order: labour operations, parts and accessories, each added,
 * listed and deleted through its channel. Before each test the workshop and one product are
 * seeded, and most tests then create an order of 1000 with 400 received, so 600 remains. Adding or
 * removing labour or a part must move the order's stored totals by the same amount, and moneyOf
 * reads them back for comparison. Several tests first push a stored total out of step by hand, to
 * show that changes are applied as differences and stop at 0.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../database/database.js';
import { invoke } from '../../main/registry.js';
import { signIn, useDataFolder } from '../helpers/data-folder.js';
import { MEHMET, countOf, createOrder, moneyOf, seedWorkshop } from './services-fixture.js';

useDataFolder();

// The product gets the fixed id 1 because the part tests name it that way in their payloads.
beforeEach(async () => {
  await signIn();
  seedWorkshop();
  getDatabase().exec("INSERT INTO products (id, product_code, product_name, brand, model) VALUES (1, 'BLT-01', 'Fren balatası', 'Bosch', 'Ön')");
});

/** An order of 1000 with 400 received. */
function order() {
  return createOrder({ grand_total: 1000, payment_total: 400, payment_cash: 400 });
}

/**
 * The labour is typed unknown so that tests can send text or NaN. The changes come last and can
 * replace any field, labor_amount included.
 */
async function addOperation(serviceId: number, labour: unknown, changes: Record<string, unknown> = {}) {
  return invoke('services:addOperation', {
    service_id: serviceId,
    technician_id: MEHMET,
    operation_type: 'Fren bakımı',
    description: 'Ön balatalar değişti',
    labor_amount: labour,
    ...changes,
  });
}

describe('labour operations', () => {
  // Labour of 250 lifts the total from 1000 to 1250 and the remaining amount from 600 to 850,
  // while the received 400 stays.
  it('add their labour to the labour sum, the total and the remaining amount, never to what was received', async () => {
    const id = await order();
    const added = await addOperation(id, 250);
    expect(added).toEqual({ success: true, id: expect.any(Number), message: 'Yapılan işlem eklendi.' });
    expect(moneyOf(id)).toEqual({ labor_total: 250, parts_total: 0, grand_total: 1250, payment_total: 400, remaining_total: 850 });
  });

  // Unusable or negative labour is not refused: the line is stored with 0, so the work is recorded
  // without touching the money.
  it.each([[0], [-50], ['yok'], [Number.NaN]])('store a labour of %j as 0 and leave the totals', async (labour) => {
    const id = await order();
    await addOperation(id, labour);
    expect(getDatabase().prepare('SELECT labor_amount FROM service_operations').pluck().get()).toBe(0);
    expect(moneyOf(id)).toEqual({ labor_total: 0, parts_total: 0, grand_total: 1000, payment_total: 400, remaining_total: 600 });
  });

  // An order id of 0 is caught as missing data, while 999 looks valid and gets as far as the
  // foreign key, whose SQLite message is passed on as it is.
  it.each([
    [{ operation_type: '  ' }, 'İşlem bilgileri eksik.'],
    [{ description: '' }, 'İşlem bilgileri eksik.'],
    [{ service_id: 0 }, 'İşlem bilgileri eksik.'],
    [{ labor_amount: 12.345 }, 'Tutarlar en fazla iki ondalık basamak içerebilir.'],
    [{ labor_amount: 1e300 }, 'Tutar çok büyük.'],
    [{ service_id: 999 }, 'FOREIGN KEY constraint failed'],
  ])('refuse %j', async (changes, message) => {
    const id = await order();
    expect(await addOperation(id, 100, changes)).toEqual({ success: false, message });
    // A refusal must leave neither a line nor a changed total behind, so both are read together.
    expect([countOf('service_operations'), moneyOf(id).grand_total]).toEqual([0, 1000]);
  });

  it('move the totals by the change of labour only, none below 0', async () => {
    const id = await order();
    const { id: operationId } = await addOperation(id, 300);
    // The labour stays at 300, a difference of 0, so the totals keep their values. An empty
    // operation type is accepted here, although adding a line with a blank one is refused.
    expect(await invoke('services:updateOperation', { id: operationId, operation_type: '', description: 'Yalnız açıklama', labor_amount: 300 })).toEqual({
      success: true,
      message: 'Yapılan işlem güncellendi.',
    });
    expect(moneyOf(id)).toEqual({ labor_total: 300, parts_total: 0, grand_total: 1300, payment_total: 400, remaining_total: 900 });
    // Puts the remaining amount out of step on purpose. Lowering labour from 300 to 100 is a
    // change of -200: the total goes from 1300 to 1100, but 150 - 200 would be -50 and is held at
    // 0. Recomputing it from total and payments would give 700 instead.
    getDatabase().prepare('UPDATE services SET remaining_total = 150 WHERE id = ?').run(id);
    // A technician id of 0 means no technician and is stored as null.
    await invoke('services:updateOperation', { id: operationId, description: 'İndirildi', labor_amount: 100, technician_id: 0 });
    expect(moneyOf(id)).toEqual({ labor_total: 100, parts_total: 0, grand_total: 1100, payment_total: 400, remaining_total: 0 });
    expect(getDatabase().prepare('SELECT technician_id, operation_type, description, labor_amount FROM service_operations').get()).toEqual({
      technician_id: null,
      operation_type: '',
      description: 'İndirildi',
      labor_amount: 100,
    });
  });

  it.each([
    [{ id: 0, description: 'x' }, 'İşlem bilgileri eksik.'],
    [{ id: 1, description: ' ' }, 'İşlem bilgileri eksik.'],
    [{ id: 999, description: 'x' }, 'İşlem bulunamadı.'],
  ])('refuse the change %j', async (argument, message) => {
    // The operation exists, so the blank description is refused for its text and not because the
    // row is missing.
    await addOperation(await order(), 100);
    expect(await invoke('services:updateOperation', argument)).toEqual({ success: false, message });
  });

  it('take their labour off when deleted, the total stopping at 0', async () => {
    const id = await order();
    const { id: operationId } = await addOperation(id, 500);
    // With the total forced down to 200, taking off 500 would give -300, so it stops at 0. The
    // remaining amount had risen to 1100 and returns to 600 on its own, independent of the total.
    getDatabase().prepare('UPDATE services SET grand_total = 200 WHERE id = ?').run(id);
    expect(await invoke('services:deleteOperation', operationId)).toEqual({ success: true, message: 'Yapılan işlem silindi.' });
    expect(moneyOf(id)).toEqual({ labor_total: 0, parts_total: 0, grand_total: 0, payment_total: 400, remaining_total: 600 });
    expect(await invoke('services:deleteOperation', operationId)).toEqual({ success: false, message: 'İşlem bulunamadı.' });
  });

  it('list with their technician, by date then id', async () => {
    const id = await order();
    await addOperation(id, 10, { operation_type: 'İkinci' });
    await addOperation(id, 20, { operation_type: 'Birinci', technician_id: null });
    // The forced date turns the insert order around, so a list sorted by id alone would fail. The
    // moved line has no technician and must still be listed, with null names.
    getDatabase().prepare("UPDATE service_operations SET operation_date = '2026-01-01 00:00:00' WHERE operation_type = 'Birinci'").run();
    const { operations } = (await invoke('services:listOperations', id)) as unknown as { operations: Record<string, unknown>[] };
    expect(operations.map((o) => [o.operation_type, o.technician_first_name, o.technician_last_name])).toEqual([
      ['Birinci', null, null],
      ['İkinci', 'Mehmet', 'Usta'],
    ]);
    expect(await invoke('services:listOperations', 999)).toEqual({ success: true, operations: [] });
  });
});

describe('part lines', () => {
  // The line total is quantity times price less discount: 2 x 150 - 20 = 280, and a discount of
  // 400 on 300 stops at 0. A quantity of 0 or none counts as 1, while -3 is raised to 0.01, so
  // 0.01 x 100 = 1. Totals are rounded to two decimals: 1.5 x 10.25 = 15.375 becomes 15.38, and 3
  // x 0.1, which floating point makes slightly more than 0.3, becomes 0.3.
  it.each([
    [{ quantity: 2, unit_price: 150, discount: 20 }, 2, 280],
    [{ quantity: 2, unit_price: 150, discount: 400 }, 2, 0],
    [{ quantity: 0, unit_price: 100 }, 1, 100],
    [{ unit_price: 100 }, 1, 100],
    [{ quantity: -3, unit_price: 100 }, 0.01, 1],
    [{ quantity: 1.5, unit_price: 10.25 }, 1.5, 15.38],
    [{ quantity: 3, unit_price: 0.1 }, 3, 0.3],
  ])('%j has quantity %s and line total %s, added to the order', async (line, quantity, total) => {
    const id = await order();
    const result = await invoke('services:addPart', { service_id: id, product_id: 1, ...line });
    expect(result).toEqual({ success: true, id: expect.any(Number), message: 'Parça eklendi.' });
    expect(getDatabase().prepare('SELECT quantity, total_price FROM service_parts').get()).toEqual({ quantity, total_price: total });
    expect(moneyOf(id)).toMatchObject({ parts_total: total, grand_total: 1000 + total, payment_total: 400 });
  });

  // Multiplying 1e200 by 1e200 overflows to Infinity in JavaScript; it has to be refused as too
  // large before it reaches the totals.
  it.each([
    [{ product_id: 0 }, 'Servis ve parça seçilmelidir.'],
    [{ service_id: 0 }, 'Servis ve parça seçilmelidir.'],
    [{ unit_price: 9.999 }, 'Tutarlar en fazla iki ondalık basamak içerebilir.'],
    [{ quantity: 1e200, unit_price: 1e200 }, 'Tutar çok büyük.'],
    [{ product_id: 99 }, 'FOREIGN KEY constraint failed'],
  ])('refuse %j', async (changes, message) => {
    const id = await order();
    expect(await invoke('services:addPart', { service_id: id, product_id: 1, quantity: 1, unit_price: 10, ...changes })).toEqual({
      success: false,
      message,
    });
    expect([countOf('service_parts'), moneyOf(id).grand_total]).toEqual([0, 1000]);
  });

  it('take their total off when deleted and list with the product', async () => {
    const id = await order();
    // The line is worth 280, so the total goes to 1280 and the remaining amount to 880; deleting
    // the part must bring back exactly 1000 and 600.
    const { id: partId } = await invoke('services:addPart', { service_id: id, product_id: 1, quantity: 2, unit_price: 150, discount: 20 });
    const { parts } = (await invoke('services:listParts', id)) as unknown as { parts: Record<string, unknown>[] };
    expect(parts).toMatchObject([{ id: partId, product_code: 'BLT-01', product_name: 'Fren balatası', brand: 'Bosch', model: 'Ön' }]);
    expect(await invoke('services:deletePart', partId)).toEqual({ success: true, message: 'Parça silindi.' });
    expect(moneyOf(id)).toEqual({ labor_total: 0, parts_total: 0, grand_total: 1000, payment_total: 400, remaining_total: 600 });
    expect(await invoke('services:deletePart', partId)).toEqual({ success: false, message: 'Parça bulunamadı.' });
  });
});

describe('accessories', () => {
  // Fractions are cut, not rounded, so 2.7 becomes 2. Zero, a missing value and a negative number
  // all become 1, unlike part lines, where a negative quantity becomes 0.01. A note of blanks is
  // stored as null.
  it.each([
    [2.7, 2],
    [0, 1],
    [undefined, 1],
    [-4, 1],
  ])('store a quantity of %j as %s, with the texts trimmed', async (quantity, stored) => {
    const id = await order();
    const result = await invoke('services:addAccessory', { service_id: id, accessory_name: ' Stepne ', quantity, condition_note: '  ' });
    expect(result).toEqual({ success: true, id: expect.any(Number), message: 'Aksesuar eklendi.' });
    const { accessories } = (await invoke('services:listAccessories', id)) as unknown as { accessories: Record<string, unknown>[] };
    expect(accessories).toMatchObject([{ accessory_name: 'Stepne', quantity: stored, condition_note: null }]);
  });

  it('are refused for an order that does not exist and deleted once', async () => {
    // An order id of 0 goes through to the database here and comes back as the foreign key error,
    // whereas operations and parts answer it with a message of their own.
    expect(await invoke('services:addAccessory', { service_id: 0, accessory_name: 'Paspas' })).toEqual({
      success: false,
      message: 'FOREIGN KEY constraint failed',
    });
    const { id } = await invoke('services:addAccessory', { service_id: await order(), accessory_name: 'Paspas' });
    expect(await invoke('services:deleteAccessory', id)).toEqual({ success: true, message: 'Aksesuar silindi.' });
    expect(await invoke('services:deleteAccessory', id)).toEqual({ success: false, message: 'Aksesuar bulunamadı.' });
  });
});
