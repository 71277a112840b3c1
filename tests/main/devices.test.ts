/*
 * Checks the device channels and the function that finds or creates a customer's vehicle device,
 * against a real database in a test folder. Small helpers put rows in with plain SQL, so a test
 * can store values that the channels would have trimmed or refused. The tests then call a channel
 * or the function and compare both its reply and the stored row. Refusals are expected as replies
 * with a message, not as exceptions, and must leave the table unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../database/database.js';
import { findOrCreateVehicleDevice } from '../../main/handlers/devices.js';
import { invoke } from '../../main/registry.js';
import { signIn, useDataFolder } from '../helpers/data-folder.js';

useDataFolder();
beforeEach(signIn);

/**
 * Accepts any moment in the form 2026-01-05 09:30:00. The pattern is anchored at both ends, so an
 * ISO time with a T or milliseconds does not pass.
 */
const TIME = expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
/**
 * The note that findOrCreateVehicleDevice writes on a device it makes. The create test passes the
 * same text as ordinary input.
 */
const NOTE = 'Oto servis araç uyumluluk kaydı';

/**
 * Inserts directly and returns the new id. better-sqlite3 can give the row id as a bigint, so
 * Number makes it comparable with the ids in replies.
 */
function addCustomer(firstName = 'Ayşe'): number {
  return Number(
    getDatabase().prepare("INSERT INTO customers (first_name, last_name, phone) VALUES (?, 'Kara', '555')").run(firstName).lastInsertRowid,
  );
}

/**
 * Gives the whole row, or undefined when the id has none. Tests compare full rows, so an
 * unexpected change in any column is noticed.
 */
function deviceRow(id: number) {
  return getDatabase().prepare('SELECT * FROM devices WHERE id = ?').get(id) as Record<string, unknown> | undefined;
}

function deviceCount(): number {
  return (getDatabase().prepare('SELECT count(*) AS n FROM devices').get() as { n: number }).n;
}

/**
 * Stores type and serial number exactly as given, blanks and case included. The matching tests
 * depend on this, for instance to store '34 abc 123 '.
 */
function addDevice(customerId: number, deviceType: string, serialNumber: string | null): number {
  return Number(
    getDatabase()
      .prepare('INSERT INTO devices (customer_id, device_type, serial_number) VALUES (?, ?, ?)')
      .run(customerId, deviceType, serialNumber).lastInsertRowid,
  );
}

/**
 * Ties a device to an order. The number comes from the device id, so device 7 gets SRV-7, and a
 * second order for the same device would repeat it. The status is looked up by its code, so the
 * helper does not depend on the ids of the seeded statuses.
 */
function addOrder(customerId: number, deviceId: number): void {
  getDatabase()
    .prepare(
      `INSERT INTO services (service_number, customer_id, device_id, status_id)
       VALUES ('SRV-' || ?, ?, ?, (SELECT id FROM service_statuses WHERE status_code = 'DELIVERED'))`,
    )
    .run(deviceId, customerId, deviceId);
}

describe('devices:create', () => {
  // The functions receive the id of an existing customer. The row with both faults fixes the order
  // of the checks: a missing type is reported before an unknown customer.
  it.each([
    ['no argument', () => undefined, 'Müşteri seçilmelidir.'],
    ['no type', (customerId: number) => ({ customer_id: customerId }), 'Cihaz türü seçilmelidir.'],
    ['a type of blanks', (customerId: number) => ({ customer_id: customerId, device_type: '  ' }), 'Cihaz türü seçilmelidir.'],
    ['an unknown customer without a type (the type test comes first)', () => ({ customer_id: 999 }), 'Cihaz türü seçilmelidir.'],
    ['an unknown customer', () => ({ customer_id: 999, device_type: 'ARAÇ' }), 'Müşteri bulunamadı.'],
  ])('refuses %s and writes nothing', async (_, argument, message) => {
    expect(await invoke('devices:create', argument(addCustomer()))).toEqual({ success: false, message });
    expect(deviceCount()).toBe(0);
  });

  // A given name wins once trimmed. If it is missing or blank, the name is built from type, brand
  // and model, skipping the empty ones: an empty brand gives 'ARAÇ - Clio', without a double
  // separator.
  it.each([
    [' Müşterinin aracı ', 'Renault', 'Clio', 'Müşterinin aracı'],
    [undefined, ' Renault ', ' Clio ', 'ARAÇ - Renault - Clio'],
    ['  ', '', 'Clio', 'ARAÇ - Clio'],
    [null, null, null, 'ARAÇ'],
  ])('names a device given %j, brand %j and model %j as %j', async (name, brand, model, stored) => {
    const { id } = await invoke('devices:create', { customer_id: addCustomer(), device_name: name, device_type: ' ARAÇ ', brand, model });
    expect(deviceRow(id as number)?.device_name).toBe(stored);
  });

  it('stores every column trimmed, an empty text as NULL', async () => {
    const customerId = addCustomer();
    // Covers the ways a field can be empty: blanks for the model, null for the imei, an empty text
    // for the password and undefined for the condition. All four must end as NULL, and the blank
    // model must stay out of the device name.
    const result = await invoke('devices:create', {
      id: 30,
      customer_id: customerId,
      device_type: 'ARAÇ',
      brand: 'Fiat',
      model: ' ',
      serial_number: ' 34 ABC 123 ',
      imei: null,
      password_info: '',
      color: 'Gri ',
      physical_condition: undefined,
      notes: NOTE,
    });
    expect(result).toEqual({ success: true, id: expect.any(Number), message: 'Cihaz eklendi.' });
    // Compares the whole row, so a column added to the devices table has to be added here as well.
    expect(deviceRow(result.id as number)).toEqual({
      id: result.id,
      customer_id: customerId,
      device_name: 'ARAÇ - Fiat',
      device_type: 'ARAÇ',
      brand: 'Fiat',
      model: null,
      serial_number: '34 ABC 123',
      imei: null,
      password_info: null,
      color: 'Gri',
      physical_condition: null,
      notes: NOTE,
      created_at: TIME,
      updated_at: TIME,
    });
  });
});

describe('devices:update', () => {
  // The device id and the customer are both required, and one message covers either of them
  // missing.
  it.each([
    ['no argument', () => undefined, 'Cihaz ve müşteri belirtilmelidir.'],
    ['no customer', (id: number) => ({ id, device_type: 'ARAÇ' }), 'Cihaz ve müşteri belirtilmelidir.'],
    ['no id', (_id: number, customerId: number) => ({ customer_id: customerId, device_type: 'ARAÇ' }), 'Cihaz ve müşteri belirtilmelidir.'],
    ['an unknown id', (_id: number, customerId: number) => ({ id: 999, customer_id: customerId, device_type: 'ARAÇ' }), 'Cihaz bulunamadı.'],
  ])('refuses %s and changes nothing', async (_, argument, message) => {
    const customerId = addCustomer();
    const id = addDevice(customerId, 'ARAÇ', '06 A 1');
    // Taken before the call and compared in full, so a refused update may not even touch
    // updated_at.
    const before = deviceRow(id);
    expect(await invoke('devices:update', argument(id, customerId))).toEqual({ success: false, message });
    expect(deviceRow(id)).toEqual(before);
  });

  // Unlike on create, an empty type is accepted and stored as an empty text. The name uses the
  // parts that are present, so '' with Fiat gives 'Fiat'; 'ARAÇ' stands in when all three are
  // empty.
  it.each([
    ['', null, null, 'ARAÇ'],
    ['', 'Fiat', null, 'Fiat'],
    ['Motor', 'Honda', 'CBR', 'Motor - Honda - CBR'],
  ])('stores type %j as given and names it from brand %j and model %j as %j', async (type, brand, model, name) => {
    const customerId = addCustomer();
    const id = addDevice(customerId, 'ARAÇ', '06 A 1');
    // Times are kept to the second, so a row created and updated within the same second would look
    // unchanged. An old date makes the update visible.
    getDatabase().prepare("UPDATE devices SET updated_at = '2020-01-01 10:00:00' WHERE id = ?").run(id);
    expect(await invoke('devices:update', { id, customer_id: customerId, device_type: type, brand, model })).toEqual({
      success: true,
      message: 'Cihaz güncellendi.',
    });
    // The device had the serial number 06 A 1, and the update did not mention it. It is NULL now,
    // because an update replaces the whole record: a caller must send all the fields it wants to
    // keep.
    expect(deviceRow(id)).toEqual({
      id,
      customer_id: customerId,
      device_name: name,
      device_type: type,
      brand,
      model,
      serial_number: null,
      imei: null,
      password_info: null,
      color: null,
      physical_condition: null,
      notes: null,
      created_at: TIME,
      updated_at: expect.not.stringMatching(/^2020-01-01/),
    });
  });

  // Create checks the customer itself and answers 'Müşteri bulunamadı.', whereas update leaves
  // this to the foreign key, so SQLite's own text reaches the reply.
  it('answers the database refusal for a customer that does not exist, without a log line', async () => {
    const id = addDevice(addCustomer(), 'ARAÇ', '06 A 1');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await invoke('devices:update', { id, customer_id: 999, device_type: 'ARAÇ' })).toEqual({
        success: false,
        message: 'FOREIGN KEY constraint failed',
      });
      expect(error).not.toHaveBeenCalled();
    } finally {
      // Restored in finally because this file has no afterEach hook to do it; otherwise a failed
      // check would leave console.error silent for later tests.
      error.mockRestore();
    }
  });
});

describe('devices:delete', () => {
  // The order in use has a delivered status, so a finished order protects its device too. An id
  // given as text is accepted, and a second delete of the same id answers like an id that never
  // existed.
  it('refuses a device that an order uses, deletes a free one, and answers not found otherwise', async () => {
    const customerId = addCustomer();
    const used = addDevice(customerId, 'ARAÇ', '06 A 1');
    addOrder(customerId, used);
    const free = addDevice(customerId, 'ARAÇ', '06 A 2');
    expect(await invoke('devices:delete', used)).toEqual({ success: false, message: 'Servis kaydı bulunan cihaz silinemez.' });
    expect(await invoke('devices:delete', String(free))).toEqual({ success: true, message: 'Cihaz silindi.' });
    expect(await invoke('devices:delete', free)).toEqual({ success: false, message: 'Cihaz bulunamadı.' });
    expect(await invoke('devices:delete', 'abc')).toEqual({ success: false, message: 'Cihaz bulunamadı.' });
    expect(getDatabase().prepare('SELECT id FROM devices').all()).toEqual([{ id: used }]);
  });
});

describe('the device lists', () => {
  it('lists every device newest first with its owner, NULL fields for a missing owner', async () => {
    const customerId = addCustomer();
    const first = addDevice(customerId, 'ARAÇ', '06 A 1');
    const db = getDatabase();
    // With foreign keys on, SQLite would refuse a device for customer 999. The setting belongs to
    // the connection the channels also use, so it is switched back on right after the insert.
    db.pragma('foreign_keys = OFF');
    const orphan = addDevice(999, 'ARAÇ', '06 A 2');
    db.pragma('foreign_keys = ON');
    // The orphan still appears, with NULL in the owner fields, so a missing owner may not drop a
    // device from the list. Both rows can share the same created_at second, yet the later one must
    // come first.
    expect(await invoke('devices:list')).toEqual({
      success: true,
      devices: [
        { ...deviceRow(orphan), first_name: null, last_name: null, company_name: null, phone: null },
        { ...deviceRow(first), first_name: 'Ayşe', last_name: 'Kara', company_name: null, phone: '555' },
      ],
    });
    expect(await invoke('devices:get', first)).toEqual({
      success: true,
      device: { ...deviceRow(first), first_name: 'Ayşe', last_name: 'Kara', company_name: null, phone: '555' },
    });
    expect(await invoke('devices:get', 'abc')).toEqual({ success: false, message: 'Cihaz bulunamadı.' });
  });

  it("lists one customer's devices, row columns only, newest first", async () => {
    const ayse = addCustomer('Ayşe');
    const mehmet = addCustomer('Mehmet');
    const first = addDevice(ayse, 'ARAÇ', '06 A 1');
    addDevice(mehmet, 'ARAÇ', '06 A 2');
    const third = addDevice(ayse, 'Telefon', null);
    // The rows equal the plain table rows, so no owner columns are added here, unlike in
    // devices:list.
    expect(await invoke('devices:listByCustomer', ayse)).toEqual({ success: true, devices: [deviceRow(third), deviceRow(first)] });
    // An id that is not a number gives a successful empty list, whereas devices:get answers it
    // with a failure.
    expect(await invoke('devices:listByCustomer', 'abc')).toEqual({ success: true, devices: [] });
  });
});

describe('findOrCreateVehicleDevice', () => {
  // The brand and colour have blanks around them on purpose, to show that stored details are
  // trimmed.
  const CLIO = { brand: ' Renault ', model: 'Clio', color: ' Beyaz ' };

  it('makes one device per customer and plate and reuses it for the next order', () => {
    const db = getDatabase();
    const ayse = addCustomer('Ayşe');
    const mehmet = addCustomer('Mehmet');
    // The plate is trimmed before it is stored as the serial number, so the next call with '34 ABC
    // 123' finds this device.
    const made = findOrCreateVehicleDevice(db, ayse, ' 34 ABC 123 ', CLIO);
    expect(made).toEqual({ success: true, id: expect.any(Number), created: true });
    const id = (made as { id: number }).id;
    expect(deviceRow(id)).toEqual({
      id,
      customer_id: ayse,
      device_name: 'ARAÇ - Renault - Clio',
      device_type: 'ARAÇ',
      brand: 'Renault',
      model: 'Clio',
      serial_number: '34 ABC 123',
      imei: null,
      password_info: null,
      color: 'Beyaz',
      physical_condition: null,
      notes: NOTE,
      created_at: TIME,
      updated_at: TIME,
    });
    // A different brand still gives the same id: the customer and plate decide, not the vehicle
    // details.
    expect(findOrCreateVehicleDevice(db, ayse, '34 ABC 123', { brand: 'Başka' })).toEqual({ success: true, id, created: false });

    // The same plate under another customer makes a separate device, so an order never gets a
    // device that belongs to someone else.
    const theirs = findOrCreateVehicleDevice(db, mehmet, '34 ABC 123', CLIO);
    expect(theirs).toMatchObject({ success: true, created: true });
    expect(deviceRow((theirs as { id: number }).id)?.customer_id).toBe(mehmet);
    expect(deviceCount()).toBe(2);
  });

  // Case is ignored in both type and serial number, and blanks around the stored serial number are
  // too. Blanks inside it count, and so does a blank before the type. The lower-case type needs
  // care: SQLite's built-in upper and lower change ASCII letters only, so they would not make 'ç'
  // equal 'Ç'.
  it.each([
    ['a serial number in lower case with a blank after', 'ARAÇ', '34 abc 123 ', true],
    ['a serial number without inner blanks', 'ARAÇ', '34ABC123', false],
    ['the type in lower case', 'araç', '34 ABC 123', true],
    ['the type with a leading blank', ' ARAÇ', '34 ABC 123', false],
    ['another type', 'Telefon', '34 ABC 123', false],
    ['no serial number', 'ARAÇ', null, false],
  ])('matches a stored device with %s: %j', (_, type, serial, matches) => {
    const customerId = addCustomer();
    const stored = addDevice(customerId, type, serial);
    const result = findOrCreateVehicleDevice(getDatabase(), customerId, '34 ABC 123', CLIO);
    expect(result).toMatchObject({ success: true, created: !matches });
    // Checks the id as well as the created flag: a match must return the stored device, and a miss
    // must return another one.
    expect((result as { id: number }).id === stored).toBe(matches);
  });

  it('takes the newest of several matching devices', () => {
    const customerId = addCustomer();
    addDevice(customerId, 'ARAÇ', '34 ABC 123');
    // Differs from the first device in case alone, so both match and the one added later must be
    // chosen.
    const newest = addDevice(customerId, 'ARAÇ', '34 abc 123');
    expect(findOrCreateVehicleDevice(getDatabase(), customerId, '34 ABC 123')).toEqual({ success: true, id: newest, created: false });
  });

  it("names the device of a vehicle without brand and model \"ARAÇ\", and reads the details from the customer's vehicle when none are given", () => {
    const db = getDatabase();
    const customerId = addCustomer();
    // An inactive vehicle with the same plate as the active one below. Its brand and model must
    // not end up on the device.
    db.prepare("INSERT INTO vehicles (customer_id, plate, brand, model, color, is_active) VALUES (?, '06 K 1', 'Eski', 'Araba', NULL, 0)").run(customerId);
    db.prepare("INSERT INTO vehicles (customer_id, plate, brand, model, color) VALUES (?, '06 K 1', 'Fiat', 'Doblo', 'Gri')").run(customerId);
    // No vehicle has the plate 06 K 2 and the details are empty, so there is nothing but the type
    // to build the name from. The next call leaves the details out altogether, and they come from
    // the customer's active vehicle.
    const bare = findOrCreateVehicleDevice(db, customerId, '06 K 2', {}) as { id: number };
    const read = findOrCreateVehicleDevice(db, customerId, '06 K 1') as { id: number };
    expect([deviceRow(bare.id), deviceRow(read.id)]).toMatchObject([
      { device_name: 'ARAÇ', brand: null, model: null, color: null, serial_number: '06 K 2' },
      { device_name: 'ARAÇ - Fiat - Doblo', brand: 'Fiat', model: 'Doblo', color: 'Gri', serial_number: '06 K 1' },
    ]);
  });

  it('makes a new device after the plate changed and leaves the old one with its orders', async () => {
    const db = getDatabase();
    const customerId = addCustomer();
    const old = findOrCreateVehicleDevice(db, customerId, '34 ABC 123', CLIO) as { id: number };
    // The order is attached before the plate changes, so the later check can show that it still
    // points to the old device.
    addOrder(customerId, old.id);
    const renewed = findOrCreateVehicleDevice(db, customerId, '34 ABC 124', CLIO) as { id: number };
    expect(renewed.id).not.toBe(old.id);
    expect(db.prepare('SELECT device_id FROM services').all()).toEqual([{ device_id: old.id }]);
    // Changing the plate must not detach the history from the customer, so deleting the customer
    // is still refused.
    expect(await invoke('customers:delete', customerId)).toMatchObject({ success: false });
  });

  // An id of 0 is treated as no customer chosen, while 999 is looked up and not found. Both come
  // back as a reply, so a caller has to look at success before using the id.
  it.each([
    [0, 'Müşteri seçilmelidir.'],
    [999, 'Müşteri bulunamadı.'],
  ])('refuses customer %j and writes nothing', (customerId, message) => {
    expect(findOrCreateVehicleDevice(getDatabase(), customerId, '34 ABC 123', CLIO)).toEqual({ success: false, message });
    expect(deviceCount()).toBe(0);
  });

  it("joins the caller's transaction, so a later failure leaves no device", () => {
    const db = getDatabase();
    const customerId = addCustomer();
    expect(() =>
      db.transaction(() => {
        // Called inside the caller's transaction. better-sqlite3 rolls back when the function
        // throws and passes the error on, so the new device disappears together with the order.
        // This works only as long as the function stays synchronous and uses the db it was given.
        findOrCreateVehicleDevice(db, customerId, '34 ABC 123', CLIO);
        throw new Error('order refused');
      })(),
    ).toThrow('order refused');
    expect(deviceCount()).toBe(0);
  });
});

describe('an unexpected database error', () => {
  // The two list channels keep an empty devices array in their failure reply, so a caller can go
  // through it without a check. The other channels answer with the message alone.
  it.each([
    ['devices:list', undefined, { devices: [] }],
    ['devices:listByCustomer', 1, { devices: [] }],
    ['devices:get', 1, {}],
    ['devices:create', { customer_id: 1, device_type: 'ARAÇ' }, {}],
    ['devices:update', { id: 1, customer_id: 1, device_type: 'ARAÇ' }, {}],
    ['devices:delete', 1, {}],
  ])('%s answers the error text with its payload and logs nothing', async (channel, argument, payload) => {
    // Makes the customer with id 1 that the arguments refer to. Without it, create would stop at
    // its customer check and never reach the dropped table.
    addCustomer();
    getDatabase().exec('DROP TABLE devices');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await invoke(channel, argument)).toEqual({ success: false, message: 'no such table: devices', ...payload });
      expect(error).not.toHaveBeenCalled();
    } finally {
      error.mockRestore();
    }
  });
});
