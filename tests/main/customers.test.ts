/*
 * Drives the customer channels through invoke and compares both the answer and the stored row,
 * which is read straight from the database. Rows that a test needs beforehand are inserted with
 * SQL, so a failure in customers:create does not spread to the other groups. Counts are compared
 * as absolute numbers, so each test has to start with an empty customers table and a signed-in
 * session. The last group drops the table to provoke a real SQLite error and checks what the
 * caller and the log receive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../database/database.js';
import { invoke } from '../../main/registry.js';
import { signIn, useDataFolder } from '../helpers/data-folder.js';

useDataFolder();
// Without a session the channels would answer the sign-in refusal instead of the messages expected
// below.
beforeEach(signIn);

/**
 * Checks only the shape of a 'YYYY-MM-DD HH:MM:SS' text, because the moment of the insert cannot
 * be known in advance.
 */
const TIME = expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

/**
 * Gives undefined when no row matches, which the delete tests use as proof that the customer is
 * gone.
 */
function customerRow(id: number) {
  return getDatabase().prepare('SELECT * FROM customers WHERE id = ?').get(id) as Record<string, unknown> | undefined;
}

function customerCount(): number {
  return (getDatabase().prepare('SELECT count(*) AS n FROM customers').get() as { n: number }).n;
}

/**
 * Inserting directly makes a passive customer possible, since customers:create stores is_active 1
 * whatever it is sent. Number() is there because better-sqlite3 types lastInsertRowid as number or
 * bigint.
 */
function addCustomer(isActive: 0 | 1 = 1): number {
  return Number(
    getDatabase()
      .prepare("INSERT INTO customers (first_name, last_name, phone, is_active) VALUES ('Ayşe', 'Kara', '555', ?)")
      .run(isActive).lastInsertRowid,
  );
}

/** The links that keep a customer: a vehicle, a hidden device, an order (which needs a device). */
function addDevice(customerId: number): number {
  return Number(
    getDatabase().prepare("INSERT INTO devices (customer_id, device_type, serial_number) VALUES (?, 'ARAÇ', '34 A 1')").run(customerId)
      .lastInsertRowid,
  );
}

/**
 * The device has to exist first because the order refers to it. Its id also makes the service
 * number distinct: device 3 gives 'SRV-3', and each call adds a new device.
 */
function addOrder(customerId: number): number {
  const deviceId = addDevice(customerId);
  return Number(
    getDatabase()
      .prepare(
        `INSERT INTO services (service_number, customer_id, device_id, status_id)
         VALUES ('SRV-' || ?, ?, ?, (SELECT id FROM service_statuses WHERE status_code = 'WAITING'))`,
      )
      .run(deviceId, customerId, deviceId).lastInsertRowid,
  );
}

describe('customers:create', () => {
  // The phone is tested before the names, so the case lacking both expects the phone message. The
  // type is compared exactly: 'Company' falls to the individual rules and is refused for missing
  // personal names, although a company name was sent.
  it.each([
    ['no argument', undefined, 'Telefon zorunludur.'],
    ['no phone and no name', { customer_type: 'individual' }, 'Telefon zorunludur.'],
    ['a phone of blanks', { first_name: 'Ali', last_name: 'Veli', phone: ' \t ' }, 'Telefon zorunludur.'],
    ['an empty last name', { first_name: 'Ali', last_name: '', phone: '555' }, 'Ad ve soyad zorunludur.'],
    ['a first name of blanks', { first_name: '  ', last_name: 'Veli', phone: '555' }, 'Ad ve soyad zorunludur.'],
    ['"Company" in another case', { customer_type: 'Company', company_name: 'Usta Ltd', phone: '555' }, 'Ad ve soyad zorunludur.'],
    ['a company without its name', { customer_type: 'company', first_name: 'Ali', last_name: 'Veli', phone: '555' }, 'Firma adı zorunludur.'],
  ])('refuses %s and writes nothing', async (_, argument, message) => {
    expect(await invoke('customers:create', argument)).toEqual({ success: false, message });
    expect(customerCount()).toBe(0);
  });

  it('stores an individual trimmed, without the company name, active whatever it was sent', async () => {
    // Each field shows one conversion: blank text becomes null, the numeric tax_number becomes
    // text, and the non-breaking spaces around the note are removed, which JavaScript's trim does
    // but SQLite's plain trim() does not.
    const result = await invoke('customers:create', {
      id: 77,
      customer_type: 'individual',
      first_name: '  Ayşe ',
      last_name: 'Kara',
      company_name: 'Kara Ltd',
      phone: ' 0532 111 22 33 ',
      phone_secondary: '',
      email: '   ',
      address: ' Kadıköy ',
      tax_number: 12345678901,
      tax_office: null,
      notes: '\u00a0not\u00a0',
      is_active: 0,
    });
    expect(result).toEqual({ success: true, id: expect.any(Number), message: 'Müşteri eklendi.' });
    // The id sent by the caller must not choose the row's key.
    expect(result.id).not.toBe(77);
    expect(customerRow(result.id as number)).toEqual({
      id: result.id,
      customer_type: 'individual',
      first_name: 'Ayşe',
      last_name: 'Kara',
      company_name: null,
      phone: '0532 111 22 33',
      phone_secondary: null,
      email: null,
      address: 'Kadıköy',
      tax_number: '12345678901',
      tax_office: null,
      notes: 'not',
      is_active: 1,
      created_at: TIME,
      updated_at: TIME,
    });
  });

  it('stores a company with its name only', async () => {
    const result = await invoke('customers:create', { customer_type: 'company', first_name: 'Ali', last_name: 'Veli', company_name: ' Usta Ltd ', phone: '555' });
    expect(customerRow(result.id as number)).toMatchObject({ customer_type: 'company', first_name: null, last_name: null, company_name: 'Usta Ltd' });
  });
});

describe('customers:update', () => {
  // These cases fix the order of the checks: a usable id first, then the phone, then whether the
  // customer exists. Id 999 therefore gets the phone message without a phone and the not-found
  // message with one.
  it.each([
    ['no argument', undefined, 'Müşteri ID belirtilmedi.'],
    ['an id that is not a number', { id: 'abc', phone: '555' }, 'Müşteri ID belirtilmedi.'],
    ['an unknown id without a phone (the phone test comes first)', { id: 999 }, 'Telefon zorunludur.'],
    ['an unknown id', { id: 999, phone: '555' }, 'Müşteri bulunamadı.'],
  ])('refuses %s', async (_, argument, message) => {
    expect(await invoke('customers:update', argument)).toEqual({ success: false, message });
  });

  // Update is looser than create here: a blank last name is refused for a new individual but
  // stored as null for an existing one.
  it('accepts a one-word name and keeps the active flag and the creation time', async () => {
    const id = addCustomer(0);
    // The stored times have a resolution of one second, so without backdating, an update in the
    // same second as the insert would leave updated_at looking unchanged.
    getDatabase().prepare("UPDATE customers SET created_at = '2020-01-01 10:00:00', updated_at = '2020-01-01 10:00:00' WHERE id = ?").run(id);
    expect(await invoke('customers:update', { id, first_name: ' Mehmet ', last_name: ' ', phone: '444', is_active: 1 })).toEqual({
      success: true,
      message: 'Müşteri güncellendi.',
    });
    const row = customerRow(id);
    expect(row).toMatchObject({ first_name: 'Mehmet', last_name: null, phone: '444', email: null, is_active: 0, created_at: '2020-01-01 10:00:00' });
    expect(row?.updated_at).not.toBe('2020-01-01 10:00:00');
  });

  // Both directions send the name that does not belong to the new type, so the channel has to drop
  // it rather than store what it receives.
  it('clears the personal names when an individual becomes a company, and back', async () => {
    const id = addCustomer();
    await invoke('customers:update', { id, customer_type: 'company', first_name: 'Ayşe', company_name: 'Kara Oto', phone: '555' });
    expect(customerRow(id)).toMatchObject({ customer_type: 'company', first_name: null, last_name: null, company_name: 'Kara Oto' });
    await invoke('customers:update', { id, customer_type: 'individual', first_name: 'Ayşe', last_name: 'Kara', company_name: 'Kara Oto', phone: '555' });
    expect(customerRow(id)).toMatchObject({ customer_type: 'individual', first_name: 'Ayşe', last_name: 'Kara', company_name: null });
  });
});

describe('customers:setStatus', () => {
  // Columns are the stored flag, the value sent and the flag expected afterwards. The text '1'
  // counts as on, while a missing value or 'evet' turns an active customer off instead of being
  // refused.
  it.each([
    [1, 0, 0],
    [1, 1, 1],
    [0, '1', 1],
    [1, undefined, 0],
    [1, 'evet', 0],
    [0, 0, 0],
  ])('on a customer with is_active %j, isActive %j stores %j', async (before, isActive, after) => {
    const id = addCustomer(before as 0 | 1);
    expect(await invoke('customers:setStatus', { id, isActive })).toEqual({ success: true, message: 'Müşteri durumu güncellendi.' });
    expect(customerRow(id)?.is_active).toBe(after);
  });

  it.each([[{ id: 999, isActive: 1 }], [{ id: 'abc', isActive: 1 }], [5]])('answers not found for %j', async (argument) => {
    // An existing customer shows that the answer comes from the argument and not from an empty
    // table.
    addCustomer();
    expect(await invoke('customers:setStatus', argument)).toEqual({ success: false, message: 'Müşteri bulunamadı.' });
  });
});

describe('customers:delete', () => {
  const REFUSED = 'Servis veya araç kaydı bulunan müşteri silinemez.';

  // Each case carries a function that attaches the link to a given customer id. In the last one
  // addOrder creates a device and an order and only the order is deleted, so the device left
  // behind still blocks the deletion.
  it.each([
    ['a passive vehicle', (id: number) => getDatabase().prepare("INSERT INTO vehicles (customer_id, plate, is_active) VALUES (?, '06 A 1', 0)").run(id)],
    ['only its hidden vehicle device', addDevice],
    ['an order', addOrder],
    ['an order that was deleted since', (id: number) => getDatabase().prepare('DELETE FROM services WHERE id = ?').run(addOrder(id))],
  ])('refuses a customer with %s and keeps it', async (_, link) => {
    const id = addCustomer();
    link(id);
    expect(await invoke('customers:delete', id)).toEqual({ success: false, message: REFUSED });
    expect(customerRow(id)).toBeDefined();
  });

  it('deletes a customer nothing refers to, and only that one', async () => {
    // The kept customer has a device and the deleted one has nothing, so a link belonging to
    // someone else must not block the deletion.
    const kept = addCustomer();
    addDevice(kept);
    const id = addCustomer(0);
    expect(await invoke('customers:delete', id)).toEqual({ success: true, message: 'Müşteri silindi.' });
    expect([customerRow(id), customerCount()]).toEqual([undefined, 1]);
  });

  it.each([[999], ['abc'], [null]])('answers not found for %j', async (argument) => {
    addCustomer();
    expect(await invoke('customers:delete', argument)).toEqual({ success: false, message: 'Müşteri bulunamadı.' });
    expect(customerCount()).toBe(1);
  });
});

describe('customers:list and customers:get', () => {
  // Both inserts usually fall within one second, so the creation time alone would not settle which
  // customer comes first.
  it('lists every customer, passive ones too, newest first', async () => {
    const first = addCustomer(0);
    const second = addCustomer(1);
    const result = await invoke('customers:list');
    expect(result).toEqual({ success: true, customers: [customerRow(second), customerRow(first)] });
  });

  it('gets a passive customer whole, and answers not found otherwise', async () => {
    const id = addCustomer(0);
    // The id is sent as text on purpose: a numeric string must find the same row as the number.
    expect(await invoke('customers:get', String(id))).toEqual({ success: true, customer: customerRow(id) });
    expect(await invoke('customers:get', 'abc')).toEqual({ success: false, message: 'Müşteri bulunamadı.' });
  });
});

describe('an unexpected database error', () => {
  const VALID = { first_name: 'Ali', last_name: 'Veli', phone: '555' };

  // Columns are the channel, a valid argument, the extra payload expected beside the error, and
  // whether the error is logged. Only list has a payload, an empty array, so its caller still
  // receives a list.
  it.each([
    ['customers:list', undefined, { customers: [] }, true],
    ['customers:get', 1, {}, false],
    ['customers:create', VALID, {}, true],
    ['customers:update', { ...VALID, id: 1 }, {}, false],
    ['customers:setStatus', { id: 1, isActive: 1 }, {}, false],
    ['customers:delete', 1, {}, false],
  ])('%s answers the error text and its payload, logging only where the channel logs', async (channel, argument, payload, logged) => {
    // The arguments are valid, so the missing table is what makes each call fail.
    getDatabase().exec('DROP TABLE customers');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await invoke(channel, argument)).toEqual({ success: false, message: 'no such table: customers', ...payload });
      expect(error.mock.calls).toEqual(logged ? [[channel, 'no such table: customers']] : []);
    } finally {
      error.mockRestore();
    }
  });
});
