/*
 * Drives the service orders screen of a running application and compares what the page shows with
 * the rows in the database and the requests the application has recorded. Every test gets a fresh
 * application through the shared `app` variable, which the helpers read as well, so they work only
 * while a test is running. Records are put in through the back end or by direct SQL, and the
 * screen is opened or reloaded afterwards so that its lists include them. Native questions of the
 * page and answers for the file dialogs are arranged before the click that leads to them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import { getDatabase } from '../../database/database.js';
import { CANCEL } from '../../platform/dialogs.js';
import { screenUrl } from '../../platform/window.js';
import { ADMIN_PASSWORD, backEnd, signInToDashboard, submitLogin } from './app.js';
import { startTestApp, type TestApp } from './fixtures.js';
import { addOrder } from './workshop.js';

/**
 * Assigned anew before each test; helpers such as `openServices` read it when called, so they see
 * the application of the current test.
 */
let app: TestApp;

test.beforeEach(async () => {
  app = await startTestApp();
  // Waiting for the heading lets every test start from a welcome screen that is already drawn.
  await expect(app.handle.page.getByRole('heading', { name: 'Hoş Geldiniz' })).toBeVisible();
});

test.afterEach(async () => {
  // Quitting is awaited before the directory goes, so the application is no longer working with
  // files in it when they are deleted.
  await app.handle.quit();
  fs.rmSync(app.root, { recursive: true, force: true });
});

/**
 * Sends a request straight to the back end instead of filling in a form, and hands back the id of
 * the new row. A reply that carries no id would come back as NaN, so use the result just for
 * channels that return one.
 */
async function created(channel: string, argument: unknown): Promise<number> {
  const reply = await backEnd(channel, argument);
  // The channel name is the assertion's message, so a failed setup step says which request was
  // refused.
  expect(reply, channel).toMatchObject({ success: true });
  return Number(reply.id);
}

/** A customer with one car, a technician, signed in on the services screen. */
async function workshop(): Promise<{ customerId: number; vehicleId: number; technicianId: number }> {
  await signInToDashboard(app.handle.page);
  // The customer comes first because the car needs its id. All three records exist before the
  // screen opens, so the selects of the dialog can offer them.
  const customerId = await created('customers:create', { customer_type: 'individual', first_name: 'Ali', last_name: 'Yılmaz', phone: '05321112233' });
  const vehicleId = await created('vehicles:create', { customer_id: customerId, plate: '34 ABC 123', brand: 'Renault', model: 'Clio', model_year: 2019, mileage: 125000, fuel_type: 'Benzin', transmission_type: 'Manuel', color: 'Beyaz' });
  const technicianId = await created('technicians:create', { first_name: 'Mehmet', last_name: 'Usta', is_active: 1 });
  await openServices(app.handle.page);
  return { customerId, vehicleId, technicianId };
}

/**
 * Reaches the screen through the main menu, so a user must already be signed in when this is
 * called.
 */
async function openServices(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('link', { name: 'Servis Kayıtları' }).click();
  await expect(page.getByRole('heading', { name: 'Servis Kayıtları', level: 2 })).toBeVisible();
  // Shows that the list was requested, not that its rows are drawn; the row assertions in the
  // tests retry until they are.
  await expect.poll(() => app.requests.filter((r) => r.channel === 'services:list').length).toBeGreaterThan(0);
}

/**
 * Locators are looked up at each use, so one returned object stays valid while the dialog closes
 * and opens again. The role query skips hidden elements, which is why a closed dialog counts as
 * hidden here.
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

/**
 * Matches every page message at once, so its count also tells whether messages replace each other
 * or pile up.
 */
function pageMessage(page: Page) {
  return page.locator('.customer-page-message');
}

/**
 * Reads the tables directly, independent of what the screen shows. The first test compares whole
 * objects, so a column added to this query must be added to its expected row too.
 */
function orderRows(): Record<string, unknown>[] {
  return getDatabase().prepare('SELECT id, service_number, customer_id, vehicle_id, device_id, technician_id, customer_statement, grand_total, payment_total, remaining_total FROM services ORDER BY id').all() as Record<string, unknown>[];
}

/**
 * The description tells the origin of a row: the payment split writes "Servis tahsilatı - …",
 * while creating an order writes "Servis ödemesi - …".
 */
function paymentRows(serviceId: number): unknown[] {
  return getDatabase().prepare('SELECT payment_method, amount, description FROM payments WHERE service_id = ? ORDER BY id').all(serviceId);
}

test('a new order is saved with its car, its payment split and its receipt, and appears in the list', async () => {
  const { page } = app.handle;
  const { customerId, vehicleId, technicianId } = await workshop();
  const receipt = path.join(app.root, 'fis.pdf');
  // Queued before the order is saved, because the file dialog opens as soon as the receipt
  // question is accepted and takes its answer from this queue.
  app.dialogs.answer(receipt);

  await page.getByRole('button', { name: 'Yeni Servis Kaydı' }).click();
  const form = dialog(page);
  await expect(form.box.getByRole('heading', { name: 'Yeni Servis Kaydı' })).toBeVisible();
  // Until a customer is chosen the car list holds nothing but this prompt.
  await expect(form.vehicle.locator('option')).toHaveText(['Önce müşteri seçiniz...']);
  await form.customer.selectOption({ label: 'Ali Yılmaz' });
  await expect(form.vehicle.locator('option')).toHaveText(['Araç seçiniz...', '34 ABC 123 — Renault Clio — 2019']);
  await form.vehicle.selectOption({ label: '34 ABC 123 — Renault Clio — 2019' });
  for (const [label, value] of [['Plaka', '34 ABC 123'], ['Marka', 'Renault'], ['Model', 'Clio'], ['Model Yılı', '2019'], ['Kilometre', '125000'], ['Yakıt', 'Benzin'], ['Vites', 'Manuel']]) {
    // The exact match matters: labels match by substring otherwise, and "Model" would also find
    // "Model Yılı".
    await expect(form.box.getByLabel(label!, { exact: true })).toHaveValue(value!);
  }
  await form.technician.selectOption({ label: 'Mehmet Usta' });
  await form.status.selectOption({ label: 'Beklemede' });
  await form.complaint.fill('Motor arıza lambası yanıyor');
  await form.total.fill('1000');
  await form.cash.fill('400');
  await form.card.fill('600');
  // The test does not type into this field; the form adds it up from the split, 400 in cash plus
  // 600 by card.
  await expect(form.received).toHaveValue('1000');

  let question = '';
  // Registered before the click, since Playwright dismisses a native dialog that has no listener
  // and the receipt would then never be asked for.
  page.once('dialog', (box) => {
    question = box.message();
    void box.accept();
  });
  await form.save.click();

  await expect(form.box).toBeHidden();
  // The tracking number is generated on saving, so it is read from the database and then looked
  // for in the message, the question, the receipt and the list.
  const [order] = orderRows();
  const number = String(order?.service_number);
  await expect(pageMessage(page)).toHaveText(`Servis kaydı oluşturuldu. Takip No: ${number}`);
  await expect.poll(() => question).toBe(`Servis kaydı oluşturuldu.\n\nTakip No: ${number}\n\nFişi yazdırmak ister misiniz?`);
  // The receipt is written after the order dialog has closed, so its file has to be waited for.
  await expect.poll(() => fs.existsSync(receipt)).toBe(true);
  // Needs the `pdftotext` program on the machine; the "-" makes it print the text instead of
  // writing a file.
  expect(execFileSync('pdftotext', [receipt, '-'], { encoding: 'utf8' })).toContain(number);

  const device = getDatabase().prepare('SELECT id, customer_id, device_type, brand, model, serial_number, color, notes FROM devices').all();
  // Saving an order for a car also stores a device row that mirrors the car, with the plate as its
  // serial number, and the order points to that row by `device_id`.
  expect(device).toEqual([{ id: order?.device_id, customer_id: customerId, device_type: 'ARAÇ', brand: 'Renault', model: 'Clio', serial_number: '34 ABC 123', color: 'Beyaz', notes: 'Oto servis araç uyumluluk kaydı' }]);
  expect(orderRows()).toEqual([
    { id: order?.id, service_number: number, customer_id: customerId, vehicle_id: vehicleId, device_id: order?.device_id, technician_id: technicianId, customer_statement: 'Motor arıza lambası yanıyor', grand_total: 1000, payment_total: 1000, remaining_total: 0 },
  ]);
  // Each method with an amount gets its own row. IBAN was left alone and produces none.
  expect(paymentRows(Number(order?.id))).toEqual([
    { payment_method: 'cash', amount: 400, description: 'Servis tahsilatı - Nakit' },
    { payment_method: 'credit_card', amount: 600, description: 'Servis tahsilatı - Kart' },
  ]);

  const rows = page.locator('#serviceTableBody tr');
  await expect(rows).toHaveCount(1);
  // Cell text is joined without separators, so name and phone read as "Ali Yılmaz05321112233". The
  // date is matched by shape because it depends on the day the test runs.
  await expect(rows.first().locator('td')).toHaveText([
    new RegExp(number), 'Ali Yılmaz05321112233', '34 ABC 1232019', 'RenaultClio', 'Mehmet Usta', 'Beklemede', '₺1.000,00', /\d\d\.\d\d\.\d{4}/, 'GörüntüleDüzenleSil',
  ]);
  await expect(page.locator('#serviceCountText')).toHaveText('1 servis gösteriliyor');
  await expect(page.getByLabel('Toplam Servis')).toHaveText('1');
  await expect(page.getByLabel('Beklemede')).toHaveText('1');

  // The second order of the same car reuses its device; the receipt question is declined.
  await page.getByRole('button', { name: 'Yeni Servis Kaydı' }).click();
  // No technician and no amounts this time: customer, car and status are enough to save.
  await form.customer.selectOption({ label: 'Ali Yılmaz' });
  await form.vehicle.selectOption({ label: '34 ABC 123 — Renault Clio — 2019' });
  await form.status.selectOption({ label: 'Beklemede' });
  // Declining means no file dialog follows, so no second answer is queued.
  page.once('dialog', (box) => void box.dismiss());
  await form.save.click();
  await expect(rows).toHaveCount(2);
  expect(getDatabase().prepare('SELECT COUNT(*) FROM devices').pluck().get()).toBe(1);
  // Counts over the whole test, so the one request is that of the first order.
  expect(app.requests.filter((r) => r.channel === 'devices:create')).toHaveLength(1);
  // The single queued path was used up by the first receipt, and nothing is left over.
  expect(app.dialogs.pending).toBe(0);
});

test('amounts are checked in whole kuruş before anything is sent', async () => {
  const { page } = app.handle;
  await workshop();
  await page.getByRole('button', { name: 'Yeni Servis Kaydı' }).click();
  const form = dialog(page);
  await form.customer.selectOption({ label: 'Ali Yılmaz' });
  // Index 0 is the prompt, so index 1 is the first car.
  await form.vehicle.selectOption({ index: 1 });
  await form.status.selectOption({ label: 'Beklemede' });

  // Requests are recorded from the start of the application; remembering the length lets the later
  // slice show just what the save attempt sent.
  const sentBefore = app.requests.length;
  await form.total.fill('1000');
  // 1200 received against a total of 1000 is more than the order costs, so saving must stop in the
  // form.
  await form.cash.fill('1200');
  await form.save.click();
  await expect(form.message).toHaveText('Alınan ödeme servis ücretinden büyük olamaz.');
  await expect(form.received).toBeFocused();
  // The button is back to its normal caption after the refusal, so the user can correct the amount
  // and save again.
  await expect(form.save).toHaveText('Kaydet');
  expect(app.requests.slice(sentBefore)).toEqual([]);

  // 0.10 + 0.20 is 0.30 in kuruş, though not in floating point.
  await form.total.fill('0.3');
  // In floating point 0.1 + 0.2 gives 0.30000000000000004, which is above 0.3 and would be refused
  // as an overpayment. In kuruş it is 10 + 20 = 30 against 30, so the order goes through.
  await form.cash.fill('0.1');
  await form.card.fill('0.2');
  page.once('dialog', (box) => void box.dismiss());
  await form.save.click();
  await expect(form.box).toBeHidden();
  const [order] = orderRows();
  // The comparison is exact, so a tiny remainder in place of 0 would fail here.
  expect([order?.grand_total, order?.payment_total, order?.remaining_total]).toEqual([0.3, 0.3, 0]);
});

test('a dialog without customer, car or status is pointed out and sends nothing', async () => {
  const { page } = app.handle;
  await workshop();
  await page.getByRole('button', { name: 'Yeni Servis Kaydı' }).click();
  const form = dialog(page);
  // Taken once the dialog is open, so that whatever loading the screen did earlier is not counted.
  const sentBefore = app.requests.length;
  await form.save.click();
  await expect(form.customer).toBeFocused();
  await form.customer.selectOption({ label: 'Ali Yılmaz' });
  // The prompt plus one car means the reply for this customer has arrived; the next save then
  // fails for the missing choice and not for a list still loading.
  await expect(form.vehicle.locator('option')).toHaveCount(2);
  await form.save.click();
  await expect(form.vehicle).toBeFocused();
  await form.vehicle.selectOption({ index: 1 });
  await form.save.click();
  await expect(form.status).toBeFocused();
  // Three refused saves added nothing; the one request comes from choosing the customer.
  expect(app.requests.slice(sentBefore).map((r) => r.channel)).toEqual(['vehicles:listByCustomer']);
  await expect(form.box).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(form.box).toBeHidden();

  // The entries of a closed dialog are gone; "×" and a click beside the box close it too.
  await page.getByRole('button', { name: 'Yeni Servis Kaydı' }).click();
  await expect(form.customer).toHaveValue('');
  await expect(form.vehicle.locator('option')).toHaveText(['Önce müşteri seçiniz...']);
  await form.box.getByRole('button', { name: 'Kapat' }).click();
  await expect(form.box).toBeHidden();
  await page.getByRole('button', { name: 'Yeni Servis Kaydı' }).click();
  // A click inside the box must leave the dialog open; it is the counterpart to the click beside
  // it below.
  await form.complaint.click();
  await expect(form.box).toBeVisible();
  // This position is a corner of the backdrop element, outside the box.
  await page.locator('#serviceModal').click({ position: { x: 5, y: 5 } });
  await expect(form.box).toBeHidden();
  // The class is put on the body while a dialog is open; left behind, it would outlive the dialog.
  await expect(page.locator('body')).not.toHaveClass(/modal-open/);
  expect(orderRows()).toEqual([]);
});

test('a page message stays 3500 ms after the last one, which replaces the earlier', async () => {
  const { page } = app.handle;
  // The fake clock is installed before the login page is loaded again, so the timers of that page
  // and the later screens run on it. Month 11 is December, as months count from 0.
  await page.clock.install({ time: new Date(2026, 11, 27, 10, 0, 0) });
  // Pausing can only move the clock forward, hence a moment one second after the installed time.
  // From here page timers fire only through `runFor`.
  await page.clock.pauseAt(new Date(2026, 11, 27, 10, 0, 1));
  await page.goto(screenUrl('login'));
  await submitLogin(page, 'admin', ADMIN_PASSWORD);
  await expect(page.locator('#loginButton')).toHaveText('Giriş başarılı...');
  // With the clock standing still, the change from login to dashboard waits until this time is
  // run.
  await page.clock.runFor(300);
  await expect(page.getByRole('heading', { name: 'Genel Bakış' })).toBeVisible();
  addOrder({ customer: { first_name: 'Ödemeli', last_name: 'Müşteri' }, plate: '34 ODM 1', status: 'WAITING', total: 100, payments: [{ method: 'cash', amount: 100 }] });
  addOrder({ customer: { first_name: 'Ödemesiz', last_name: 'Müşteri' }, plate: '34 ODS 2', status: 'WAITING', total: 100 });
  await openServices(page);
  const rows = page.locator('#serviceTableBody tr');
  // A lasting listener, as both deletes below ask for confirmation.
  page.on('dialog', (box) => void box.accept());

  // This delete is refused because of the order's payment, which puts up the first message at
  // clock time 0.
  await rows.filter({ hasText: '34 ODM 1' }).getByRole('button', { name: 'Sil' }).click();
  await expect(pageMessage(page)).toHaveText(/FOREIGN KEY/);
  // The second message appears at 2000 ms, while the first still has 1500 ms to go.
  await page.clock.runFor(2000);
  await rows.filter({ hasText: '34 ODS 2' }).getByRole('button', { name: 'Sil' }).click();
  await expect(pageMessage(page)).toHaveText('Servis kaydı silindi.');
  await expect(pageMessage(page)).toHaveCount(1);
  // Now at 5000 ms, well past the 3500 ms end of the first message. The second is still there, so
  // the timer of the first must not have removed it.
  await page.clock.runFor(3000);
  await expect(pageMessage(page)).toHaveText('Servis kaydı silindi.');
  // 3600 ms after the second message its own 3500 ms have run out.
  await page.clock.runFor(600);
  await expect(pageMessage(page)).toHaveCount(0);
});

test('a customer without cars gets the warning, and changing customer empties the car fields', async () => {
  const { page } = app.handle;
  await workshop();
  await created('customers:create', { customer_type: 'company', company_name: 'Kuzey Taşımacılık', phone: '02120000000' });
  // The company was added after the screen had opened, so a reload is needed before the dialog can
  // offer it.
  await page.reload();
  await page.getByRole('button', { name: 'Yeni Servis Kaydı' }).click();
  const form = dialog(page);
  await form.customer.selectOption({ label: 'Ali Yılmaz' });
  await form.vehicle.selectOption({ index: 1 });
  await expect(form.box.getByLabel('Plaka', { exact: true })).toHaveValue('34 ABC 123');
  await form.customer.selectOption({ label: 'Kuzey Taşımacılık' });
  // The car details of the former customer must not linger, or they would appear to belong to the
  // new one.
  await expect(form.box.getByLabel('Plaka', { exact: true })).toHaveValue('');
  await expect(form.vehicle.locator('option')).toHaveText(['Araç seçiniz...']);
  await expect(form.message).toHaveText('Bu müşterinin kayıtlı aracı bulunmuyor. Önce Müşteriler bölümünden araç ekleyin.');
  // A string is compared with the whole class attribute, so any further class would fail.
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
  // The create itself stores this 200 as "Servis ödemesi - Nakit", which the triggers let pass.
  // The failure comes in the later split, whether that tries to change the row or insert another.
  await form.cash.fill('200');
  await form.save.click();

  // The text raised by the trigger reaches the user as a page message, because the dialog closes
  // despite the error.
  await expect(pageMessage(page)).toHaveText('disk dolu');
  await expect(form.box).toBeHidden();
  await expect(page.locator('#serviceTableBody tr')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Yeni Servis Kaydı' })).toBeEnabled();
  const orders = orderRows();
  // An open dialog would invite a second save and with it a second order; closing it and showing
  // the new row prevents that.
  expect(orders).toHaveLength(1);
  expect(paymentRows(Number(orders[0]?.id))).toEqual([{ payment_method: 'cash', amount: 200, description: 'Servis ödemesi - Nakit' }]);
});

test('an existing order opens with its stored values, keeps its deactivated technician and saves as an edit', async () => {
  const { page } = app.handle;
  await signInToDashboard(page);
  const technicianId = await created('technicians:create', { first_name: 'Hasan', last_name: 'Kalfa', is_active: 1 });
  // Two card payments of 50 and 25 are stored on purpose: the dialog has a single card field and
  // must show their sum.
  const serviceId = addOrder({
    customer: { first_name: 'Ayşe', last_name: 'Demir' }, plate: '06 TR 4567', status: 'REPAIRING', complaint: 'Fren sesi', total: 500,
    payments: [{ method: 'cash', amount: 100 }, { method: 'credit_card', amount: 50 }, { method: 'credit_card', amount: 25 }],
  });
  getDatabase().prepare('UPDATE services SET technician_id = ?, barcode = ? WHERE id = ?').run(technicianId, 'BRK-1', serviceId);
  // Deactivated after being assigned, so the dialog has to offer a technician who is no longer
  // active; otherwise saving could lose the assignment.
  expect(await backEnd('technicians:update', { id: technicianId, first_name: 'Hasan', last_name: 'Kalfa', is_active: 0 })).toMatchObject({ success: true });
  await openServices(page);

  await page.locator('#serviceTableBody').getByRole('button', { name: 'Düzenle' }).click();
  const form = dialog(page);
  await expect(form.box.getByRole('heading', { name: 'Servis Kaydını Düzenle' })).toBeVisible();
  await expect(form.customer.locator('option:checked')).toHaveText('Ayşe Demir');
  await expect(form.vehicle.locator('option:checked')).toHaveText('06 TR 4567 — Fiat Egea');
  await expect(form.technician.locator('option:checked')).toHaveText('Hasan Kalfa');
  await expect(form.status.locator('option:checked')).toHaveText('Tamir Aşamasında');
  await expect(form.complaint).toHaveValue('Fren sesi');
  await expect(form.box.getByLabel('Barkod')).toHaveValue('BRK-1');
  const amounts = [form.total, form.cash, form.card, form.iban, form.received];
  // Total 500, cash 100, card 50 + 25 = 75, IBAN 0, and received 100 + 75 = 175.
  for (const [index, value] of ['500', '100', '75', '0', '175'].entries()) await expect(amounts[index]!).toHaveValue(value);
  await expect(form.box.getByText('Bu serviste henüz yapılan işlem yok.')).toBeVisible();
  await expect(form.save).toHaveText('Değişiklikleri Kaydet');

  // An added operation is stored at once and raises the total the dialog shows.
  await form.box.getByLabel('İşlem Türü').fill('Fren bakımı');
  await form.box.getByLabel('Açıklama', { exact: true }).fill('Ön balatalar değişti');
  await form.box.getByLabel('İşçilik').fill('250');
  await form.box.getByRole('button', { name: '+ İşlem Ekle' }).click();
  // The item names Hasan Kalfa although no technician was picked for the operation.
  await expect(form.box.locator('.operation-item')).toHaveText(['1. Fren bakımıÖn balatalar değiştiHasan Kalfa₺250,00']);
  // 500 plus the labour of 250. The dialog must take over the new total, since saving the edit
  // stores 750 below.
  await expect(form.total).toHaveValue('750');
  await expect(form.box.getByLabel('İşlem Türü')).toHaveValue('');

  // The queued answer makes the file dialog behave as if the user had cancelled it.
  app.dialogs.answer(CANCEL);
  await form.box.getByRole('button', { name: 'Fiş PDF İndir' }).click();
  await expect(form.message).toHaveText('PDF kaydetme iptal edildi.');

  await form.complaint.fill('Fren sesi, sol arka');
  // Typed in to show that saving an edit leaves the stored barcode alone: the row below still
  // holds "BRK-1".
  await form.box.getByLabel('Barkod').fill('DEGISTI');
  await form.save.click();
  await expect(pageMessage(page)).toHaveText('Servis kaydı güncellendi.');
  await expect(form.box).toBeHidden();
  const row = getDatabase().prepare('SELECT technician_id, barcode, customer_statement, grand_total, payment_total, remaining_total FROM services WHERE id = ?').get(serviceId);
  // Remaining is 750 - 175 = 575, so the operation added in the dialog counts in the balance.
  expect(row).toEqual({ technician_id: technicianId, barcode: 'BRK-1', customer_statement: 'Fren sesi, sol arka', grand_total: 750, payment_total: 175, remaining_total: 575 });
  // The edit rewrites the payments as one row per method: the card rows of 50 and 25 become a
  // single 75, and the descriptions are those of the split.
  expect(paymentRows(serviceId)).toEqual([
    { payment_method: 'cash', amount: 100, description: 'Servis tahsilatı - Nakit' },
    { payment_method: 'credit_card', amount: 75, description: 'Servis tahsilatı - Kart' },
  ]);
  await expect(page.locator('#serviceTableBody tr').first()).toContainText('₺750,00');
});

test('an order deleted meanwhile is refused as an edit and the dialog stays open with its entries', async () => {
  const { page } = app.handle;
  await signInToDashboard(page);
  const serviceId = addOrder({ customer: { company_name: 'Demir Oto' }, plate: '34 DMR 34', status: 'WAITING', total: 0 });
  await openServices(page);
  await page.locator('#serviceTableBody').getByRole('button', { name: 'Düzenle' }).click();
  const form = dialog(page);
  await expect(form.save).toHaveText('Değişiklikleri Kaydet');
  // Removed behind the page's back, so the open dialog now edits an id that no longer exists. The
  // order has no payments that could block the delete.
  getDatabase().prepare('DELETE FROM services WHERE id = ?').run(serviceId);
  await form.complaint.fill('Yağ kaçağı');
  await form.save.click();
  // The refusal appears inside the dialog, not as a page message, and what was typed stays
  // available to the user.
  await expect(form.message).toHaveText('Servis bulunamadı.');
  await expect(form.save).toHaveText('Değişiklikleri Kaydet');
  await expect(form.save).toBeEnabled();
  await expect(form.complaint).toHaveValue('Yağ kaçağı');
});

test('search, filters and dates narrow the list while the cards count every order', async () => {
  const { page } = app.handle;
  await signInToDashboard(page);
  const technicianId = await created('technicians:create', { first_name: 'Mehmet', last_name: 'Usta', is_active: 1 });
  // The ids follow the order of this array and are used by position below: `ids[2]` is the
  // approved order, `ids[3]` the one in "WAITING".
  const ids = [
    addOrder({ customer: { company_name: 'İSTANBUL OTO' }, plate: '34 KIZ 01', status: 'READY', total: 1500, receivedAt: '2026-12-26 22:30:00' }),
    addOrder({ customer: { first_name: 'Ali', last_name: 'Yılmaz' }, plate: '06 ANK 06', status: 'OFFER_WAITING', total: 200, receivedAt: '2026-12-20 10:00:00' }),
    addOrder({ customer: { first_name: 'Elif', last_name: 'Şahin' }, plate: '35 IZM 35', status: 'APPROVED', total: 300, receivedAt: '2026-12-27 09:00:00' }),
    addOrder({ customer: { first_name: 'Can', last_name: 'Öztürk' }, plate: '16 BRS 16', status: 'WAITING', total: 400, receivedAt: '2026-12-10 09:00:00' }),
  ];
  const db = getDatabase();
  db.prepare('UPDATE services SET technician_id = ? WHERE id = ?').run(technicianId, ids[2]);
  db.prepare('UPDATE vehicles SET mileage = 125000 WHERE id = (SELECT vehicle_id FROM services WHERE id = ?)').run(ids[3]);
  await openServices(page);

  const rows = page.locator('#serviceTableBody tr');
  const plates = rows.locator('td:nth-child(3) strong');
  const count = page.locator('#serviceCountText');
  // The last added order comes first. The received dates run 10, 27, 20 and 26 December in this
  // sequence, so they do not decide it.
  await expect(plates).toHaveText(['16 BRS 16', '35 IZM 35', '06 ANK 06', '34 KIZ 01']);
  // Several statuses share a look: "OFFER_WAITING" is styled like "WAITING", and "APPROVED" as
  // inspection.
  await expect(rows.locator('.service-status')).toHaveClass(['service-status waiting', 'service-status inspection', 'service-status waiting', 'service-status ready']);
  await expect(rows.locator('td:nth-child(5)')).toHaveText(['-', 'Mehmet Usta', '-', '-']);
  // The late hour of 22:30 must not push the date on: read as UTC and shown in a zone two hours
  // ahead, it would become the 27th.
  await expect(rows.locator('td:nth-child(8)').last()).toHaveText('26.12.2026');
  const cards = ['Toplam Servis', 'Beklemede', 'Tamir Aşamasında', 'Teslime Hazır', 'İptal'].map((name) => page.getByRole('region', { name: 'Servis durumları' }).getByLabel(name, { exact: true }));
  // Cards go by status, not by styling: two rows look waiting, but "Beklemede" counts 1 because
  // the offer is left out. The approved order likewise adds nothing to "Tamir Aşamasında".
  for (const [index, value] of ['4', '1', '0', '1', '0'].entries()) await expect(cards[index]!).toHaveText(value);

  const search = page.getByRole('searchbox', { name: 'Servis ara' });
  // Letter case follows Turkish rules: "İ" becomes "i" and "I" becomes "ı". So "KIZ" and "kız"
  // find the plate, while "kiz" does not. Mileage is searched as plain digits, hence "125000"
  // matches and "125.000" does not.
  const searches: Array<[string, string[]]> = [
    ['istanbul', ['34 KIZ 01']],
    ['kız', ['34 KIZ 01']],
    ['KIZ', ['34 KIZ 01']],
    ['kiz', []],
    ['ali yılmaz', ['06 ANK 06']],
    ['125000', ['16 BRS 16']],
    ['125.000', []],
  ];
  for (const [query, expected] of searches) {
    await search.fill(query);
    // An empty result still draws one row, the notice, so the text is checked instead of the
    // number of rows.
    if (expected.length === 0) await expect(rows).toHaveText(['Servis kaydı bulunamadı.']);
    else await expect(plates, query).toHaveText(expected);
    await expect(count).toHaveText(`${expected.length} servis gösteriliyor`);
  }
  await page.getByRole('button', { name: 'Temizle' }).click();
  await expect(count).toHaveText('4 servis gösteriliyor');

  await page.getByLabel('Durum filtresi').selectOption({ label: 'Teslime Hazır' });
  await expect(plates).toHaveText(['34 KIZ 01']);
  // Chosen by option value here, not by its label as above.
  await page.getByLabel('Durum filtresi').selectOption('all');
  await page.getByLabel('Teknisyen filtresi').selectOption({ label: 'Mehmet Usta' });
  await expect(plates).toHaveText(['35 IZM 35']);
  await page.getByLabel('Teknisyen filtresi').selectOption('all');

  await page.getByLabel('Başlangıç Tarihi').fill('2026-12-26');
  // Both ends are the same day, and the order of 22:30 is still found: the end date covers its
  // whole day.
  await page.getByLabel('Bitiş Tarihi').fill('2026-12-26');
  await expect(plates).toHaveText(['34 KIZ 01']);
  // The start now lies after the end, still the 26th; such a range matches nothing and raises no
  // error.
  await page.getByLabel('Başlangıç Tarihi').fill('2026-12-27');
  await expect(rows).toHaveText(['Servis kaydı bulunamadı.']);
  await expect(count).toHaveText('0 servis gösteriliyor');
  // Same figures as before the filters, so the cards do not depend on what the list shows.
  for (const [index, value] of ['4', '1', '0', '1', '0'].entries()) await expect(cards[index]!).toHaveText(value);
  await page.getByRole('button', { name: 'Temizle' }).click();
  await expect(count).toHaveText('4 servis gösteriliyor');
});

test('"Bugün" keeps the orders of the local day only', async () => {
  const { page } = app.handle;
  // Fixes the date but lets timers run, so signing in needs no clock steps. At 01:30 local time
  // the UTC date is still the 26th in zones two or more hours ahead, so a "today" taken from UTC
  // would pick the wrong day there.
  await page.clock.setFixedTime(new Date(2026, 11, 27, 1, 30));
  await signInToDashboard(page);
  addOrder({ customer: { first_name: 'Bugün', last_name: 'Gelen' }, plate: '34 BGN 27', status: 'WAITING', receivedAt: '2026-12-27 00:10:00' });
  // Less than two hours before the order above, but on the other side of midnight, so the filter
  // must drop it.
  addOrder({ customer: { first_name: 'Dün', last_name: 'Gelen' }, plate: '34 DUN 26', status: 'WAITING', receivedAt: '2026-12-26 22:29:00' });
  await openServices(page);
  await page.getByRole('button', { name: 'Bugün' }).click();
  await expect(page.getByLabel('Başlangıç Tarihi')).toHaveValue('2026-12-27');
  await expect(page.locator('#serviceTableBody tr td:nth-child(3) strong')).toHaveText(['34 BGN 27']);
});

test('a delete asks first, is refused for an order with payments and removes one without', async () => {
  const { page } = app.handle;
  await signInToDashboard(page);
  const paid = addOrder({ customer: { first_name: 'Ödemeli', last_name: 'Müşteri' }, plate: '34 ODM 1', status: 'WAITING', total: 100, payments: [{ method: 'cash', amount: 100 }] });
  const unpaid = addOrder({ customer: { first_name: 'Ödemesiz', last_name: 'Müşteri' }, plate: '34 ODS 2', status: 'WAITING', total: 100 });
  await openServices(page);
  const rows = page.locator('#serviceTableBody tr');
  // Numbers are generated, so the question is checked against the stored one; `pluck` yields the
  // bare value instead of a row object.
  const numberOf = (id: number): string => String(getDatabase().prepare('SELECT service_number FROM services WHERE id = ?').pluck().get(id));

  const questions: string[] = [];
  // One listener per delete: each native question gets its own answer, first a refusal and then
  // two confirmations.
  page.once('dialog', (box) => {
    questions.push(box.message());
    void box.dismiss();
  });
  await rows.filter({ hasText: '34 ODS 2' }).getByRole('button', { name: 'Sil' }).click();
  await expect.poll(() => questions).toEqual([`${numberOf(unpaid)} servis kaydını silmek istiyor musunuz?\n\nBu işlem geri alınamaz.`]);
  // Dismissing the question must leave the order in place.
  await expect(rows).toHaveCount(2);

  page.once('dialog', (box) => void box.accept());
  await rows.filter({ hasText: '34 ODM 1' }).getByRole('button', { name: 'Sil' }).click();
  // The refusal comes from the database, whose payment row still refers to the order, and its
  // message is shown to the user.
  await expect(pageMessage(page)).toHaveText(/FOREIGN KEY/);
  await expect(rows).toHaveCount(2);

  page.once('dialog', (box) => void box.accept());
  await rows.filter({ hasText: '34 ODS 2' }).getByRole('button', { name: 'Sil' }).click();
  await expect(pageMessage(page)).toHaveText('Servis kaydı silindi.');
  await expect(rows).toHaveCount(1);
  // The database agrees with the list: the paid order survived, the unpaid one is gone.
  expect(getDatabase().prepare('SELECT id FROM services').pluck().all()).toEqual([paid]);
});

test('the detail window shows the order summary and prints the receipt of the order last viewed', async () => {
  const { page } = app.handle;
  await signInToDashboard(page);
  // Names and plate contain markup that must appear literally. Were it taken as HTML, the tags
  // would be missing from the text and the comparisons below would fail.
  const first = addOrder({ customer: { company_name: '<b>Kalın</b> Oto' }, plate: '34 <i>X</i> 1', status: 'READY', complaint: 'Birinci satır\nİkinci satır', total: 1500, payments: [{ method: 'cash', amount: 1000 }] });
  const second = addOrder({ customer: { company_name: 'Demir Oto' }, plate: '34 DMR 34', status: 'WAITING', total: 200 });
  // Labour of 0 keeps the total at 1500, so the summary can be checked against the amounts given
  // above.
  await created('services:addOperation', { service_id: first, operation_type: 'Fren', description: 'Balata değişimi', labor_amount: 0 });
  await created('services:addOperation', { service_id: first, operation_type: 'Fren', description: 'Disk torna', labor_amount: 0 });
  await openServices(page);
  const rows = page.locator('#serviceTableBody tr');
  await expect(rows.filter({ hasText: '<b>Kalın</b> Oto' }).locator('td:nth-child(2) strong')).toHaveText('<b>Kalın</b> Oto');

  await rows.filter({ hasText: 'Kalın' }).getByRole('button', { name: 'Görüntüle' }).click();
  const detail = page.getByRole('dialog', { name: 'Servis Bilgileri' });
  await expect(detail).toBeVisible();
  const number = String(getDatabase().prepare('SELECT service_number FROM services WHERE id = ?').pluck().get(first));
  const fields = ['#dpaServiceNumber', '#dpaStatus', '#dpaCustomer', '#dpaPhone', '#dpaPlate', '#dpaBrand', '#dpaModel', '#dpaTechnician', '#dpaDate', '#dpaTotal', '#dpaPaid', '#dpaRemaining'];
  // A dash fills a field that has no value; the remaining amount is 1500 - 1000 = 500.
  const texts = [number, 'Teslime Hazır', '<b>Kalın</b> Oto', '-', '34 <i>X</i> 1', 'Fiat', 'Egea', '-', '-', '₺1.500,00', '₺1.000,00', '₺500,00'];
  for (const [index, selector] of fields.entries()) await expect(detail.locator(selector)).toHaveText(texts[index]!);
  // Reads the text as rendered, so a line break made by markup also separates the lines.
  await expect(detail.locator('#dpaFault')).toHaveText('Birinci satır\nİkinci satır', { useInnerText: true });
  await expect(detail.locator('#dpaOperations')).toHaveText('• Balata değişimi\n• Disk torna', { useInnerText: true });

  // A cancelled save dialog shows nothing; the button comes back.
  app.dialogs.answer(CANCEL);
  const alerts: string[] = [];
  // Stays active to the end and collects every alert, which lets the later check also cover the
  // cancelled attempt.
  page.on('dialog', (box) => {
    alerts.push(box.message());
    void box.accept();
  });
  await detail.getByRole('button', { name: '🖨 Fiş Yazdır' }).click();
  // An empty queue shows that the cancel answer was consumed, so the print click really reached
  // the file dialog.
  await expect.poll(() => app.dialogs.pending).toBe(0);
  await expect(detail.getByRole('button', { name: '🖨 Fiş Yazdır' })).toBeEnabled();
  await detail.getByRole('button', { name: 'Tamam' }).click();
  await expect(detail).toBeHidden();

  await rows.filter({ hasText: 'Demir Oto' }).getByRole('button', { name: 'Görüntüle' }).click();
  // An order without operations gets this sentence, and nothing of the first order's list remains.
  await expect(detail.locator('#dpaOperations')).toHaveText('Yapılan işlem bulunmuyor.');
  const receipt = path.join(app.root, 'ikinci.pdf');
  app.dialogs.answer(receipt);
  await detail.getByRole('button', { name: '🖨 Fiş Yazdır' }).click();
  // Exactly one alert in total: the saved receipt announced itself, the cancelled one did not.
  await expect.poll(() => alerts).toEqual(['Servis fişi PDF olarak kaydedildi.']);
  await expect(detail).toBeVisible();
  const secondNumber = String(getDatabase().prepare('SELECT service_number FROM services WHERE id = ?').pluck().get(second));
  // Both orders were opened in the same window; the receipt must carry the number of the second.
  expect(execFileSync('pdftotext', [receipt, '-'], { encoding: 'utf8' })).toContain(secondNumber);
  await page.keyboard.press('Escape');
  await expect(detail).toBeHidden();
});

test('an older order without a car id opens on the matching car, and one of a passive customer on no customer', async () => {
  const { page } = app.handle;
  await signInToDashboard(page);
  // A null plate gives an order without a car, the case in which the dialog has to find a matching
  // car by itself.
  const older = addOrder({ customer: { first_name: 'Eski', last_name: 'Kayıt' }, plate: null, status: 'WAITING', total: 0 });
  const customerId = Number(getDatabase().prepare('SELECT customer_id FROM services WHERE id = ?').pluck().get(older));
  // Brand and model differ from the order's Fiat Egea in letter case and surrounding spaces, and
  // the car must still be recognised.
  await created('vehicles:create', { customer_id: customerId, plate: '34 FE 1', brand: ' fiat ', model: 'EGEA' });
  const passiveCar = await created('vehicles:create', { customer_id: customerId, plate: '34 RC 2', brand: 'Renault', model: 'Clio' });
  expect(await backEnd('vehicles:setStatus', { id: passiveCar, isActive: false })).toMatchObject({ success: true });
  const passive = addOrder({ customer: { company_name: 'Pasif Ltd.' }, plate: '34 PSF 3', status: 'WAITING', total: 0 });
  // Made passive after the order exists, so the order refers to a customer whom the select no
  // longer offers.
  getDatabase().prepare('UPDATE customers SET is_active = 0 WHERE id = (SELECT customer_id FROM services WHERE id = ?)').run(passive);
  await openServices(page);
  const rows = page.locator('#serviceTableBody tr');
  const form = dialog(page);

  // Addressed by id because the dialog is still closed and a query by role would not find its
  // select.
  await expect(page.locator('#customerSelect option')).toHaveText(['Müşteri seçiniz...', 'Eski Kayıt']);
  await rows.filter({ hasText: 'Eski Kayıt' }).getByRole('button', { name: 'Düzenle' }).click();
  // The passive car is listed too, and it comes first, so the selection below cannot be a mere
  // default to the first car.
  await expect(form.vehicle.locator('option')).toHaveText(['Araç seçiniz...', '34 RC 2 — Renault Clio', '34 FE 1 — fiat EGEA']);
  await expect(form.vehicle.locator('option:checked')).toHaveText('34 FE 1 — fiat EGEA');
  await page.getByRole('button', { name: 'Vazgeç' }).click();
  await expect(form.box).toBeHidden();

  await rows.filter({ hasText: 'Pasif Ltd.' }).getByRole('button', { name: 'Düzenle' }).click();
  await expect(form.box.getByRole('heading', { name: 'Servis Kaydını Düzenle' })).toBeVisible();
  // With no option for the passive customer the field stays empty, and no cars are loaded for it.
  await expect(form.customer).toHaveValue('');
  await expect(form.vehicle.locator('option')).toHaveText(['Önce müşteri seçiniz...']);
  await form.save.click();
  // Saving stops at the empty customer field, so the order cannot be stored without one.
  await expect(form.customer).toBeFocused();
  await expect(form.box).toBeVisible();
});

test('an edit still loading when a new order is opened leaves the new order alone', async () => {
  const { page } = app.handle;
  await workshop();
  addOrder({ customer: { company_name: 'Demir Oto' }, plate: '34 DMR 34', status: 'REPAIRING', complaint: 'Eski arıza', total: 900 });
  await page.reload();
  // The clicks below use optional chaining and would silently do nothing if the button were not
  // there yet.
  await expect(page.locator('#serviceTableBody').getByRole('button', { name: 'Düzenle' })).toHaveCount(1);

  // Both clicks in one task: the edit's replies can only arrive after the new dialog is open.
  await page.evaluate(() => {
    document.querySelector<HTMLButtonElement>('#serviceTableBody button[data-action="edit"]')?.click();
    document.querySelector<HTMLButtonElement>('#newServiceButton')?.click();
  });
  const form = dialog(page);
  await form.customer.selectOption({ label: 'Ali Yılmaz' });
  // Replies come back in order: once this customer's cars are in, the edit's reply has come and gone.
  await expect(form.vehicle.locator('option')).toHaveCount(2);
  await expect(form.box.getByRole('heading', { name: 'Yeni Servis Kaydı' })).toBeVisible();
  await expect(form.complaint).toHaveValue('');
  // The order being loaded has a total of 900; a late reply filling the form would show here.
  await expect(form.total).toHaveValue('0');
  await expect(form.save).toHaveText('Kaydet');
  await expect(form.box.getByRole('button', { name: 'Fiş PDF İndir' })).toBeHidden();
  // The edit did start, as its first request was sent, but it was given up after that reply: the
  // payments were never asked for.
  expect(app.requests.map((r) => r.channel)).toContain('services:get');
  expect(app.requests.map((r) => r.channel)).not.toContain('services:listPayments');
});
