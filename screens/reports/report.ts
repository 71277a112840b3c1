// The three reports built from the loaded data: filtering, rows, totals and the document saved as PDF.
import { dateText, html, money, trusted, type TrustedHtml } from '../frame/format.js';

export type ReportKind = 'services' | 'finance' | 'technicians';
type Row = Record<string, unknown>;

/**
 * Rows arrive unchecked, so the reports read their values through textOf, present and amount
 * rather than relying on a type.
 */
export interface ReportData {
  services: Row[];
  payments: Row[];
  technicians: Row[];
  customers: Row[];
}

/**
 * An empty string lifts that restriction. The services report uses all the fields, the other two
 * just start and end.
 */
export interface Filters {
  start: string;
  end: string;
  status: string;
  technician: string;
  customer: string;
  search: string;
}

export interface ReportResult {
  kind: ReportKind;
  columns: readonly string[];
  /** Cell texts of each row, as shown on the screen and in the document. */
  rows: string[][];
  /** Whether the first cell of a row is shown in bold on the screen. */
  boldFirst: boolean;
  /**
   * Orders or payments counted, which is not always the number of rows: two technicians with 3 and
   * 4 orders give 2 rows and a count of 7.
   */
  count: number;
  /**
   * Depends on the kind: order totals for services, payments for finance, labour for technicians.
   */
  grandTotal: number;
  paidTotal: number;
  remainingTotal: number;
}

/**
 * Headers and cells are matched by position alone, so the order here must stay that in which the
 * three report functions list their cells.
 */
export const COLUMNS: Readonly<Record<ReportKind, readonly string[]>> = {
  services: ['Servis No', 'Tarih', 'Müşteri', 'Plaka', 'Teknisyen', 'Durum', 'Toplam', 'Ödenen', 'Kalan'],
  finance: ['Tarih', 'Servis No', 'Müşteri', 'Ödeme Tipi', 'Açıklama', 'Tutar'],
  technicians: ['Teknisyen', 'Aktif Servis', 'Toplam Servis', 'Yapılan İşlem', 'İşçilik Tutarı'],
};

export const TITLES: Readonly<Record<ReportKind, string>> = {
  services: 'Servis Raporu',
  finance: 'Finans Raporu',
  technicians: 'Teknisyen Raporu',
};

const HEADINGS: Readonly<Record<ReportKind, string>> = {
  services: 'SERVİS RAPORU',
  finance: 'FİNANS RAPORU',
  technicians: 'TEKNİSYEN RAPORU',
};

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Gives null instead of an empty text so that a ?? chain moves on to the next source; an empty
 * string would end the chain. The number 0 counts as present, as "0".
 */
function present(value: unknown): string | null {
  const text = textOf(value);
  return text === '' ? null : text;
}

/**
 * Null, blank text and anything not finite add 0, so one bad value cannot turn a whole total into
 * NaN. "12.5" gives 12.5, while "12,5" is no number to Number and gives 0.
 */
function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** Both bounds inclusive on the first ten characters of the row's date; with a bound set, no date fails. */
export function inDateRange(value: unknown, start: string, end: string): boolean {
  // Comes before the check for a missing date, so undated rows still show while no bound is set.
  if (start === '' && end === '') return true;
  // Cutting off the time keeps the end day inclusive: compared in full, a moment late on that day
  // would sort after the bound. The text comparison is right just for year-first dates with padded
  // month and day.
  const day = textOf(value).slice(0, 10);
  if (day === '') return false;
  if (start !== '' && day < start) return false;
  if (end !== '' && day > end) return false;
  return true;
}

function orderDate(order: Row): unknown {
  return present(order.received_at) ?? order.created_at;
}

/**
 * The finance report filters by this date and also shows it, so a listed payment has its visible
 * date inside the range. orderDate does the same for orders.
 */
function paymentDate(payment: Row): unknown {
  return present(payment.payment_date) ?? payment.created_at;
}

/**
 * The trim removes the joining space when one name is missing; with both missing the result is
 * empty.
 */
export function personName(row: Row): string {
  return `${textOf(row.first_name)} ${textOf(row.last_name)}`.trim();
}

/** The filter label of a customer: the company name, else first and last name. */
export function customerLabel(row: Row): string {
  const company = textOf(row.company_name);
  return company !== '' ? company : personName(row);
}

/** One choice per distinct status code of the orders, in the order each first occurs. */
export function statusChoices(orders: readonly Row[]): Array<[code: string, label: string]> {
  const seen = new Map<string, string>();
  for (const order of orders) {
    const code = textOf(order.status_code);
    if (code === '' || seen.has(code)) continue;
    // The label comes from the first order with that code; an order without a status name lets the
    // code stand in.
    seen.set(code, textOf(order.status_name) || code);
  }
  // A Map keeps insertion order, and spreading it gives the code and label pairs that fillChoices
  // expects.
  return [...seen];
}

function customerName(row: Row): string {
  return present(row.customer_name) ?? present(row.company_name) ?? (personName(row) || '-');
}

/**
 * Empty parts are dropped before joining, so just one space stands between two values and a search
 * can run from the end of one into the next, such as brand and model.
 */
function searchText(order: Row): string {
  return [order.service_number, order.barcode, order.customer_name, order.vehicle_plate, order.brand, order.model]
    .map(textOf)
    .filter((part) => part !== '')
    .join(' ')
    .toLowerCase();
}

export function filterOrders(orders: readonly Row[], filters: Filters): Row[] {
  const needle = filters.search.trim().toLowerCase();
  // An order has to meet all the conditions. Once a technician is chosen, orders without one drop
  // out; ids are compared as text because the filter values come from option elements.
  return orders.filter(
    (order) =>
      inDateRange(orderDate(order), filters.start, filters.end) &&
      (filters.status === '' || textOf(order.status_code) === filters.status) &&
      (filters.technician === '' || (order.technician_id !== null && order.technician_id !== undefined && String(order.technician_id) === filters.technician)) &&
      (filters.customer === '' || textOf(order.customer_id) === filters.customer) &&
      (needle === '' || searchText(order).includes(needle)),
  );
}

function servicesReport(data: ReportData, filters: Filters): ReportResult {
  const orders = filterOrders(data.services, filters);
  // The cells follow COLUMNS.services. Where a value has several sources, the first non-empty one
  // is shown.
  const rows = orders.map((order) => [
    present(order.service_number) ?? present(order.barcode) ?? textOf(order.id),
    dateText(orderDate(order)),
    textOf(order.customer_name),
    present(order.vehicle_plate) ?? '-',
    textOf(order.technician_name),
    present(order.status_name) ?? present(order.status_code) ?? '-',
    money(order.grand_total),
    money(order.payment_total),
    money(order.remaining_total),
  ]);
  // Adds the raw values of the filtered orders, not the formatted cells, so display formatting
  // does not enter the totals.
  const sum = (field: string): number => orders.reduce((total, order) => total + amount(order[field]), 0);
  return {
    kind: 'services',
    columns: COLUMNS.services,
    rows,
    boldFirst: true,
    count: rows.length,
    grandTotal: sum('grand_total'),
    paidTotal: sum('payment_total'),
    remainingTotal: sum('remaining_total'),
  };
}

function financeReport(data: ReportData, filters: Filters): ReportResult {
  // Rows and total are both built from this filtered list, so they cover the same payments.
  const payments = data.payments.filter((payment) => inDateRange(paymentDate(payment), filters.start, filters.end));
  const rows = payments.map((payment) => [
    dateText(paymentDate(payment)),
    present(payment.service_number) ?? present(payment.service_id) ?? '-',
    present(payment.customer_name) ?? '-',
    present(payment.payment_method_name) ?? present(payment.payment_method) ?? '-',
    present(payment.description) ?? '-',
    money(payment.amount),
  ]);
  const total = payments.reduce((sum, payment) => sum + amount(payment.amount), 0);
  // A payment is money already received, so the paid total equals the grand total and nothing
  // remains.
  return { kind: 'finance', columns: COLUMNS.finance, rows, boldFirst: false, count: rows.length, grandTotal: total, paidTotal: total, remainingTotal: 0 };
}

/**
 * An order with any other status counts as active, also one with no status at all.
 */
const CLOSED = new Set(['DELIVERED', 'CANCELLED']);

function technicianReport(data: ReportData, filters: Filters): ReportResult {
  const rows: string[][] = [];
  let orders = 0;
  let labor = 0;
  for (const technician of data.technicians) {
    // The null checks come first because Number(null) is 0 and could match an id of 0. Converting
    // both sides lets "7" match 7.
    const own = data.services.filter(
      (order) => order.technician_id !== null && order.technician_id !== undefined && Number(order.technician_id) === Number(technician.id) && inDateRange(orderDate(order), filters.start, filters.end),
    );
    // Technicians without an order in the range get no row.
    if (own.length === 0) continue;
    const active = own.filter((order) => !CLOSED.has(textOf(order.status_code).toUpperCase())).length;
    const operations = own.reduce((sum, order) => sum + amount(order.operation_count), 0);
    const laborSum = own.reduce((sum, order) => sum + amount(order.labor_total), 0);
    rows.push([personName(technician), String(active), String(own.length), String(operations), money(laborSum)]);
    orders += own.length;
    labor += laborSum;
  }
  // The totals cover the listed technicians alone; an order whose technician is not in the loaded
  // list is counted nowhere.
  return { kind: 'technicians', columns: COLUMNS.technicians, rows, boldFirst: true, count: orders, grandTotal: labor, paidTotal: 0, remainingTotal: 0 };
}

export function runReport(kind: ReportKind, data: ReportData, filters: Filters): ReportResult {
  if (kind === 'services') return servicesReport(data, filters);
  if (kind === 'finance') return financeReport(data, filters);
  return technicianReport(data, filters);
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "DD.MM.YYYY HH:MM:SS" of a local time. */
export function dateTimeText(date: Date): string {
  // getMonth counts from 0, hence the 1 added: January gives "01".
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

const DOCUMENT_STYLE = `
  body { margin: 0; padding: 25px; font-family: Arial, Helvetica, sans-serif; font-size: 11px; color: #111827; }
  h1 { margin: 0 0 6px; font-size: 20px; }
  .created { margin: 0 0 16px; color: #6b7280; }
  table { width: 100%; border-collapse: collapse; }
  th, td { padding: 7px; border: 1px solid #d1d5db; text-align: left; vertical-align: top; }
  th { background: #f3f4f6; }
  .footer { margin-top: 16px; color: #6b7280; font-size: 9px; }
`;

/** The whole report document: heading, creation time, the table of the last run and the footer; every text escaped. */
export function reportDocument(result: ReportResult, createdAt: Date): string {
  const head: TrustedHtml[] = result.columns.map((column) => html`<th>${column}</th>`);
  // The joined cells are already markup, so trusted keeps the outer tag from escaping them again.
  // Nothing but the output of html may be passed this way; plain row text has to go through html
  // first.
  const body: TrustedHtml[] = result.rows.map((row) => html`<tr>${trusted(row.map((cell) => html`<td>${cell}</td>`.markup).join(''))}</tr>`);
  return html`<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<title>${TITLES[result.kind]}</title>
<style>${trusted(DOCUMENT_STYLE)}</style>
</head>
<body>
<h1>${HEADINGS[result.kind]}</h1>
<p class="created">Oluşturulma: ${dateTimeText(createdAt)}</p>
<table>
<thead><tr>${trusted(head.map((cell) => cell.markup).join(''))}</tr></thead>
<tbody>${trusted(body.map((row) => row.markup).join(''))}</tbody>
</table>
<p class="footer">DURVIMA Oto Servis Programı</p>
</body>
</html>`.markup;
}
