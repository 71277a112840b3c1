/*
 * Drives the vehicles channels against a real database, checking each answer together with the
 * stored row. Vehicles are mostly created through the channel, so the plates in these tests are
 * normalised as in normal use, while customers and orders are planted by SQL. The central rule is
 * that a plate may not be taken while another active vehicle holds it; passive vehicles give
 * theirs up. The is_active flag changes only through vehicles:setStatus, and deleting really
 * removes the row, which is why one order of whatever status prevents it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../database/database.js';
import { invoke } from '../../main/registry.js';
import { signIn, useDataFolder } from '../helpers/data-folder.js';

useDataFolder();
beforeEach(signIn);

/**
 * Checks the shape of a timestamp only; a test that needs to see a change must compare the value
 * as well.
 */
const TIME = expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

/**
 * Last name and phone are fixed, so the owner columns in the list answers are predictable: 'Kara',
 * and NULL for company_name.
 */
function addCustomer(firstName = 'Ayşe', isActive: 0 | 1 = 1): number {
  return Number(
    getDatabase()
      .prepare("INSERT INTO customers (first_name, last_name, phone, is_active) VALUES (?, 'Kara', '555', ?)")
      .run(firstName, isActive).lastInsertRowid,
  );
}

function vehicleRow(id: number) {
  return getDatabase().prepare('SELECT * FROM vehicles WHERE id = ?').get(id) as Record<string, unknown> | undefined;
}

function vehicleCount(): number {
  return (getDatabase().prepare('SELECT count(*) AS n FROM vehicles').get() as { n: number }).n;
}

/**
 * Goes through the channel, so trimming, upper-casing and the plate rule apply to test data too.
 * It throws on a refusal, so that a failed setup reports its cause and does not pass an undefined
 * id on.
 */
async function createVehicle(customerId: number, plate: string, extra: Record<string, unknown> = {}): Promise<number> {
  const result = await invoke('vehicles:create', { customer_id: customerId, plate, ...extra });
  if (!result.success) throw new Error(`vehicle not created: ${result.message}`);
  return result.id as number;
}

/** An order of the vehicle in the given status; an order needs a device of the same customer. */
function addOrder(vehicleId: number, statusCode: string): void {
  const db = getDatabase();
  // The customer is read from the vehicle, so the order, its device and its vehicle share one
  // owner. The vehicle must exist, since destructuring undefined throws.
  const { customer_id: customerId } = db.prepare('SELECT customer_id FROM vehicles WHERE id = ?').get(vehicleId) as { customer_id: number };
  const deviceId = db.prepare("INSERT INTO devices (customer_id, device_type) VALUES (?, 'ARAÇ')").run(customerId).lastInsertRowid;
  // The new device's id makes the service number distinct for each order.
  db.prepare(
    `INSERT INTO services (service_number, customer_id, device_id, vehicle_id, status_id)
     VALUES ('SRV-' || ?, ?, ?, ?, (SELECT id FROM service_statuses WHERE status_code = ?))`,
  ).run(deviceId, customerId, deviceId, vehicleId, statusCode);
}

describe('vehicles:create', () => {
  // The cases fix the order of the checks: customer id given, plate given, customer exists. The
  // functions receive the id of a customer made for the test, which the plate case needs to get
  // past the first check.
  it.each([
    ['no argument', () => undefined, 'Müşteri belirtilmedi.'],
    ['a customer id that is not a number', () => ({ customer_id: 'abc', plate: '06 A 1' }), 'Müşteri belirtilmedi.'],
    ['a plate of blanks', (customerId: number) => ({ customer_id: customerId, plate: '  ' }), 'Plaka zorunludur.'],
    ['an unknown customer without a plate (the plate test comes first)', () => ({ customer_id: 999 }), 'Plaka zorunludur.'],
    ['an unknown customer', () => ({ customer_id: 999, plate: '06 A 1' }), 'Müşteri bulunamadı.'],
  ])('refuses %s and writes nothing', async (_, argument, message) => {
    expect(await invoke('vehicles:create', argument(addCustomer()))).toEqual({ success: false, message });
    expect(vehicleCount()).toBe(0);
  });

  it('stores the plate trimmed and upper-cased, the texts trimmed, and an active row for a passive customer', async () => {
    const customerId = addCustomer('Ayşe', 0);
    // customer_id arrives as text and is stored as a number. is_active: 0 is ignored, because a
    // new vehicle starts active even when its customer is passive. Mileage 0 is kept as a real
    // value, while empty and blank texts become NULL.
    const result = await invoke('vehicles:create', {
      id: 50,
      customer_id: String(customerId),
      plate: ' 06 abc 123 ',
      brand: ' Renault ',
      model: 'Clio',
      model_year: null,
      chassis_number: '',
      engine_number: '   ',
      mileage: 0,
      fuel_type: 'Benzin + LPG',
      transmission_type: 'Yarı Otomatik',
      color: ' Beyaz',
      registered_owner: null,
      notes: 'Sağ ayna çizik',
      is_active: 0,
    });
    expect(result).toEqual({ success: true, id: expect.any(Number), message: 'Araç eklendi.' });
    expect(vehicleRow(result.id as number)).toEqual({
      id: result.id,
      customer_id: customerId,
      plate: '06 ABC 123',
      brand: 'Renault',
      model: 'Clio',
      model_year: null,
      chassis_number: null,
      engine_number: null,
      mileage: 0,
      fuel_type: 'Benzin + LPG',
      transmission_type: 'Yarı Otomatik',
      color: 'Beyaz',
      registered_owner: null,
      notes: 'Sağ ayna çizik',
      is_active: 1,
      created_at: TIME,
      updated_at: TIME,
    });
  });

  // NULL stands for "not known" and 0 for a real zero, so the two must not merge. Blank,
  // non-numeric and non-finite input gives NULL; ' 2019 ' is trimmed and stored as the number
  // 2019.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['  ', null],
    ['iki bin', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [0, 0],
    ['0', 0],
    [' 2019 ', 2019],
    [125000, 125000],
  ])('stores model year and mileage %j as %j', async (value, stored) => {
    // Both columns get the same value, so one table of cases covers them together.
    const id = await createVehicle(addCustomer(), '06 A 1', { model_year: value, mileage: value });
    expect(vehicleRow(id)).toMatchObject({ model_year: stored, mileage: stored });
  });
});

describe('the plate rule', () => {
  // Plates are compared after trimming and Turkish upper-casing. 'ist 34' becomes 'İST 34', which
  // differs from 'IST 34', while 'ıst 34' becomes 'IST 34' and clashes. Inner blanks count, so
  // '06ABC123' is a different plate from '06 ABC 123'.
  it.each([
    ['the same plate typed in lower case with blanks around', '06 ABC 123', ' 06 abc 123 ', true],
    ['the same plate without inner blanks', '06 ABC 123', '06ABC123', false],
    ['a lower-case i against a capital I', 'IST 34', 'ist 34', false],
    ['a dotless ı against a capital I', 'IST 34', 'ıst 34', true],
    ['a lower-case i against a dotted İ', 'İST 34', 'ist 34', true],
  ])('%s: clash %j', async (_, first, second, clash) => {
    const customerId = addCustomer();
    const held = await createVehicle(customerId, first);
    const result = await invoke('vehicles:create', { customer_id: customerId, plate: second });
    expect(result.success).toBe(!clash);
    // The message names the plate as stored, not as typed: ' 06 abc 123 ' is answered with 06 ABC
    // 123.
    if (clash) expect(result.message).toBe(`Bu plaka zaten kayıtlı: ${vehicleRow(held)?.plate}`);
  });

  it('lets a passive vehicle give up its plate, and reactivation then leaves two active vehicles that neither update may keep', async () => {
    const owner = addCustomer('Ayşe');
    const other = addCustomer('Mehmet');
    const first = await createVehicle(owner, '06 abc 123');
    // The rule holds across customers: another owner cannot take the plate either.
    expect(await invoke('vehicles:create', { customer_id: other, plate: '06 ABC 123' })).toEqual({
      success: false,
      message: 'Bu plaka zaten kayıtlı: 06 ABC 123',
    });

    // Making the first vehicle passive frees the plate for the create on the next line.
    await invoke('vehicles:setStatus', { id: first, isActive: 0 });
    const second = await createVehicle(other, '06 ABC 123');
    // setStatus does not check the plate, so from here on two active vehicles hold the same one.
    expect(await invoke('vehicles:setStatus', { id: first, isActive: 1 })).toEqual({ success: true, message: 'Araç durumu güncellendi.' });

    // The wording differs from that of vehicles:create. Both updates below are refused although
    // each sends the plate its own vehicle already has.
    const clash = { success: false, message: 'Bu plaka başka bir araçta kayıtlı: 06 ABC 123' };
    expect(await invoke('vehicles:update', { id: first, customer_id: owner, plate: '06 ABC 123' })).toEqual(clash);
    expect(await invoke('vehicles:update', { id: second, customer_id: other, plate: '06 abc 123' })).toEqual(clash);

    // With the second passive, the first may keep its plate, while the passive one still may not.
    await invoke('vehicles:setStatus', { id: second, isActive: 0 });
    expect(await invoke('vehicles:update', { id: first, customer_id: owner, plate: '06 ABC 123' })).toEqual({ success: true, message: 'Araç güncellendi.' });
    // What counts is whether another vehicle with this plate is active. The second is passive
    // itself, but the first is active, so the update is refused.
    expect(await invoke('vehicles:update', { id: second, customer_id: other, plate: '06 ABC 123' })).toEqual(clash);
    expect(await invoke('vehicles:update', { id: second, customer_id: other, plate: '06 ABC 124' })).toEqual({ success: true, message: 'Araç güncellendi.' });
  });
});

describe('vehicles:update', () => {
  // The cases fix the order of the checks: id, customer, plate, clash, and last whether the
  // vehicle exists. That is why id 999 with '06 a 1' gets the clash message and not the not-found
  // one.
  it.each([
    ['no argument', undefined, 'Araç ID belirtilmedi.'],
    ['an id that is not a number', { id: 'abc', customer_id: 1, plate: '06 B 2' }, 'Araç ID belirtilmedi.'],
    ['no customer', { id: 1, plate: '06 B 2' }, 'Müşteri belirtilmedi.'],
    ['no plate', { id: 1, customer_id: 1, plate: null }, 'Plaka zorunludur.'],
    ['an unknown id with the plate of an active vehicle', { id: 999, customer_id: 1, plate: '06 a 1' }, 'Bu plaka başka bir araçta kayıtlı: 06 A 1'],
    ['an unknown id', { id: 999, customer_id: 1, plate: '06 B 2' }, 'Araç bulunamadı.'],
  ])('refuses %s and changes nothing', async (_, argument, message) => {
    const id = await createVehicle(addCustomer(), '06 A 1', { brand: 'Fiat' });
    const before = vehicleRow(id);
    // The literal id 1 is used only in cases that are refused before a vehicle is looked up.
    expect(await invoke('vehicles:update', argument)).toEqual({ success: false, message });
    expect(vehicleRow(id)).toEqual(before);
  });

  it('overwrites every field, may move the vehicle to another customer, and keeps the flag and the creation time', async () => {
    const owner = addCustomer('Ayşe');
    const buyer = addCustomer('Mehmet');
    const id = await createVehicle(owner, '06 A 1', { brand: 'Fiat', model: 'Egea', mileage: 1000, color: 'Gri' });
    // Made passive first, so that the is_active: 1 sent in the update can be seen to have no
    // effect.
    await invoke('vehicles:setStatus', { id, isActive: 0 });
    // Timestamps are whole seconds and a test takes less than that. Setting both back to 2020
    // makes a renewed updated_at visible and shows that created_at is kept.
    getDatabase().prepare("UPDATE vehicles SET created_at = '2020-01-01 10:00:00', updated_at = '2020-01-01 10:00:00' WHERE id = ?").run(id);

    // Fields left out, such as brand, mileage and color, are cleared to NULL and do not keep their
    // old values. A caller must send the full record. The text '2021' is stored as a number.
    expect(await invoke('vehicles:update', { id, customer_id: buyer, plate: ' 06 a 1 ', model: 'Doblo', model_year: '2021', is_active: 1 })).toEqual({
      success: true,
      message: 'Araç güncellendi.',
    });
    const row = vehicleRow(id);
    expect(row).toEqual({
      id,
      customer_id: buyer,
      plate: '06 A 1',
      brand: null,
      model: 'Doblo',
      model_year: 2021,
      chassis_number: null,
      engine_number: null,
      mileage: null,
      fuel_type: null,
      transmission_type: null,
      color: null,
      registered_owner: null,
      notes: null,
      is_active: 0,
      created_at: '2020-01-01 10:00:00',
      updated_at: TIME,
    });
    // The old time also fits the pattern of TIME, so only this line shows that the update renewed
    // it.
    expect(row?.updated_at).not.toBe('2020-01-01 10:00:00');
  });

  // Unlike create, update does not look the customer up first. The foreign key refuses the write,
  // and its English text reaches the caller unchanged.
  it('answers the database refusal for a customer that does not exist, and logs it', async () => {
    const id = await createVehicle(addCustomer(), '06 A 1');
    const before = vehicleRow(id);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await invoke('vehicles:update', { id, customer_id: 999, plate: '06 A 1' })).toEqual({ success: false, message: 'FOREIGN KEY constraint failed' });
      // Comparing all calls shows that there was exactly one log entry, made of the channel name
      // and the error text.
      expect(error.mock.calls).toEqual([['vehicles:update', 'FOREIGN KEY constraint failed']]);
    } finally {
      error.mockRestore();
    }
    // The refused statement must leave the row as it was, its update time included.
    expect(vehicleRow(id)).toEqual(before);
  });
});

describe('vehicles:setStatus', () => {
  // Same reading of the flag as for technicians: 1 and '1' switch on, while a missing value or
  // other text switches off.
  it.each([
    [0, 0],
    [1, 1],
    ['1', 1],
    [undefined, 0],
    ['evet', 0],
  ])('isActive %j stores %j', async (isActive, stored) => {
    const id = await createVehicle(addCustomer(), '06 A 1');
    // Starting from passive makes the switch to 1 a visible change. For the 0 cases it shows that
    // repeating the current state still succeeds.
    await invoke('vehicles:setStatus', { id, isActive: 0 });
    expect(await invoke('vehicles:setStatus', { id, isActive })).toEqual({ success: true, message: 'Araç durumu güncellendi.' });
    expect(vehicleRow(id)?.is_active).toBe(stored);
  });

  // A bad or missing id has no message of its own here, unlike in vehicles:update.
  it.each([[{ id: 999, isActive: 1 }], [{ id: 'abc' }], [undefined]])('answers not found for %j', async (argument) => {
    expect(await invoke('vehicles:setStatus', argument)).toEqual({ success: false, message: 'Araç bulunamadı.' });
  });
});

describe('vehicles:delete', () => {
  // Closed orders block too, in contrast to technicians:delete, because here the row itself would
  // vanish and the order would lose its vehicle.
  it.each(['CANCELLED', 'DELIVERED', 'WAITING'])('refuses a vehicle with one order in status %s', async (status) => {
    const id = await createVehicle(addCustomer(), '06 A 1');
    addOrder(id, status);
    expect(await invoke('vehicles:delete', id)).toEqual({ success: false, message: 'Servis kaydıyla ilişkili araç silinemez.' });
    expect(vehicleRow(id)).toBeDefined();
  });

  it('deletes a vehicle without orders, and only that one', async () => {
    const customerId = addCustomer();
    const kept = await createVehicle(customerId, '06 A 1');
    // The other vehicle has an order, which must not prevent deleting the one without.
    addOrder(kept, 'CANCELLED');
    const id = await createVehicle(customerId, '06 A 2');
    // The id is accepted as text as well as a number.
    expect(await invoke('vehicles:delete', String(id))).toEqual({ success: true, message: 'Araç silindi.' });
    // A count of 1 means that the vehicle with the order is still there.
    expect([vehicleRow(id), vehicleCount()]).toEqual([undefined, 1]);
  });

  it.each([[999], ['abc'], [null]])('answers not found for %j', async (argument) => {
    expect(await invoke('vehicles:delete', argument)).toEqual({ success: false, message: 'Araç bulunamadı.' });
  });
});

describe('the vehicle lists', () => {
  it('lists every vehicle newest first with its owner names, NULL names for a missing owner', async () => {
    const ayse = addCustomer('Ayşe');
    const first = await createVehicle(ayse, '06 A 1');
    await invoke('vehicles:setStatus', { id: first, isActive: 0 });
    const db = getDatabase();
    // With foreign keys enforced, a vehicle for customer 999 could not be inserted. They are
    // switched on again straight away, so the channel call below runs under the normal setting.
    db.pragma('foreign_keys = OFF');
    const orphan = Number(db.prepare("INSERT INTO vehicles (customer_id, plate) VALUES (999, '06 A 2')").run().lastInsertRowid);
    db.pragma('foreign_keys = ON');
    const owned = { first_name: 'Ayşe', last_name: 'Kara', company_name: null };
    // The orphan was inserted last and comes first. A missing owner must not drop a vehicle from
    // the list, and the passive one is listed too.
    expect(await invoke('vehicles:list')).toEqual({
      success: true,
      vehicles: [
        { ...vehicleRow(orphan), first_name: null, last_name: null, company_name: null },
        { ...vehicleRow(first), ...owned },
      ],
    });
  });

  // Both of the customer's vehicles may be created within the same second, so newest first has to
  // hold for equal creation times as well.
  it("lists one customer's vehicles, passive ones too, newest first", async () => {
    const ayse = addCustomer('Ayşe');
    const mehmet = addCustomer('Mehmet');
    const first = await createVehicle(ayse, '06 A 1');
    await createVehicle(mehmet, '06 A 2');
    const third = await createVehicle(ayse, '06 A 3');
    await invoke('vehicles:setStatus', { id: first, isActive: 0 });
    // The rows come without the owner's names here, unlike in vehicles:list.
    expect(await invoke('vehicles:listByCustomer', ayse)).toEqual({ success: true, vehicles: [vehicleRow(third), vehicleRow(first)] });
    // An unknown customer is not an error; it simply has no vehicles.
    expect(await invoke('vehicles:listByCustomer', 999)).toEqual({ success: true, vehicles: [] });
  });

  it('gets one vehicle whatever its flag, and answers not found otherwise', async () => {
    const id = await createVehicle(addCustomer(), '06 A 1');
    await invoke('vehicles:setStatus', { id, isActive: 0 });
    expect(await invoke('vehicles:get', id)).toEqual({ success: true, vehicle: vehicleRow(id) });
    expect(await invoke('vehicles:get', 'abc')).toEqual({ success: false, message: 'Araç bulunamadı.' });
  });
});

describe('vehicles:search', () => {
  async function fleet() {
    const customerId = addCustomer();
    // The awaits run one after another, so clio is the oldest and doblo the newest. Expected
    // results with several vehicles are therefore in the reverse of this order.
    return {
      clio: await createVehicle(customerId, '06 abc 123', { brand: 'Renault', model: 'Clio', chassis_number: 'VF1AB' }),
      sahin: await createVehicle(customerId, '34 TŞ 100', { brand: 'Şahin', model: 'S', engine_number: 'M_4' }),
      doblo: await createVehicle(customerId, '35 K 9', { brand: 'Fiat', model: 'Doblo 50%' }),
    };
  }

  // The query is trimmed and matched anywhere in the text. ASCII letters match in either case, so
  // 'vf1' finds VF1AB, but SQLite does not fold 'ş' to 'Ş'. Wildcards in the query stay active: in
  // '3_ K' the underscore stands for the 5 of '35 K 9', while '34 TŞ 100' has a T where the K must
  // be. The quoted SQL text is treated as plain search text and finds nothing.
  it.each([
    ['a plate typed in lower case', '06 abc', ['clio']],
    ['a brand, with blanks around', '  renault ', ['clio']],
    ['a chassis number', 'vf1', ['clio']],
    ['an empty query: every vehicle', '', ['doblo', 'sahin', 'clio']],
    ['no query at all', undefined, ['doblo', 'sahin', 'clio']],
    ['a Turkish letter in the same case', 'Şah', ['sahin']],
    ['a Turkish letter in another case', 'şah', []],
    ['"%" as a wildcard', '06%123', ['clio']],
    ['"_" as a wildcard', '3_ K', ['doblo']],
    ['a quote and SQL text', "' OR 1=1 --", []],
  ])('finds by %s', async (_, query, names) => {
    const ids = await fleet();
    const result = await invoke('vehicles:search', query);
    expect(result.success).toBe(true);
    // Names are turned into the ids of this run and compared as arrays, so the order of the
    // results is checked too.
    expect((result.vehicles as { id: number }[]).map((v) => v.id)).toEqual(names.map((name) => ids[name as keyof typeof ids]));
  });

  it('answers whole rows with the owner names', async () => {
    const { clio } = await fleet();
    // The word matches the model column, and the answer has the same shape as an entry of
    // vehicles:list.
    expect(await invoke('vehicles:search', 'clio')).toEqual({
      success: true,
      vehicles: [{ ...vehicleRow(clio), first_name: 'Ayşe', last_name: 'Kara', company_name: null }],
    });
  });
});

describe('an unexpected database error', () => {
  // Channels that return several vehicles keep an empty array in the failure answer. In contrast
  // to the technicians channels, each failure here is also logged.
  it.each([
    ['vehicles:list', undefined, { vehicles: [] }],
    ['vehicles:listByCustomer', 1, { vehicles: [] }],
    ['vehicles:get', 1, {}],
    ['vehicles:create', { customer_id: 1, plate: '06 A 1' }, {}],
    ['vehicles:update', { id: 1, customer_id: 1, plate: '06 A 1' }, {}],
    ['vehicles:setStatus', { id: 1, isActive: 1 }, {}],
    ['vehicles:delete', 1, {}],
    ['vehicles:search', 'a', { vehicles: [] }],
  ])('%s answers the error text with its payload and logs under its name', async (channel, argument, payload) => {
    // vehicles:create checks the customer before it touches the vehicles table. Without this row,
    // customer 1 would be unknown and the call would end before reaching the dropped table.
    addCustomer();
    getDatabase().exec('DROP TABLE vehicles');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await invoke(channel, argument)).toEqual({ success: false, message: 'no such table: vehicles', ...payload });
      expect(error.mock.calls).toEqual([[channel, 'no such table: vehicles']]);
    } finally {
      // Runs even when an expectation fails, so the silenced console does not carry over into the
      // next case.
      error.mockRestore();
    }
  });
});
