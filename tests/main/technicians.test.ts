/*
 * Drives the technicians channels against a real database and compares each answer with the stored
 * row. Rows are mostly planted by SQL, which allows states such as a deactivated technician
 * without going through the create channel. Deleting is soft: the row stays and is_active falls to
 * 0, which hides the technician from the list but not from technicians:get. Whether deleting is
 * allowed depends on the orders assigned to the technician, so assignOrder builds an order
 * together with the customer and device it refers to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../database/database.js';
import { invoke } from '../../main/registry.js';
import { signIn, useDataFolder } from '../helpers/data-folder.js';

useDataFolder();
// The tests below use invoke directly and none of them signs in by itself.
beforeEach(signIn);

/**
 * Matches only the shape of a database timestamp, since the exact second is not known in advance.
 */
const TIME = expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

function technicianRow(id: number) {
  return getDatabase().prepare('SELECT * FROM technicians WHERE id = ?').get(id) as Record<string, unknown> | undefined;
}

/**
 * Writes by SQL, so neither trimming nor validation of the create channel applies. Number() is
 * needed because lastInsertRowid may be typed as a bigint.
 */
function addTechnician(firstName: string, lastName = 'Usta', isActive: 0 | 1 = 1): number {
  return Number(
    getDatabase().prepare('INSERT INTO technicians (first_name, last_name, is_active) VALUES (?, ?, ?)').run(firstName, lastName, isActive)
      .lastInsertRowid,
  );
}

/** An order assigned to the technician, in a status named by its code. */
function assignOrder(technicianId: number, statusCode: string): number {
  const db = getDatabase();
  const customerId = db.prepare("INSERT INTO customers (first_name, last_name, phone) VALUES ('Ayşe', 'Kara', '555')").run().lastInsertRowid;
  const deviceId = db.prepare("INSERT INTO devices (customer_id, device_type) VALUES (?, 'ARAÇ')").run(customerId).lastInsertRowid;
  // Each call makes a new device, so its id gives a distinct service number: device 3 yields
  // 'SRV-3'. The status code must exist when this runs, otherwise the subquery gives NULL.
  return Number(
    db
      .prepare(
        `INSERT INTO services (service_number, customer_id, device_id, technician_id, status_id)
         VALUES ('SRV-' || ?, ?, ?, ?, (SELECT id FROM service_statuses WHERE status_code = ?))`,
      )
      .run(deviceId, customerId, deviceId, technicianId, statusCode).lastInsertRowid,
  );
}

describe('technicians:list', () => {
  // Byte order puts capitals before small letters and 'Ç', which is two bytes in UTF-8, after all
  // ASCII letters. 'Ali Aydın' precedes 'Ali Usta' by last name, and Aaron would come first if
  // inactive rows were listed.
  it('lists the active technicians by first then last name, byte-wise', async () => {
    for (const name of ['ali', 'Zeki', 'Çetin', 'Ali']) addTechnician(name);
    addTechnician('Ali', 'Aydın');
    addTechnician('Aaron', 'Pasif', 0);
    const names = ((await invoke('technicians:list')).technicians as { first_name: string; last_name: string }[]).map(
      (t) => `${t.first_name} ${t.last_name}`,
    );
    expect(names).toEqual(['Ali Aydın', 'Ali Usta', 'Zeki Usta', 'ali Usta', 'Çetin Usta']);
  });

  // The table holds a row here, so the empty list comes from the active filter.
  it('answers an empty list when every technician is deactivated', async () => {
    addTechnician('Ali', 'Usta', 0);
    expect(await invoke('technicians:list')).toEqual({ success: true, technicians: [] });
  });
});

describe('technicians:create', () => {
  // Names are trimmed before the test, so blanks and a tab count as missing. A missing argument
  // gets the same answer as missing names.
  it.each([
    ['no argument', undefined],
    ['names of blanks', { first_name: '  ', last_name: '\t' }],
    ['no last name', { first_name: 'Ali', is_active: 1 }],
  ])('refuses %s and writes nothing', async (_, argument) => {
    expect(await invoke('technicians:create', argument)).toEqual({ success: false, message: 'Ad ve soyad zorunludur.' });
    expect(getDatabase().prepare('SELECT count(*) AS n FROM technicians').get()).toEqual({ n: 0 });
  });

  // Only 1, '1' and true give an active technician. Leaving is_active out stores 0, so a caller
  // has to send it to create an active one.
  it.each([
    [undefined, 0],
    ['', 0],
    [0, 0],
    ['evet', 0],
    [1, 1],
    ['1', 1],
    [true, 1],
  ])('with is_active %j stores %j', async (isActive, stored) => {
    const { id } = await invoke('technicians:create', { first_name: 'Ali', last_name: 'Usta', is_active: isActive });
    expect(technicianRow(id as number)?.is_active).toBe(stored);
  });

  it('stores the row trimmed, empty texts as NULL, and ignores fields it does not take', async () => {
    // id, user_id and created_at are sent to show that the caller cannot set them. The phone of
    // three blanks becomes NULL, like the empty notes.
    const result = await invoke('technicians:create', {
      id: 40,
      user_id: 1,
      first_name: ' Ali ',
      last_name: 'Yılmaz ',
      phone: '   ',
      email: ' ali@usta.test ',
      specialty: 'Motor',
      notes: '',
      is_active: 1,
      created_at: '1999-01-01 00:00:00',
    });
    expect(result).toEqual({ success: true, id: expect.any(Number), message: 'Teknisyen eklendi.' });
    expect(technicianRow(result.id as number)).toEqual({
      id: result.id,
      user_id: null,
      first_name: 'Ali',
      last_name: 'Yılmaz',
      phone: null,
      email: 'ali@usta.test',
      specialty: 'Motor',
      notes: null,
      is_active: 1,
      created_at: TIME,
      updated_at: TIME,
    });
    // The comparison above takes its id from the result, so it would also pass with 40; this line
    // shows that the database chose the id.
    expect(result.id).not.toBe(40);
  });
});

describe('technicians:get', () => {
  // A non-numeric id is answered here as not found, while update and delete have a separate
  // message for an invalid id.
  it('gets a deactivated technician, and answers not found for an unknown or non-numeric id', async () => {
    const id = addTechnician('Ali', 'Usta', 0);
    expect(await invoke('technicians:get', id)).toEqual({ success: true, technician: technicianRow(id) });
    expect(await invoke('technicians:get', 'abc')).toEqual({ success: false, message: 'Teknisyen bulunamadı.' });
    expect(await invoke('technicians:get', 999)).toEqual({ success: false, message: 'Teknisyen bulunamadı.' });
  });
});

describe('technicians:update', () => {
  // Arguments are functions because the technician's id exists only once the test runs. The cases
  // fix the order of the checks: id, then names, then whether the row exists.
  it.each([
    ['no id and no names (the id test comes first)', () => ({}), 'Geçersiz teknisyen ID.'],
    ['an id that is not a number', () => ({ id: 'abc', first_name: 'Ali', last_name: 'Usta' }), 'Geçersiz teknisyen ID.'],
    ['no names', (id: number) => ({ id }), 'Ad ve soyad zorunludur.'],
    ['an unknown id', () => ({ id: 999, first_name: 'Ali', last_name: 'Usta' }), 'Teknisyen bulunamadı.'],
  ])('refuses %s and changes nothing', async (_, argument, message) => {
    const id = addTechnician('Ali');
    const before = technicianRow(id);
    expect(await invoke('technicians:update', argument(id))).toEqual({ success: false, message });
    // The whole row is compared, updated_at included, so even a write that changed only the time
    // would show.
    expect(technicianRow(id)).toEqual(before);
  });

  it('overwrites every field, a missing one clearing its column, and reactivates', async () => {
    const id = addTechnician('Ali', 'Usta', 0);
    // Phone and specialty are planted but not sent in the update, so they must end as NULL. The
    // old created_at shows that the update leaves the creation time alone.
    getDatabase().prepare("UPDATE technicians SET phone = '555', specialty = 'Kaporta', created_at = '2020-01-01 10:00:00' WHERE id = ?").run(id);
    expect(await invoke('technicians:update', { id, first_name: 'Veli', last_name: ' Demir ', notes: 'Yeni', is_active: '1' })).toEqual({
      success: true,
      message: 'Teknisyen güncellendi.',
    });
    expect(technicianRow(id)).toEqual({
      id,
      user_id: null,
      first_name: 'Veli',
      last_name: 'Demir',
      phone: null,
      email: null,
      specialty: null,
      notes: 'Yeni',
      is_active: 1,
      created_at: '2020-01-01 10:00:00',
      updated_at: TIME,
    });
  });

  it('deactivates a technician even while an open order is assigned', async () => {
    const id = addTechnician('Ali');
    assignOrder(id, 'REPAIRING');
    // is_active is left out, which counts as 0. The update channel does not look at assigned
    // orders, so this deactivates where technicians:delete would refuse.
    expect(await invoke('technicians:update', { id, first_name: 'Ali', last_name: 'Usta' })).toEqual({ success: true, message: 'Teknisyen güncellendi.' });
    expect(technicianRow(id)?.is_active).toBe(0);
  });
});

describe('technicians:delete', () => {
  // REJECTED and READY still count as open. The delivered order added first shows that a closed
  // order beside an open one does not lift the refusal.
  it.each(['WAITING', 'REJECTED', 'READY', 'PART_WAITING'])('refuses while an order in status %s is assigned', async (status) => {
    const id = addTechnician('Ali');
    assignOrder(id, 'DELIVERED');
    assignOrder(id, status);
    expect(await invoke('technicians:delete', id)).toEqual({ success: false, message: 'Üzerinde aktif servis bulunan teknisyen silinemez.' });
    expect(technicianRow(id)?.is_active).toBe(1);
  });

  it('deactivates with only delivered and cancelled orders, which keep the link, and answers the same the second time', async () => {
    const id = addTechnician('Ali');
    const orders = [assignOrder(id, 'DELIVERED'), assignOrder(id, 'CANCELLED')];
    const other = addTechnician('Veli');
    // An open order of another technician must not block this one.
    assignOrder(other, 'WAITING');
    // The second round meets a technician who is already inactive and must get the same success
    // answer.
    for (let i = 0; i < 2; i++) {
      expect(await invoke('technicians:delete', id)).toEqual({ success: true, message: 'Teknisyen silindi.' });
    }
    expect(technicianRow(id)?.is_active).toBe(0);
    expect(technicianRow(other)?.is_active).toBe(1);
    // The join finds a name for both orders only while technician_id still points to the kept row.
    const linked = getDatabase()
      .prepare('SELECT t.first_name FROM services s JOIN technicians t ON t.id = s.technician_id WHERE s.id IN (?, ?)')
      .all(...orders);
    expect(linked).toEqual([{ first_name: 'Ali' }, { first_name: 'Ali' }]);
  });

  // DELIVERED and CANCELLED are the closed codes, whatever else the status row says. A
  // switched-off CANCELLED still allows deleting, while the renamed ARCHIVED and the new REPAIRED
  // count as open and block it.
  it.each([
    ['a closed status row switched off', "UPDATE service_statuses SET is_active = 0 WHERE status_code = 'CANCELLED'", 'CANCELLED', true],
    ['the delivered row given another code', "UPDATE service_statuses SET status_code = 'ARCHIVED' WHERE status_code = 'DELIVERED'", 'ARCHIVED', false],
    ['a new status code', "INSERT INTO service_statuses (status_code, status_name, display_order) VALUES ('REPAIRED', 'Onarıldı', 12)", 'REPAIRED', false],
  ])('decides by status code only: %s', async (_, change, status, deleted) => {
    // Must run before assignOrder, which looks the status up by the code it has after the change.
    getDatabase().exec(change);
    const id = addTechnician('Ali');
    assignOrder(id, status);
    expect((await invoke('technicians:delete', id)).success).toBe(deleted);
  });

  // 0, text and a missing id fail the id test; 999 passes it and fails only because no such row
  // exists.
  it.each([
    [0, 'Geçersiz teknisyen ID.'],
    ['abc', 'Geçersiz teknisyen ID.'],
    [undefined, 'Geçersiz teknisyen ID.'],
    [999, 'Teknisyen bulunamadı.'],
  ])('answers %j with %j', async (argument, message) => {
    expect(await invoke('technicians:delete', argument)).toEqual({ success: false, message });
  });
});

describe('an unexpected database error', () => {
  // Passes the field checks, so create and update get as far as the dropped table.
  const VALID = { id: 1, first_name: 'Ali', last_name: 'Usta', is_active: 1 };

  // The list channel still carries an empty array on failure, so a caller can loop over
  // technicians without testing success first.
  it.each([
    ['technicians:list', undefined, { technicians: [] }],
    ['technicians:get', 1, {}],
    ['technicians:create', VALID, {}],
    ['technicians:update', VALID, {}],
    ['technicians:delete', 1, {}],
  ])('%s answers the error text with its payload and logs nothing', async (channel, argument, payload) => {
    getDatabase().exec('DROP TABLE technicians');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await invoke(channel, argument)).toEqual({ success: false, message: 'no such table: technicians', ...payload });
      expect(error).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, otherwise later tests would run with a silenced
      // console.
      error.mockRestore();
    }
  });
});
