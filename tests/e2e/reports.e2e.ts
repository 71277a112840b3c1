/*
 * Drives the reports screen over a small database with fixed dates and amounts, so that rows,
 * order and sums can be checked exactly. Seeding writes straight into the tables and has to come
 * before the screen is opened, because the screen loads its data once per opening and then filters
 * that copy. Save dialogs are scripted: a test queues the answers first and afterwards reads what
 * was asked. The saved PDF is turned back into text to check its contents, and the last tests
 * check the width of each tab and take pictures.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { getDatabase } from '../../database/database.js';
import { CANCEL } from '../../platform/dialogs.js';
import { screenUrl } from '../../platform/window.js';
import { signInToDashboard } from './app.js';
import { useScriptedApp } from './scripted-app.js';
import { addOrder } from './workshop.js';

const SHOTS = path.resolve(import.meta.dirname, '../../test-results/screens');

/**
 * The tests seed for themselves and then count exact rows, so each one relies on starting with an
 * empty workshop.
 */
const current = useScriptedApp();

/**
 * Returns the id of the new row, made a plain number because the driver's type for it also allows
 * a bigint.
 */
function addTechnician(first: string, last: string, active = true): number {
  return Number(getDatabase().prepare('INSERT INTO technicians (first_name, last_name, is_active) VALUES (?, ?, ?)').run(first, last, active ? 1 : 0).lastInsertRowid);
}

/**
 * Gives the order its technician and adds one labour line per amount: [150, 250] makes two lines
 * worth 400, [0] makes a line that counts but adds no money, and without amounts only the order is
 * assigned.
 */
function assign(serviceId: number, technicianId: number, labour: number[] = []): void {
  const db = getDatabase();
  db.prepare('UPDATE services SET technician_id = ? WHERE id = ?').run(technicianId, serviceId);
  for (const amount of labour) {
    db.prepare("INSERT INTO service_operations (service_id, technician_id, operation_type, description, labor_amount) VALUES (?, ?, 'labor', 'İşçilik', ?)").run(serviceId, technicianId, amount);
  }
}

/** An order of the small workshop under a service number of its own. */
function order(number: string, seed: Parameters<typeof addOrder>[0]): number {
  const id = addOrder(seed);
  getDatabase().prepare('UPDATE services SET service_number = ? WHERE id = ?').run(number, id);
  return id;
}

/** Three technicians, five orders over four days and their payments. */
function seedReports(): void {
  const ali = addTechnician('Ali', 'Usta');
  // Inactive, yet expected in the technician filter and in the technician report. The technician
  // added next has no orders and should appear in the filter only.
  const veli = addTechnician('Veli', 'Kaya', false);
  addTechnician('Hasan', 'Boş');
  const db = getDatabase();
  const a = order('SRV-A1', { customer: { company_name: 'Yılmaz Lojistik A.Ş.' }, plate: '34 ABC 123', status: 'REPAIRING', total: 4500, payments: [{ method: 'cash', amount: 1234.5 }], receivedAt: '2025-03-01 09:00:00' });
  assign(a, ali, [150, 250]);
  const b = order('SRV-B2', { customer: { first_name: 'Ayşe', last_name: 'Demir' }, plate: '06 TR 4567', status: 'DELIVERED', total: 1850, payments: [{ method: 'credit_card', amount: 1850 }], receivedAt: '2025-03-02 10:30:00' });
  assign(b, ali, [0]);
  // Received in the last second of February, just outside a range that starts on 1 March. Its
  // payment below is dated 3 March, so the oldest order has the newest payment.
  const c = order('SRV-C3', { customer: { first_name: 'Mehmet', last_name: 'Kaya' }, plate: '35 KY 99', status: 'READY', total: 980, payments: [{ method: 'iban', amount: 500 }], receivedAt: '2025-02-28 23:59:59' });
  assign(c, veli);
  // The vehicle was edited after the order: the order keeps the device's model.
  db.prepare("UPDATE devices SET model = 'Linea' WHERE id = (SELECT device_id FROM services WHERE id = ?)").run(c);
  db.prepare("UPDATE vehicles SET model = 'Doblo' WHERE id = (SELECT vehicle_id FROM services WHERE id = ?)").run(c);
  // A name that is also markup, to show that the screen and the PDF treat it as text. The order
  // has no plate, a total of 0 and no payment.
  order('SRV-D4', { customer: { company_name: '<img src=x onerror=alert(1)> & Oğulları' }, plate: null, status: 'READY', total: 0, receivedAt: '2025-03-02 12:00:00' });
  order('SRV-E5', { customer: { first_name: 'Elif', last_name: 'Şahin' }, plate: '07 ANT 7', status: 'OFFER_WAITING', total: 3200, receivedAt: '2025-03-03 16:20:00' });
  // Each payment method occurs once in the seed, so the method is enough to pick out the payment.
  // The dates are fixed because the finance report sorts and filters by them.
  db.prepare("UPDATE payments SET payment_date = '2025-03-01 09:05:00', description = 'Kapora' WHERE payment_method = 'cash'").run();
  db.prepare("UPDATE payments SET payment_date = '2025-03-02 10:35:00' WHERE payment_method = 'credit_card'").run();
  db.prepare("UPDATE payments SET payment_date = '2025-03-03 08:00:00' WHERE payment_method = 'iban'").run();
}

/**
 * Goes in through the menu and waits for the line with the time of preparation. By then the data
 * are loaded and drawn, so callers can go on to the filters and tables at once.
 */
async function openReports(page: Page): Promise<void> {
  await signInToDashboard(page);
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('link', { name: 'Raporlar' }).click();
  await expect(page.getByRole('heading', { name: 'Raporlar', level: 2 })).toBeVisible();
  await expect(page.locator('#reportInfo')).toHaveText(/^Rapor hazırlandı: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}$/);
}

const toast = (page: Page) => page.locator('#reportMessage');

/**
 * The order matters, since expectCards matches its texts by position: number of records, total,
 * paid, remaining, and the label with the count.
 */
function cards(page: Page) {
  return [page.locator('#summaryRecordCount'), page.locator('#summaryGrandTotal'), page.locator('#summaryPaidTotal'), page.locator('#summaryRemainingTotal'), page.locator('#resultCountLabel')];
}

async function expectCards(page: Page, texts: string[]): Promise<void> {
  for (const [index, card] of cards(page).entries()) await expect(card).toHaveText(texts[index] ?? '');
}

/**
 * Counts every row of the table body, so the single line shown for an empty or waiting table is a
 * row here too.
 */
function bodyRows(page: Page, body: string) {
  return page.locator(`#${body} tr`);
}

test('with no orders every report is empty and there is nothing to save as PDF', async () => {
  const { page } = current().handle;
  await openReports(page);
  await expect(page).toHaveTitle('Raporlar | DURVIMA Oto Servis Programı');
  await expect(bodyRows(page, 'servicesReportBody')).toHaveText(['Kayıt bulunamadı.']);
  await expectCards(page, ['0', '0,00 TL', '0,00 TL', '0,00 TL', '0 kayıt']);
  await expect(page.getByLabel('Durum', { exact: true })).toHaveText('Tüm durumlar');

  await page.getByRole('button', { name: 'PDF Kaydet' }).click();
  await expect(toast(page)).toHaveText('PDF\'e aktarılacak kayıt bulunmuyor.');
  await expect(toast(page)).toHaveClass(/toast-error/);
  await page.getByRole('tab', { name: 'Teknisyen Raporları' }).click();
  await expect(bodyRows(page, 'technicianReportBody')).toHaveText(['Kayıt bulunamadı.']);
  // The refusal happens in the screen: no request goes out, and no save dialog is opened either.
  expect(current().requests.filter((r) => r.channel === 'reports:savePdf')).toEqual([]);
  expect(current().dialogs.asked).toEqual([]);

  await page.getByRole('button', { name: 'Excel\'e Aktar' }).click();
  await expect(toast(page)).toHaveText('Excel aktarımı sonraki adımda bağlanacak.');
  await expect(toast(page)).not.toHaveClass(/toast-error/);
});

test('the services report lists every order, filters by status, technician, customer, dates and search, and totals what it shows', async () => {
  seedReports();
  const { page } = current().handle;
  await openReports(page);
  const rows = bodyRows(page, 'servicesReportBody');
  await expect(rows).toHaveCount(5);
  // The newest order comes first. It has no technician, shown as '-', and no payment, so the whole
  // 3.200,00 remains.
  await expect(rows.first().locator('td')).toHaveText(['SRV-E5', '03.03.2025', 'Elif Şahin', '07 ANT 7', '-', 'Müşteri Onayı Bekliyor', '3.200,00 TL', '0,00 TL', '3.200,00 TL']);
  await expect(rows.nth(1).locator('td').nth(2)).toHaveText('<img src=x onerror=alert(1)> & Oğulları');
  // No such element exists in the page, so the name was put in as text and not read as markup.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  // The total is 4500 + 1850 + 980 + 0 + 3200 = 10530, the paid part 1234.5 + 1850 + 500 = 3584.5,
  // which leaves 6945.5.
  await expectCards(page, ['5', '10.530,00 TL', '3.584,50 TL', '6.945,50 TL', '5 kayıt']);

  const status = page.getByLabel('Durum', { exact: true });
  // READY occurs on two orders but is offered once. The options stand in the order in which the
  // statuses first appear in the rows, newest order on top.
  await expect(status.locator('option')).toHaveText(['Tüm durumlar', 'Müşteri Onayı Bekliyor', 'Teslime Hazır', 'Teslim Edildi', 'Tamir Aşamasında']);
  await status.selectOption({ label: 'Teslime Hazır' });
  await expect(rows.locator('td:nth-child(1)')).toHaveText(['SRV-D4', 'SRV-C3']);
  await status.selectOption('');

  const technician = page.getByLabel('Teknisyen', { exact: true });
  await expect(technician.locator('option')).toHaveText(['Tüm teknisyenler', 'Ali Usta', 'Hasan Boş', 'Veli Kaya']);
  await technician.selectOption({ label: 'Ali Usta' });
  await expect(rows.locator('td:nth-child(1)')).toHaveText(['SRV-B2', 'SRV-A1']);
  // The cards follow the filter: 4500 + 1850 = 6350, less 1234.5 + 1850 = 3084.5, leaves 3265.5.
  await expectCards(page, ['2', '6.350,00 TL', '3.084,50 TL', '3.265,50 TL', '2 kayıt']);
  await technician.selectOption('');
  await expect(rows).toHaveCount(5);

  const customer = page.getByLabel('Müşteri', { exact: true });
  // The first customer is the one of the newest order; by alphabet it would have been Ayşe Demir.
  await expect(customer.locator('option').nth(1)).toHaveText('Elif Şahin');
  await customer.selectOption({ label: 'Mehmet Kaya' });
  await expect(rows.locator('td:nth-child(1)')).toHaveText(['SRV-C3']);
  await customer.selectOption('');

  // Both ends belong to the range: a single day still finds the order received at 09:00 that day,
  // while the one from 23:59:59 the evening before stays out.
  await page.getByLabel('Başlangıç Tarihi', { exact: true }).fill('2025-03-01');
  await page.getByLabel('Bitiş Tarihi', { exact: true }).fill('2025-03-01');
  await expect(rows.locator('td:nth-child(1)')).toHaveText(['SRV-A1']);
  await page.getByRole('button', { name: 'Temizle' }).click();
  await expect(rows).toHaveCount(5);
  await expect(page.getByLabel('Başlangıç Tarihi', { exact: true })).toHaveValue('');

  const search = page.getByLabel('Servis No / Plaka', { exact: true });
  await search.fill('LINEA');
  await expect(rows.locator('td:nth-child(1)')).toHaveText(['SRV-C3']);
  await search.fill('doblo');
  await expect(rows).toHaveText(['Kayıt bulunamadı.']);
  await search.fill('34 abc');
  await expect(rows.locator('td:nth-child(1)')).toHaveText(['SRV-A1']);
});

test('the finance and technician reports ignore the order filters, which keep their values for the services tab', async () => {
  seedReports();
  const { page } = current().handle;
  await openReports(page);
  // Neither value fits the finance rows as a whole: Veli has one order and the search text matches
  // none. If these filters still applied, the tables below would come up short or empty.
  await page.getByLabel('Teknisyen', { exact: true }).selectOption({ label: 'Veli Kaya' });
  await page.getByLabel('Servis No / Plaka', { exact: true }).fill('hiçbiri');

  await page.getByRole('tab', { name: 'Finans Raporları' }).click();
  await expect(page.getByRole('tab', { name: 'Finans Raporları' })).toHaveClass(/active/);
  for (const label of ['Durum', 'Teknisyen', 'Müşteri', 'Servis No / Plaka']) await expect(page.getByLabel(label, { exact: true })).toBeHidden();
  await expect(page.locator('#servicesReportSection')).toBeHidden();
  const finance = bodyRows(page, 'financeReportBody');
  // Sorted by the date of payment, not of the order: SRV-C3 is the oldest order but was paid last.
  await expect(finance.nth(0).locator('td')).toHaveText(['03.03.2025', 'SRV-C3', 'Mehmet Kaya', 'IBAN', '-', '500,00 TL']);
  await expect(finance.nth(2).locator('td')).toHaveText(['01.03.2025', 'SRV-A1', 'Yılmaz Lojistik A.Ş.', 'Nakit', 'Kapora', '1.234,50 TL']);
  // Total and paid both show the sum of the payments, so nothing remains. With the end date on 2
  // March the 500 of 3 March drops out: 3584.5 - 500 = 3084.5.
  await expectCards(page, ['3', '3.584,50 TL', '3.584,50 TL', '0,00 TL', '3 kayıt']);
  await page.getByLabel('Bitiş Tarihi', { exact: true }).fill('2025-03-02');
  await expectCards(page, ['2', '3.084,50 TL', '3.084,50 TL', '0,00 TL', '2 kayıt']);

  await page.getByRole('tab', { name: 'Teknisyen Raporları' }).click();
  // Ali has two orders and three labour lines worth 150 + 250 + 0 = 400. The first count leaves
  // out his delivered order SRV-B2. Hasan has no orders and gets no row.
  await expect(bodyRows(page, 'technicianReportBody').locator('td')).toHaveText(['Ali Usta', '1', '2', '3', '400,00 TL', 'Veli Kaya', '1', '1', '0', '0,00 TL']);
  // The total card carries the labour here. The count is 3 although the table has two rows.
  await expectCards(page, ['3', '400,00 TL', '0,00 TL', '0,00 TL', '3 kayıt']);
  await page.getByLabel('Başlangıç Tarihi', { exact: true }).fill('2025-03-02');
  // The range goes by the day the order was received. From 2 March on only SRV-B2 is left, with
  // its one labour line of 0, and Veli's February order takes his row away.
  await expect(bodyRows(page, 'technicianReportBody').locator('td')).toHaveText(['Ali Usta', '0', '1', '1', '0,00 TL']);

  await page.getByRole('tab', { name: 'Servis Raporları' }).click();
  // The value of an option is the technician's id, so it is read from the database. The search
  // text was kept as well, and that is why the table is empty again.
  await expect(page.getByLabel('Teknisyen', { exact: true })).toHaveValue(String(getDatabase().prepare("SELECT id FROM technicians WHERE first_name = 'Veli'").pluck().get()));
  await expect(bodyRows(page, 'servicesReportBody')).toHaveText(['Kayıt bulunamadı.']);
});

test('the shown report is saved as a PDF with its heading, table and footer, and a cancelled dialog says nothing', async () => {
  seedReports();
  const { page } = current().handle;
  await openReports(page);
  await page.getByLabel('Durum', { exact: true }).selectOption({ label: 'Teslime Hazır' });
  const target = path.join(current().root, 'servis-raporu.pdf');
  // Queued in advance, one answer for each of the two saves below: the first gets the path, the
  // second is cancelled.
  current().dialogs.answer(target, CANCEL);

  await page.getByRole('button', { name: 'PDF Kaydet' }).click();
  await expect(toast(page)).toHaveText(`PDF kaydedildi: ${target}`);
  expect(current().dialogs.asked[0]).toMatchObject({ kind: 'save', title: 'Servis Raporu - PDF Kaydet' });
  // Needs the pdftotext program on the machine. The -layout option keeps the columns side by side,
  // and the last '-' sends the text to the output instead of a file.
  const text = execFileSync('pdftotext', ['-layout', target, '-'], { encoding: 'utf8' });
  expect(text).toContain('SERVİS RAPORU');
  expect(text).toMatch(/Oluşturulma: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}/);
  // Narrow columns wrap their header and cell texts onto two lines.
  expect(text).toMatch(/Servis\s+Tarih\s+Müşteri\s+Plaka\s+Teknisyen\s+Durum\s+Toplam\s+Ödenen\s+Kalan\s+No/);
  expect(text).toContain('<img src=x onerror=alert(1)> &');
  expect(text).toContain('SRV-C3');
  // The PDF holds just the rows the status filter left; this order is still in repair.
  expect(text).not.toContain('SRV-A1');
  expect(text).toContain('DURVIMA Oto Servis Programı');
  expect(text).not.toMatch(/Toplam Kayıt|Tahsil Edilen/);

  // Takes the first message away by hand, so that a visible one at the end could only come from
  // the cancelled save.
  await page.evaluate(() => document.getElementById('reportMessage')?.classList.remove('show'));
  await page.getByRole('button', { name: 'PDF Kaydet' }).click();
  // Waits until the cancel answer has been used and the second request recorded. Without these
  // waits the last check could pass before the second save had even begun.
  await expect.poll(() => current().dialogs.pending).toBe(0);
  await expect.poll(() => current().requests.filter((r) => r.channel === 'reports:savePdf').length).toBe(2);
  await expect(toast(page)).not.toHaveClass(/show/);
});

test('a failed load is reported, the tables keep their waiting lines and the controls still work', async () => {
  seedReports();
  // Makes loading the reports fail in the database, whose own error text is then expected in the
  // message.
  getDatabase().exec('DROP TABLE service_operations');
  const { page } = current().handle;
  await signInToDashboard(page);
  // Opened by address and not through openReports, which would wait for the line with the time of
  // preparation; after a failed load it does not come.
  await page.goto(screenUrl('reports'));
  await expect(toast(page)).toHaveText('no such table: service_operations');
  await expect(toast(page)).toHaveClass(/toast-error/);
  await expect(bodyRows(page, 'servicesReportBody')).toHaveText(['Rapor verisi bekleniyor.']);
  await expect(page.locator('#reportInfo')).toHaveText('Filtreleri belirleyip raporu getiriniz.');
  // The button works on whatever was loaded, here nothing, so the waiting line gives way to the
  // ordinary line for an empty table and the cards show zeros.
  await page.getByRole('button', { name: 'Raporu Getir' }).click();
  await expect(bodyRows(page, 'servicesReportBody')).toHaveText(['Kayıt bulunamadı.']);
  await expectCards(page, ['0', '0,00 TL', '0,00 TL', '0,00 TL', '0 kayıt']);
});

test('the data are loaded once per opening: a later order shows only when the screen is opened again', async () => {
  seedReports();
  const { page } = current().handle;
  await openReports(page);
  await expect(bodyRows(page, 'servicesReportBody')).toHaveCount(5);
  addOrder({ customer: { first_name: 'Yeni', last_name: 'Müşteri' }, plate: '01 NEW 01', status: 'WAITING', total: 10, receivedAt: '2025-03-04 10:00:00' });
  // Only filters the copy already loaded, so the order added a moment ago stays out until the
  // reload.
  await page.getByRole('button', { name: 'Raporu Getir' }).click();
  await expect(bodyRows(page, 'servicesReportBody')).toHaveCount(5);
  await page.reload();
  await expect(bodyRows(page, 'servicesReportBody')).toHaveCount(6);
  // One load for the opening and one for the reload; the button press in between added none.
  expect(current().requests.filter((r) => r.channel === 'reports:getData')).toHaveLength(2);
});

for (const size of [
  { width: 1440, height: 900 },
  { width: 1200, height: 700 },
] as const) {
  test(`the reports fit a ${size.width}×${size.height} window`, async () => {
    seedReports();
    const { page } = current().handle;
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.setViewportSize(size);
    await openReports(page);
    for (const [name, file] of [['Servis Raporları', 'services'], ['Finans Raporları', 'finance'], ['Teknisyen Raporları', 'technicians']] as const) {
      await page.getByRole('tab', { name }).click();
      // Only sideways scrolling is a fault; a report may be longer than the window, which is why
      // the picture takes the full page.
      expect(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)).toBe(false);
      await page.screenshot({ path: path.join(SHOTS, `reports-${file}-${size.width}x${size.height}.png`), fullPage: true });
    }
  });
}
