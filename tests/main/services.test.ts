/*
 * Drives the service order channels from the outside: a test calls `invoke` with a channel name
 * and a payload, then checks both the answer and the rows left in the database. Sign-in and
 * seeding run before each test, so orders are built on known customers, vehicles, devices and
 * technicians. Time comes from two sources, the JavaScript clock that `clockAt` can freeze and the
 * database's own, and the tests treat them differently. Rows written by direct SQL set up states
 * that the channels would not produce on request, such as an old number, a backdated stamp or an
 * inactive status. Refusals are checked twice over, by their text and by what stayed unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../database/database.js';
import { findOrCreateVehicleDevice } from '../../main/handlers/devices.js';
import { invoke } from '../../main/registry.js';
import { signIn, useDataFolder } from '../helpers/data-folder.js';
import {
  AHMET,
  AHMET_CAR,
  AHMET_DEVICE,
  KAYA,
  KAYA_DEVICE,
  KAYA_VAN,
  MEHMET,
  countOf,
  createOrder,
  historyOf,
  orderPayload,
  paymentsOf,
  seedWorkshop,
  serviceRow,
  statusId,
} from './services-fixture.js';

// Called at the top level ahead of the `beforeEach` below, so a hook it registers before each test
// runs ahead of sign-in and seeding.
useDataFolder();

// `insertOrder` uses customer, device and vehicle 1 as literals and one test expects the first
// order to get id 1, so seeding must give these ids again for each test and leave no orders
// behind.
beforeEach(async () => {
  await signIn();
  seedWorkshop();
});

afterEach(() => {
  // A clock frozen in one test would otherwise carry its date into the next. The call does no harm
  // in tests that never froze it.
  vi.useRealTimers();
});

/** Freezes the back end's clock at a moment; the database keeps its own. */
function clockAt(iso: string) {
  // Faking `Date` alone leaves timeouts and other scheduling real, so awaited calls still finish.
  // A moment written without a zone, such as 2026-12-26T09:00:00, is read as local time and
  // therefore falls on that local day in whatever zone the tests run; one ending in Z is UTC.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
}

/** An order row written directly, as an older version or another day left it. */
function insertOrder(serviceNumber: string, barcode: string | null = null): number {
  // Going around `services:create` skips its checks and writes no payment or history row, so such
  // an order can be deleted without a payment blocking it. Several orders may leave the barcode
  // null, because a UNIQUE column accepts repeated nulls.
  return getDatabase()
    .prepare(
      `INSERT INTO services (service_number, barcode, customer_id, device_id, vehicle_id, status_id)
       VALUES (?, ?, 1, 1, 1, ?) RETURNING id`,
    )
    .pluck()
    .get(serviceNumber, barcode, statusId('WAITING')) as number;
}

/**
 * Zero amounts keep payments out of the numbering tests. The message is passed to `expect` so that
 * a refused create reports its reason instead of a bare false.
 */
async function numberOfNewOrder(): Promise<string> {
  const result = await invoke('services:create', orderPayload({ payment_total: 0, payment_cash: 0 }));
  expect(result.success, result.message).toBe(true);
  return result.service_number as string;
}

describe('service numbers', () => {
  it('count the orders of the local day from 0001 on and start again on a new day', async () => {
    clockAt('2026-12-26T09:00:00');
    expect([await numberOfNewOrder(), await numberOfNewOrder()]).toEqual(['SRV-26122026-0001', 'SRV-26122026-0002']);
    clockAt('2026-12-27T08:00:00');
    expect(await numberOfNewOrder()).toBe('SRV-27122026-0001');
  });

  // Each row gives the orders already stored, in order of insertion, and the number that must
  // follow. Four digits are a minimum width, not a limit: 9999 is followed by 10000 and then
  // 10001. A lower-case prefix still counts, though the new number is written in upper case, while
  // an order numbered for the day before does not count and the sequence starts at 0001.
  it.each([
    [['SRV-26122026-0041'], 'SRV-26122026-0042'],
    [['SRV-26122026-9999'], 'SRV-26122026-10000'],
    [['SRV-26122026-10000'], 'SRV-26122026-10001'],
    [['srv-26122026-0007'], 'SRV-26122026-0008'],
    [['SRV-25122026-0005'], 'SRV-26122026-0001'],
    // the newest of the day ends in no digits: the newest well-formed one counts
    [['SRV-26122026-0003', 'SRV-26122026-EK'], 'SRV-26122026-0004'],
    [['SRV-26122026-0003', 'SRV-26122026-'], 'SRV-26122026-0004'],
    // the newest, not the greatest, is followed
    [['SRV-26122026-0009', 'SRV-26122026-0002'], 'SRV-26122026-0003'],
  ])('after %j the next is %s', async (existing, next) => {
    clockAt('2026-12-26T12:00:00');
    // Insertion order is what makes an order the newest here, so the list must be stored in
    // sequence. With 0009 and then 0002, the follower is 0003.
    for (const number of existing) insertOrder(number);
    expect(await numberOfNewOrder()).toBe(next);
  });

  // The next number is taken from the newest order that remains, with no counter kept beside it.
  // Deleting 0002 leaves 0001 as the newest, so 0002 is given out again. Deleting 0001 afterwards
  // leaves that new 0002 in place, so the next is 0003 and the gap at 0001 stays.
  it('free the newest number of the day when it is deleted, and no older one', async () => {
    clockAt('2026-12-26T12:00:00');
    const first = insertOrder('SRV-26122026-0001');
    const second = insertOrder('SRV-26122026-0002');
    expect((await invoke('services:delete', second)).success).toBe(true);
    expect(await numberOfNewOrder()).toBe('SRV-26122026-0002');
    expect((await invoke('services:delete', first)).success).toBe(true);
    expect(await numberOfNewOrder()).toBe('SRV-26122026-0003');
  });

  it('follow the local date shortly after local midnight, whatever the UTC date', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Istanbul';
    try {
      // Istanbul is three hours ahead of UTC, so 21:30 UTC on 25 December is 00:30 on 26 December
      // there. A number built from the UTC date would carry 25122026.
      clockAt('2026-12-25T21:30:00Z');
      expect(await numberOfNewOrder()).toBe('SRV-26122026-0001');
    } finally {
      process.env.TZ = zone;
    }
  });

  it('stay distinct for creates within one millisecond, barcodes too', async () => {
    clockAt('2026-12-26T12:00:00.000');
    const now = Date.now();
    // Every barcode of this millisecond but one is taken: a create must find that one, not fail.
    const taken = getDatabase().prepare('INSERT INTO services (service_number, barcode, customer_id, device_id, status_id) VALUES (?, ?, 1, 1, 1)');
    // The endings run from 0 to 999 without padding, and leaving out 517 keeps one candidate free.
    // The ESKI numbers do not fit the day's pattern, so the sequence still starts at 0001. One
    // transaction saves a separate commit for each of the 999 inserts.
    getDatabase().transaction(() => {
      for (let ending = 0; ending < 1000; ending++) if (ending !== 517) taken.run(`ESKI-${ending}`, `SRV${now}${ending}`);
    })();
    // Both creates start before either is awaited, under the same frozen time. The first uses up
    // the last free made barcode, so the second could not get one and brings its own, which is
    // stored without the surrounding spaces.
    const [a, b] = await Promise.all([
      invoke('services:create', orderPayload({ payment_total: 0, payment_cash: 0 })),
      invoke('services:create', orderPayload({ payment_total: 0, payment_cash: 0, barcode: ' ELLE-01 ' })),
    ]);
    expect([a.service_number, a.barcode, b.service_number, b.barcode]).toEqual([
      'SRV-26122026-0001',
      `SRV${now}517`,
      'SRV-26122026-0002',
      'ELLE-01',
    ]);
  });

  it('give a made barcode of "SRV" and 14 to 16 digits', async () => {
    const id = await createOrder();
    // The current time in milliseconds has 13 digits and the ending adds one to three more, which
    // gives 14 to 16.
    expect(serviceRow(id)?.barcode).toMatch(/^SRV\d{14,16}$/);
  });
});

describe('services:create', () => {
  it('inserts the order, its payments from the breakdown and its first history row', async () => {
    clockAt('2026-12-26T10:00:00');
    // The payload mixes forms that the handler must normalise. A null `payment_card` gives way to
    // `credit_card` and an undefined `payment_iban` to `iban`, so the breakdown is 100 + 200 + 300
    // = 600, equal to the stated total. The empty technician becomes null, the text 1500 a number,
    // 10.9 warranty days 10, and blank notes null.
    const result = await invoke(
      'services:create',
      orderPayload({
        barcode: 'BRK-1',
        technician_id: '',
        grand_total: '1500',
        payment_total: 600,
        payment_cash: 100,
        payment_card: null,
        credit_card: 200,
        payment_iban: undefined,
        iban: 300,
        remaining_total: 5,
        estimated_service_fee: -20,
        tax_rate: 18,
        warranty_days: 10.9,
        received_at: ' 2026-12-26 09:15:00 ',
        delivery_notes: '   ',
        completed_at: '2026-12-30 10:00:00',
      }),
    );
    // The id and the number are each returned under two names, so a caller may read either;
    // dropping one changes the contract of the channel.
    expect(result).toEqual({
      success: true,
      id: 1,
      service_id: 1,
      service_number: 'SRV-26122026-0001',
      serviceNumber: 'SRV-26122026-0001',
      barcode: 'BRK-1',
      message: 'Servis kaydı başarıyla oluşturuldu.',
    });
    // These two are taken out and checked by type or pattern, because the frozen clock does not
    // give their exact values.
    const { created_at, updated_at, ...row } = serviceRow(1) ?? {};
    expect(typeof created_at).toBe('string');
    expect(updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The remaining amount is derived as 1500 - 600 = 900, and the 5 sent for it is ignored. So is
    // the `completed_at` sent, since a new order starts without a completion time. The negative
    // estimated fee is stored as given, and a tax rate of 18 does not lead to a computed tax
    // total.
    expect(row).toEqual({
      id: 1,
      service_number: 'SRV-26122026-0001',
      barcode: 'BRK-1',
      customer_id: AHMET,
      device_id: AHMET_DEVICE,
      vehicle_id: AHMET_CAR,
      status_id: statusId('WAITING'),
      technician_id: null,
      customer_statement: 'Frenden ses geliyor.',
      initial_diagnosis: 'Frenden ses geliyor.',
      technician_note: null,
      estimated_service_fee: -20,
      diagnosis_fee: 0,
      labor_total: 0,
      parts_total: 0,
      discount_total: 0,
      tax_rate: 18,
      tax_total: 0,
      grand_total: 1500,
      payment_total: 600,
      remaining_total: 900,
      received_at: '2026-12-26 09:15:00',
      completed_at: null,
      delivered_at: null,
      cancelled_at: null,
      delivery_notes: null,
      warranty_days: 10,
      warranty_start_date: null,
      warranty_end_date: null,
      created_by: null,
      updated_by: null,
    });
    // One row is written per method with money in it, in the order cash, card, IBAN. The card
    // amount is recorded as `credit_card` whichever payload name it came from.
    expect(paymentsOf(1)).toEqual([
      { payment_method: 'cash', amount: 100, description: 'Servis ödemesi - Nakit' },
      { payment_method: 'credit_card', amount: 200, description: 'Servis ödemesi - Kart' },
      { payment_method: 'iban', amount: 300, description: 'Servis ödemesi - IBAN' },
    ]);
    // A null old status marks the creation row; later history rows carry the status the order
    // left.
    expect(historyOf(1)).toEqual([{ old_status_id: null, new_status_id: statusId('WAITING'), note: 'Servis kaydı oluşturuldu.' }]);
  });

  it('sets received and remaining from the breakdown, the payload received serving only its check', async () => {
    // The stated total of 0 contradicts 250 in cash. It passes the check against 1000 and then
    // drops out: 250 is stored as received and 1000 - 250 = 750 as remaining.
    const id = await createOrder({ grand_total: 1000, payment_total: 0, payment_cash: 250, payment_card: 0, payment_iban: 0 });
    expect([serviceRow(id)?.payment_total, serviceRow(id)?.remaining_total]).toEqual([250, 750]);
  });

  // Zero, as a number or as text, means no technician just as null and undefined do. It must
  // become null, because a stored 0 would have to match a technician row under the foreign key. An
  // id given as text is stored as a number.
  it.each([
    [{ technician_id: 0 }, null],
    [{ technician_id: '0' }, null],
    [{ technician_id: null }, null],
    [{ technician_id: undefined }, null],
    [{ technician_id: MEHMET }, MEHMET],
    [{ technician_id: String(MEHMET) }, MEHMET],
  ])('stores technician %j as %j', async (changes, stored) => {
    const id = await createOrder(changes);
    expect(serviceRow(id)?.technician_id).toBe(stored);
  });

  it('takes the active WAITING status when none is given, and refuses when there is none', async () => {
    const id = await createOrder({ status_id: undefined });
    expect(serviceRow(id)?.status_id).toBe(statusId('WAITING'));
    getDatabase().prepare("UPDATE service_statuses SET is_active = 0 WHERE status_code = 'WAITING'").run();
    // A status of 0 counts as none given, so the handler looks for the default, finds WAITING
    // inactive and refuses instead of picking another status.
    expect(await invoke('services:create', orderPayload({ status_id: 0 }))).toEqual({ success: false, message: 'Başlangıç durumu bulunamadı.' });
  });

  it('accepts 0.10 + 0.20 received against a total of 0.30', async () => {
    // In binary floating point 0.1 + 0.2 is 0.30000000000000004, which is greater than 0.3, so a
    // plain comparison would refuse a fully paid order. The stored values must be exactly 0.3 and
    // 0, without a tiny remainder.
    const id = await createOrder({ grand_total: 0.3, payment_total: 0.1 + 0.2, payment_cash: 0.1, payment_card: 0.2 });
    expect([serviceRow(id)?.payment_total, serviceRow(id)?.remaining_total]).toEqual([0.3, 0]);
  });

  // Two payment checks are told apart here. A stated total of 150 against 100 is refused although
  // only 100 is in the breakdown, while a stated 0 with 100 cash and 50 IBAN passes the first
  // check and is stopped by the second at 150. An unknown status or technician is not caught by a
  // check with its own text: the database's foreign key refuses it and its message is handed on.
  it.each([
    [{ customer_id: 0 }, 'Müşteri seçmelisiniz.'],
    [{ customer_id: 'abc' }, 'Müşteri seçmelisiniz.'],
    [{ vehicle_id: null }, 'Araç seçmelisiniz.'],
    [{ device_id: Number.NaN }, 'Araç servis bağlantısı oluşturulamadı.'],
    [{ vehicle_id: 99 }, 'Seçilen araç bulunamadı.'],
    [{ vehicle_id: KAYA_VAN }, 'Seçilen araç bu müşteriye ait değil.'],
    [{ device_id: 99 }, 'Seçilen cihaz bulunamadı.'],
    [{ device_id: KAYA_DEVICE }, 'Seçilen cihaz bu müşteriye ait değil.'],
    [{ grand_total: 100, payment_total: 150, payment_cash: 100 }, 'Ödeme toplam tutarı aşamaz.'],
    [{ grand_total: -100, payment_total: 1, payment_cash: 0 }, 'Ödeme toplam tutarı aşamaz.'],
    [{ grand_total: 100, payment_total: 0, payment_cash: 100, payment_iban: 50 }, 'Ödeme toplamı servis ücretini aşamaz.'],
    [{ grand_total: 100.005 }, 'Tutarlar en fazla iki ondalık basamak içerebilir.'],
    [{ payment_cash: 10.001, payment_total: 10.001 }, 'Tutarlar en fazla iki ondalık basamak içerebilir.'],
    [{ labor_total: 0.125 }, 'Tutarlar en fazla iki ondalık basamak içerebilir.'],
    [{ grand_total: 1e308, payment_total: 1e308, payment_cash: 1e308 }, 'Tutar çok büyük.'],
    [{ grand_total: 2 ** 53 + 1 }, 'Tutar çok büyük.'],
    [{ status_id: 999 }, 'FOREIGN KEY constraint failed'],
    [{ technician_id: 999 }, 'FOREIGN KEY constraint failed'],
  ])('refuses %j with its text and writes nothing', async (changes, message) => {
    // The foreign key cases are logged through `console.error`, so it is silenced to keep expected
    // failures out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await invoke('services:create', orderPayload(changes))).toEqual({ success: false, message });
    quiet.mockRestore();
    // Counting all three tables shows that a refusal leaves no part of an order behind, whichever
    // check or constraint stopped it.
    expect([countOf('services'), countOf('payments'), countOf('service_status_history')]).toEqual([0, 0, 0]);
  });

  it('fails with the database text on a barcode another order holds, and leaves no order', async () => {
    await createOrder({ barcode: 'AYNI' });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const result = await invoke('services:create', orderPayload({ barcode: 'AYNI' }));
    expect(result).toEqual({ success: false, message: 'UNIQUE constraint failed: services.barcode' });
    // A database error is both returned to the caller and logged with its channel name, so the two
    // expectations belong together.
    expect(logged).toHaveBeenCalledWith('services:create', 'UNIQUE constraint failed: services.barcode');
    logged.mockRestore();
    // The single rows belong to the first order, whose default payload includes one payment. The
    // failed create added to none of the tables.
    expect([countOf('services'), countOf('payments'), countOf('service_status_history')]).toEqual([1, 1, 1]);
  });

  it('treats negative, NaN and text amounts of the breakdown as nothing received', async () => {
    // The three unusable amounts count as 0 each, so no payment row is written and the default
    // total of 1000 remains open in full. They are not refused, unlike an amount with too many
    // decimals.
    const id = await createOrder({ payment_total: 0, payment_cash: -50, payment_card: Number.NaN, payment_iban: 'çok' });
    expect([paymentsOf(id), serviceRow(id)?.payment_total, serviceRow(id)?.remaining_total]).toEqual([[], 0, 1000]);
  });
  it('points to the vehicle device found or made per customer and plate, and keeps it after a plate change', async () => {
    const db = getDatabase();
    const car = db
      .prepare("INSERT INTO vehicles (customer_id, plate, brand, model) VALUES (?, '34 YEN 1', 'Fiat', 'Egea') RETURNING id")
      .pluck()
      .get(AHMET) as number;
    // The plate is read again on each call, because it is what the device is looked up by,
    // together with the customer. A plate kept from the start would find the old device even after
    // the change. The throw also narrows the result to its successful form, which makes `id`
    // available.
    const deviceFor = () => {
      const found = findOrCreateVehicleDevice(db, AHMET, db.prepare('SELECT plate FROM vehicles WHERE id = ?').pluck().get(car));
      if (!found.success) throw new Error(found.message);
      return found.id;
    };
    const first = await createOrder({ vehicle_id: car, device_id: deviceFor() });
    const second = await createOrder({ vehicle_id: car, device_id: deviceFor() });
    db.prepare("UPDATE vehicles SET plate = '34 YEN 2', brand = 'Tofaş' WHERE id = ?").run(car);
    const third = await createOrder({ vehicle_id: car, device_id: deviceFor() });
    const devices = [first, second, third].map((id) => serviceRow(id)?.device_id);
    expect(devices[0]).toBe(devices[1]);
    expect(devices[2]).not.toBe(devices[0]);
    const { services } = (await invoke('services:list')) as unknown as { services: Record<string, unknown>[] };
    // Newest first, so the third order leads. The brand comes from the device, which keeps what
    // was copied when it was made: Fiat for the first two orders, Tofaş for the device made after
    // the change. The plate comes from the vehicle itself and shows its present value on all
    // three.
    expect(services.slice(0, 3).map((s) => [s.brand, s.vehicle_plate])).toEqual([
      ['Tofaş', '34 YEN 2'],
      ['Fiat', '34 YEN 2'],
      ['Fiat', '34 YEN 2'],
    ]);
  });
});

describe('services:update', () => {
  async function dialogSave(id: number, changes: Record<string, unknown> = {}) {
    // The changes are spread last so that they can replace the id as well as the defaults; the
    // refusal cases below depend on that for an id of 0 or 999.
    return invoke('services:update', { ...orderPayload(), id, ...changes });
  }

  it('keeps every column that its payload does not carry', async () => {
    const id = await createOrder();
    // Direct SQL gives these columns values unlike their defaults, so an update that reset one of
    // them would show up in the comparison.
    getDatabase()
      .prepare(
        `UPDATE services SET labor_total = 500, parts_total = 120, estimated_service_fee = 50, diagnosis_fee = 25,
           discount_total = 10, tax_rate = 20, tax_total = 33, delivery_notes = 'Anahtar danışmada',
           delivered_at = '2026-12-20 16:00:00', completed_at = '2026-12-19 12:00:00', cancelled_at = '2026-12-18 08:00:00',
           warranty_days = 30, warranty_start_date = '2026-12-20', warranty_end_date = '2027-01-19',
           received_at = '2026-12-01 08:00:00'
         WHERE id = ?`,
      )
      .run(id);
    const before = serviceRow(id) ?? {};
    // Two of the carried fields must have no effect: the barcode stays as it was, and an empty
    // `received_at` leaves the stored time. A technician of 0 clears the column, and the remaining
    // amount is worked out anew as 1200 - 700 = 500.
    const result = await dialogSave(id, {
      barcode: 'YENI-BARKOD',
      technician_id: 0,
      technician_note: ' Balata değişti ',
      grand_total: 1200,
      payment_total: 700,
      payment_cash: 500,
      payment_card: 200,
      received_at: '',
      status_id: statusId('REPAIRING'),
    });
    expect(result).toEqual({ success: true, whatsapp: null, sms: null, message: 'Servis güncellendi.' });
    const { updated_at, ...after } = serviceRow(id) ?? {};
    expect(typeof updated_at).toBe('string');
    // `toEqual` ignores keys whose value is undefined, so setting `updated_at` to undefined
    // cancels the copy from `before` and matches a row it was removed from.
    expect(after).toEqual({
      ...before,
      updated_at: undefined,
      status_id: statusId('REPAIRING'),
      technician_id: null,
      technician_note: 'Balata değişti',
      grand_total: 1200,
      payment_total: 700,
      remaining_total: 500,
    });
  });

  it('writes a carried column, even one given as null or empty text', async () => {
    const id = await createOrder();
    getDatabase().prepare("UPDATE services SET labor_total = 500, delivery_notes = 'Not', warranty_days = 30 WHERE id = ?").run(id);
    // For these columns the presence of the key decides, not its value. Empty notes are stored as
    // null and null warranty days as 0, and the delivery time loses its outer spaces.
    await dialogSave(id, { labor_total: 0, delivery_notes: '', warranty_days: null, delivered_at: ' 2026-12-24 10:00:00 ' });
    const row = serviceRow(id) ?? {};
    expect([row.labor_total, row.delivery_notes, row.warranty_days, row.delivered_at]).toEqual([0, null, 0, '2026-12-24 10:00:00']);
  });

  it('writes a history row only when the status changes', async () => {
    const id = await createOrder();
    // The default payload repeats the WAITING status the order already has, so this save adds
    // nothing to the history. The same holds for the second save with INSPECTION.
    await dialogSave(id);
    expect(historyOf(id)).toHaveLength(1);
    await dialogSave(id, { status_id: statusId('INSPECTION') });
    await dialogSave(id, { status_id: statusId('INSPECTION') });
    expect(historyOf(id)).toEqual([
      { old_status_id: null, new_status_id: statusId('WAITING'), note: 'Servis kaydı oluşturuldu.' },
      { old_status_id: statusId('WAITING'), new_status_id: statusId('INSPECTION'), note: 'Servis durumu güncellendi.' },
    ]);
  });

  // Ownership is checked for the vehicle and the device separately: moving the order to Kaya with
  // Kaya's van passes the first and fails on the device, which is still Ahmet's. In the breakdown
  // case 60 + 40.01 = 100.01 exceeds 100 by one hundredth. Text amounts are parsed before the size
  // check, so '1e13' is refused as too large.
  it.each([
    [{ id: 0 }, 'Servis, müşteri, araç ve durum bilgileri zorunludur.'],
    [{ status_id: null }, 'Servis, müşteri, araç ve durum bilgileri zorunludur.'],
    [{ device_id: '' }, 'Servis, müşteri, araç ve durum bilgileri zorunludur.'],
    [{ id: 999 }, 'Servis bulunamadı.'],
    [{ vehicle_id: 999 }, 'Araç bulunamadı.'],
    [{ vehicle_id: KAYA_VAN }, 'Araç bu müşteriye ait değil.'],
    [{ device_id: 999 }, 'Cihaz bulunamadı.'],
    [{ customer_id: KAYA, vehicle_id: KAYA_VAN }, 'Cihaz bu müşteriye ait değil.'],
    [{ grand_total: 100, payment_total: 100.01 }, 'Ödeme toplam tutarı aşamaz.'],
    [{ grand_total: 100, payment_total: 0, payment_cash: 60, payment_card: 40.01 }, 'Ödeme toplamı servis ücretini aşamaz.'],
    [{ payment_iban: 1.999 }, 'Tutarlar en fazla iki ondalık basamak içerebilir.'],
    [{ grand_total: '1e13' }, 'Tutar çok büyük.'],
    [{ status_id: 999 }, 'FOREIGN KEY constraint failed'],
  ])('refuses %j with its text and leaves the order as it was', async (changes, message) => {
    const id = await createOrder();
    // The snapshot covers the order, the payments table and the history, so a save that fails
    // late, as with the unknown status, must undo whatever it had already written.
    const before = [serviceRow(id), getDatabase().prepare('SELECT * FROM payments').all(), historyOf(id)];
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await dialogSave(id, changes)).toEqual({ success: false, message });
    quiet.mockRestore();
    expect([serviceRow(id), getDatabase().prepare('SELECT * FROM payments').all(), historyOf(id)]).toEqual(before);
  });

  it('accepts a breakdown of 0.10 + 0.20 against a total of 0.30', async () => {
    const id = await createOrder();
    // The stated total is exactly 0.3 here, so it is the sum of the breakdown, 0.30000000000000004
    // in floating point, that has to be accepted.
    const result = await dialogSave(id, { grand_total: 0.3, payment_total: 0.3, payment_cash: 0.1, payment_card: 0.2 });
    expect([result.success, serviceRow(id)?.payment_total, serviceRow(id)?.remaining_total]).toEqual([true, 0.3, 0]);
  });
});

describe('services:updateStatus', () => {
  it('stamps completed_at once on READY, keeps it, and writes one history row', async () => {
    const id = await createOrder();
    const ready = statusId('READY');
    // A note of blanks counts as missing, and the history row then takes the status name, Teslime
    // Hazır, as its note.
    const first = await invoke('services:updateStatus', { service_id: id, status_id: ready, note: '  ' });
    // With the ready notices switched off, both messages come back as skipped, and the status
    // change still succeeds.
    expect(first).toEqual({
      success: true,
      status: { id: ready, status_code: 'READY', status_name: 'Teslime Hazır', display_order: 9 },
      whatsapp: { success: false, skipped: true, message: 'WhatsApp hazır bildirimi kapalı.' },
      sms: { success: false, skipped: true, message: 'SMS hazır bildirimi kapalı.' },
      message: 'Servis durumu güncellendi.',
    });
    // Stamps are exact to the second, so a second stamp made at once could equal the first. A date
    // set well apart makes an overwrite visible.
    getDatabase().prepare("UPDATE services SET completed_at = '2026-12-01 10:00:00' WHERE id = ?").run(id);
    await invoke('services:updateStatus', { service_id: id, status_id: ready });
    expect(serviceRow(id)?.completed_at).toBe('2026-12-01 10:00:00');
    expect(historyOf(id).slice(1)).toEqual([{ old_status_id: statusId('WAITING'), new_status_id: ready, note: 'Teslime Hazır' }]);
  });

  it.each([
    ['CANCELLED', 'cancelled_at'],
    ['DELIVERED', 'delivered_at'],
    ['READY', 'completed_at'],
  ])('stamps %s into %s and clears nothing when the order moves on', async (code, column) => {
    const id = await createOrder();
    // The order is named by `id` here and by `service_id` in the later call; the channel takes
    // both. The outer spaces of the note are removed before it is stored.
    await invoke('services:updateStatus', { id, status_id: statusId(code), note: ' Müşteri istedi ' });
    const stamped = serviceRow(id)?.[column];
    expect(stamped).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Moving on to REPAIRING must leave the earlier stamp, so a filled column tells that the order
    // once reached that status, not that it is in it now.
    await invoke('services:updateStatus', { service_id: id, status_id: statusId('REPAIRING') });
    expect(serviceRow(id)?.[column]).toBe(stamped);
    expect(historyOf(id)[1]?.note).toBe('Müşteri istedi');
    const others = ['completed_at', 'delivered_at', 'cancelled_at'].filter((c) => c !== column).map((c) => serviceRow(id)?.[c]);
    expect(others).toEqual([null, null]);
  });

  it('accepts an inactive status and refuses one that does not exist', async () => {
    const id = await createOrder();
    getDatabase().prepare("UPDATE service_statuses SET is_active = 0 WHERE status_code = 'TESTING'").run();
    // An explicitly chosen status may be inactive here, whereas the default status of a create and
    // the delivered status of `services:deliver` must be active.
    expect((await invoke('services:updateStatus', { service_id: id, status_id: statusId('TESTING') })).success).toBe(true);
    expect(await invoke('services:updateStatus', { service_id: id, status_id: 999 })).toEqual({ success: false, message: 'Durum bulunamadı.' });
    expect(serviceRow(id)?.status_id).toBe(statusId('TESTING'));
  });

  // The last row shows the fallback: with `service_id` null the `id` of 999 is used, so the answer
  // is that the order was not found, not that it was left out.
  it.each([
    [{ status_id: 1 }, 'Servis ve durum belirtilmelidir.'],
    [{ service_id: 1 }, 'Servis ve durum belirtilmelidir.'],
    [{ service_id: 999, status_id: 1 }, 'Servis bulunamadı.'],
    [{ service_id: null, id: 999, status_id: 1 }, 'Servis bulunamadı.'],
  ])('refuses %j', async (argument, message) => {
    await createOrder();
    expect(await invoke('services:updateStatus', argument)).toEqual({ success: false, message });
  });
});

describe('services:deliver', () => {
  it('delivers again with a second history row and a new delivery time', async () => {
    const id = await createOrder();
    const delivered = statusId('DELIVERED');
    expect(await invoke('services:deliver', { service_id: id, delivery_notes: ' Müşteri teslim aldı ' })).toEqual({
      success: true,
      service_id: id,
      status: { id: delivered, status_name: 'Teslim Edildi' },
      message: 'Ürün teslim edildi.',
    });
    // The old date makes the renewed delivery time recognisable even when both deliveries happen
    // within the same second.
    getDatabase().prepare("UPDATE services SET delivered_at = '2026-01-01 00:00:00' WHERE id = ?").run(id);
    await invoke('services:deliver', { service_id: id });
    const row = serviceRow(id) ?? {};
    expect([row.status_id, row.delivery_notes, row.delivered_at === '2026-01-01 00:00:00']).toEqual([delivered, null, false]);
    // Delivering writes a row even when old and new status are equal, unlike an update or a status
    // change. The first row takes the delivery notes as its note; the second, sent without notes,
    // gets the standard text, and the stored notes become null.
    expect(historyOf(id).slice(1)).toEqual([
      { old_status_id: statusId('WAITING'), new_status_id: delivered, note: 'Müşteri teslim aldı' },
      { old_status_id: delivered, new_status_id: delivered, note: 'Ürün müşteriye teslim edildi.' },
    ]);
  });

  it.each([
    [{}, 'Servis ID belirtilmedi.'],
    [{ service_id: 999 }, 'Servis bulunamadı.'],
  ])('refuses %j', async (argument, message) => {
    expect(await invoke('services:deliver', argument)).toEqual({ success: false, message });
  });

  it('refuses when no active delivered status exists', async () => {
    const id = await createOrder();
    getDatabase().prepare("UPDATE service_statuses SET is_active = 0 WHERE status_code = 'DELIVERED'").run();
    expect(await invoke('services:deliver', { service_id: id })).toEqual({ success: false, message: 'Teslim durumu bulunamadı.' });
    // The one row is from creation, so the refusal came before anything was recorded.
    expect(historyOf(id)).toHaveLength(1);
  });

  it('leaves the delivery time and notes of an order the dialog saves afterwards', async () => {
    const id = await createOrder();
    await invoke('services:deliver', { service_id: id, delivery_notes: 'Kapıda teslim' });
    const delivered = serviceRow(id)?.delivered_at;
    // The default payload carries neither delivery time nor notes, so both stay. Saving with the
    // delivered status does not stamp the time again either.
    await invoke('services:update', { ...orderPayload(), id, status_id: statusId('DELIVERED') });
    expect([serviceRow(id)?.delivered_at, serviceRow(id)?.delivery_notes]).toEqual([delivered, 'Kapıda teslim']);
  });
});

describe('services:delete', () => {
  it('is refused with the database text while the order has payments, and keeps everything', async () => {
    const id = await createOrder();
    // The operation line is there to show that a refused delete keeps the order's other rows too,
    // not just the order and the payment that blocks it.
    getDatabase().prepare("INSERT INTO service_operations (service_id, operation_type, description) VALUES (?, 'Fren', 'Balata')").run(id);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await invoke('services:delete', id)).toEqual({ success: false, message: 'FOREIGN KEY constraint failed' });
    expect(logged).toHaveBeenCalledWith('services:delete', 'FOREIGN KEY constraint failed');
    logged.mockRestore();
    expect([countOf('services'), countOf('payments'), countOf('service_operations'), countOf('service_status_history')]).toEqual([1, 1, 1, 1]);
  });

  it('removes an order without payments with everything under it', async () => {
    const id = await createOrder({ payment_total: 0, payment_cash: 0 });
    const db = getDatabase();
    // The product comes first so that the part line has something to point at. Leaving payments
    // out of the order is what lets the delete go through.
    db.prepare("INSERT INTO products (id, product_code, product_name) VALUES (1, 'P-1', 'Balata')").run();
    db.prepare("INSERT INTO service_operations (service_id, operation_type, description) VALUES (?, 'Fren', 'Balata')").run(id);
    db.prepare('INSERT INTO service_parts (service_id, product_id) VALUES (?, 1)').run(id);
    db.prepare("INSERT INTO service_accessories (service_id, accessory_name) VALUES (?, 'Stepne')").run(id);
    db.prepare("INSERT INTO warranties (service_id, start_date, end_date) VALUES (?, '2026-12-26', '2027-01-25')").run(id);
    // The id is accepted as text as well as a number. A repeated delete answers that the order was
    // not found instead of reporting success again.
    expect(await invoke('services:delete', String(id))).toEqual({ success: true, message: 'Servis silindi.' });
    expect(
      ['services', 'service_status_history', 'service_operations', 'service_parts', 'service_accessories', 'warranties'].map(countOf),
    ).toEqual([0, 0, 0, 0, 0, 0]);
    expect(await invoke('services:delete', id)).toEqual({ success: false, message: 'Servis bulunamadı.' });
  });
});

describe('reading orders', () => {
  it('lists the active statuses in display order', async () => {
    getDatabase().prepare("UPDATE service_statuses SET is_active = 0 WHERE status_code = 'REJECTED'").run();
    const result = await invoke('service-statuses:list');
    expect(result.success).toBe(true);
    const statuses = result.statuses as { status_code: string; is_active: number }[];
    // The inactive REJECTED is left out and the rest keep their stored order numbers, so READY
    // stands eighth although its `display_order` is 9.
    expect(statuses.map((s) => s.status_code)).toEqual([
      'WAITING', 'INSPECTION', 'OFFER_WAITING', 'APPROVED', 'REPAIRING', 'PART_WAITING', 'TESTING', 'READY', 'DELIVERED', 'CANCELLED',
    ]);
    expect(statuses[0]).toEqual({ id: statusId('WAITING'), status_code: 'WAITING', status_name: 'Beklemede', display_order: 1, is_active: 1 });
  });

  it('lists every order newest first, with the device brand copied at the time and the vehicle as it is now', async () => {
    const first = await createOrder();
    const second = await createOrder({ customer_id: KAYA, vehicle_id: KAYA_VAN, device_id: KAYA_DEVICE, technician_id: null });
    // Changing the vehicle after the orders were made separates the two sources: the brand must
    // remain Renault from the device, while the mileage must show the new 130000.
    getDatabase().prepare("UPDATE vehicles SET brand = 'Dacia', mileage = 130000 WHERE id = ?").run(AHMET_CAR);
    const { services } = (await invoke('services:list')) as unknown as { services: Record<string, unknown>[] };
    expect(services.map((s) => s.id)).toEqual([second, first]);
    const { created_at, updated_at, received_at, barcode, ...columns } = serviceRow(first) ?? {};
    // `toEqual` compares the whole row, so a column added to the list with a defined value makes
    // this fail until it is entered here.
    expect(services[1]).toEqual({
      ...columns,
      created_at,
      updated_at,
      received_at,
      barcode,
      first_name: 'Ahmet',
      last_name: 'Yılmaz',
      company_name: null,
      phone: '0532 123 45 67',
      device_type: null,
      brand: 'Renault',
      model: 'Clio',
      serial_number: null,
      imei: null,
      vehicle_plate: '34 ABC 123',
      vehicle_id: AHMET_CAR,
      model_year: 2019,
      mileage: 130000,
      fuel_type: 'Dizel',
      transmission_type: 'Manuel',
      status_code: 'WAITING',
      status_name: 'Beklemede',
      technician_first_name: 'Mehmet',
      technician_last_name: 'Usta',
    });
    // An order without a technician still appears, with null names, so a missing technician must
    // not filter it out.
    expect([services[0]?.company_name, services[0]?.technician_first_name]).toEqual(['Kaya Lojistik A.Ş.', null]);
  });

  it('lists an order without a vehicle with the vehicle fields null', async () => {
    const id = insertOrder('SRV-01012020-0001');
    // `insertOrder` stores vehicle 1, which is cleared here. The order must stay in the list,
    // which a join requiring a matching vehicle would prevent.
    getDatabase().prepare('UPDATE services SET vehicle_id = NULL WHERE id = ?').run(id);
    const { services } = (await invoke('services:list')) as unknown as { services: Record<string, unknown>[] };
    const { vehicle_plate, vehicle_id, model_year, mileage, fuel_type, transmission_type } = services[0] ?? {};
    expect([vehicle_plate, vehicle_id, model_year, mileage, fuel_type, transmission_type]).toEqual([null, null, null, null, null, null]);
  });

  it('gets an order with its customer, lines, warranty and payments', async () => {
    const id = await createOrder({ payment_cash: 100, payment_iban: 300 });
    const db = getDatabase();
    db.prepare("INSERT INTO products (id, product_code, product_name, brand, model) VALUES (1, 'P-1', 'Balata', 'Bosch', 'X')").run();
    db.prepare("INSERT INTO service_operations (service_id, technician_id, operation_type, description, labor_amount) VALUES (?, 1, 'Fren', 'Balata', 250)").run(id);
    db.prepare('INSERT INTO service_parts (service_id, product_id, quantity, unit_price, total_price) VALUES (?, 1, 2, 150, 300)').run(id);
    db.prepare("INSERT INTO service_accessories (service_id, accessory_name) VALUES (?, 'Stepne')").run(id);
    db.prepare("INSERT INTO warranties (service_id, warranty_days, start_date, end_date) VALUES (?, 30, '2026-12-26', '2027-01-25')").run(id);
    const result = (await invoke('services:get', id)) as unknown as Record<string, any>;
    // Arrays are compared in sequence, so this fixes the order of the keys as well as their names.
    expect(Object.keys(result)).toEqual(['success', 'service', 'operations', 'parts', 'accessories', 'diagnosis', 'warranty', 'payments']);
    expect(result.service).toMatchObject({
      id,
      customer_type: 'individual',
      first_name: 'Ahmet',
      phone_secondary: null,
      address: 'Kadıköy, İstanbul',
      tax_office: null,
      device_type: null,
      brand: 'Renault',
      vehicle_plate: '34 ABC 123',
      password_info: null,
      device_notes: null,
      status_code: 'WAITING',
      technician_last_name: 'Usta',
    });
    expect(result.operations).toMatchObject([{ operation_type: 'Fren', labor_amount: 250, technician_first_name: 'Mehmet' }]);
    expect(result.parts).toMatchObject([{ total_price: 300, product_code: 'P-1', product_name: 'Balata', brand: 'Bosch', model: 'X' }]);
    // The warranty is a single object while the other parts are lists, and a list without rows
    // comes back empty, as the diagnosis does here, not null.
    expect([result.accessories.length, result.diagnosis, result.warranty.end_date]).toEqual([1, [], '2027-01-25']);
    expect(result.payments.map((p: { payment_method: string }) => p.payment_method)).toEqual(['cash', 'iban']);
  });

  it.each([
    [0, 'Servis ID belirtilmedi.'],
    ['', 'Servis ID belirtilmedi.'],
    [{ id: 1 }, 'Servis ID belirtilmedi.'],
    [999, 'Servis bulunamadı.'],
  ])('services:get of %j answers %s', async (argument, message) => {
    // The stored order gives the object case its meaning: an order with a matching id may exist,
    // yet `services:get` refuses an id wrapped in an object and expects the bare value.
    await createOrder();
    expect(await invoke('services:get', argument)).toEqual({ success: false, message });
  });
});
