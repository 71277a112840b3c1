/*
 * Checks the two report channels: one collects orders, payments, technicians and customers for the
 * reports, the other prints HTML to a PDF. The data tests fill the database through addWorkshop,
 * whose stored values disagree with the expected ones on purpose, and compare the answer with rows
 * read straight from the tables. The PDF tests replace the dialog service with scripted answers,
 * so a path or a cancel comes back without a user. One of them prints through the real renderer
 * and reads the file back with the pdfinfo and pdftotext commands, which must be installed. The
 * dialog service, the clock and the renderer are shared by the process and are reset by the hooks
 * of the PDF block.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../database/database.js';
import { CANCEL, ScriptedDialogs, setDialogService } from '../../platform/dialogs.js';
import { closeRenderer } from '../../platform/renderer.js';
import { call, useDataFolder } from '../helpers/data-folder.js';

const folder = useDataFolder();

/**
 * Gives the new row's id as a plain number, so ids can be compared directly with those in the
 * answers.
 */
function insert(sql: string, ...values: unknown[]): number {
  return Number(getDatabase().prepare(sql).run(...values).lastInsertRowid);
}

/**
 * An unknown code makes get return undefined, and reading id from it throws, so a mistyped code
 * stops the test here.
 */
function statusId(code: string): number {
  return (getDatabase().prepare('SELECT id FROM service_statuses WHERE status_code = ?').get(code) as { id: number }).id;
}

function columnsOf(table: string): string[] {
  return (getDatabase().prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((c) => c.name);
}

/** Three orders of three customers, with labour lines, payments and two technicians, one of them gone. */
function addWorkshop() {
  // Has both a personal and a company name, so the expected "Ege Kargo A.Ş." shows that the
  // company name wins.
  const company = insert("INSERT INTO customers (customer_type, first_name, last_name, company_name, phone) VALUES ('company', 'Kemal', 'Usta', 'Ege Kargo A.Ş.', '0532 111 22 33')");
  const ayse = insert("INSERT INTO customers (first_name, phone) VALUES ('Ayşe', '0533 000 00 00')");
  // An empty company name and no personal name: the reports are expected to show "-" for this
  // customer, not an empty text.
  const nameless = insert("INSERT INTO customers (company_name, phone) VALUES ('', '0534 000 00 00')");
  const hasan = insert("INSERT INTO technicians (first_name, last_name, specialty) VALUES ('Hasan', 'Çelik', 'Motor')");
  // Inactive, yet still expected by name on the old order and in the technician list.
  const ahmet = insert("INSERT INTO technicians (first_name, last_name, is_active) VALUES ('Ahmet', 'Yıldız', 0)");
  const vehicle = insert(
    `INSERT INTO vehicles (customer_id, plate, brand, model, model_year, mileage, fuel_type, transmission_type)
     VALUES (?, '34 ABC 123', 'Renault', 'Megane', 2018, 120000, 'Dizel', 'Manuel')`, company,
  );
  // Each device stores a serial number, while the order rows are expected to carry null in
  // serial_number. Brand and model can be null to stand for a device without these details.
  const device = (customer: number, brand: string | null, model: string | null) =>
    insert("INSERT INTO devices (customer_id, device_type, brand, model, serial_number) VALUES (?, 'ARAÇ', ?, ?, '34 ABC 123')", customer, brand, model);
  // The received time also fills created_at and updated_at. The labour argument goes into the
  // stored labor_total, which the report is expected to replace with the sum of the operation
  // lines.
  const order = (number: string, customer: number, deviceId: number, vehicleId: number | null, technician: number | null, status: string, labour: number, received: string) =>
    insert(
      `INSERT INTO services (service_number, barcode, customer_id, device_id, vehicle_id, status_id, technician_id, labor_total,
         grand_total, received_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1000, ?, ?, ?)`,
      number, `B-${number}`, customer, deviceId, vehicleId, statusId(status), technician, labour, received, received, received,
    );
  // The stored labour of 999 contradicts the two lines added below, 150 + 250 = 400, so an answer
  // of 400 can only come from the lines. The device says Clio and the vehicle Megane, which shows
  // which table each model field is read from.
  const repairing = order('SRV-02032025-0001', company, device(company, 'Renault', 'Clio'), vehicle, hasan, 'REPAIRING', 999, '2025-03-02 10:00:00');
  // Received at the same second as the order before it, so their sequence rests on the id. Its
  // stored labour of 300 has no lines behind it and must be reported as 0.
  const waiting = order('SRV-02032025-0002', ayse, device(ayse, null, null), null, null, 'WAITING', 300, '2025-03-02 10:00:00');
  const old = order('SRV-01032025-0001', nameless, device(nameless, null, null), null, ahmet, 'DELIVERED', 0, '2025-03-01 09:00:00');
  for (const amount of [150, 250]) {
    insert("INSERT INTO service_operations (service_id, technician_id, operation_type, description, labor_amount) VALUES (?, ?, 'Fren', 'Balata', ?)", repairing, hasan, amount);
  }
  const payment = (service: number, method: string, amount: number, date: string) =>
    insert('INSERT INTO payments (service_id, payment_method, amount, payment_date, description, created_at) VALUES (?, ?, ?, ?, ?, ?)', service, method, amount, date, `Servis tahsilatı - ${method}`, date);
  // Card and cash share one timestamp, so the payment with the higher id, the cash one, must come
  // first.
  const card = payment(repairing, 'credit_card', 100, '2025-03-02 11:00:00');
  const cash = payment(repairing, 'cash', 50, '2025-03-02 11:00:00');
  const iban = payment(waiting, 'iban', 20, '2025-03-03 09:00:00');
  return { company, ayse, nameless, hasan, ahmet, vehicle, repairing, waiting, old, card, cash, iban };
}

describe('reports:getData', () => {
  it('answers four empty lists on an empty database', async () => {
    expect(await call('reports:getData')).toEqual({ success: true, data: { services: [], payments: [], technicians: [], customers: [] } });
  });

  it('gives every order with its partners, labour count and sum, and the names, newest first', async () => {
    const w = addWorkshop();
    const { data } = (await call('reports:getData')) as any;
    // The raw row supplies the expected values of the order's own columns; labor_total is then
    // overridden, since the report does not pass the stored figure on.
    const stored = getDatabase().prepare('SELECT * FROM services WHERE id = ?').get(w.repairing) as Record<string, unknown>;

    expect(data.services.map((s: any) => [s.id, s.operation_count, s.labor_total, s.customer_name, s.technician_name])).toEqual([
      [w.waiting, 0, 0, 'Ayşe', '-'],
      [w.repairing, 2, 400, 'Ege Kargo A.Ş.', 'Hasan Çelik'],
      [w.old, 0, 0, '-', 'Ahmet Yıldız'],
    ]);
    const record = data.services[1];
    // toEqual ignores the order of object keys, so the order of the columns is checked on its own
    // as an array. The computed labor_total keeps its place among the columns of the table.
    expect(Object.keys(record)).toEqual([
      ...columnsOf('services'),
      'customer_first_name', 'customer_last_name', 'company_name',
      'vehicle_plate', 'vehicle_brand', 'vehicle_model', 'vehicle_model_year', 'vehicle_mileage', 'vehicle_fuel_type', 'vehicle_transmission_type',
      'device_type', 'brand', 'model', 'serial_number', 'status_code', 'status_name',
      'technician_first_name', 'technician_last_name', 'operation_count', 'customer_name', 'technician_name',
    ]);
    expect(record).toEqual({
      ...stored,
      labor_total: 400,
      customer_first_name: 'Kemal', customer_last_name: 'Usta', company_name: 'Ege Kargo A.Ş.',
      vehicle_plate: '34 ABC 123', vehicle_brand: 'Renault', vehicle_model: 'Megane', vehicle_model_year: 2018, vehicle_mileage: 120000,
      vehicle_fuel_type: 'Dizel', vehicle_transmission_type: 'Manuel',
      device_type: 'ARAÇ', brand: 'Renault', model: 'Clio', serial_number: null, status_code: 'REPAIRING', status_name: 'Tamir Aşamasında',
      technician_first_name: 'Hasan', technician_last_name: 'Çelik', operation_count: 2, customer_name: 'Ege Kargo A.Ş.', technician_name: 'Hasan Çelik',
    });
    // The order without a vehicle or technician must still be listed, with null in the joined
    // fields, while its display name for the technician becomes "-".
    expect([data.services[0].vehicle_plate, data.services[0].technician_first_name, data.services[0].serial_number]).toEqual([null, null, null]);
  });

  it('gives every payment with its order number, customer and method name, newest first', async () => {
    const w = addWorkshop();
    // Foreign keys are switched off just long enough to store a payment for order 999, which does
    // not exist. Left on, the insert would be refused; left off, later statements would go
    // unchecked.
    getDatabase().pragma('foreign_keys = OFF');
    const orphan = insert("INSERT INTO payments (service_id, payment_method, amount, payment_date) VALUES (999, 'cash', 5, '2025-02-01 08:00:00')");
    getDatabase().pragma('foreign_keys = ON');
    const { data } = (await call('reports:getData')) as any;
    const stored = getDatabase().prepare('SELECT * FROM payments WHERE id = ?').get(w.card) as Record<string, unknown>;

    // The orphan payment stays in the list with a null order number and "-" as customer, so a join
    // that drops unmatched payments fails here. Its February date puts it last.
    expect(data.payments.map((p: any) => [p.id, p.service_number, p.customer_name, p.payment_method_name])).toEqual([
      [w.iban, 'SRV-02032025-0002', 'Ayşe', 'IBAN'],
      [w.cash, 'SRV-02032025-0001', 'Ege Kargo A.Ş.', 'Nakit'],
      [w.card, 'SRV-02032025-0001', 'Ege Kargo A.Ş.', 'Kart'],
      [orphan, null, '-', 'Nakit'],
    ]);
    const card = data.payments[2];
    expect(Object.keys(card)).toEqual([...columnsOf('payments'), 'service_number', 'first_name', 'last_name', 'company_name', 'customer_name', 'payment_method_name']);
    expect(card).toEqual({
      ...stored, service_number: 'SRV-02032025-0001', first_name: 'Kemal', last_name: 'Usta', company_name: 'Ege Kargo A.Ş.',
      customer_name: 'Ege Kargo A.Ş.', payment_method_name: 'Kart',
    });
    // The separate name fields stay as stored, null included; the fallback to another name applies
    // to customer_name alone.
    expect([data.payments[0].first_name, data.payments[0].last_name, data.payments[0].company_name]).toEqual(['Ayşe', null, null]);
  });

  // The inactive technician was inserted second but comes first by name, so sorting by id would
  // fail. The customers run the other way, the last inserted first.
  it('gives every technician, the deleted one too, by name, and every customer, the highest id first', async () => {
    const w = addWorkshop();
    const { data } = (await call('reports:getData')) as any;
    expect(data.technicians).toEqual([
      getDatabase().prepare('SELECT * FROM technicians WHERE id = ?').get(w.ahmet),
      getDatabase().prepare('SELECT * FROM technicians WHERE id = ?').get(w.hasan),
    ]);
    expect(data.customers).toEqual(getDatabase().prepare('SELECT * FROM customers ORDER BY id DESC').all());
    expect(data.customers.map((c: any) => c.id)).toEqual([w.nameless, w.ayse, w.company]);
  });
});

const REPORT = `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Servis Raporu</title>
<style>@page { size: A4; margin: 15mm } table { border-collapse: collapse } td { border: 1px solid #999; padding: 4px }</style></head>
<body><h1>Servis Raporu</h1><table><tr><td>SRV-02032025-0001</td><td>Ege Kargo A.Ş.</td><td>1.250,00 TL</td></tr>
<tr><td>Toplam</td><td>Şükrü Öztürk</td><td>İşçilik 400,00 TL</td></tr></table></body></html>`;

describe('reports:savePdf', () => {
  // The tests set the dialog service and the clock without a finally of their own, so this hook
  // undoes both even after a failed expectation.
  afterEach(() => {
    setDialogService(null);
    vi.useRealTimers();
  });
  // Closed once after the whole block, not after each test, so that tests which print can use the
  // same renderer.
  afterAll(async () => {
    await closeRenderer();
  });

  // Installs the scripted answers and returns the object, whose asked list records the dialogs
  // that were opened. Without answers it serves tests that expect no dialog at all.
  function withDialogs(...answers: (string | typeof CANCEL)[]): ScriptedDialogs {
    const dialogs = new ScriptedDialogs(answers);
    setDialogService(dialogs);
    return dialogs;
  }

  // Each row is wrapped in its own array because it.each spreads a row into arguments. The bare
  // string holds visible text and is still refused: the content has to be a string in the html
  // property, so a number or an array there counts as blank too.
  it.each([[{ html: ' \n\t \r\n ', title: 'Rapor' }], [{ html: '' }], [{ title: 'Rapor' }], [{ html: 42 }], [{ html: ['<p>a</p>'] }], ['<p>metin</p>'], [null]])(
    'refuses %j as a blank document before any dialog',
    async (argument) => {
      const dialogs = withDialogs();
      expect(await call('reports:savePdf', argument)).toEqual({ success: false, message: 'PDF içeriği boş.' });
      expect(dialogs.asked).toEqual([]);
    },
  );

  // In the file name each forbidden character becomes one underscore and a run of white space
  // becomes one as well. So "Rapor: Mart" gives two underscores, one for the colon and one for the
  // space, while the double space before 2025 gives one. The dialog title keeps the characters and
  // is only trimmed at its ends. A blank or missing title falls back to "Rapor".
  it.each([
    ['Servis Raporu', 'Servis Raporu - PDF Kaydet', 'Servis_Raporu_2025-03-01.pdf'],
    ['Rapor: Mart/Nisan  2025', 'Rapor: Mart/Nisan  2025 - PDF Kaydet', 'Rapor__Mart_Nisan_2025_2025-03-01.pdf'],
    ['a\\b*c?d"e<f>g|h', 'a\\b*c?d"e<f>g|h - PDF Kaydet', 'a_b_c_d_e_f_g_h_2025-03-01.pdf'],
    ['  Teknisyen\tRaporu\n', 'Teknisyen\tRaporu - PDF Kaydet', 'Teknisyen_Raporu_2025-03-01.pdf'],
    ['   ', 'Rapor - PDF Kaydet', 'Rapor_2025-03-01.pdf'],
    [undefined, 'Rapor - PDF Kaydet', 'Rapor_2025-03-01.pdf'],
  ])('offers the title %j as the dialog %j with the name %j on the UTC date', async (title, dialogTitle, fileName) => {
    // 01:00 on 2 March at three hours ahead of UTC is still 1 March in UTC.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so real timers keep running and the awaited call can finish.
    vi.setSystemTime(new Date('2025-03-01T22:00:00Z'));
    // Cancelling ends the call before anything is printed, which lets the naming cases run without
    // the renderer.
    const dialogs = withDialogs(CANCEL);
    expect(await call('reports:savePdf', { html: REPORT, title })).toEqual({ success: false, cancelled: true, message: 'PDF kaydetme iptal edildi.' });
    expect(dialogs.asked).toEqual([{ kind: 'save', title: dialogTitle, defaultPath: fileName, filters: [{ name: 'PDF', extensions: ['pdf'] }] }]);
  });

  it('prints the report through the real renderer to an A4 PDF at the chosen path', async () => {
    const target = path.join(folder().root, 'Servis Raporu.pdf');
    withDialogs(target);
    expect(await call('reports:savePdf', { html: REPORT, title: 'Servis Raporu' })).toEqual({ success: true, path: target, message: 'PDF başarıyla kaydedildi.' });
    // A4 is 210 x 297 mm, about 595.28 x 841.89 points; the expected figures are the renderer's
    // own rounding of it. The match is exact, so a renderer that rounds differently fails here
    // although the page is A4.
    expect(execFileSync('pdfinfo', [target], { encoding: 'utf8' })).toMatch(/Page size:\s+594\.96 x 841\.92 pts \(A4\)/);
    // The final "-" sends the text to standard output, so no second file is written.
    const text = execFileSync('pdftotext', ['-layout', target, '-'], { encoding: 'utf8' });
    for (const part of ['Servis Raporu', 'SRV-02032025-0001', 'Ege Kargo A.Ş.', '1.250,00 TL', 'Şükrü Öztürk', 'İşçilik 400,00 TL']) expect(text).toContain(part);
  });

  it('answers a failed write with the error text, logs nothing and leaves no file', async () => {
    // The parent folder does not exist, which makes the write fail with ENOENT. The process id in
    // its name keeps parallel runs apart.
    const missing = path.join(os.tmpdir(), `oto-servis-yok-${process.pid}`, 'rapor.pdf');
    withDialogs(missing);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await call('reports:savePdf', { html: REPORT, title: 'Finans Raporu' })).toEqual({ success: false, message: expect.stringMatching(/ENOENT/) });
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
    // Checks the folder and not just the file: the failed save must not have created the missing
    // folder either.
    expect(fs.existsSync(path.dirname(missing))).toBe(false);
  });
});
