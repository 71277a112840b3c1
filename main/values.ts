// Value helpers for handler inputs and texts: clean, num, money, and whole-kuruş arithmetic.

/** Text trimmed at both ends; a missing value gives the empty text. */
export function clean(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim();
}

/** The text-to-number rule: numbers stay, numeric text converts, null and blank text give 0, booleans 1 and 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null) return 0;
  return Number.NaN;
}

/** A finite number; anything non-finite becomes 0. */
export function num(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Two decimals, halves away from zero judged on the binary value itself (2.675 gives "2.67"):
 * toFixed rounds on the exact value, which Intl does not.
 */
function fixedTwo(value: number): { negative: boolean; whole: string; cents: string } {
  const abs = Math.abs(value);
  let whole: string;
  let cents: string;
  if (abs >= 1e21) {
    whole = BigInt(Math.round(abs)).toString();
    cents = '00';
  } else {
    const [w = '0', c = '00'] = abs.toFixed(2).split('.');
    whole = w;
    cents = c;
  }
  const negative = value < 0 && !(whole === '0' && cents === '00');
  return { negative, whole, cents };
}

/** The amount in the Turkish number form with two decimals: "1.234,50". */
export function formatAmount(value: unknown): string {
  const { negative, whole, cents } = fixedTwo(num(value));
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${negative ? '-' : ''}${grouped},${cents}`;
}

/** The amount as the back end writes it in texts: "1.234,50 TL". */
export function money(value: unknown): string {
  return `${formatAmount(value)} TL`;
}

/** An amount in whole kuruş, for comparisons that must not trip over 0.1 + 0.2. */
export function kurus(value: unknown): number {
  const n = num(value);
  return Math.sign(n) * Math.round(Math.abs(n) * 100);
}

/** Back from whole kuruş to lira. */
export function fromKurus(amount: number): number {
  return amount / 100;
}

/** Whether an amount has at most two decimals (within the float error of a typed value). */
export function hasAtMostTwoDecimals(value: number): boolean {
  const scaled = Math.abs(value) * 100;
  return Math.abs(scaled - Math.round(scaled)) < 1e-6 * Math.max(1, scaled);
}

/** An id from a request: a positive whole number, or 0 when it is none. */
export function id(value: unknown): number {
  const n = num(value);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** A text for an optional column: NULL when empty. */
export function optionalText(value: unknown): string | null {
  const text = clean(value);
  return text === '' ? null : text;
}

/** A record argument, or an empty record for anything else. */
export function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Whether the argument is a record (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
