// The plate rule: a plate is kept as typed, trimmed at both ends and upper-cased by Turkish rules.
import { clean } from './values.js';

/** The stored form of a typed plate: "34 abc 12 " gives "34 ABC 12", "i" gives "İ"; inner blanks stay. */
export function normalizePlate(value: unknown): string {
  return clean(value).toLocaleUpperCase('tr-TR');
}

/** A text trimmed and upper-cased by the plain (not Turkish) rule, as device serial numbers are matched. */
export function plainUpper(value: unknown): string {
  return clean(value).toUpperCase();
}
