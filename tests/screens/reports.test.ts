/*
 * Feeds one small set of orders, payments and technicians through the report code and checks the
 * filters, the three report kinds and the printed document. Filters narrow the data, runReport
 * turns it into text cells and numeric totals, and reportDocument makes markup from that result.
 * The fixtures hold gaps on purpose, such as missing dates, names and amounts, so many expected
 * values are fallbacks. Changing a fixture row shifts the results of several tests.
 */
import { describe, expect, it } from 'vitest';
import { filterOrders, inDateRange, reportDocument, runReport, statusChoices, type Filters, type ReportData } from '../../screens/reports/report.js';

/**
 * An empty string means that a filter is off; tests spread this and override only what they need.
 */
const NONE: Filters = { start: '', end: '', status: '', technician: '', customer: '', search: '' };

/**
 * Listed newest first, an order the filters keep. Order 2 has an empty received_at but a
 * created_at, and a grand total that is no number; order 1 has no date at all.
 */
const ORDERS = [
  { id: 4, service_number: 'SRV-02032025-0002', barcode: 'B4', customer_id: 2, customer_name: 'Ayşe Demir', vehicle_plate: '06 IST 44', brand: 'Fiat', model: 'Linea', technician_id: 1, technician_name: 'Ali Usta', status_code: 'DELIVERED', status_name: 'Teslim Edildi', received_at: '2025-03-02 10:30:00', grand_total: 1850, payment_total: 1850, remaining_total: 0, operation_count: 1, labor_total: 0 },
  { id: 3, service_number: 'SRV-01032025-0001', barcode: 'B3', customer_id: 1, customer_name: 'Yılmaz Lojistik', vehicle_plate: '34 ABC 123', brand: 'Ford', model: 'Transit', technician_id: 1, technician_name: 'Ali Usta', status_code: 'REPAIRING', status_name: 'Tamir Aşamasında', received_at: '2025-03-01 23:59:59', grand_total: 4500.5, payment_total: 1234.25, remaining_total: 3266.25, operation_count: 2, labor_total: 400 },
  { id: 2, service_number: null, barcode: null, customer_id: 1, customer_name: 'Yılmaz Lojistik', vehicle_plate: null, brand: null, model: null, technician_id: null, technician_name: '-', status_code: 'READY', status_name: '', received_at: '', created_at: '2025-02-28 08:00:00', grand_total: 'x', payment_total: null, remaining_total: 0, operation_count: 0, labor_total: 0 },
  { id: 1, service_number: 'SRV-OLD', customer_id: 3, customer_name: 'Can', vehicle_plate: '35 İZM 35', brand: 'Renault', model: 'Clio', technician_id: 2, technician_name: 'Veli Kaya', status_code: 'REPAIRING', status_name: 'Tamir Aşamasında', received_at: null, created_at: null, grand_total: 100, payment_total: 0, remaining_total: 100, operation_count: 5, labor_total: 900 },
];

/**
 * Technician 5 has no orders and technician 2 is inactive, which the technician report treats
 * differently. The payment of 1 March lacks its number, customer, method name and payment date.
 */
const DATA: ReportData = {
  services: ORDERS,
  payments: [
    { id: 2, service_id: 4, service_number: 'SRV-02032025-0002', customer_name: 'Ayşe Demir', payment_method: 'credit_card', payment_method_name: 'Kart', description: null, amount: 1850, payment_date: '2025-03-02 10:31:00' },
    { id: 1, service_id: 3, service_number: null, customer_name: null, payment_method: 'cash', payment_method_name: '', description: '<b>kapora</b>', amount: 1234.25, payment_date: '', created_at: '2025-03-01 09:00:00' },
  ],
  technicians: [
    { id: 1, first_name: 'Ali', last_name: 'Usta', is_active: 1 },
    { id: 5, first_name: 'Boş', last_name: 'Teknisyen', is_active: 1 },
    { id: 2, first_name: 'Veli', last_name: 'Kaya', is_active: 0 },
  ],
  customers: [],
};

describe('inDateRange', () => {
  // Both bounds are whole days and inclusive, so 23:59:59 on the end day still passes and midnight
  // after it does not. A missing date passes only while both bounds are empty.
  it.each([
    ['2025-03-01 23:59:59', '', '', true],
    [null, '', '', true],
    ['2025-03-01 23:59:59', '2025-03-01', '2025-03-01', true],
    ['2025-03-01 23:59:59', '', '2025-03-01', true],
    ['2025-03-02 00:00:00', '', '2025-03-01', false],
    ['2025-02-28T23:00:00', '2025-03-01', '', false],
    ['', '2025-03-01', '', false],
    [null, '', '2025-03-01', false],
  ])('%s between %s and %s: %s', (value, start, end, passes) => {
    expect(inDateRange(value, start, end)).toBe(passes);
  });
});

describe('services report', () => {
  // Filter values are strings although the ids are numbers. Order 2 passes the start of 28
  // February through created_at, while the undated order 1 drops out as soon as a date is set.
  // Search trims its text and ignores case but does not split it into words: "transit 34" finds
  // nothing, though order 3 has both that model and a plate starting with 34.
  it.each([
    [{ status: 'REPAIRING' }, [3, 1]],
    [{ technician: '1' }, [4, 3]],
    [{ customer: '1' }, [3, 2]],
    [{ start: '2025-03-01', end: '2025-03-01' }, [3]],
    [{ start: '2025-02-28' }, [4, 3, 2]],
    [{ search: '  LINEA ' }, [4]],
    [{ search: 'srv-01' }, [3]],
    [{ search: 'b4' }, [4]],
    [{ search: 'yılmaz' }, [3, 2]],
    [{ search: 'İZM' }, [1]],
    [{ search: 'transit 34' }, []],
  ])('the filter %j keeps the orders %j', (filters, ids) => {
    expect(filterOrders(ORDERS, { ...NONE, ...filters }).map((order) => order.id)).toEqual(ids);
  });

  it('shows each order as its cells and totals the stored amounts, anything that is no number as 0', () => {
    // Order 2 shows the fallbacks: its id in place of the service number, created_at for the date,
    // a dash for the plate and the status code for an empty name. Its total of "x" adds 0, so the
    // sum stays 4500.5.
    const result = runReport('services', DATA, { ...NONE, customer: '1' });
    expect(result).toEqual({
      kind: 'services',
      columns: ['Servis No', 'Tarih', 'Müşteri', 'Plaka', 'Teknisyen', 'Durum', 'Toplam', 'Ödenen', 'Kalan'],
      rows: [
        ['SRV-01032025-0001', '01.03.2025', 'Yılmaz Lojistik', '34 ABC 123', 'Ali Usta', 'Tamir Aşamasında', '4.500,50 TL', '1.234,25 TL', '3.266,25 TL'],
        ['2', '28.02.2025', 'Yılmaz Lojistik', '-', '-', 'READY', '0,00 TL', '0,00 TL', '0,00 TL'],
      ],
      boldFirst: true,
      count: 2,
      grandTotal: 4500.5,
      paidTotal: 1234.25,
      remainingTotal: 3266.25,
    });
  });

  it('offers each status of the loaded orders once, newest first, by its name or else its code', () => {
    // Orders 3 and 1 share REPAIRING, which is listed once, at the place of its first appearance.
    expect(statusChoices(ORDERS)).toEqual([
      ['DELIVERED', 'Teslim Edildi'],
      ['REPAIRING', 'Tamir Aşamasında'],
      ['READY', 'READY'],
    ]);
  });
});

describe('finance report', () => {
  it('filters by date only and counts the amounts as both total and collected', () => {
    // Technician and status are set to values that would exclude the payment, to show that they
    // are ignored. The end date removes the payment of 2 March, and the other is dated by
    // created_at. Cells still hold raw text here; escaping happens in reportDocument.
    const result = runReport('finance', DATA, { ...NONE, technician: '2', status: 'READY', end: '2025-03-01' });
    expect(result).toMatchObject({
      rows: [['01.03.2025', '3', '-', 'cash', '<b>kapora</b>', '1.234,25 TL']],
      count: 1,
      grandTotal: 1234.25,
      paidTotal: 1234.25,
      remainingTotal: 0,
    });
  });
});

describe('technician report', () => {
  it('counts open and all orders, operations and labour of each technician in the range, orders of every shown technician', () => {
    // Ali has orders 4 and 3: the delivered one is not open, so 1 open, 2 in all, 1 + 2 = 3
    // operations and 0 + 400 labour. Veli appears although inactive, while the technician without
    // orders does not. The count is 2 + 1 = 3 and the total is labour, 400 + 900 = 1300. Status
    // and search have no effect.
    expect(runReport('technicians', DATA, { ...NONE, status: 'DELIVERED', search: 'nothing' })).toMatchObject({
      rows: [
        ['Ali Usta', '1', '2', '3', '400,00 TL'],
        ['Veli Kaya', '1', '1', '5', '900,00 TL'],
      ],
      count: 3,
      grandTotal: 1300,
      paidTotal: 0,
      remainingTotal: 0,
    });
    // From 2 March on only order 4 is left, which is delivered, so Ali has no open order. Veli's
    // single order has no date and falls out with him.
    expect(runReport('technicians', DATA, { ...NONE, start: '2025-03-02' }).rows).toEqual([['Ali Usta', '0', '1', '1', '0,00 TL']]);
  });
});

describe('report document', () => {
  it('holds the heading, the creation time, the table of the run with every text escaped, and the footer, without totals', () => {
    const result = runReport('finance', DATA, NONE);
    // Months count from 0 in this constructor, so 2 is March; hour, minute and second are single
    // digits to show that they are padded.
    const document = reportDocument(result, new Date(2025, 2, 5, 9, 7, 3));
    expect(document).toContain('<h1>FİNANS RAPORU</h1>');
    expect(document).toContain('Oluşturulma: 05.03.2025 09:07:03');
    expect(document).toContain('<tr><th>Tarih</th><th>Servis No</th><th>Müşteri</th><th>Ödeme Tipi</th><th>Açıklama</th><th>Tutar</th></tr>');
    expect(document).toContain('<td>&lt;b&gt;kapora&lt;/b&gt;</td>');
    expect(document).not.toContain('<b>');
    // One heading row plus the two payments, as no filter is set.
    expect(document.match(/<tr>/g)).toHaveLength(3);
    expect(document).toContain('<p class="footer">DURVIMA Oto Servis Programı</p>');
    expect(document).not.toMatch(/Toplam|Tahsil/);
  });
});
