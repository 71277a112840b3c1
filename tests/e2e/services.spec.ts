/*
 * Drives the service order screen of a running app and compares what the page shows with the rows
 * in the services, payments and devices tables. A fresh app is started before each test and kept
 * in the shared variable app; afterwards it is quit and its folder deleted. Tests begin with
 * workshop(), which signs in, creates a customer, a car and a technician through back end
 * channels, and then opens the screen. From there they fill in the order dialog, answer the
 * browser's questions and look at app.requests to see which channels were called. Answers for file
 * dialogs must be queued in app.dialogs before the click that leads to them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import { getDatabase } from '../../database/database.js';
import { CANCEL } from '../../platform/dialogs.js';
import { backEnd, signInToDashboard } from './app.js';
import { startTestApp, type TestApp } from './fixtures.js';
import { addOrder } from './workshop.js';

/**
 * Replaced before each test, so helpers such as openServices must read it when they run and not
 * keep an older copy.
 */
let app: TestApp;

test.beforeEach(async () => {
  app = await startTestApp();
  // Waiting for the login heading keeps a test from acting before the first screen is there.
  await expect(app.handle.page.getByRole('heading', { name: 'Hoş Geldiniz' })).toBeVisible();
});

test.afterEach(async () => {
  // The app quits before its folder is removed, so nothing is deleted under a running program.
  // With force, a folder that is already gone is no error.
  await app.handle.quit();
  fs.rmSync(app.root, { recursive: true, force: true });
});

/**
 * Sets up data through the back end instead of the forms. The channel name is passed to expect as
 * its message, so a failed setup step names the call that was refused.
 */
async function created(channel: string, argument: unknown): Promise<number> {
  const reply = await backEnd(channel, argument);
  expect(reply, channel).toMatchObject({ success: true });
  return Number(reply.id);
}

/** A customer with one car, a technician, signed in on the services screen. */
async function workshop(): Promise<{ customerId: number; vehicleId: number; technicianId: number }> {
  await signInToDashboard(app.handle.page);
  const customerId = await created('customers:create', { customer_type: 'individual', first_name: 'Ali', last_name: 'Yılmaz', phone: '05321112233' });
  const vehicleId = await created('vehicles:create', { customer_id: customerId, plate: '34 ABC 123', brand: 'Renault', model: 'Clio', model_year: 2019, mileage: 125000, fuel_type: 'Benzin', transmission_type: 'Manuel', color: 'Beyaz' });
  const technicianId = await created('technicians:create', { first_name: 'Mehmet', last_name: 'Usta', is_active: 1 });
  // The screen is opened after the records exist, because its customer and technician choices have
  // to include them.
  await openServices(app.handle.page);
  return { customerId, vehicleId, technicianId };
}

async function openServices(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('link', { name: 'Servis Kayıtları' }).click();
  await expect(page.getByRole('heading', { name: 'Servis Kayıtları', level: 2 })).toBeVisible();
  // The heading can be visible before the script has asked for the list, so this polls the
  // recorded requests. It proves that the list was requested, not that the rows have been drawn.
  await expect.poll(() => app.requests.filter((r) => r.channel === 'services:list').length).toBeGreaterThan(0);
}

/**
 * The locators are looked up again at each use, so one returned object keeps working when the
 * dialog is closed and opened a second time. 'Teknisyen' is matched exactly because label matching
 * otherwise accepts any label containing the word.
 */
function dialog(page: Page) {
  const box = page.getByRole('dialog');
  return {
    box,
    customer: box.getByLabel('Müşteri *'),
    vehicle: box.getByLabel('Araç *'),
    technician: box.getByLabel('Teknisyen', { exact: true }),
    status: box.getByLabel('Servis Durumu *'),
    complaint: box.getByLabel('Müşteri Arıza Açıklaması'),
    total: box.getByLabel('Servis Ücreti'),
    received: box.getByLabel('Alınan Ödeme'),
    cash: box.getByLabel('Nakit'),
    card: box.getByLabel('Kart'),
    iban: box.getByLabel('IBAN'),
    message: box.locator('#serviceFormMessage'),
    save: box.locator('#saveServiceButton'),
  };
}

function pageMessage(page: Page) {
  return page.locator('.customer-page-message');
}

/**
 * Reads the table directly, past the screen. Sorting by id makes the first row the oldest order,
 * which the tests rely on when they destructure the result.
 */
function orderRows(): Record<string, unknown>[] {
  return getDatabase().prepare('SELECT id, service_number, customer_id, vehicle_id, device_id, technician_id, customer_statement, grand_total, payment_total, remaining_total FROM services ORDER BY id').all() as Record<string, unknown>[];
}

function paymentRows(serviceId: number): unknown[] {
  return getDatabase().prepare('SELECT payment_method, amount, description FROM payments WHERE service_id = ? ORDER BY id').all(serviceId);
}

test('a new order is saved with its car, its payment split and its receipt, and appears in the list', async () => {
  const { page } = app.handle;
  const { customerId, vehicleId, technicianId } = await workshop();
  const receipt = path.join(app.root, 'fis.pdf');
  // Queued ahead of time, so that the path is ready when the accepted receipt question leads to a
  // file dialog.
  app.dialogs.answer(receipt);

  await page.getByRole('button', { name: 'Yeni Servis Kaydı' }).click();
  const form = dialog(page);
  await expect(form.box.getByRole('heading', { name: 'Yeni Servis Kaydı' })).toBeVisible();
  await expect(form.vehicle.locator('option')).toHaveText(['Önce müşteri seçiniz...']);
  await form.customer.selectOption({ label: 'Ali Yılmaz' });
  // The cars are loaded after a customer is picked; this assertion retries until the prompt and
  // the single car have replaced the earlier placeholder.
  await expect(form.vehicle.locator('option')).toHaveText(['Araç seçiniz...', '34 ABC 123 — Renault Clio — 2019']);
  await form.vehicle.selectOption({ label: '34 ABC 123 — Renault Clio — 2019' });
  // Choosing the car copies its data into these fields. Field values are strings, so the model
  // year 2019 and the mileage 125000 are compared as text.
  for (const [label, value] of [['Plaka', '34 ABC 123'], ['Marka', 'Renault'], ['Model', 'Clio'], ['Model Yılı', '2019'], ['Kilometre', '125000'], ['Yakıt', 'Benzin'], ['Vites', 'Manuel']]) {
    await expect(form.box.getByLabel(label!, { exact: true })).toHaveValue(value!);
  }
  await form.technician.selectOption({ label: 'Mehmet Usta' });
  await form.status.selectOption({ label: 'Beklemede' });
  await form.complaint.fill('Motor arıza lambası yanıyor');
  await form.total.fill('1000');
  await form.cash.fill('400');
  await form.card.fill('600');
  // Nothing was typed here: the field shows the sum of the split, 400 + 600 = 1000.
  await expect(form.received).toHaveValue('1000');

  let question = '';
  // The handler must be in place before the click, because Playwright dismisses a browser dialog
  // nobody listens for. Once there is a listener it has to accept or dismiss, or the page stays
  // blocked.
  page.once('dialog', (box) => {
    question = box.message();
    void box.accept();
  });
  await form.save.click();

  await expect(form.box).toBeHidden();
  // The tracking number is made during the save, so it is read from the table and then expected in
  // the message, the question, the receipt and the list.
  const [order] = orderRows();
  const number = String(order?.service_number);
  await expect(pageMessage(page)).toHaveText(`Servis kaydı oluşturuldu. Takip No: ${number}`);
  await expect.poll(() => question).toBe(`Servis kaydı oluşturuldu.\n\nTakip No: ${number}\n\nFişi yazdırmak ister misiniz?`);
  await expect.poll(() => fs.existsSync(receipt)).toBe(true);
  // Needs the pdftotext program on the machine running the tests. The '-' sends the extracted text
  // to standard output, where the tracking number is searched for.
  expect(execFileSync('pdftotext', [receipt, '-'], { encoding: 'utf8' })).toContain(number);

  const device = getDatabase().prepare('SELECT id, customer_id, device_type, brand, model, serial_number, color, notes FROM devices').all();
  // Saving the order also made a device row for the car: the plate becomes the serial number, and
  // order and device point to the same customer.
  expect(device).toEqual([{ id: order?.device_id, customer_id: customerId, device_type: 'ARAÇ', brand: 'Renault', model: 'Clio', serial_number: '34 ABC 123', color: 'Beyaz', notes: 'Oto servis araç uyumluluk kaydı' }]);
  expect(orderRows()).toEqual([
    { id: order?.id, service_number: number, customer_id: customerId, vehicle_id: vehicleId, device_id: order?.device_id, technician_id: technicianId, customer_statement: 'Motor arıza lambası yanıyor', grand_total: 1000, payment_total: 1000, remaining_total: 0 },
  ]);
  // A split of 400 and 600 gives two payment rows. Together they make the payment_total of 1000,
  // which leaves 0 of the 1000 fee open.
  expect(paymentRows(Number(order?.id))).toEqual([
    { payment_method: 'cash', amount: 400, description: 'Servis tahsilatı - Nakit' },
    { payment_method: 'credit_card', amount: 600, description: 'Servis tahsilatı - Kart' },
  ]);

  const rows = page.locator('#serviceTableBody tr');
  await expect(rows).toHaveCount(1);
  // The array checks the number of cells, their order and their text. Stacked elements in a cell
  // have no space between them, so name and phone run together. Patterns stand for the number and
  // date, which differ between runs.
  await expect(rows.first().locator('td')).toHaveText([
    new RegExp(number), 'Ali Yılmaz05321112233', '34 ABC 1232019', 'RenaultClio', 'Mehmet Usta', 'Beklemede', '₺1.000,00', /\d\d\.\d\d\.\d{4}/, 'GörüntüleDüzenleSil',
  ]);
  await expect(page.locator('#serviceCountText')).toHaveText('1 servis gösteriliyor');
  await expect(page.getByLabel('Toplam Servis')).toHaveText('1');
  await expect(page.getByLabel('Beklemede')).toHaveText('1');

  // The second order of the same car reuses its device; the receipt question is declined.
  await page.getByRole('button', { name: 'Yeni Servis Kaydı' }).click();
  await form.customer.selectOption({ label: 'Ali Yılmaz' });
  await form.vehicle.selectOption({ label: '34 ABC 123 — Renault Clio — 2019' });
  await form.status.selectOption({ label: 'Beklemede' });
  // The first handler was used up by the first question, so this save needs its own.
  page.once('dialog', (box) => void box.dismiss());
  await form.save.click();
  await expect(rows).toHaveCount(2);
  expect(getDatabase().prepare('SELECT COUNT(*) FROM devices').pluck().get()).toBe(1);
  // Counted over both orders: the first sent devices:create and the second found the existing
  // device.
  expect(app.requests.filter((r) => r.channel === 'devices:create')).toHaveLength(1);
  expect(app.dialogs.pending).toBe(0);
});

test('amounts are checked in whole kuruş before anything is sent', async () => {
  const { page } = app.handle;
  await workshop();
  await page.getByRole('button', { name: 'Yeni Servis Kaydı' }).click();
  const form = dialog(page);
  await form.customer.selectOption({ label: 'Ali Yılmaz' });
  await form.vehicle.selectOption({ index: 1 });
  await form.status.selectOption({ label: 'Beklemede' });

  // Remembers how many requests were recorded so far; slicing from here later leaves just those
  // sent since.
  const sentBefore = app.requests.length;
  await form.total.fill('1000');
  await form.cash.fill('1200');
  await form.save.click();
  // The 1200 in cash exceeds the fee of 1000, so the screen refuses the save itself and moves the
  // focus to the received amount.
  await expect(form.message).toHaveText('Alınan ödeme servis ücretinden büyük olamaz.');
  await expect(form.received).toBeFocused();
  await expect(form.save).toHaveText('Kaydet');
  expect(app.requests.slice(sentBefore)).toEqual([]);

  // 0.10 + 0.20 is 0.30 in kuruş, though not in floating point.
  await form.total.fill('0.3');
  await form.cash.fill('0.1');
  await form.card.fill('0.2');
  page.once('dialog', (box) => void box.dismiss());
  await form.save.click();
  await expect(form.box).toBeHidden();
  const [order] = orderRows();
  // Added as plain numbers, 0.1 + 0.2 gives 0.30000000000000004, which is more than 0.3 and would
  // count as an overpayment. In kuruş it is 10 + 20 = 30, so the order is accepted and exactly 0
  // remains.
  expect([order?.grand_total, order?.payment_total, order?.remaining_total]).toEqual([0.3, 0.3, 0]);
});

test('a dialog without customer, car or status is pointed out and sends nothing', async () => {
  const { page } = app.handle;
  await workshop();
  await page.getByRole('button', { name: 'Yeni Servis Kaydı' }).click();
  const form = dialog(page);
  const sentBefore = app.requests.length;
  // The required fields are checked in the order customer, car, status, and each refused save puts
  // the focus on the first one missing.
  await form.save.click();
  await expect(form.customer).toBeFocused();
  await form.customer.selectOption({ label: 'Ali Yılmaz' });
  // One prompt and one car make two options. Waiting for them ensures that the car list has
  // arrived before the next save.
  await expect(form.vehicle.locator('option')).toHaveCount(2);
  await form.save.click();
  await expect(form.vehicle).toBeFocused();
  await form.vehicle.selectOption({ index: 1 });
  await form.save.click();
  await expect(form.status).toBeFocused();
  // The one request since the dialog opened is the car lookup caused by picking a customer; the
  // three refused saves added none.
  expect(app.requests.slice(sentBefore).map((r) => r.channel)).toEqual(['vehicles:listByCustomer']);
  await expect(form.box).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(form.box).toBeHidden();
  expect(orderRows()).toEqual([]);
});

test('a customer without cars gets the warning, and changing customer empties the car fields', async () => {
  const { page } = app.handle;
  await workshop();
  await created('customers:create', { customer_type: 'company', company_name: 'Kuzey Taşımacılık', phone: '02120000000' });
  // The company was created after the screen had loaded its customers, so the page has to load
  // again to offer it.
  await page.reload();
  await page.getByRole('button', { name: 'Yeni Servis Kaydı' }).click();
  const form = dialog(page);
  await form.customer.selectOption({ label: 'Ali Yılmaz' });
  await form.vehicle.selectOption({ index: 1 });
  await expect(form.box.getByLabel('Plaka', { exact: true })).toHaveValue('34 ABC 123');
  await form.customer.selectOption({ label: 'Kuzey Taşımacılık' });
  // The plate of the previous customer's car must not stay behind, or it would appear to belong to
  // the new customer.
  await expect(form.box.getByLabel('Plaka', { exact: true })).toHaveValue('');
  await expect(form.vehicle.locator('option')).toHaveText(['Araç seçiniz...']);
  await expect(form.message).toHaveText('Bu müşterinin kayıtlı aracı bulunmuyor. Önce Müşteriler bölümünden araç ekleyin.');
  // Given a string, toHaveClass compares the whole class attribute, so this also proves that the
  // message is not styled as an error.
  await expect(form.message).toHaveClass('form-message warning');
});

test('when the payment split fails after the order was made, the order counts as made and is not made twice', async () => {
  const { page } = app.handle;
  await workshop();
  // Only the split's own writes carry this description: the create's rows go through.
  getDatabase().exec(`
    CREATE TRIGGER refuse_split_insert BEFORE INSERT ON payments WHEN NEW.description LIKE 'Servis tahsilatı%' BEGIN SELECT RAISE(ABORT, 'disk dolu'); END;
    CREATE TRIGGER refuse_split_update BEFORE UPDATE ON payments WHEN NEW.description LIKE 'Servis tahsilatı%' BEGIN SELECT RAISE(ABORT, 'disk dolu'); END;`);
  await page.getByRole('button', { name: 'Yeni Servis Kaydı' }).click();
  const form = dialog(page);
  await form.customer.selectOption({ label: 'Ali Yılmaz' });
  await form.vehicle.selectOption({ index: 1 });
  await form.status.selectOption({ label: 'Beklemede' });
  await form.total.fill('500');
  await form.cash.fill('200');
  await form.save.click();

  await expect(pageMessage(page)).toHaveText('disk dolu');
  // The dialog closes despite the error, because the order already exists; saving again from an
  // open form would create a second one.
  await expect(form.box).toBeHidden();
  await expect(page.locator('#serviceTableBody tr')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Yeni Servis Kaydı' })).toBeEnabled();
  const orders = orderRows();
  expect(orders).toHaveLength(1);
  // The 200 in cash was recorded by the create itself, under a description the triggers do not
  // match, so it survives the failed split.
  expect(paymentRows(Number(orders[0]?.id))).toEqual([{ payment_method: 'cash', amount: 200, description: 'Servis ödemesi - Nakit' }]);
});
