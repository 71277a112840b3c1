/*
 * Checks the text and number rules behind the services screen with fixed inputs and exact results,
 * with no rendering or shared setup. Amounts, vehicle labels, badge classes and search text are
 * each tested alone. The summary tests form a round trip: serviceSummaryText writes the text and
 * parseAlertMessage reads it back, so a changed heading or label must be changed in both
 * functions.
 */
import { describe, expect, it } from 'vitest';
import { getStatusClass, parseAlertMessage, parseAmount, paymentValue, searchText, serviceSummaryText, vehicleLabel } from '../../screens/services/rules.js';

// A dot groups thousands only when a decimal comma follows: '1.250,50' gives 1250.5, but '1.250'
// alone gives 1.25. Text that is not wholly one finite number gives 0, so '12abc' does not become
// 12.
describe('typed amounts', () => {
  it.each([
    ['1.250,50', 1250.5],
    ['1250.50', 1250.5],
    ['12,5', 12.5],
    ['1.250', 1.25],
    ['  400 ', 400],
    ['', 0],
    ['abc', 0],
    ['1,2,3', 0],
    ['12abc', 0],
    ['Infinity', 0],
    ['-5', -5],
  ])('%j reads %d', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  // parseAmount lets -5 through, so the floor at zero belongs to paymentValue.
  it('never gives a payment below zero', () => {
    expect([paymentValue('-5'), paymentValue('abc'), paymentValue('0,10')]).toEqual([0, 0, 0.1]);
  });
});

describe('vehicle entries and status classes', () => {
  it.each([
    [{ id: 3, plate: ' 34 ABC 123 ', brand: 'Renault', model: 'Clio', model_year: 2019 }, '34 ABC 123 — Renault Clio — 2019'],
    [{ id: 4, plate: '06 TR 1', brand: '', model: 'Egea', model_year: null }, '06 TR 1 — Egea'],
    [{ id: 7, plate: null, brand: null, model: '  ', model_year: null }, 'Araç #7'],
  ])('%j is offered as %s', (vehicle, text) => {
    // Blank parts drop out along with their separator, and the id is used once nothing else is
    // left, as in 'Araç #7'.
    expect(vehicleLabel(vehicle)).toBe(text);
  });

  it('maps every status code to its badge, an unknown one to waiting', () => {
    const codes = ['WAITING', 'OFFER_WAITING', 'inspection', 'APPROVED', 'REPAIRING', 'PART_WAITING', 'TESTING', 'READY', 'DELIVERED', 'REJECTED', 'CANCELLED', 'OTHER', null];
    // map also passes the index and the array, so getStatusClass must not give meaning to further
    // arguments.
    expect(codes.map(getStatusClass)).toEqual(['waiting', 'waiting', 'inspection', 'inspection', 'repairing', 'parts', 'testing', 'ready', 'delivered', 'cancelled', 'cancelled', 'waiting', 'waiting']);
  });
});

describe('search text', () => {
  it('joins the filled fields by blanks in Turkish lower case, zeros and empties left out', () => {
    // Turkish casing matters here: 'KIZ' must become 'kız' with a dotless ı, and 'İ' a plain 'i'.
    const row = { service_number: 'SRV-1', barcode: '', first_name: 'Ali', last_name: 'Yılmaz', company_name: 'İSTANBUL OTO', vehicle_plate: '34 KIZ 01', mileage: 125000, model_year: 0, status_name: 'Beklemede' };
    expect(searchText(row)).toBe('srv-1 ali yılmaz istanbul oto 34 kız 01 125000 beklemede');
  });
});

describe('service summary text', () => {
  const order = {
    service_number: 'SRV-20261227-001', company_name: 'Demir Oto', vehicle_plate: '34 DMR 34', brand: 'Fiat', model: 'Doblo',
    status_name: 'Teslime Hazır', grand_total: 1500, payment_total: 1000, remaining_total: 500, customer_statement: 'Fren sesi\nsağ ön',
  };

  it('is written line by line and read back into the same values', () => {
    const text = serviceSummaryText(order, [{ description: 'Balata değişimi' }, { description: 'Disk torna' }]);
    expect(text.split('\n')).toEqual([
      'SERVİS BİLGİLERİ', '', 'Takip No: SRV-20261227-001', 'Müşteri: Demir Oto', 'Araç: 34 DMR 34', 'Marka: Fiat', 'Model: Doblo',
      'Durum: Teslime Hazır', 'Tutar: ₺1.500,00', 'Ödeme: ₺1.000,00', 'Kalan: ₺500,00', '', 'ARIZA', 'Fren sesi', 'sağ ön', '',
      'YAPILAN İŞLEMLER', '• Balata değişimi', '• Disk torna',
    ]);
    // Amounts return as formatted strings, not numbers, and the fault keeps its inner line break.
    expect(parseAlertMessage(text)).toEqual({
      serviceNumber: 'SRV-20261227-001', customer: 'Demir Oto', plate: '34 DMR 34', brand: 'Fiat', model: 'Doblo', status: 'Teslime Hazır',
      total: '₺1.500,00', paid: '₺1.000,00', remaining: '₺500,00', fault: 'Fren sesi\nsağ ön', operations: '• Balata değişimi\n• Disk torna',
    });
  });

  it('keeps only the first paragraph of a complaint and the empty texts of a bare order', () => {
    // A blank line ends the fault section on reading, so 'İkinci' is lost.
    expect(parseAlertMessage(serviceSummaryText({ ...order, customer_statement: 'Birinci\n\nİkinci' }, [])).fault).toBe('Birinci');
    const bare = parseAlertMessage(serviceSummaryText({}, []));
    expect([bare.serviceNumber, bare.customer, bare.total, bare.fault, bare.operations]).toEqual(['-', '-', '₺0,00', '-', 'Yapılan işlem bulunmuyor.']);
  });
});
