// The service acceptance and delivery receipt of one order, as a one-page A4 HTML document.
import type { CompanySettings } from './settings-store.js';
import { sumKurus } from './service-values.js';
import { clean, money, num } from './values.js';

/**
 * The order row as the receipt reads it, and the root of the data path here. A caller gathers
 * order, operations, payments, warranty and company into one ReceiptValues and hands it to
 * buildReceiptDocument, which returns a complete HTML string and keeps no state. Small formatters
 * first turn raw values into text, the section builders then wrap that text in markup, and
 * escaping happens once, at the point where text enters the markup. Nullable columns are expected
 * throughout and mostly end as "-" on paper.
 */
export interface ReceiptOrder {
  service_number: string | null;
  customer_statement: string | null;
  grand_total: number | null;
  payment_total: number | null;
  remaining_total: number | null;
  received_at: string | null;
  created_at: string | null;
  customer_first_name: string | null;
  customer_last_name: string | null;
  customer_company_name: string | null;
  customer_phone: string | null;
  customer_address: string | null;
  vehicle_plate: string | null;
  vehicle_brand: string | null;
  vehicle_model: string | null;
  vehicle_model_year: number | string | null;
  vehicle_chassis_number: string | null;
  vehicle_engine_number: string | null;
  vehicle_mileage: number | string | null;
  vehicle_fuel_type: string | null;
  vehicle_transmission_type: string | null;
  status_name: string | null;
  technician_first_name: string | null;
  technician_last_name: string | null;
}

export interface ReceiptOperation {
  operation_type: string | null;
  description: string | null;
  labor_amount: number | null;
}

export interface ReceiptPayment {
  payment_method: string | null;
  amount: number | null;
}

export interface ReceiptWarranty {
  warranty_days: number | null;
  start_date: string | null;
  end_date: string | null;
}

/**
 * Everything one receipt needs, already loaded, since nothing here queries the database. A null
 * warranty drops its section, while an empty operations list still prints a section with a
 * placeholder row.
 */
export interface ReceiptValues {
  order: ReceiptOrder;
  operations: ReceiptOperation[];
  payments: ReceiptPayment[];
  warranty: ReceiptWarranty | null;
  company: CompanySettings;
}

/**
 * Printed in the header and the footer in place of a missing company name, so neither is left
 * blank.
 */
export const NO_COMPANY_NAME = 'FİRMA ADI BELİRTİLMEMİŞ';

/**
 * The default file name: the service number and ".pdf", "servis-fisi.pdf" without one. A number
 * from the database is kept to a plain file name, so it cannot point the dialog at another folder.
 */
export function receiptFileName(serviceNumber: unknown): string {
  // Each forbidden character becomes its own underscore, so "A/12:3" gives "A_12_3". Control
  // characters are replaced too.
  const name = clean(serviceNumber).replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_');
  return name === '' ? 'servis-fisi.pdf' : `${name}.pdf`;
}

/** Every text taken from the database or the settings store goes through this before it enters the document. */
export function esc(value: unknown): string {
  // Without this check the String call below would print the words "null" or "undefined" on the
  // receipt.
  if (value === undefined || value === null) return '';
  // The ampersand has to be replaced first. Done later, it would hit the entities made by the
  // other steps and turn "&lt;" into "&amp;lt;".
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

/** The value's text, "-" when it is empty. */
function shown(value: unknown): string {
  const text = clean(value);
  return text === '' ? '-' : text;
}

/**
 * The trim removes the joining space when one part is empty. With both parts empty the result is
 * an empty string, which lets callers fall back to "-".
 */
function joinedName(first: unknown, last: unknown): string {
  return `${clean(first)} ${clean(last)}`.trim();
}

/**
 * A company name wins over the person's name, and the two are never printed together. The result
 * is never empty.
 */
export function receiptCustomerName(order: ReceiptOrder): string {
  const company = clean(order.customer_company_name);
  if (company !== '') return company;
  return joinedName(order.customer_first_name, order.customer_last_name) || '-';
}

export function receiptCompanyName(company: CompanySettings): string {
  return clean(company.name) || NO_COMPANY_NAME;
}

/** The address, then " • " and each of phone, e-mail, tax office and tax number that is given. */
export function receiptContactLine(company: CompanySettings): string {
  let line = clean(company.address);
  // Each pair is a value and the text put before it; only the tax number has such a text. Address
  // "Merkez", phone "123" and tax number "456" give "Merkez • 123 • VKN/TC: 456".
  for (const [value, lead] of [
    [company.phone, ''],
    [company.email, ''],
    [company.tax_office, ''],
    [company.tax_number, 'VKN/TC: '],
  ] as const) {
    if (clean(value) !== '') line += ` • ${lead}${clean(value)}`;
  }
  return line;
}

/** The stored time as written, read as a local time: DD.MM.YYYY HH:MM:SS. */
export function receiptDate(receivedAt: unknown, createdAt: unknown): string {
  // The creation time stands in only when the reception time is empty.
  const text = clean(receivedAt) || clean(createdAt);
  if (text === '') return '-';
  // Anchored at the start only, so fractions of a second or a zone suffix after the matched part
  // are ignored. No Date object is made, so the digits are never shifted by a time zone.
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  // Missing time parts print as zeros: "2025-03-05T14:07" gives "05.03.2025 14:07:00", and a bare
  // date ends in "00:00:00".
  if (match) return `${match[3]}.${match[2]}.${match[1]} ${match[4] ?? '00'}:${match[5] ?? '00'}:${match[6] ?? '00'}`;
  // Text in another shape is returned unchanged, so the caller still has to escape it.
  return text;
}

/** A mileage with Turkish digit grouping (125.000); "-" when there is none. */
export function receiptMileage(value: unknown): string {
  const text = clean(value);
  if (text === '') return '-';
  const mileage = Number(text);
  // Text that is no number, such as "bilinmiyor", is printed as it was entered. A fraction keeps
  // at most two digits: 1250.5 prints as "1.250,5".
  return Number.isFinite(mileage) ? new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 2 }).format(mileage) : text;
}

/** The payments summed per method, the aliases of older rows counted with their method. */
export function receiptMethodSums(payments: ReceiptPayment[]): { cash: number; card: number; iban: number } {
  // Amounts are collected first and summed once at the end through sumKurus, so 0.1 and 0.2 add up
  // to exactly 0.3.
  const sums = { cash: [] as unknown[], card: [] as unknown[], iban: [] as unknown[] };
  for (const payment of payments) {
    // The locale-independent toLowerCase matters here: by Turkish rules "IBAN" would become "ıban"
    // with a dotless ı and match no branch. A payment whose method matches none of the branches
    // counts in none of the three sums.
    const method = clean(payment.payment_method).toLowerCase();
    if (method === 'cash') sums.cash.push(num(payment.amount));
    else if (method === 'credit_card' || method === 'card') sums.card.push(num(payment.amount));
    else if (method === 'iban' || method === 'bank_transfer') sums.iban.push(num(payment.amount));
  }
  return { cash: sumKurus(...sums.cash), card: sumKurus(...sums.card), iban: sumKurus(...sums.iban) };
}

/** Labels print in capitals by the Turkish rule: "Teknisyen" as TEKNİSYEN. */
function label(text: string): string {
  // Capitals come before escaping, because the reverse order would also capitalise entity names,
  // and "&quot;" would become "&QUOT;", which HTML does not know.
  return esc(text.toLocaleUpperCase('tr-TR'));
}

/**
 * Takes raw values: each one gets its "-" and its escaping here. A caller that escaped beforehand
 * would make "A&B" print as "A&amp;B".
 */
function fields(entries: readonly (readonly [string, unknown])[]): string {
  return entries
    .map(([name, value]) => `<div class="field"><span class="label">${label(name)}</span><span class="value">${esc(shown(value))}</span></div>`)
    .join('');
}

/**
 * Only the title is escaped; the body goes in as markup, so whoever builds it must have escaped
 * its texts. A non-empty extraClass has to start with a space, since it is appended directly to
 * "section".
 */
function section(title: string, body: string, extraClass = ''): string {
  return `<section class="section${extraClass}"><h2>${esc(title)}</h2>${body}</section>`;
}

function operationRows(operations: ReceiptOperation[]): string {
  // The single cell spans both columns of the table head in buildReceiptDocument; a change in the
  // number of columns must be made in both places.
  if (operations.length === 0) return '<tr><td colspan="2" class="empty">Bu serviste kayıtlı işlem bulunmuyor.</td></tr>';
  // A missing type prints as "İşlem", while a missing description leaves its line empty instead of
  // showing "-".
  return operations
    .map(
      (operation) =>
        `<tr><td><div class="op-type">${esc(clean(operation.operation_type) || 'İşlem')}</div>` +
        `<div class="op-description">${esc(clean(operation.description))}</div></td>` +
        `<td class="amount">${money(operation.labor_amount)}</td></tr>`,
    )
    .join('');
}

/**
 * The empty string makes the whole section vanish from the page when the order has no warranty
 * row.
 */
function warrantyBox(warranty: ReceiptWarranty | null): string {
  if (!warranty) return '';
  const days = num(warranty.warranty_days);
  // A term of 730 days prints as "730 gün" and one of 0 as "- gün". The dates are printed as
  // stored, without passing through receiptDate.
  return section(
    'GARANTİ',
    `<div class="fields three">${fields([
      ['Süre', `${days === 0 ? '-' : String(days)} gün`],
      ['Başlangıç', warranty.start_date],
      ['Bitiş', warranty.end_date],
    ])}</div>`,
    ' warranty',
  );
}

/**
 * Class names here must match those written by the builders. The print-color-adjust rules keep the
 * tinted backgrounds on paper, break-inside keeps a block from being split between pages where it
 * fits, and pre-wrap preserves line breaks typed into the customer's statement and the operation
 * descriptions.
 */
const STYLE = `
@page { size: A4; margin: 12mm; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { font-family: "DejaVu Sans", "Segoe UI", Arial, sans-serif; font-size: 10px; line-height: 1.35; color: #1f2937;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.header { border: 1px solid #cfd8e3; border-top: 6px solid #1e4f91; border-radius: 6px; padding: 10px 14px 12px; break-inside: avoid; }
.company { font-size: 20px; font-weight: 700; color: #10243f; }
.contact { margin-top: 3px; color: #4b5563; font-size: 9.5px; min-height: 12px; }
.title-row { display: flex; justify-content: space-between; align-items: baseline; margin-top: 9px; padding-top: 8px;
  border-top: 1px solid #e3e8ef; }
.title { font-size: 15px; font-weight: 700; letter-spacing: 0.6px; color: #1e4f91; }
.date { font-size: 10px; color: #374151; }
.tracking { margin-top: 8px; border: 1.5px dashed #1e4f91; border-radius: 4px; padding: 7px 10px; text-align: center;
  font-size: 13px; font-weight: 700; letter-spacing: 0.5px; background: #f5f8fc; }
.section { margin-top: 9px; break-inside: avoid; }
.section h2 { margin: 0 0 5px; padding: 4px 8px; font-size: 10.5px; letter-spacing: 0.5px; color: #10243f;
  background: #eaf0f7; border-left: 4px solid #1e4f91; }
.fields { display: grid; grid-template-columns: 1fr 1fr; column-gap: 18px; }
.fields.three { grid-template-columns: 1fr 1fr 1fr; }
.field { display: flex; gap: 8px; padding: 2px 2px; border-bottom: 1px solid #e8ecf1; }
.label { flex: 0 0 92px; font-size: 8.5px; font-weight: 700; color: #6b7280; padding-top: 1px; }
.value { flex: 1; word-break: break-word; }
.statement { padding: 6px 9px; border: 1px solid #e3e8ef; border-radius: 4px; min-height: 30px; white-space: pre-wrap;
  word-break: break-word; }
table { width: 100%; border-collapse: collapse; }
th { text-align: left; font-size: 8.5px; color: #6b7280; padding: 4px 6px; border-bottom: 1.5px solid #cfd8e3; }
th.amount, td.amount { text-align: right; white-space: nowrap; width: 120px; }
td { padding: 4px 6px; border-bottom: 1px solid #e8ecf1; vertical-align: top; }
td.amount { font-weight: 700; }
.op-type { font-weight: 700; }
.op-description { font-size: 8.5px; color: #6b7280; margin-top: 1px; white-space: pre-wrap; word-break: break-word; }
td.empty { color: #6b7280; font-style: italic; text-align: center; padding: 8px; }
.tiles { display: grid; grid-template-columns: 1fr 1fr 1fr; gap: 8px; }
.tile { border: 1px solid #cfd8e3; border-radius: 5px; padding: 6px 9px; background: #f8fafc; }
.tile .caption { font-size: 8.5px; font-weight: 700; color: #6b7280; }
.tile .sum { font-size: 12px; font-weight: 700; margin-top: 2px; }
.totals { width: 46%; margin: 8px 0 0 auto; }
.total-line { display: flex; justify-content: space-between; padding: 3px 4px; border-bottom: 1px solid #e8ecf1; }
.total-line.grand { font-size: 13px; font-weight: 700; text-decoration: underline; color: #10243f; border-bottom: 1.5px solid #cfd8e3; }
.warranty .fields { border: 1px solid #cfd8e3; border-radius: 4px; padding: 2px 8px; }
.notice { margin-top: 10px; padding: 8px 10px; border: 1px solid #e3e8ef; border-radius: 4px; background: #fafbfc;
  font-size: 9px; color: #374151; break-inside: avoid; }
.notice strong { display: block; margin-bottom: 3px; font-size: 9.5px; color: #10243f; }
.notice p { margin: 0 0 3px; }
.signatures { display: flex; gap: 60px; margin-top: 34px; break-inside: avoid; }
.signature { flex: 1; border-top: 1px solid #374151; padding-top: 5px; text-align: center; font-size: 9px; font-weight: 700;
  letter-spacing: 0.4px; }
.footer { margin-top: 14px; text-align: center; font-size: 8px; color: #6b7280; }
`;

/** The whole receipt document; every value from the store is escaped, money texts are made here. */
export function buildReceiptDocument(values: ReceiptValues): string {
  const { order, company } = values;
  const companyName = receiptCompanyName(company);
  // Without a number the tracking box and footer show "-", while the document title below falls
  // back to readable words.
  const serviceNumber = shown(order.service_number);
  const title = clean(order.service_number) || 'Servis Fişi';
  const sums = receiptMethodSums(values.payments);
  // May be empty; fields then prints "-" for it.
  const technician = joinedName(order.technician_first_name, order.technician_last_name);

  const header = `<header class="header">
  <div class="company">${esc(companyName)}</div>
  <div class="contact">${esc(receiptContactLine(company))}</div>
  <div class="title-row"><div class="title">SERVİS KABUL / TESLİM FİŞİ</div>
  <div class="date">Servis Tarihi: ${esc(receiptDate(order.received_at, order.created_at))}</div></div>
  <div class="tracking">SERVİS TAKİP NO: ${esc(serviceNumber)}</div>
</header>`;

  const customer = section(
    'MÜŞTERİ BİLGİLERİ',
    `<div class="fields">${fields([
      ['Müşteri', receiptCustomerName(order)],
      ['Telefon', order.customer_phone],
      ['Adres', order.customer_address],
      ['Servis No', order.service_number],
      ['Teknisyen', technician],
      ['Servis Durumu', order.status_name],
    ])}</div>`,
  );

  // The mileage is formatted beforehand, and the "-" it gives for a missing value passes through
  // fields unchanged.
  const vehicle = section(
    'ARAÇ BİLGİLERİ',
    `<div class="fields">${fields([
      ['Plaka', order.vehicle_plate],
      ['Marka', order.vehicle_brand],
      ['Model', order.vehicle_model],
      ['Model Yılı', order.vehicle_model_year],
      ['Şasi No', order.vehicle_chassis_number],
      ['Motor No', order.vehicle_engine_number],
      ['KM', receiptMileage(order.vehicle_mileage)],
      ['Yakıt', order.vehicle_fuel_type],
      ['Vites', order.vehicle_transmission_type],
    ])}</div>`,
  );

  // The fallback to "-" is applied before escaping, and the line breaks inside the statement
  // survive through the stylesheet.
  const statement = section('MÜŞTERİ ARIZA BEYANI', `<div class="statement">${esc(shown(order.customer_statement))}</div>`);

  const operations = section(
    'YAPILAN İŞLEMLER',
    `<table><thead><tr><th>${label('İşlem / Açıklama')}</th><th class="amount">${label('Tutar')}</th></tr></thead>` +
      `<tbody>${operationRows(values.operations)}</tbody></table>`,
  );

  // Amounts arrive as numbers from receiptMethodSums, so a method without payments shows a zero
  // sum, not "-".
  const tile = (caption: string, amount: number) =>
    `<div class="tile"><div class="caption">${label(caption)}</div><div class="sum">${money(amount)}</div></div>`;
  // The tiles are summed from the payment rows, but the three totals are the order's stored
  // columns and are not recalculated here. rewritePayments keeps them in step: with a total of
  // 1500, cash 500 and card 400, it stores 900 as paid and 600 as remaining.
  const payments = section(
    'ÖDEME BİLGİLERİ',
    `<div class="tiles">${tile('Nakit', sums.cash)}${tile('Kart', sums.card)}${tile('IBAN', sums.iban)}</div>
  <div class="totals">
    <div class="total-line grand"><span>TOPLAM</span><span>${money(order.grand_total)}</span></div>
    <div class="total-line"><span>ÖDENEN</span><span>${money(order.payment_total)}</span></div>
    <div class="total-line"><span>KALAN</span><span>${money(order.remaining_total)}</span></div>
  </div>`,
  );

  // Fixed wording with no stored values, hence no escaping; the signature block below is the same.
  const notice = `<div class="notice"><strong>BİLGİLENDİRME</strong>
  <p>Aracınızın servis işlemleri, müşteri onayı ve servis kaydında belirtilen bilgiler doğrultusunda gerçekleştirilir.</p>
  <p>Aracınızı teslim alırken servis fişinizi ve yapılan işlemleri kontrol ediniz. Teslim sırasında mevcut hasar ve araç bilgileri birlikte kontrol edilir.</p>
</div>`;

  const signatures = `<div class="signatures"><div class="signature">MÜŞTERİ İMZA</div><div class="signature">YETKİLİ İMZA / KAŞE</div></div>`;

  const footer = `<footer class="footer">${esc(companyName)} • Servis takip no: ${esc(serviceNumber)} • Bu belge araç servis kaydı ve teslim bilgilerini içerir.</footer>`;

  // The charset is declared ahead of the title so that Turkish letters decode correctly. The
  // section strings and the stylesheet are inserted as finished markup, so escaping them here
  // would show tags as text.
  return `<!DOCTYPE html>
<html lang="tr">
<head>
<meta charset="utf-8">
<title>${esc(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${header}
${customer}
${vehicle}
${statement}
${operations}
${payments}
${warrantyBox(values.warranty)}
${notice}
${signatures}
${footer}
</body>
</html>
`;
}
