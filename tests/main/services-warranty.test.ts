/*
 * Checks how a warranty is saved, looked up and removed, and that the copy of its length and dates
 * on the order's row follows each change. Dates are calendar days: the end is the start plus the
 * number of days whatever the time zone, while expiry depends on the local day. Cases therefore
 * assign process.env.TZ and replace the clock, and the order matters where a local time is parsed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../database/database.js';
import { invoke } from '../../main/registry.js';
import { signIn, useDataFolder } from '../helpers/data-folder.js';
import { countOf, createOrder, paymentsOf, seedWorkshop, serviceRow } from './services-fixture.js';

useDataFolder();

/**
 * Read when the module loads, before any case assigns another zone.
 */
const zone = process.env.TZ;

beforeEach(async () => {
  await signIn();
  seedWorkshop();
});

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zone;
});

/**
 * Reads the copy kept on the order and not the warranties table, so a save or delete that updates
 * only one of the two is noticed.
 */
function warrantyCopy(id: number) {
  const row = serviceRow(id) ?? {};
  return [row.warranty_days, row.warranty_start_date, row.warranty_end_date];
}

describe('services:saveWarranty', () => {
  // The rows cross a year end, the end of February with and without a leap day, and the spring and
  // autumn clock changes. Around those a local day lasts 23 or 25 hours, so adding multiples of 24
  // hours to local midnight could land on the wrong date.
  it.each([
    ['2026-12-26', 30, '2027-01-25'],
    ['2026-02-28', 1, '2026-03-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-28', 3, '2026-03-31'],
    ['2026-10-24', 2, '2026-10-26'],
    ['2026-11-01', 365, '2027-11-01'],
  ])('from %s for %s days ends %s in every time zone', async (start, days, end) => {
    const id = await createOrder();
    for (const timeZone of ['UTC', 'Asia/Tokyo', 'America/New_York', 'Europe/London', 'Pacific/Auckland']) {
      process.env.TZ = timeZone;
      const result = await invoke('services:saveWarranty', { service_id: id, warranty_days: days, start_date: start });
      // The zone is part of the compared value so that a failure names it.
      expect([timeZone, result]).toEqual([timeZone, { success: true, startDate: start, endDate: end, message: 'Garanti kaydedildi.' }]);
    }
    expect(warrantyCopy(id)).toEqual([days, start, end]);
  });

  // Anything below one day or unreadable becomes 1, and a fraction is cut off, not rounded: 10.9
  // gives 10.
  it.each([
    [0, 1],
    [-5, 1],
    [undefined, 1],
    ['otuz', 1],
    [10.9, 10],
  ])('reads a length of %j as %s days', async (days, stored) => {
    const id = await createOrder();
    await invoke('services:saveWarranty', { service_id: id, warranty_days: days, start_date: '2026-12-26' });
    expect(getDatabase().prepare('SELECT warranty_days FROM warranties').pluck().get()).toBe(stored);
  });

  it('starts on the UTC date when none is given', async () => {
    process.env.TZ = 'Europe/Istanbul';
    // Only Date is replaced; real timers keep running, so asynchronous work in the calls can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-26T22:00:00Z')); // 01:00 on 27 December in Istanbul
    const id = await createOrder();
    expect((await invoke('services:saveWarranty', { service_id: id, warranty_days: 30 })).startDate).toBe('2026-12-26');
  });

  // 30 February has to be refused, though a JavaScript Date would roll it over into March. 60 days
  // from 9999-12-01 runs past the last four-digit year. For order 999 the message is the
  // database's own foreign key error.
  it.each([
    [{ start_date: '26.12.2026' }, 'Garanti başlangıç tarihi geçersiz.'],
    [{ start_date: '2026-02-30' }, 'Garanti başlangıç tarihi geçersiz.'],
    [{ start_date: '2026-12' }, 'Garanti başlangıç tarihi geçersiz.'],
    [{ start_date: '2026-13-01' }, 'Garanti başlangıç tarihi geçersiz.'],
    [{ start_date: '2026-12-26T00:00' }, 'Garanti başlangıç tarihi geçersiz.'],
    [{ start_date: '9999-12-01', warranty_days: 60 }, 'Garanti süresi geçersiz.'],
    [{ warranty_days: 1e308 }, 'Garanti süresi geçersiz.'],
    [{ service_id: 0 }, 'Servis ID belirtilmedi.'],
    [{ service_id: 999 }, 'FOREIGN KEY constraint failed'],
  ])('refuses %j and writes nothing', async (changes, message) => {
    const id = await createOrder();
    const before = serviceRow(id);
    expect(await invoke('services:saveWarranty', { service_id: id, warranty_days: 30, start_date: '2026-12-26', ...changes })).toEqual({
      success: false,
      message,
    });
    // The order's row is compared too, since a refusal must not leave the copy changed without a
    // warranty behind it.
    expect([countOf('warranties'), serviceRow(id)]).toEqual([0, before]);
  });

  it('replaces the warranty of an order, keeping its row', async () => {
    const id = await createOrder();
    await invoke('services:saveWarranty', { service_id: id, warranty_days: 30, start_date: '2026-12-26', notes: 'İlk' });
    const first = getDatabase().prepare('SELECT id, created_at FROM warranties').get();
    // Deactivated by hand so that the second save has to set is_active back to 1.
    getDatabase().prepare('UPDATE warranties SET is_active = 0').run();
    await invoke('services:saveWarranty', { service_id: id, warranty_days: 90, start_date: '2027-01-10', notes: '  ' });
    // Id and creation time come from the first save. 90 days from 10 January are 21 to the end of
    // the month, 28 in February, 31 in March and 10 in April. The blank notes clear the earlier
    // text to null.
    expect(getDatabase().prepare('SELECT * FROM warranties').all()).toEqual([
      { ...(first as object), service_id: id, warranty_days: 90, start_date: '2027-01-10', end_date: '2027-04-10', notes: null, is_active: 1 },
    ]);
    expect(warrantyCopy(id)).toEqual([90, '2027-01-10', '2027-04-10']);
  });

  // Only the boolean true makes the repair free; the text 'true' and the number 1 leave the
  // amounts alone.
  it.each([
    [{ is_free: true }, true],
    [{ warranty_free: true }, true],
    [{ is_free: 'true' }, false],
    [{ is_free: 1 }, false],
  ])('with %j zeroes what is owed: %s', async (flag, free) => {
    const id = await createOrder({ grand_total: 1000, payment_total: 400, payment_cash: 400, labor_total: 300, tax_rate: 20, tax_total: 50 });
    await invoke('services:saveWarranty', { service_id: id, warranty_days: 30, start_date: '2026-12-26', ...flag });
    const { labor_total, tax_total, tax_rate, grand_total, payment_total, remaining_total } = serviceRow(id) ?? {};
    expect({ labor_total, tax_total, tax_rate, grand_total, payment_total, remaining_total }).toEqual(
      free
        ? { labor_total: 0, tax_total: 0, tax_rate: 20, grand_total: 0, payment_total: 400, remaining_total: 0 }
        : { labor_total: 300, tax_total: 50, tax_rate: 20, grand_total: 1000, payment_total: 400, remaining_total: 600 },
    );
    expect(paymentsOf(id)).toHaveLength(1);
  });
});

describe('services:checkWarranty, getWarranty and deleteWarranty', () => {
  it.each([
    ['2027-01-25T23:00:00', true],
    ['2027-01-25T23:59:59', true],
    ['2027-01-26T00:00:00', false],
  ])('at local %s the warranty ending 2027-01-25 is active: %s', async (moment, active) => {
    // Set before the moment is parsed, because a date text without a zone is read as local time.
    // 23:00 on 25 January in New York is already 04:00 UTC on the 26th, so a comparison by UTC
    // date would end the warranty too early.
    process.env.TZ = 'America/New_York';
    const id = await createOrder();
    await invoke('services:saveWarranty', { service_id: id, warranty_days: 30, start_date: '2026-12-26' });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(moment));
    const result = await invoke('services:checkWarranty', id);
    expect([result.active, result.expired, (result.warranty as { end_date: string }).end_date]).toEqual([active, !active, '2027-01-25']);
  });

  it('gives no active warranty for an order without one, a deactivated one, or an unreadable end date', async () => {
    const id = await createOrder();
    const none = { success: true, active: false, expired: false, warranty: null };
    expect(await invoke('services:checkWarranty', id)).toEqual(none);
    expect(await invoke('services:getWarranty', id)).toEqual({ success: true, warranty: null });
    await invoke('services:saveWarranty', { service_id: id, warranty_days: 30, start_date: '2026-12-26' });
    // An end date that can't be read counts as expired, so it never yields an active warranty.
    getDatabase().prepare("UPDATE warranties SET end_date = 'yakında'").run();
    expect(await invoke('services:checkWarranty', id)).toMatchObject({ active: false, expired: true });
    getDatabase().prepare('UPDATE warranties SET is_active = 0').run();
    // Once deactivated, the warranty is reported as if there were none, not as expired, although
    // getWarranty still returns the row.
    expect(await invoke('services:checkWarranty', id)).toEqual(none);
    expect((await invoke('services:getWarranty', id)).warranty).toMatchObject({ service_id: id, is_active: 0 });
  });

  it('removes the warranty and the order copy, and answers the same for an order without one', async () => {
    const id = await createOrder();
    await invoke('services:saveWarranty', { service_id: id, warranty_days: 30, start_date: '2026-12-26' });
    expect(await invoke('services:deleteWarranty', id)).toEqual({ success: true, message: 'Garanti kaldırıldı.' });
    // In the order's copy the length goes back to 0 and both dates to null.
    expect([countOf('warranties'), ...warrantyCopy(id)]).toEqual([0, 0, null, null]);
    expect(await invoke('services:deleteWarranty', 999)).toEqual({ success: true, message: 'Garanti kaldırıldı.' });
  });
});
