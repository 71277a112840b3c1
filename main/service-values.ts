// Values of an order: its amounts in whole kuruş (what they may be, their sums and remainders) and its technician.
import { fromKurus, hasAtMostTwoDecimals, kurus, num } from './values.js';

export const TOO_MANY_DECIMALS = 'Tutarlar en fazla iki ondalık basamak içerebilir.';
export const TOO_LARGE = 'Tutar çok büyük.';

/** Beyond this an amount, and the sum of a few of them, no longer holds every kuruş exactly. */
export const MAX_AMOUNT = 1_000_000_000_000;

/** The refusal for the first amount that is no sum of whole kuruş a workshop could take, or null. */
export function amountProblem(...values: unknown[]): string | null {
  for (const value of values) {
    const amount = num(value);
    if (Math.abs(amount) > MAX_AMOUNT) return TOO_LARGE;
    if (!hasAtMostTwoDecimals(amount)) return TOO_MANY_DECIMALS;
  }
  return null;
}

/** The amount rounded to whole kuruş, as lira. */
export function roundToKurus(value: unknown): number {
  return fromKurus(kurus(value));
}

/** Whether a is more than b once both are whole kuruş (0.1 + 0.2 is not more than 0.3). */
export function exceeds(a: unknown, b: unknown): boolean {
  return kurus(a) > kurus(b);
}

/** The sum of the amounts, added in whole kuruş. */
export function sumKurus(...values: unknown[]): number {
  return fromKurus(values.reduce<number>((sum, value) => sum + kurus(value), 0));
}

/** max(0, total − received), in whole kuruş. */
export function remainingOf(total: unknown, received: unknown): number {
  return fromKurus(Math.max(0, kurus(total) - kurus(received)));
}

/** The column moved by a change, never below 0: a line added, changed or taken off. */
export function shifted(column: unknown, change: number): number {
  return fromKurus(Math.max(0, kurus(column) + kurus(change)));
}

/** NULL for a missing, null, 0 or empty technician: an id of 0 names nobody. */
export function technicianId(value: unknown): number | null {
  const technician = num(value);
  return technician === 0 ? null : technician;
}
