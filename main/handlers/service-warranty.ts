// An order's warranty: one row per order, copied onto the order, optionally declaring the work free of charge.
import { channel } from '../channel.js';
import { getDatabase } from '../../database/database.js';
import { fail, ok, type HandlerResult } from '../result.js';
import { clean, num, optionalText, record } from '../values.js';

export const serviceWarrantyChannels = {
  'services:getWarranty': channel(getWarranty, { empty: () => ({ warranty: null }) }),
  'services:saveWarranty': channel(saveWarranty),
  'services:deleteWarranty': channel(deleteWarranty),
  'services:checkWarranty': channel(checkWarranty),
};

interface WarrantyRow {
  id: number;
  service_id: number;
  warranty_days: number;
  start_date: string;
  end_date: string;
  notes: string | null;
  is_active: 0 | 1;
  created_at: string;
}

const DAY_MS = 86_400_000;

/** Milliseconds of the calendar date at 00:00 UTC, or null when the text is no real YYYY-MM-DD date. */
export function calendarDate(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC takes years below 100 as 1900 + year; setting the year again keeps 0001 as 0001.
  date.setUTCFullYear(year);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return date.getTime();
}

/**
 * The date that many calendar days after the start, as YYYY-MM-DD. Counted on UTC dates, so no time
 * zone or daylight-saving change moves it. Null when it would fall past the year 9999.
 */
export function addCalendarDays(startMs: number, days: number): string | null {
  const end = new Date(startMs + days * DAY_MS);
  if (Number.isNaN(end.getTime()) || end.getUTCFullYear() > 9999) return null;
  return end.toISOString().slice(0, 10);
}

function getWarranty(argument: unknown): HandlerResult {
  const warranty = getDatabase().prepare('SELECT * FROM warranties WHERE service_id = ?').get(num(argument)) ?? null;
  return ok({ warranty });
}

function saveWarranty(argument: unknown): HandlerResult {
  const data = record(argument);
  const days = Math.max(1, Math.trunc(num(data.warranty_days)));
  const serviceId = num(data.service_id);
  if (serviceId === 0) return fail('Servis ID belirtilmedi.');
  const startDate = clean(data.start_date) || new Date().toISOString().slice(0, 10);
  const startMs = calendarDate(startDate);
  if (startMs === null) return fail('Garanti başlangıç tarihi geçersiz.');
  const endDate = addCalendarDays(startMs, days);
  if (endDate === null) return fail('Garanti süresi geçersiz.');
  const free = data.is_free === true || data.warranty_free === true;

  const db = getDatabase();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO warranties (service_id, warranty_days, start_date, end_date, notes, is_active) VALUES (?, ?, ?, ?, ?, 1)
       ON CONFLICT(service_id) DO UPDATE SET
         warranty_days = excluded.warranty_days, start_date = excluded.start_date, end_date = excluded.end_date,
         notes = excluded.notes, is_active = 1`,
    ).run(serviceId, days, startDate, endDate, optionalText(data.notes));
    db.prepare(
      'UPDATE services SET warranty_days = ?, warranty_start_date = ?, warranty_end_date = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?',
    ).run(days, startDate, endDate, serviceId);
    if (free) {
      // Free of charge: what is owed goes to 0; what was received, and its payment rows, stay.
      db.prepare(
        `UPDATE services SET estimated_service_fee = 0, diagnosis_fee = 0, labor_total = 0, parts_total = 0,
           discount_total = 0, tax_total = 0, grand_total = 0, remaining_total = 0, updated_at = CURRENT_TIMESTAMP
         WHERE id = ?`,
      ).run(serviceId);
    }
  })();
  return ok({ startDate, endDate, message: 'Garanti kaydedildi.' });
}

function deleteWarranty(argument: unknown): HandlerResult {
  const serviceId = num(argument);
  const db = getDatabase();
  db.transaction(() => {
    db.prepare('DELETE FROM warranties WHERE service_id = ?').run(serviceId);
    db.prepare(
      'UPDATE services SET warranty_days = 0, warranty_start_date = NULL, warranty_end_date = NULL, updated_at = CURRENT_TIMESTAMP WHERE id = ?',
    ).run(serviceId);
  })();
  return ok({ message: 'Garanti kaldırıldı.' });
}

/** Whether the warranty still runs: until 23:59:59 of its end date, in the local time. */
function stillRuns(endDate: string, now: Date): boolean {
  const endMs = calendarDate(endDate);
  if (endMs === null) return false;
  const end = new Date(endMs);
  const lastMoment = new Date(end.getUTCFullYear(), end.getUTCMonth(), end.getUTCDate(), 23, 59, 59);
  lastMoment.setFullYear(end.getUTCFullYear());
  return lastMoment.getTime() >= now.getTime();
}

function checkWarranty(argument: unknown): HandlerResult {
  const warranty = getDatabase().prepare('SELECT * FROM warranties WHERE service_id = ? AND is_active = 1').get(num(argument)) as
    | WarrantyRow
    | undefined;
  if (!warranty) return ok({ active: false, expired: false, warranty: null });
  const active = stillRuns(clean(warranty.end_date), new Date());
  return ok({ active, expired: !active, warranty });
}
