// Display forms shared by every screen: escaping, money, numbers and dates in their Turkish forms.

/** The text-to-number rule of the back end: numbers stay, text converts, null gives 0, booleans 1 and 0. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null) return 0;
  return Number.NaN;
}

function finite(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#039;',
};

/** The value's text with the five markup characters replaced, in one pass; null or missing gives empty text. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/** Markup that `html` inserts as it is. */
export class TrustedHtml {
  constructor(readonly markup: string) {}
}

/** Marks markup that the screen wrote itself, for `html` to insert as it is. */
export function trusted(markup: string): TrustedHtml {
  return new TrustedHtml(markup);
}

/** A markup template in which every value is escaped unless it was marked with `trusted`. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): TrustedHtml {
  let markup = strings[0] ?? '';
  values.forEach((value, index) => {
    markup += value instanceof TrustedHtml ? value.markup : escapeHtml(value);
    markup += strings[index + 1] ?? '';
  });
  return new TrustedHtml(markup);
}

/**
 * Digits of |value| with `decimals` places, halves away from zero judged on the binary value
 * itself (2.675 gives 2.67, 0.125 gives 0.13), as the back end's money text rounds.
 */
function fixedDigits(value: number, decimals: number): { negative: boolean; whole: string; fraction: string } {
  const abs = Math.abs(value);
  let whole: string;
  let fraction: string;
  if (abs >= 1e21) {
    whole = BigInt(Math.round(abs)).toString();
    fraction = '0'.repeat(decimals);
  } else {
    const [w = '0', f = ''] = abs.toFixed(decimals).split('.');
    whole = w;
    fraction = f;
  }
  const negative = value < 0 && !(whole === '0' && /^0*$/.test(fraction));
  return { negative, whole, fraction };
}

function groupDigits(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "1.234,50": two decimals, grouped by points, a decimal comma. */
function amountText(value: unknown): { negative: boolean; text: string } {
  const { negative, whole, fraction } = fixedDigits(finite(value), 2);
  return { negative, text: `${groupDigits(whole)},${fraction}` };
}

/** An amount as "1.234,50 TL"; anything that is no number counts as 0. */
export function money(value: unknown): string {
  const { negative, text } = amountText(value);
  return `${negative ? '-' : ''}${text} TL`;
}

/** An amount in the Turkish-lira currency form "₺1.234,50", a negative one as "-₺5,00". */
export function formatCurrency(value: unknown): string {
  const { negative, text } = amountText(value);
  return `${negative ? '-' : ''}₺${text}`;
}

/** A text with a decimal comma read as a number: its first comma becomes a point ("12,5" is 12.5). */
export function commaNumber(value: unknown): number {
  if (typeof value === 'string') return Number(value.replace(',', '.'));
  return toNumber(value);
}

/** A count in Turkish grouping ("1.234"), at most three decimals after a comma; no number gives "0". */
export function formatNumber(value: unknown): string {
  const { negative, whole, fraction } = fixedDigits(finite(value), 3);
  const decimals = fraction.replace(/0+$/, '');
  return `${negative ? '-' : ''}${groupDigits(whole)}${decimals === '' ? '' : `,${decimals}`}`;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "DD.MM.YYYY" of a local date. */
export function dayText(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${pad(date.getFullYear(), 4)}`;
}

/** "HH:MM" of a local time, 24-hour. */
export function clockText(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Date text form: the stored date's own day, month and year, no zone conversion; "-" when empty; other text unchanged. */
export function dateText(value: unknown): string {
  if (isEmpty(value)) return '-';
  const text = String(value);
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.slice(0, 10));
  return match ? `${match[3]}.${match[2]}.${match[1]}` : text;
}

const STORED_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;

/**
 * A value read as a date and time. The database's texts (a date alone, or a date and time without
 * a zone) are read as local time, so a stored UTC time shows as stored and a date alone stays that
 * day in every zone; Date.parse would read a date alone as UTC midnight.
 */
export function readDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const parts = STORED_TIME.exec(text);
  if (parts) {
    const [year, month, day, hours, minutes, seconds] = parts.slice(1, 7).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
    const millis = Number((parts[7] ?? '0').padEnd(3, '0'));
    const date = new Date(year, month - 1, day, hours, minutes, seconds, millis);
    const sameDay = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
    return sameDay && hours < 24 && minutes < 60 && seconds < 60 ? date : null;
  }
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return null;
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** Date parsed form: "DD.MM.YYYY" of the value read as local time; "-" when empty, `fallback` when unreadable. */
export function formatDate(value: unknown, fallback: 'dash' | 'text' = 'dash'): string {
  if (isEmpty(value)) return '-';
  const date = readDate(value);
  if (date) return dayText(date);
  return fallback === 'text' ? String(value) : '-';
}

/** The local YYYY-MM-DD of a readable value, else empty text (a key for date filters). */
export function getDateOnly(value: unknown): string {
  const date = isEmpty(value) ? null : readDate(value);
  return date ? `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` : '';
}
