// The service number of a new order (a daily sequence on the local date) and its barcode.
import { randomInt } from 'node:crypto';
import type { Db } from '../database/database.js';

const PREFIX_LENGTH = 'SRV-DDMMYYYY-'.length;

/** "SRV-" + the local date as DDMMYYYY + "-": the part shared by every number of that day. */
export function serviceNumberPrefix(now: Date = new Date()): string {
  const day = String(now.getDate()).padStart(2, '0');
  const month = String(now.getMonth() + 1).padStart(2, '0');
  return `SRV-${day}${month}${now.getFullYear()}-`;
}

/**
 * The next number of the local day: one more than the day's newest well-formed number. Run it in
 * the transaction that inserts the order, so no other create can take the same number in between.
 */
export function createServiceNumber(db: Db, now: Date = new Date()): string {
  const prefix = serviceNumberPrefix(now);
  // Newest by id, skipping a row of the day whose number does not end in digits: following such a
  // row would restart the day at 0001 and collide with the numbers already given.
  const newest = db
    .prepare(
      `SELECT service_number FROM services
       WHERE service_number LIKE ? AND length(service_number) > ? AND substr(service_number, ?) NOT GLOB '*[^0-9]*'
       ORDER BY id DESC LIMIT 1`,
    )
    .get(`${prefix}%`, PREFIX_LENGTH, PREFIX_LENGTH + 1) as { service_number: string } | undefined;
  const sequence = newest ? BigInt(newest.service_number.slice(PREFIX_LENGTH)) + 1n : 1n;
  return prefix + sequence.toString().padStart(4, '0');
}

/** "SRV", the time in milliseconds and a random number below 1000. */
export function createBarcode(now: number = Date.now()): string {
  return `SRV${now}${randomInt(1000)}`;
}

/**
 * A made barcode that no order holds yet. Two creates within one millisecond draw from only a
 * thousand endings, so a taken one is drawn again rather than failing the create.
 */
export function createFreeBarcode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM services WHERE barcode = ?').pluck();
  for (;;) {
    const barcode = createBarcode();
    if (taken.get(barcode) === undefined) return barcode;
  }
}
