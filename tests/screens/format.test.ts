/*
 * Checks how the screens turn stored values into text: escaped markup, money, numbers and dates.
 * Values that are empty or unreadable have fixed results, so the tables pair ordinary input with
 * null, stray text and rounding cases. The screen's money form is also compared with the back
 * end's, since both must print the same text. The date tests change the process time zone, because
 * parsed dates depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { money as backEndMoney } from '../../main/values.js';
import {
  commaNumber,
  dateText,
  escapeHtml,
  formatCurrency,
  formatDate,
  formatNumber,
  getDateOnly,
  html,
  money,
  trusted,
} from '../../screens/frame/format.js';

describe('escapeHtml', () => {
  // The ampersand row shows that existing entities are escaped again, so text must pass through
  // once only. Zero stays "0" and is not treated as empty.
  it.each([
    [null, ''],
    [undefined, ''],
    ["O'Brien", 'O&#039;Brien'],
    ['<script>alert("x")</script>', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'],
    ['&amp;', '&amp;amp;'],
    [12.5, '12.5'],
    [0, '0'],
  ])('escapes %j as %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });

  it('escapes every value of a markup template except the ones marked as trusted', () => {
    // The same value is put into an attribute and into the cell text, because the tag escapes both
    // places alike; only the part wrapped by trusted keeps its markup.
    const name = '<img src=x onerror=alert(1)>';
    expect(html`<td title="${name}">${name}</td>${trusted('<br>')}`.markup).toBe(
      '<td title="&lt;img src=x onerror=alert(1)&gt;">&lt;img src=x onerror=alert(1)&gt;</td><br>',
    );
  });
});

describe('money forms', () => {
  // Rounding follows the stored binary value: 2.675 is held slightly below that and gives 2,67,
  // while 0.125 is exact and rounds away from zero to 0,13. An amount that rounds to zero, such as
  // -0.001, loses its minus sign. Text needs a decimal point, so "12,5" counts as 0 here.
  it.each([
    [1234.5, '1.234,50 TL', '₺1.234,50'],
    [null, '0,00 TL', '₺0,00'],
    ['', '0,00 TL', '₺0,00'],
    ['abc', '0,00 TL', '₺0,00'],
    ['12,5', '0,00 TL', '₺0,00'],
    ['12.5', '12,50 TL', '₺12,50'],
    [-5, '-5,00 TL', '-₺5,00'],
    [2.675, '2,67 TL', '₺2,67'],
    [0.125, '0,13 TL', '₺0,13'],
    [-0.125, '-0,13 TL', '-₺0,13'],
    [-0.001, '0,00 TL', '₺0,00'],
    [1234567.891, '1.234.567,89 TL', '₺1.234.567,89'],
    [Number.NaN, '0,00 TL', '₺0,00'],
    [Number.POSITIVE_INFINITY, '0,00 TL', '₺0,00'],
  ])('%j gives %j and %j', (value, withTl, withSign) => {
    expect([money(value), formatCurrency(value)]).toEqual([withTl, withSign]);
  });

  it('gives the same text as the back end for the same amounts', () => {
    // Picks halves that binary numbers hold inexactly, values that are not numbers, and 1e21,
    // where toFixed changes to exponent notation, as these are where two implementations would
    // drift apart.
    const amounts: unknown[] = [0, 0.005, 0.015, 1.005, 2.675, 10.235, 99.995, 1e21, 123456789.125, -3.335, '7.5', true, null, undefined, {}];
    expect(amounts.map(money)).toEqual(amounts.map(backEndMoney));
  });

  it.each([
    ['12,5', '₺12,50'],
    ['1.234,50', '₺0,00'],
    [42, '₺42,00'],
  ])('reads %j with its decimal comma as %j', (value, expected) => {
    // A comma is accepted as the decimal sign, but not together with grouping dots: "1.234,50" is
    // no number and ends up as 0.
    expect(formatCurrency(commaNumber(value))).toBe(expected);
  });
});

describe('formatNumber', () => {
  // At most three decimals are kept and trailing zeros are dropped, so 2.0004 gives "2" and
  // 1234.5678 gives "1.234,568".
  it.each([
    [1234, '1.234'],
    [1234567, '1.234.567'],
    [0, '0'],
    [null, '0'],
    ['abc', '0'],
    ['3', '3'],
    [1.5, '1,5'],
    [2.0004, '2'],
    [1234.5678, '1.234,568'],
    [-12, '-12'],
  ])('%j gives %j', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });
});

describe('date forms', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['2026-03-05 14:20:00', '05.03.2026'],
    ['2026-03-05', '05.03.2026'],
    ['dün', 'dün'],
    ['', '-'],
    [null, '-'],
  ])('the text form gives %j as %j', (value, expected) => {
    expect(dateText(value)).toBe(expected);
  });

  // A zone behind UTC is where reading a date alone as UTC would show the day before.
  it.each(['America/New_York', 'Europe/Istanbul', 'Pacific/Kiritimati'])('the parsed form reads stored times as local in %s', (tz) => {
    // The zone must be set before the dates are parsed. In Kiritimati, 14 hours ahead of UTC,
    // 00:30 on 5 March is still 4 March in UTC, so a key taken from the UTC date would be a day
    // early.
    process.env.TZ = tz;
    expect([
      formatDate('2026-03-05'),
      formatDate('2026-03-05 23:59:59'),
      formatDate('2026-03-05T00:00:00'),
      getDateOnly('2026-03-05'),
      getDateOnly('2026-03-05 00:30:00'),
    ]).toEqual(['05.03.2026', '05.03.2026', '05.03.2026', '2026-03-05', '2026-03-05']);
  });

  // Impossible parts count as unreadable instead of rolling over, as 31 February would otherwise
  // become 3 March. The "text" fallback returns the input itself, except that an empty value still
  // gives a dash.
  it.each([
    ['yarın', 'dash', '-'],
    ['yarın', 'text', 'yarın'],
    ['2026-02-31', 'dash', '-'],
    ['2026-03-05 25:00:00', 'text', '2026-03-05 25:00:00'],
    ['', 'text', '-'],
    [undefined, 'dash', '-'],
  ] as const)('the parsed form gives the unreadable %j as its fallback (%s)', (value, fallback, expected) => {
    expect(formatDate(value, fallback)).toBe(expected);
  });

  it('gives no date key for an unreadable value', () => {
    expect([getDateOnly(''), getDateOnly('bozuk'), getDateOnly(null)]).toEqual(['', '', '']);
  });
});
