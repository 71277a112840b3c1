/*
 * Follows a receipt from stored order to PDF. The formatting functions are called directly with
 * plain values. readReceiptValues and buildReceiptDocument are then run on a real order to check
 * the HTML, and the two receipt channels are called through invoke. Printing asks for a target
 * path through a scripted dialog, and the finished file is read back with the command-line tools
 * pdftotext and pdfinfo, which must be installed for that case to pass.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../database/database.js';
import { readReceiptValues } from '../../main/handlers/service-receipt.js';
import {
  buildReceiptDocument,
  esc,
  receiptContactLine,
  receiptCustomerName,
  receiptDate,
  receiptFileName,
  receiptMethodSums,
  receiptMileage,
  type ReceiptOrder,
} from '../../main/receipt-document.js';
import { invoke } from '../../main/registry.js';
import { upsertSetting } from '../../main/settings-store.js';
import type { CompanySettings } from '../../main/settings-store.js';
import { CANCEL, ScriptedDialogs, setDialogService } from '../../platform/dialogs.js';
import { closeRenderer } from '../../platform/renderer.js';
import { signIn, useDataFolder } from '../helpers/data-folder.js';
import { AHMET_CAR, createOrder, seedWorkshop } from './services-fixture.js';

useDataFolder();

beforeEach(async () => {
  await signIn();
  seedWorkshop();
});

/**
 * Every field is present but empty, so a case only has to name the company fields it is about.
 */
const NO_COMPANY: CompanySettings = { name: '', address: '', phone: '', email: '', tax_number: '', tax_office: '' };

describe('receipt values', () => {
  // The address holds the first place even when it is empty, which is why the first line starts
  // with a separator. The other fields are left out together with their separator when blank, and
  // values made only of spaces count as blank.
  it.each([
    [{ phone: '0216 444 55 66', tax_number: '1234567890' }, ' • 0216 444 55 66 • VKN/TC: 1234567890'],
    [{ address: 'Sanayi Sitesi', email: 'a@b.tr', tax_office: 'Ümraniye' }, 'Sanayi Sitesi • a@b.tr • Ümraniye'],
    [{ address: '  ', phone: ' ' }, ''],
    [{}, ''],
  ])('the contact line of %j is %j', (company, line) => {
    expect(receiptContactLine({ ...NO_COMPANY, ...company })).toBe(line);
  });

  // A company name takes precedence over the person's name. Parts made only of spaces count as
  // missing, so ' ' and 'Veli' give 'Veli' with no leading space, and '-' appears when nothing is
  // left.
  it.each([
    [{ customer_company_name: 'Kaya Lojistik', customer_first_name: 'Ali' }, 'Kaya Lojistik'],
    [{ customer_first_name: 'Ali', customer_last_name: null }, 'Ali'],
    [{ customer_first_name: ' ', customer_last_name: 'Veli' }, 'Veli'],
    [{ customer_company_name: '   ' }, '-'],
    [{}, '-'],
  ])('the customer %j is shown as %j', (customer, name) => {
    expect(receiptCustomerName(customer as ReceiptOrder)).toBe(name);
  });

  // The received date is used first and the creation date only when that is empty. A date without
  // a time is shown at 00:00:00, and text that can't be read as a date is printed unchanged.
  it.each([
    ['2026-12-26 10:00:00', null, '26.12.2026 10:00:00'],
    ['', '2026-01-02 03:04:05', '02.01.2026 03:04:05'],
    ['2026-12-26', null, '26.12.2026 00:00:00'],
    [null, null, '-'],
    ['yarın sabah', null, 'yarın sabah'],
  ])('received %j, created %j gives the service date %j', (received, created, shown) => {
    expect(receiptDate(received, created)).toBe(shown);
  });

  // Zero is a real reading and prints as '0', while null and empty text mean that no mileage is
  // known.
  it.each([
    [125000, '125.000'],
    [0, '0'],
    [null, '-'],
    ['', '-'],
    [1234567, '1.234.567'],
  ])('the mileage %j prints as %j', (mileage, shown) => {
    expect(receiptMileage(mileage)).toBe(shown);
  });

  it('sums payments by method, counting the aliases of older rows and leaving unknown ones out', () => {
    // The cash sum must be exactly 0.3, which plain addition of 0.1 and 0.2 would miss. 'card'
    // joins 'credit_card' for 40 + 10 = 50, 'bank_transfer' counts as IBAN, a null amount adds
    // nothing, and the 1000 under 'cek' appears nowhere.
    expect(
      receiptMethodSums([
        { payment_method: 'cash', amount: 0.1 },
        { payment_method: 'CASH', amount: 0.2 },
        { payment_method: 'card', amount: 40 },
        { payment_method: 'credit_card', amount: 10 },
        { payment_method: 'bank_transfer', amount: 5 },
        { payment_method: 'iban', amount: null },
        { payment_method: 'cek', amount: 1000 },
      ]),
    ).toEqual({ cash: 0.3, card: 50, iban: 5 });
  });

  it('escapes the five characters of markup', () => {
    // The ampersand has to be replaced before the other characters, or at least not after them:
    // otherwise the '&' of '&lt;' would be escaped again into '&amp;lt;'.
    expect(esc(`<b>"Ali" & 'Veli'</b>`)).toBe('&lt;b&gt;&quot;Ali&quot; &amp; &#039;Veli&#039;&lt;/b&gt;');
    expect([esc(null), esc(undefined), esc(12.5)]).toEqual(['', '', '12.5']);
  });
});

describe('the receipt document', () => {
  it('reads the vehicle itself and prints its corrected brand, the stored totals and the warranty', async () => {
    const id = await createOrder({ grand_total: 1000, payment_total: 150, payment_cash: 100, payment_iban: 50, customer_statement: '<b>' });
    const db = getDatabase();
    // The brand is changed after the order was created, so 'Dacia' can only come from the
    // vehicle's current row, not from anything saved with the order.
    db.prepare("UPDATE vehicles SET brand = 'Dacia' WHERE id = ?").run(AHMET_CAR);
    // A warranty that is inactive and has 0 days is still printed, with '- gün' in place of the
    // length.
    db.prepare("INSERT INTO warranties (service_id, warranty_days, start_date, end_date, is_active) VALUES (?, 0, '2026-12-26', '2026-12-27', 0)").run(id);
    const values = readReceiptValues(db, id);
    // The values still hold the customer's text unescaped; escaping takes place when the HTML is
    // built. The remainder is 1000 - 150 = 850.
    expect(values?.order).toMatchObject({ vehicle_brand: 'Dacia', customer_statement: '<b>', grand_total: 1000, remaining_total: 850 });
    const html = buildReceiptDocument(values!);
    expect(html).toContain('<div class="statement">&lt;b&gt;</div>');
    expect(html).toContain('<h2>GARANTİ</h2>');
    expect(html).toContain('- gün');
    expect(html).toContain('<title>SRV-');
    expect(html).toContain('@page { size: A4; margin: 12mm; }');
    expect(html).toContain('Bu serviste kayıtlı işlem bulunmuyor.');
    // This covers the whole document, so the template itself can't use a bare <b> tag without
    // failing the case.
    expect(html).not.toContain('<b>');
  });

  it('has no warranty box without a warranty row, and the defaults of an order without a number', async () => {
    const id = await createOrder();
    const db = getDatabase();
    // An empty number has different fallbacks: the title becomes 'Servis Fişi', while the body and
    // footer show '-'. An operation with an empty type gets the heading 'İşlem'.
    db.prepare("UPDATE services SET service_number = '' WHERE id = ?").run(id);
    db.prepare("INSERT INTO service_operations (service_id, operation_type, description) VALUES (?, '', 'Kontrol')").run(id);
    const html = buildReceiptDocument(readReceiptValues(db, id)!);
    expect(html).not.toContain('GARANTİ');
    expect(html).toContain('<title>Servis Fişi</title>');
    expect(html).toContain('SERVİS TAKİP NO: -');
    expect(html).toContain('<div class="op-type">İşlem</div>');
    expect(html).toContain('FİRMA ADI BELİRTİLMEMİŞ • Servis takip no: - •');
  });
});

describe('services:getReceiptData', () => {
  it('gives the order with its lists and the company record', async () => {
    const id = await createOrder({ payment_cash: 400 });
    upsertSetting(getDatabase(), 'company_name', 'Usta Oto', 'company');
    const result = (await invoke('services:getReceiptData', id)) as unknown as { success: boolean; data: Record<string, any> };
    expect(result.success).toBe(true);
    // Comparing the key list as an array fixes both the set of fields and their order, so adding
    // or moving a field in the reply fails here.
    expect(Object.keys(result.data)).toEqual(['service', 'operations', 'parts', 'accessories', 'diagnosis', 'payments', 'warranty', 'company']);
    expect(result.data.service).toMatchObject({ id, customer_type: 'individual', address: 'Kadıköy, İstanbul', device_type: null, brand: 'Renault', vehicle_plate: '34 ABC 123', color: null });
    expect(result.data.payments).toMatchObject([{ payment_method: 'cash', amount: 400 }]);
    expect([result.data.warranty, result.data.company.name]).toEqual([null, 'Usta Oto']);
  });

  it.each([[999], [0], ['x']])('answers %j with "Servis bulunamadı."', async (argument) => {
    expect(await invoke('services:getReceiptData', argument)).toEqual({ success: false, message: 'Servis bulunamadı.' });
  });
});

describe('services:printReceipt', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oto-servis-fis-'));
  });
  afterEach(() => {
    // The dialog service is set for the whole process, so it is cleared to keep one case's
    // scripted answers away from the next.
    setDialogService(null);
    vi.restoreAllMocks();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // Closed once after all the cases here and not after each one, so they can share a renderer.
  afterAll(async () => {
    await closeRenderer();
  });

  // The answers are consumed in order, one per dialog. The returned object records what was asked,
  // which lets a case check the dialog's options and count.
  function dialogsAnswering(...answers: (string | typeof CANCEL)[]) {
    const dialogs = new ScriptedDialogs(answers);
    setDialogService(dialogs);
    return dialogs;
  }

  function pdf(file: string, tool: 'pdftotext' | 'pdfinfo'): string {
    // The layout option keeps columns side by side on one text line, which expectations such as
    // 'NAKİT KART IBAN' depend on. The '-' sends the text to standard output.
    return execFileSync(tool, tool === 'pdftotext' ? ['-layout', file, '-'] : [file], { encoding: 'utf8' });
  }

  it('saves the receipt as a one-page A4 PDF that carries the order, the customer and the amounts', async () => {
    const db = getDatabase();
    upsertSetting(db, 'company_name', 'Usta Oto & Oğulları', 'company');
    upsertSetting(db, 'company_phone', '0216 444 55 66', 'company');
    // Markup in the first name and '&' in the company name must appear in the PDF as typed, which
    // fails if they are left unescaped or are escaped twice.
    db.prepare("UPDATE customers SET first_name = '<b>Ali</b>', last_name = 'Şahin' WHERE id = 1").run();
    const id = await createOrder({ grand_total: 2450.5, payment_total: 1500, payment_cash: 1000, payment_card: 0, payment_iban: 500 });
    db.prepare("INSERT INTO service_operations (service_id, operation_type, description, labor_amount) VALUES (?, 'Fren bakımı', 'Ön balatalar', 1250.5)").run(id);
    // The number is assigned when the order is created, so it is read back to build the expected
    // file name and heading.
    const number = db.prepare('SELECT service_number FROM services WHERE id = ?').pluck().get(id) as string;
    const target = path.join(dir, 'fis.pdf');
    const dialogs = dialogsAnswering(target);

    expect(await invoke('services:printReceipt', id)).toEqual({ success: true, path: target, message: 'Servis fişi PDF olarak kaydedildi.' });
    expect(dialogs.asked).toEqual([
      { kind: 'save', title: 'Servis Fişini PDF Olarak Kaydet', defaultPath: `${number}.pdf`, filters: [{ name: 'PDF', extensions: ['pdf'] }] },
    ]);
    const info = pdf(target, 'pdfinfo');
    expect(info).toMatch(/Pages:\s+1\n/);
    // These are the renderer's own rounded figures; exact A4 is about 595.28 x 841.89 points.
    expect(info).toMatch(/Page size:\s+594.96 x 841.92 pts \(A4\)/);
    // Runs of spaces shrink to one but line breaks stay, so each expected text has to lie within a
    // single line of the page.
    const text = pdf(target, 'pdftotext').replace(/[ \t]+/g, ' ');
    for (const expected of [
      'Usta Oto & Oğulları',
      'SERVİS KABUL / TESLİM FİŞİ',
      `SERVİS TAKİP NO: ${number}`,
      '<b>Ali</b> Şahin',
      'TEKNİSYEN Mehmet Usta',
      '34 ABC 123',
      '125.000',
      'Fren bakımı 1.250,50 TL',
      'NAKİT KART IBAN',
      '1.000,00 TL 0,00 TL 500,00 TL',
      'TOPLAM 2.450,50 TL',
      'ÖDENEN 1.500,00 TL',
      'KALAN 950,50 TL',
      'MÜŞTERİ İMZA',
    ]) {
      expect(text).toContain(expected);
    }
  });

  it('writes nothing when the dialog is cancelled, and opens no dialog for an unknown order', async () => {
    const id = await createOrder();
    const dialogs = dialogsAnswering(CANCEL);
    expect(await invoke('services:printReceipt', id)).toEqual({ success: false, cancelled: true, message: 'PDF kaydetme iptal edildi.' });
    expect(await invoke('services:printReceipt', 999)).toEqual({ success: false, message: 'Servis bulunamadı.' });
    // A count of one shows that the unknown order was refused before any dialog was opened.
    expect([dialogs.asked.length, fs.readdirSync(dir)]).toEqual([1, []]);
  });

  it('offers a plain file name, "servis-fisi.pdf" for an order without a number', async () => {
    const id = await createOrder();
    const other = await createOrder();
    // One statement empties the number of the first order and gives the other one path characters.
    getDatabase().prepare("UPDATE services SET service_number = CASE id WHEN ? THEN '' ELSE '../SRV/01' END").run(id);
    const dialogs = dialogsAnswering(CANCEL, CANCEL);
    await invoke('services:printReceipt', id);
    await invoke('services:printReceipt', other);
    // Slashes become underscores and dots stay, so '../SRV/01' turns into '.._SRV_01.pdf' and
    // can't point to another folder.
    expect(dialogs.asked.map((asked) => (asked as { defaultPath: string }).defaultPath)).toEqual(['servis-fisi.pdf', '.._SRV_01.pdf']);
    expect([receiptFileName(' SRV-01 '), receiptFileName('a:b*c?"d<e>f|g')]).toEqual(['SRV-01.pdf', 'a_b_c__d_e_f_g.pdf']);
  });

  it('logs a failed write under its channel and answers with the error', async () => {
    const id = await createOrder();
    // The parent folder does not exist, so writing the file fails with ENOENT after the dialog has
    // been answered.
    dialogsAnswering(path.join(dir, 'olmayan-klasor', 'fis.pdf'));
    // The spy also keeps the expected error out of the test output; restoreAllMocks in afterEach
    // removes it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const result = await invoke('services:printReceipt', id);
    expect([result.success, result.message]).toEqual([false, expect.stringContaining('ENOENT')]);
    expect(logged).toHaveBeenCalledWith('services:printReceipt', expect.stringContaining('ENOENT'));
  });
});
