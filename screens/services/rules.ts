// The services screen's rules that need no page: amounts, names, labels, search text and the summary text.
import { formatCurrency } from '../frame/format.js';

export type Row = Record<string, unknown>;

/**
 * Keys are upper case because getStatusClass upper-cases the code before the lookup. Several codes
 * share one class, so a class can't be turned back into a code.
 */
const STATUS_CLASSES: Readonly<Record<string, string>> = {
  WAITING: 'waiting',
  OFFER_WAITING: 'waiting',
  INSPECTION: 'inspection',
  APPROVED: 'inspection',
  REPAIRING: 'repairing',
  PART_WAITING: 'parts',
  TESTING: 'testing',
  READY: 'ready',
  DELIVERED: 'delivered',
  REJECTED: 'cancelled',
  CANCELLED: 'cancelled',
};


const SEARCH_FIELDS = [
  'service_number', 'barcode', 'first_name', 'last_name', 'company_name', 'phone', 'vehicle_plate',
  'brand', 'model', 'model_year', 'mileage', 'fuel_type', 'transmission_type', 'status_name',
] as const;


/**
 * Only null and undefined become empty text; 0 reads "0" and false reads "false".
 */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * 0 stands for "no usable id": "12" gives 12, while "", null, "3.5" and -4 all give 0.
 */
export function idOf(value: unknown): number {
  const id = Number(value);
  return Number.isInteger(id) && id > 0 ? id : 0;
}

/** Whole kuruş of an amount: the screen's comparisons of money are made on these. */
export function kurus(value: number): number {
  // Rounding removes floating-point noise: 0.1 + 0.2 and 0.3 both give 30, though they differ as
  // plain numbers.
  return Math.round(value * 100);
}

/** A typed amount: "1.250,50" and "1250.50" read 1250.5, "1.250" reads 1.25; anything else 0. */
export function parseAmount(value: unknown): number {
  let text = textOf(value).trim();
  if (text === '') return 0;
  // A comma marks the decimals, so the dots are grouping and go first: "1.250,50" becomes
  // "1250,50", then "1250.50". Only the first comma is replaced, so "1,2,3" fails the pattern
  // below and gives 0.
  if (text.includes(',')) text = text.replace(/\./g, '').replace(',', '.');
  // The whole text must be a decimal number, which keeps out forms that Number would accept, such
  // as "0x10".
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return 0;
  const number = Number(text);
  // "1e999" passes the pattern but overflows to Infinity, so it gives 0.
  return Number.isFinite(number) ? number : 0;
}

/** A payment field's amount: never below 0. */
export function paymentValue(text: unknown): number {
  return Math.max(0, parseAmount(text));
}

/** The company name when it is not blank, else first and last name, else "-". */
export function getCustomerName(row: Row): string {
  const company = textOf(row.company_name).trim();
  if (company !== '') return company;
  const person = [textOf(row.first_name), textOf(row.last_name)].filter((part) => part !== '').join(' ').trim();
  return person !== '' ? person : '-';
}

export function personName(first: unknown, last: unknown): string {
  const name = [textOf(first), textOf(last)].filter((part) => part !== '').join(' ');
  return name !== '' ? name : '-';
}

/**
 * Case doesn't matter, and an unknown or empty code falls back to 'waiting'.
 */
export function getStatusClass(code: unknown): string {
  return STATUS_CLASSES[textOf(code).toUpperCase()] ?? 'waiting';
}

/**
 * Blank parts leave no stray dash: plate "34 AB 123" and year 2015 alone give "34 AB 123 — 2015".
 * The id appears only when every part is blank.
 */
export function vehicleLabel(vehicle: Row): string {
  const plate = textOf(vehicle.plate).trim();
  const name = [textOf(vehicle.brand).trim(), textOf(vehicle.model).trim()].filter((part) => part !== '').join(' ');
  const year = textOf(vehicle.model_year).trim();
  const text = [plate, name, year].filter((part) => part !== '').join(' — ');
  return text !== '' ? text : `Araç #${textOf(vehicle.id)}`;
}

export function plainUpper(value: unknown): string {
  return textOf(value).trim().toUpperCase();
}

/**
 * Turkish casing maps "I" to "ı" and "İ" to "i", so text compared with the result needs the same
 * folding.
 */
export function turkishLower(value: string): string {
  return value.toLocaleLowerCase('tr-TR');
}

/**
 * A numeric 0 is left out like an empty value, but the string "0" is kept.
 */
export function searchText(row: Row): string {
  return turkishLower(
    SEARCH_FIELDS.map((field) => row[field])
      .filter((value) => value !== undefined && value !== null && value !== '' && value !== 0)
      .map((value) => String(value))
      .join(' '),
  );
}

/** The order's summary, one labelled value a line, as the detail window reads it. */
export function serviceSummaryText(order: Row, operations: Row[]): string {
  const or = (value: unknown): string => textOf(value) || '-';
  // The empty entries become blank lines, which parseAlertMessage relies on to separate the
  // blocks.
  const lines = [
    'SERVİS BİLGİLERİ',
    '',
    `Takip No: ${or(order.service_number)}`,
    `Müşteri: ${getCustomerName(order)}`,
    `Araç: ${or(order.vehicle_plate)}`,
    `Marka: ${or(order.brand)}`,
    `Model: ${or(order.model)}`,
    `Durum: ${or(order.status_name)}`,
    `Tutar: ${formatCurrency(order.grand_total)}`,
    `Ödeme: ${formatCurrency(order.payment_total)}`,
    `Kalan: ${formatCurrency(order.remaining_total)}`,
    '',
    'ARIZA',
    or(order.customer_statement),
    '',
    'YAPILAN İŞLEMLER',
    ...(operations.length === 0 ? ['Yapılan işlem bulunmuyor.'] : operations.map((operation) => `• ${textOf(operation.description)}`)),
  ];
  return lines.join('\n');
}

/**
 * These labels must match those written by serviceSummaryText. Where a key has two, the earlier
 * one is tried first.
 */
const SUMMARY_LABELS = [
  ['serviceNumber', ['Takip No', 'Servis No']],
  ['customer', ['Müşteri']],
  ['plate', ['Araç']],
  ['brand', ['Marka']],
  ['model', ['Model']],
  ['status', ['Durum']],
  ['total', ['Tutar']],
  ['paid', ['Ödeme']],
  ['remaining', ['Kalan']],
] as const;

export type SummaryValues = Partial<Record<(typeof SUMMARY_LABELS)[number][0] | 'fault' | 'operations', string>>;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Reads the labelled values and the fault and operations blocks back out of a summary text. */
export function parseAlertMessage(message: string): SummaryValues {
  const text = message.replace(/\r/g, '');
  const values: SummaryValues = {};
  for (const [key, labels] of SUMMARY_LABELS) {
    for (const label of labels) {
      // The class after the colon matches whitespace except a newline, so an empty value can't
      // pull in the next line.
      const match = new RegExp(`${escapeRegExp(label)}\\s*:[^\\S\\n]*([^\\n]*)`, 'iu').exec(text);
      if (match) {
        values[key] = (match[1] ?? '').trim();
        break;
      }
    }
  }
  const blocks = text.split(/\n\s*\n/);
  const block = (heading: string): string | undefined => {
    // Turkish upper-casing turns "i" into "İ", which the heading "YAPILAN İŞLEMLER" needs in order
    // to match.
    const found = blocks.find((part) => part.toLocaleUpperCase('tr-TR').includes(heading));
    // Undefined means the heading was not found; an empty string means nothing followed it in its
    // block.
    return found === undefined ? undefined : found.replace(new RegExp(`^\\s*${escapeRegExp(heading)}\\s*`, 'iu'), '').trim();
  };
  values.fault = block('ARIZA');
  values.operations = block('YAPILAN İŞLEMLER');
  return values;
}

