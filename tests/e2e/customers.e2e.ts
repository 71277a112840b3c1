/*
 * Drives the customers screen in a real page through Playwright and checks what the user sees
 * against what reaches the back end and the database. A test takes its page, and often the
 * recorded requests, from `current()`, signs in, prepares rows through back end calls or direct
 * SQL, and only then opens the screen, so the first load already holds the data. Direct SQL is
 * used for states the tests want exactly, such as creation dates, blank phones or rows deleted
 * behind the screen. Assertions that follow a click mostly poll, because the table and the dialogs
 * change asynchronously.
 */
import { expect, test, type Page } from '@playwright/test';
import { getDatabase } from '../../database/database.js';
import { screenUrl } from '../../platform/window.js';
import { backEnd, signInToDashboard, useApp } from './app.js';

/**
 * Called at module level, while `current()` is read inside each test body, so the page and the
 * request log belong to the running test and are not kept at module level.
 */
const current = useApp('test');

type Row = Record<string, unknown>;

/** Answers the platform's boxes as a user would: alerts are read and closed, confirmations take the next answer (OK by default). */
function answerBoxes(page: Page, confirmAnswers: boolean[] = []): { alerts: string[]; confirms: string[] } {
  // The same two arrays are returned and later pushed to by the listener, so a test can poll them
  // while boxes keep arriving. Call this before the action that raises a box: without a dialog
  // listener Playwright dismisses boxes by itself, which would turn a confirmation into a refusal
  // and leave no message here.
  const seen = { alerts: [] as string[], confirms: [] as string[] };
  page.on('dialog', (box) => {
    if (box.type() === 'confirm') {
      seen.confirms.push(box.message());
      // Each confirmation uses up one answer from the front of the caller's array. `??` replaces
      // only undefined, so a stored false still dismisses: `[false, true, true]` declines the
      // first box, accepts the next two, and any later one is accepted by default. With a listener
      // attached the page stays blocked until the box is answered, so both outcomes must answer
      // it.
      void ((confirmAnswers.shift() ?? true) ? box.accept() : box.dismiss());
    } else {
      // Anything that is not a confirmation lands here and is accepted.
      seen.alerts.push(box.message());
      void box.accept();
    }
  });
  return seen;
}

/**
 * The creation goes through the back end, so its checks apply, and the given fields are spread
 * last to override the default type and phone. The date is written by SQL afterwards, because list
 * cells and the monthly count depend on it. The default date lies in a past month, so a customer
 * counts as new this month only when a test passes a current stamp.
 */
async function createCustomer(fields: Row, createdAt = '2025-01-15 10:00:00'): Promise<number> {
  const reply = await backEnd('customers:create', { customer_type: 'individual', phone: '05550000000', ...fields });
  expect(reply).toMatchObject({ success: true });
  const id = Number(reply.id);
  getDatabase().prepare('UPDATE customers SET created_at = ? WHERE id = ?').run(createdAt, id);
  return id;
}

/**
 * Returns the id for later calls such as switching the vehicle to passive. A refusal fails the
 * test here, at the preparation step, instead of later as a puzzling difference on the screen.
 */
async function createVehicle(customerId: number, fields: Row): Promise<number> {
  const reply = await backEnd('vehicles:create', { customer_id: customerId, ...fields });
  expect(reply).toMatchObject({ success: true });
  return Number(reply.id);
}

/**
 * Module state that grows with each order, so generated numbers differ even across customers: the
 * first is SRV-T-0001, the next SRV-T-0002.
 */
let orderSequence = 0;

/** One order of the customer, written as the services screen would leave it. */
function addOrder(customerId: number, vehicleId: number | null, order: { total: number; paid: number; createdAt: string; number?: string }): void {
  // Written straight to the tables, with a device row of its own for each order. The device is a
  // Fiat Egea whatever vehicle is passed, which lets a test tell the device text from the vehicle
  // text in the history.
  const db = getDatabase();
  orderSequence += 1;
  const device = Number(db.prepare("INSERT INTO devices (customer_id, device_type, brand, model) VALUES (?, 'ARAÇ', 'Fiat', 'Egea')").run(customerId).lastInsertRowid);
  // The status id is looked up by its code, so the insert does not depend on the order in which
  // statuses were numbered.
  const status = (db.prepare("SELECT id FROM service_statuses WHERE status_code = 'REPAIRING'").get() as { id: number }).id;
  // `??` generates a number only when none is given, so an empty string is stored as it is. The
  // remaining amount is cut off at zero: 1000 with 400 paid leaves 600, while 100 with 150 paid
  // leaves 0 and not -50.
  db.prepare(
    `INSERT INTO services (service_number, customer_id, device_id, vehicle_id, status_id, grand_total, payment_total, remaining_total, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(order.number ?? `SRV-T-${String(orderSequence).padStart(4, '0')}`, customerId, device, vehicleId, status, order.total, order.paid, Math.max(0, order.total - order.paid), order.createdAt);
}

/**
 * Builds the stamp from local date parts, since `toISOString` would give the UTC day, which can
 * differ from the local one around midnight. Months count from zero, hence the + 1.
 */
function localStamp(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} 12:00:00`;
}

/**
 * The heading is awaited so that later steps do not act on the previous screen. It does not prove
 * that the rows have loaded, which is why callers poll the table.
 */
async function openCustomers(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('link', { name: 'Müşteriler' }).click();
  await expect(page.getByRole('heading', { name: 'Müşteri Yönetimi' })).toBeVisible();
}

/** The first eight cells of every table row, lines of a cell joined by " / ". */
function tableTexts(page: Page): Promise<string[][]> {
  // Runs once in the page without waiting, so callers wrap it in `expect.poll`. `innerText`
  // follows the rendered lines, which turns a name with a tax number beneath it into "Ayşe Demir /
  // 12345678901". Cells after the eighth are cut off.
  return page.$$eval('#customerTableBody tr', (rows) =>
    rows.map((row) => Array.from((row as HTMLTableRowElement).cells).slice(0, 8).map((cell) => cell.innerText.trim().replace(/\s*\n\s*/g, ' / '))),
  );
}

function names(page: Page): Promise<string[]> {
  // `textContent` keeps the spaces as stored, so a company name with two blanks inside is compared
  // exactly. The placeholder row is left out, so an empty table gives an empty array.
  return page.$$eval('#customerTableBody tr:not(.empty-row)', (rows) => rows.map((row) => (row as HTMLTableRowElement).cells[1]?.querySelector('strong')?.textContent ?? ''));
}

function customerRow(page: Page, name: string) {
  // The exact match keeps "Ahmet" from finding "Ahmet Can Yıldız". Playwright still collapses runs
  // of blanks when matching text, so a name with several blanks inside is found as well.
  return page.locator('#customerTableBody tr').filter({ has: page.getByText(name, { exact: true }) });
}

/**
 * The menu item is searched in the whole page and not in the row, which works because one menu is
 * open at a time; a second open menu would make the locator ambiguous. Item names match as
 * substrings, so the icon in front of the text does not matter.
 */
async function rowAction(page: Page, name: string, item: string): Promise<void> {
  await customerRow(page, name).getByRole('button', { name: 'İşlemler' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

function statistic(page: Page, label: string) {
  return page.getByRole('region', { name: 'Müşteri özeti' }).getByLabel(label);
}

async function fillCustomerForm(page: Page, fields: { type?: 'Bireysel' | 'Firma'; name?: string; phone?: string }): Promise<void> {
  // The pattern fits both "Yeni Müşteri" and "Müşteri Düzenle", so one of these dialogs at most
  // may be visible when this is called.
  const form = page.getByRole('dialog', { name: /Müşteri/ });
  if (fields.type) await form.getByLabel('Müşteri Türü').selectOption({ label: fields.type });
  // Compared with undefined and not by truthiness, so an empty string clears the field while a
  // missing property leaves it alone.
  if (fields.name !== undefined) await form.getByLabel('Ad Soyad / Firma Adı').fill(fields.name);
  // Exact, because a substring match would also take in longer labels that contain this word.
  if (fields.phone !== undefined) await form.getByLabel('Telefon', { exact: true }).fill(fields.phone);
}

function storedCustomer(id: number): Row {
  // Reads the type together with all the name columns, so a comparison also proves that the
  // columns of the other type are null.
  return getDatabase().prepare('SELECT customer_type, first_name, last_name, company_name, phone FROM customers WHERE id = ?').get(id) as Row;
}

test('the list shows every customer with its statistics, and the search and the filters narrow it', async () => {
  const { page } = current();
  await signInToDashboard(page);
  // The only one of the three customers dated in the current month, and the only one with
  // vehicles, which makes her the sole match for the plate and vehicle searches below.
  const ayse = await createCustomer(
    { first_name: 'Ayşe', last_name: 'Demir', phone: '0555 111 22 33', phone_secondary: '0216 000 00 00', email: 'ayse@ornek.com', tax_number: '12345678901', address: 'Kadıköy' },
    localStamp(new Date()),
  );
  const kuzey = await createCustomer({ customer_type: 'company', company_name: 'Kuzey  Taşımacılık', phone: '0312 222 33 44' }, '2025-02-01 08:30:00');
  // Created last but dated earliest. Since he is expected first in the table, the list must run by
  // newest record and not by creation date.
  const mehmet = await createCustomer({ first_name: 'Mehmet', last_name: 'Kaya' }, '2024-12-31 23:00:00');
  // A phone of blanks is put in by SQL because the form refuses one. It must count as no phone:
  // the cell shows "-" and the phone statistic stays at 2 of 3.
  getDatabase().prepare("UPDATE customers SET phone = '  ' WHERE id = ?").run(mehmet);
  expect(await backEnd('customers:setStatus', { id: kuzey, isActive: 0 })).toMatchObject({ success: true });
  // This vehicle is made passive on purpose: it must still count in the "🚗 2" cell and still be
  // found by plate, brand and model.
  const plate = await createVehicle(ayse, { plate: '34 KIR 01', brand: 'Renault', model: 'Clio' });
  expect(await backEnd('vehicles:setStatus', { id: plate, isActive: 0 })).toMatchObject({ success: true });
  await createVehicle(ayse, { plate: '06 XYZ 06' });

  await openCustomers(page);
  await expect(page).toHaveTitle('Müşteriler | DURVIMA Oto Servis Programı');
  // The statistics cover all customers and ignore the table's filter: the passive company counts
  // in the total of 3 and in the 2 with a phone, but not among the 2 active ones.
  for (const [label, value] of [['Toplam Müşteri', '3'], ['Aktif Müşteri', '2'], ['Bu Ay Eklenen', '1'], ['Telefon Kayıtlı', '2']]) {
    await expect(statistic(page, label!)).toHaveText(value!);
  }
  const today = new Date();
  const shown = `${String(today.getDate()).padStart(2, '0')}.${String(today.getMonth() + 1).padStart(2, '0')}.${today.getFullYear()}`;
  // Two rows and not three, because the screen starts with the active filter on and the company is
  // passive.
  await expect.poll(() => tableTexts(page)).toEqual([
    ['1', 'Mehmet Kaya', 'Bireysel', '-', '-', '🚗 0', '31.12.2024', 'Aktif'],
    ['2', 'Ayşe Demir / 12345678901', 'Bireysel', '0555 111 22 33 / 0216 000 00 00', 'ayse@ornek.com', '🚗 2', shown, 'Aktif'],
  ]);
  await expect(page.locator('#customerCountText')).toHaveText('2 müşteri gösteriliyor');

  const search = page.getByPlaceholder('Müşteri, telefon, vergi no veya plaka...');
  const typeFilter = page.locator('#customerTypeFilter');
  const statusFilter = page.locator('#customerStatusFilter');
  // Widened to all first, otherwise the passive company could not appear in any search result.
  await statusFilter.selectOption('all');
  // The upper and lower case pairs follow Turkish letters: "KIR" and "kır" both match the plate 34
  // KIR 01, while "kir" with a dotted i finds nothing. "demir 0555" shows that one query may span
  // name and phone, the padded company query that outer blanks are ignored, and "kadıköy" that the
  // address is not searched. The empty query comes last and restores the full list for the filter
  // checks.
  const searches: Array<[string, string[]]> = [
    ['kır', ['Ayşe Demir']],
    ['KIR', ['Ayşe Demir']],
    ['kir', []],
    ['renault clio', ['Ayşe Demir']],
    ['demir 0555', ['Ayşe Demir']],
    ['12345678901', ['Ayşe Demir']],
    ['  TAŞIMACILIK ', ['Kuzey  Taşımacılık']],
    ['kadıköy', []],
    ['', ['Mehmet Kaya', 'Kuzey  Taşımacılık', 'Ayşe Demir']],
  ];
  for (const [query, expected] of searches) {
    await search.fill(query);
    await expect.poll(() => names(page), { message: `search "${query}"` }).toEqual(expected);
  }

  // Type and status must both hold: there is an individual and there is a passive customer, but no
  // passive individual. That empty combination stands last because the count and the placeholder
  // text are checked right after the loop.
  const filters: Array<[string, string, string[]]> = [
    ['company', 'all', ['Kuzey  Taşımacılık']],
    ['individual', 'all', ['Mehmet Kaya', 'Ayşe Demir']],
    ['all', 'inactive', ['Kuzey  Taşımacılık']],
    ['individual', 'inactive', []],
  ];
  for (const [type, status, expected] of filters) {
    await typeFilter.selectOption(type);
    await statusFilter.selectOption(status);
    await expect.poll(() => names(page), { message: `${type} / ${status}` }).toEqual(expected);
  }
  await expect(page.locator('#customerCountText')).toHaveText('0 müşteri gösteriliyor');
  await expect(page.locator('#customerTableBody')).toHaveText('Henüz müşteri kaydı bulunmuyor.Yeni Müşteri butonuna basarak kayıt oluşturabilirsiniz.');

  // At this point the search, the type and the status all differ from their starting values, so
  // one click has to reset all three. The status returns to active and not to all, which keeps the
  // passive company out of the final list.
  await search.fill('kaya');
  await page.getByRole('button', { name: 'Temizle' }).click();
  await expect(search).toHaveValue('');
  await expect(typeFilter).toHaveValue('all');
  await expect(statusFilter).toHaveValue('active');
  await expect.poll(() => names(page)).toEqual(['Mehmet Kaya', 'Ayşe Demir']);
});

test('the customer form checks its fields, shows the back end refusals and saves names split as typed', async () => {
  const { page, requests } = current();
  const boxes = answerBoxes(page);
  await signInToDashboard(page);
  await openCustomers(page);
  const form = page.getByRole('dialog', { name: 'Yeni Müşteri' });

  // The last value tells whether a request is expected. The first three are stopped on the screen
  // itself, while "Cem" passes there and is refused by the back end, so it must produce exactly
  // one create request.
  const refused: Array<[string, { type: 'Bireysel' | 'Firma'; name: string; phone: string }, string, boolean]> = [
    ['no phone', { type: 'Bireysel', name: 'Ali Veli', phone: '  ' }, 'Telefon zorunludur.', false],
    ['a name of blanks', { type: 'Bireysel', name: '   ', phone: '0555' }, 'Ad soyad zorunludur.', false],
    ['a company name of blanks', { type: 'Firma', name: '   ', phone: '0555' }, 'Firma adı zorunludur.', false],
    ['a one-word name', { type: 'Bireysel', name: 'Cem', phone: '0555' }, 'Ad ve soyad zorunludur.', true],
  ];
  for (const [what, fields, message, sent] of refused) {
    await page.getByRole('button', { name: 'Yeni Müşteri' }).click();
    await fillCustomerForm(page, fields);
    // Counted afresh for each case, since the request log keeps growing during the test.
    const before = requests.filter((r) => r.channel === 'customers:create').length;
    await form.getByRole('button', { name: 'Kaydet' }).click();
    // The alert is awaited before the requests are counted. For the one-word name it is the back
    // end's answer, so by then the request has been recorded. The four messages differ, so an
    // alert left from the previous case cannot pass for the new one.
    await expect.poll(() => boxes.alerts.at(-1), { message: what }).toBe(message);
    expect(requests.filter((r) => r.channel === 'customers:create').length - before, what).toBe(sent ? 1 : 0);
    // A refusal must leave the form open so that the typed values are not lost. It is then
    // cancelled, and the next case starts from a newly opened form.
    await expect(form, what).toBeVisible();
    await form.getByRole('button', { name: 'Vazgeç' }).click();
    await expect(form).toBeHidden();
  }

  // The platform's own check stops an empty name and a malformed e-mail before any request.
  await page.getByRole('button', { name: 'Yeni Müşteri' }).click();
  // Name and phone are valid here, so the malformed e-mail is the only thing that can hold the
  // form back.
  await fillCustomerForm(page, { name: 'Ali Veli', phone: '0555' });
  await form.getByLabel('E-posta').fill('ali@');
  const alertsBefore = boxes.alerts.length;
  const createsBefore = requests.filter((r) => r.channel === 'customers:create').length;
  await form.getByRole('button', { name: 'Kaydet' }).click();
  // The browser's own validation shows a bubble and not a dialog, so `answerBoxes` sees nothing.
  // The test therefore reads the field's validity state and checks that neither the request count
  // nor the alert count moved.
  expect(await form.getByLabel('E-posta').evaluate((input) => (input as HTMLInputElement).validity.valid)).toBe(false);
  await form.getByLabel('E-posta').fill('');
  await form.getByLabel('Ad Soyad / Firma Adı').fill('');
  await form.getByRole('button', { name: 'Kaydet' }).click();
  expect(await form.getByLabel('Ad Soyad / Firma Adı').evaluate((input) => (input as HTMLInputElement).validity.valueMissing)).toBe(true);
  expect(requests.filter((r) => r.channel === 'customers:create').length).toBe(createsBefore);
  expect(boxes.alerts.length).toBe(alertsBefore);
  await page.keyboard.press('Escape');
  await expect(form).toBeHidden();

  // A person's name is collapsed and split at the last word: "  Ahmet  Can   Yıldız " becomes
  // "Ahmet Can" and "Yıldız". A company name keeps its inner blanks. `as const` keeps the types as
  // literals, which the parameter of `fillCustomerForm` demands.
  for (const fields of [
    { type: 'Bireysel', name: '  Ahmet  Can   Yıldız ', phone: ' 0555 123 45 67 ' },
    { type: 'Firma', name: 'Yılmaz   Oto  Ltd', phone: '0212 000 00 00' },
  ] as const) {
    await page.getByRole('button', { name: 'Yeni Müşteri' }).click();
    await fillCustomerForm(page, fields);
    await form.getByRole('button', { name: 'Kaydet' }).click();
    await expect(form).toBeHidden();
  }
  await expect.poll(() => names(page)).toEqual(['Yılmaz   Oto  Ltd', 'Ahmet Can Yıldız']);
  // Newest first, so the company saved second comes out first. `pluck` returns the bare ids
  // instead of row objects.
  const [company, person] = (getDatabase().prepare('SELECT id FROM customers ORDER BY id DESC').pluck().all() as number[]);
  expect([storedCustomer(person!), storedCustomer(company!)]).toEqual([
    { customer_type: 'individual', first_name: 'Ahmet Can', last_name: 'Yıldız', company_name: null, phone: '0555 123 45 67' },
    { customer_type: 'company', first_name: null, last_name: null, company_name: 'Yılmaz   Oto  Ltd', phone: '0212 000 00 00' },
  ]);

  // Editing: a one-word name is accepted, and a company turned individual has its name split.
  await rowAction(page, 'Ahmet Can Yıldız', 'Düzenle');
  const editForm = page.getByRole('dialog', { name: 'Müşteri Düzenle' });
  await expect(editForm.getByLabel('Ad Soyad / Firma Adı')).toHaveValue('Ahmet Can Yıldız');
  await expect(editForm.getByLabel('Telefon', { exact: true })).toHaveValue('0555 123 45 67');
  // The same kind of name that was refused for "Cem" on creation is accepted on editing, and the
  // last name is then stored as null.
  await editForm.getByLabel('Ad Soyad / Firma Adı').fill('Ahmet');
  await editForm.getByRole('button', { name: 'Kaydet' }).click();
  await expect(editForm).toBeHidden();
  await rowAction(page, 'Yılmaz   Oto  Ltd', 'Düzenle');
  await expect(editForm.getByLabel('Müşteri Türü')).toHaveValue('company');
  // Only the type changes; the name field keeps "Yılmaz   Oto  Ltd". Saving it as an individual
  // applies the split, giving "Yılmaz Oto" and "Ltd", and empties the company name.
  await editForm.getByLabel('Müşteri Türü').selectOption({ label: 'Bireysel' });
  await editForm.getByRole('button', { name: 'Kaydet' }).click();
  await expect(editForm).toBeHidden();
  await expect.poll(() => names(page)).toEqual(['Yılmaz Oto Ltd', 'Ahmet']);
  expect([storedCustomer(person!), storedCustomer(company!)]).toEqual([
    { customer_type: 'individual', first_name: 'Ahmet', last_name: null, company_name: null, phone: '0555 123 45 67' },
    { customer_type: 'individual', first_name: 'Yılmaz Oto', last_name: 'Ltd', company_name: null, phone: '0212 000 00 00' },
  ]);
  // The four refused cases and nothing more: neither the successful saves nor the edits raised an
  // alert.
  expect(boxes.alerts).toHaveLength(4);

  // A customer that is gone behind the screen still opens with the loaded row; its save reports the back end's refusal.
  getDatabase().prepare('DELETE FROM customers WHERE id = ?').run(person!);
  // The row is still on the screen because nothing has reloaded the list since the SQL delete.
  await rowAction(page, 'Ahmet', 'Düzenle');
  await expect(editForm.getByLabel('Ad Soyad / Firma Adı')).toHaveValue('Ahmet');
  await editForm.getByRole('button', { name: 'Kaydet' }).click();
  await expect.poll(() => boxes.alerts.at(-1)).toBe('Müşteri bulunamadı.');
  await expect(editForm).toBeVisible();
});

test('the row menu makes a customer passive or active and deletes it after the confirmation', async () => {
  const { page, requests } = current();
  // One answer for each of the three deletions below, in order: the nameless customer is declined,
  // the owner of a vehicle is accepted but refused by the back end, and the nameless one is
  // accepted. An extra confirmation in between would shift the answers.
  const boxes = answerBoxes(page, [false, true, true]);
  await signInToDashboard(page);
  const owner = await createCustomer({ first_name: 'Araçlı', last_name: 'Müşteri' });
  await createVehicle(owner, { plate: '35 AB 35' });
  const nameless = await createCustomer({ first_name: 'Geçici', last_name: 'Kayıt' });
  // Both names are removed by SQL to reach the fallback text "İsimsiz Müşteri", which the table
  // and the confirmation must both use.
  getDatabase().prepare('UPDATE customers SET first_name = NULL, last_name = NULL WHERE id = ?').run(nameless);
  await openCustomers(page);
  await expect.poll(() => names(page)).toEqual(['İsimsiz Müşteri', 'Araçlı Müşteri']);

  await rowAction(page, 'Araçlı Müşteri', 'Pasif Yap');
  // The row leaves the table because the active filter is on; the total of 2 shows that the
  // customer still exists.
  await expect.poll(() => names(page)).toEqual(['İsimsiz Müşteri']);
  await expect(statistic(page, 'Toplam Müşteri')).toHaveText('2');
  await expect(statistic(page, 'Aktif Müşteri')).toHaveText('1');
  // Without this the passive row would stay hidden and its menu could not be opened.
  await page.locator('#customerStatusFilter').selectOption('all');
  await customerRow(page, 'Araçlı Müşteri').getByRole('button', { name: 'İşlemler' }).click();
  // The third entry depends on the state of the row: a passive customer is offered "Aktif Yap" in
  // the place where an active one has "Pasif Yap".
  await expect(page.getByRole('menuitem')).toHaveText(['◉Görüntüle', '✎Düzenle', '●Aktif Yap', '✕Sil']);
  await page.getByRole('menuitem', { name: 'Aktif Yap' }).click();
  // The count returning to 2 shows that the second switch has finished, so both requests are in
  // the log when it is compared.
  await expect(statistic(page, 'Aktif Müşteri')).toHaveText('2');
  expect(requests.filter((r) => r.channel === 'customers:setStatus').map((r) => r.argument)).toEqual([
    { id: owner, isActive: 0 },
    { id: owner, isActive: 1 },
  ]);

  // Declined: nothing is sent. Accepted: the back end's refusal, then a delete that goes through.
  await rowAction(page, 'İsimsiz Müşteri', 'Sil');
  await expect.poll(() => boxes.confirms).toEqual(['"İsimsiz Müşteri" müşterisi silinsin mi?']);
  expect(requests.filter((r) => r.channel === 'customers:delete')).toEqual([]);
  await rowAction(page, 'Araçlı Müşteri', 'Sil');
  await expect.poll(() => boxes.alerts).toEqual(['Servis veya araç kaydı bulunan müşteri silinemez.']);
  // The menu must close after a refused delete as well as after a successful one.
  await expect(page.locator('.action-dropdown.open')).toHaveCount(0);
  await rowAction(page, 'İsimsiz Müşteri', 'Sil');
  await expect.poll(() => names(page)).toEqual(['Araçlı Müşteri']);
  await expect(page.locator('.action-dropdown.open')).toHaveCount(0);
  expect(boxes.confirms).toEqual(['"İsimsiz Müşteri" müşterisi silinsin mi?', '"Araçlı Müşteri" müşterisi silinsin mi?', '"İsimsiz Müşteri" müşterisi silinsin mi?']);
  // The database confirms that only the nameless customer was removed and the one with a vehicle
  // survived the refusal.
  expect(getDatabase().prepare('SELECT id FROM customers').pluck().all()).toEqual([owner]);
});

test('markup and script in customer and vehicle texts appear as text', async () => {
  const { page } = current();
  await signInToDashboard(page);
  // Each text would set `window.__injected` to a different number if it ran, so a failure shows
  // which field was taken as markup. The plain tags cover texts that would change the page without
  // running anything.
  const id = await createCustomer({
    first_name: '<img src=x onerror="window.__injected=1">',
    last_name: "O'Brien & <b>Co</b>",
    email: '<script>window.__injected=2</script>',
    tax_number: '"><svg onload="window.__injected=3">',
    notes: '<i>not</i>',
  });
  await createVehicle(id, { plate: '<u>34</u>', brand: '<b>Marka</b>', registered_owner: '<svg onload="window.__injected=4">' });
  addOrder(id, null, { total: 10, paid: 0, createdAt: '2026-03-01 10:00:00', number: '<b>SRV</b>' });
  await openCustomers(page);
  // First and last name joined with one blank, exactly as typed. `innerText` returns these
  // characters only if the page holds them as text and not as elements.
  const name = '<img src=x onerror="window.__injected=1"> O\'Brien & <b>Co</b>';
  await expect.poll(() => tableTexts(page)).toEqual([
    ['1', `${name} / "><svg onload="window.__injected=3">`, 'Bireysel', '05550000000', '<script>window.__injected=2</script>', '🚗 1', '15.01.2025', 'Aktif'],
  ]);
  await customerRow(page, name).getByRole('button', { name: '🚗 1' }).click();
  // The plate is shown in capitals, tags included, while the brand keeps its case.
  await expect(page.getByRole('article', { name: '<U>34</U>' })).toContainText('<U>34</U> — <b>Marka</b>');
  await page.keyboard.press('Escape');
  await rowAction(page, name, 'Görüntüle');
  await expect(page.locator('#customerDetailName')).toHaveText(name);
  await expect(page.locator('#customerDetailNotes')).toHaveText('<i>not</i>');
  await expect(page.locator('#customerDetailServices')).toContainText('<b>SRV</b>');
  // Checks the structure and not just the wording: one of these elements inside the main area or a
  // dialog would mean that a stored text had been parsed. Hidden dialogs count too, as `count`
  // does not look at visibility.
  expect(await page.locator('main, [role="dialog"]').locator('img, script, svg, b, i, u').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
});

test('the vehicles dialog lists, adds, edits, switches and deletes the vehicles of one customer', async () => {
  const { page, requests } = current();
  // The answers in order: decline the delete of 34 ABİ 12, accept it the second time, then accept
  // the delete of 16 BRS 16, which the back end refuses.
  const boxes = answerBoxes(page, [false, true, true]);
  await signInToDashboard(page);
  const owner = await createCustomer({ first_name: 'Zeynep', last_name: 'Arslan' });
  const other = await createCustomer({ first_name: 'Can', last_name: 'Öztürk' });
  // This vehicle serves three later checks: its plate is taken, its order prevents deletion, and
  // its fuel text is not among the form's choices.
  const ordered = await createVehicle(other, { plate: '16 BRS 16', brand: 'Fiat', model: 'Egea', mileage: 125000, model_year: 2020, fuel_type: 'Mazot', transmission_type: 'Manuel' });
  addOrder(other, ordered, { total: 100, paid: 0, createdAt: '2026-03-01 10:00:00' });
  await openCustomers(page);

  await customerRow(page, 'Zeynep Arslan').getByRole('button', { name: '🚗 0' }).click();
  const dialog = page.getByRole('dialog', { name: 'Zeynep Arslan - Araçlar' });
  await expect(dialog.locator('#vehiclesModalDescription')).toHaveText('Zeynep Arslan müşterisine kayıtlı araçlar');
  await expect(dialog.locator('#vehicleCountText')).toHaveText('0 araç');
  await expect(dialog.locator('#vehicleList')).toHaveText('Kayıtlı araç bulunmuyor.Yeni Araç butonuna basarak araç ekleyebilirsiniz.');

  const form = page.getByRole('dialog', { name: 'Yeni Araç' });
  // Does not wait for the form to close, so the caller checks the outcome. The exact labels matter
  // because "Model" is also part of "Model Yılı".
  const addVehicle = async (fields: Record<string, string>, choices: Record<string, string> = {}): Promise<void> => {
    await dialog.getByRole('button', { name: 'Yeni Araç' }).click();
    for (const [label, value] of Object.entries(fields)) await form.getByLabel(label, { exact: true }).fill(value);
    for (const [label, value] of Object.entries(choices)) await form.getByLabel(label).selectOption({ label: value });
    await form.getByRole('button', { name: 'Kaydet' }).click();
  };
  // Capitals follow Turkish rules and outer blanks are cut: "  34 abi 12 " becomes "34 ABİ 12"
  // with a dotted İ, and " Renault " becomes "Renault".
  await addVehicle({ Plaka: '  34 abi 12 ', Marka: ' Renault ', Model: 'Clio' }, { 'Yakıt Tipi': 'Benzin + LPG', 'Vites Tipi': 'Yarı Otomatik' });
  await expect(form).toBeHidden();
  // A mileage of 0 is a real value: it must be stored as 0 and shown as "Kilometre0", whereas the
  // first vehicle's empty field is stored as null and shown as "-".
  await addVehicle({ Plaka: '06 sıfır 0', Kilometre: '0', 'Model Yılı': '2024', Renk: 'Beyaz', 'Şasi No': 'VF1', 'Motor No': 'K9K', 'Ruhsat Sahibi': 'Zeynep A.' });
  await expect(form).toBeHidden();
  await expect(dialog.locator('#vehicleCountText')).toHaveText('2 araç');
  // The row behind the dialog must show the new count too, so saving a vehicle refreshes more than
  // the dialog.
  await expect(customerRow(page, 'Zeynep Arslan').getByRole('button', { name: '🚗 2' })).toHaveCount(1);

  const details = (plate: string) => dialog.getByRole('article', { name: plate }).locator('.vehicle-detail');
  // The newest vehicle comes first, and "Araç" stands in when neither brand nor model is known.
  await expect(dialog.getByRole('article').locator('h5')).toHaveText(['06 SIFIR 0 — Araç', '34 ABİ 12 — Renault Clio']);
  // A label and its value are adjacent elements, so their texts run together without a blank. The
  // position in this list is what the later `nth(2)` for the mileage and `nth(3)` for the fuel
  // refer to.
  await expect(details('34 ABİ 12')).toHaveText(['Marka / ModelRenault Clio', 'Model Yılı-', 'Kilometre-', 'YakıtBenzin + LPG', 'VitesYarı Otomatik', 'Renk-', 'Şasi No-', 'Motor No-']);
  await expect(details('06 SIFIR 0')).toHaveText(['Marka / Model-', 'Model Yılı2024', 'Kilometre0', 'Yakıt-', 'Vites-', 'RenkBeyaz', 'Şasi NoVF1', 'Motor NoK9K']);
  await expect(dialog.getByRole('article', { name: '06 SIFIR 0' }).locator('small')).toHaveText('Zeynep A.');
  const stored = getDatabase().prepare('SELECT plate, brand, model_year, mileage, fuel_type, transmission_type FROM vehicles WHERE customer_id = ? ORDER BY id').all(owner);
  expect(stored).toEqual([
    { plate: '34 ABİ 12', brand: 'Renault', model_year: null, mileage: null, fuel_type: 'Benzin + LPG', transmission_type: 'Yarı Otomatik' },
    { plate: '06 SIFIR 0', brand: null, model_year: 2024, mileage: 0, fuel_type: null, transmission_type: null },
  ]);

  // The platform's checks stop a year out of range and a negative mileage; the back end refuses a plate in use.
  await dialog.getByRole('button', { name: 'Yeni Araç' }).click();
  // The plate belongs to the other customer and is typed in lower case, so the refusal also shows
  // that plates are compared after conversion to capitals, and across customers.
  await form.getByLabel('Plaka').fill('16 brs 16');
  await form.getByLabel('Model Yılı').fill('1899');
  const createsBefore = requests.filter((r) => r.channel === 'vehicles:create').length;
  await form.getByRole('button', { name: 'Kaydet' }).click();
  // Each wrong value is cleared before the next is tried, so every attempt has a single reason to
  // be stopped and the last one can reach the back end.
  await form.getByLabel('Model Yılı').fill('');
  await form.getByLabel('Kilometre').fill('-1');
  await form.getByRole('button', { name: 'Kaydet' }).click();
  expect(requests.filter((r) => r.channel === 'vehicles:create').length).toBe(createsBefore);
  await form.getByLabel('Kilometre').fill('');
  await form.getByRole('button', { name: 'Kaydet' }).click();
  await expect.poll(() => boxes.alerts).toEqual(['Bu plaka zaten kayıtlı: 16 BRS 16']);
  await expect(form).toBeVisible();
  // After the refusal the field still holds the text as typed, not the converted plate.
  await expect(form.getByLabel('Plaka')).toHaveValue('16 brs 16');
  await form.getByRole('button', { name: 'Vazgeç' }).click();
  await dialog.getByRole('button', { name: 'Yeni Araç' }).click();
  // A cancelled entry must not come back when the form is opened again.
  await expect(form.getByLabel('Plaka')).toHaveValue('');
  await form.getByRole('button', { name: 'Kapat' }).click();

  // Editing fills the form from the loaded row; a passive vehicle offers "Aktif Yap" even when its plate is taken again.
  await dialog.getByRole('article', { name: '06 SIFIR 0' }).getByRole('button', { name: 'İşlemler' }).click();
  await page.getByRole('menuitem', { name: 'Düzenle' }).click();
  const editForm = page.getByRole('dialog', { name: 'Araç Düzenle' });
  // Zero has to appear as "0"; a truthiness test while filling the form would leave the field
  // blank.
  await expect(editForm.getByLabel('Kilometre')).toHaveValue('0');
  await expect(editForm.getByLabel('Model Yılı')).toHaveValue('2024');
  await editForm.getByLabel('Kilometre').fill('125000');
  await editForm.getByRole('button', { name: 'Kaydet' }).click();
  await expect(editForm).toBeHidden();
  // The card groups thousands with a dot, so 125000 reads 125.000.
  await expect(details('06 SIFIR 0').nth(2)).toHaveText('Kilometre125.000');

  await dialog.getByRole('article', { name: '34 ABİ 12' }).getByRole('button', { name: 'İşlemler' }).click();
  await page.getByRole('menuitem', { name: 'Pasif Yap' }).click();
  await expect(customerRow(page, 'Zeynep Arslan').getByRole('button', { name: '🚗 2' })).toHaveCount(1);
  // Allowed because the first holder of the plate is passive at this point. It also gives Can
  // Öztürk a second vehicle, which is why his button is looked up as "🚗 2" further down.
  expect(await backEnd('vehicles:create', { customer_id: other, plate: '34 ABİ 12' })).toMatchObject({ success: true });
  await dialog.getByRole('article', { name: '34 ABİ 12' }).getByRole('button', { name: 'İşlemler' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['✎Düzenle', '●Aktif Yap', '✕Sil']);
  await page.getByRole('menuitem', { name: 'Aktif Yap' }).click();
  // Filtered by owner because two vehicles now carry this plate. The value 1 shows that switching
  // back to active succeeds although the other one is active too.
  await expect.poll(() => getDatabase().prepare("SELECT is_active FROM vehicles WHERE customer_id = ? AND plate = '34 ABİ 12'").pluck().get(owner)).toBe(1);

  // Delete: declined sends nothing; accepted removes the card.
  await dialog.getByRole('article', { name: '34 ABİ 12' }).getByRole('button', { name: 'İşlemler' }).click();
  await page.getByRole('menuitem', { name: 'Sil' }).click();
  await expect.poll(() => boxes.confirms).toEqual(['"34 ABİ 12" silinsin mi?']);
  expect(requests.filter((r) => r.channel === 'vehicles:delete')).toEqual([]);
  await dialog.getByRole('article', { name: '34 ABİ 12' }).getByRole('button', { name: 'İşlemler' }).click();
  await page.getByRole('menuitem', { name: 'Sil' }).click();
  // The remaining card is 06 SIFIR 0. Waiting for the count proves that the accepted delete
  // reached the list.
  await expect(dialog.getByRole('article')).toHaveCount(1);
  await expect(dialog.locator('#vehicleCountText')).toHaveText('1 araç');

  // A vehicle with an order stays, with the back end's reason.
  await dialog.getByRole('button', { name: 'Kapat' }).click();
  await customerRow(page, 'Can Öztürk').getByRole('button', { name: '🚗 2' }).click();
  const otherDialog = page.getByRole('dialog', { name: 'Can Öztürk - Araçlar' });
  await otherDialog.getByRole('article', { name: '16 BRS 16' }).getByRole('button', { name: 'İşlemler' }).click();
  await page.getByRole('menuitem', { name: 'Sil' }).click();
  await expect.poll(() => boxes.alerts.at(-1)).toBe('Servis kaydıyla ilişkili araç silinemez.');
  await expect(otherDialog.getByRole('article', { name: '16 BRS 16' })).toBeVisible();

  // A stored fuel text that is none of the choices is shown on the card, selects nothing in the form and saves as empty.
  await expect(otherDialog.getByRole('article', { name: '16 BRS 16' }).locator('.vehicle-detail').nth(3)).toHaveText('YakıtMazot');
  await otherDialog.getByRole('article', { name: '16 BRS 16' }).getByRole('button', { name: 'İşlemler' }).click();
  await page.getByRole('menuitem', { name: 'Düzenle' }).click();
  // A select holds a value only if one of its options matches, so the stored "Mazot" leaves it
  // empty. Saving then replaces the stored text with null, while the transmission and the mileage
  // keep their values.
  await expect(editForm.getByLabel('Yakıt Tipi')).toHaveValue('');
  await expect(editForm.getByLabel('Vites Tipi')).toHaveValue('Manuel');
  await editForm.getByRole('button', { name: 'Kaydet' }).click();
  await expect(editForm).toBeHidden();
  expect(getDatabase().prepare('SELECT fuel_type, transmission_type, mileage FROM vehicles WHERE id = ?').get(ordered)).toEqual({ fuel_type: null, transmission_type: 'Manuel', mileage: 125000 });
});

test('Escape closes one window at a time, the uppermost first, and the backdrop closes only the card', async () => {
  const { page } = current();
  await signInToDashboard(page);
  const id = await createCustomer({ first_name: 'Elif', last_name: 'Şahin' });
  await createVehicle(id, { plate: '07 ANT 07' });
  await openCustomers(page);

  const vehicles = page.locator('#vehiclesModal');
  const vehicleForm = page.locator('#vehicleFormModal');
  const customerForm = page.locator('#customerModal');
  const card = page.locator('#customerDetailPremiumModal');

  await page.getByRole('button', { name: 'Yeni Müşteri' }).click();
  await page.keyboard.press('Escape');
  await expect(customerForm).toBeHidden();

  await customerRow(page, 'Elif Şahin').getByRole('button', { name: '🚗 1' }).click();
  await vehicles.getByRole('button', { name: 'Yeni Araç' }).click();
  await expect(vehicleForm).toBeVisible();
  // A point in the corner of the window, outside the form, so the click lands on the backdrop. The
  // vehicle form has to ignore it.
  await page.mouse.click(5, 5);
  await expect(vehicleForm).toBeVisible();
  // The vehicle form lies above the vehicles dialog. The first Escape closes the form alone, and a
  // second one is needed for the dialog beneath.
  await page.keyboard.press('Escape');
  await expect(vehicleForm).toBeHidden();
  await expect(vehicles).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(vehicles).toBeHidden();

  await rowAction(page, 'Elif Şahin', 'Görüntüle');
  // Opening and closing the card must change the `aria-hidden` attribute and the class on the body
  // together; a class left behind would outlast the card.
  await expect(card).toHaveAttribute('aria-hidden', 'false');
  await expect(page.locator('body')).toHaveClass(/modal-open/);
  await page.keyboard.press('Escape');
  await expect(card).toBeHidden();
  await expect(card).toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('body')).not.toHaveClass(/modal-open/);

  await rowAction(page, 'Elif Şahin', 'Görüntüle');
  // The same corner click that the vehicle form ignored closes the card.
  await page.mouse.click(5, 5);
  await expect(card).toBeHidden();
  // The card is opened anew for each button, since either one closes it.
  for (const closer of ['Kapat', 'Tamam']) {
    await rowAction(page, 'Elif Şahin', 'Görüntüle');
    await card.getByRole('button', { name: closer }).click();
    await expect(card).toBeHidden();
  }
  await rowAction(page, 'Elif Şahin', 'Görüntüle');
  // Editing from the card must close the card first and then carry its customer into the form.
  await card.getByRole('button', { name: 'Düzenle' }).click();
  await expect(card).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Müşteri Düzenle' }).getByLabel('Ad Soyad / Firma Adı')).toHaveValue('Elif Şahin');
});

test('one row menu is open at a time, and its panel stays inside the window', async () => {
  const { page } = current();
  // The height of 700 is used again in the bounds check below, so the two must be changed
  // together.
  await page.setViewportSize({ width: 1200, height: 700 });
  await signInToDashboard(page);
  // Enough rows to scroll. The newest comes first, so Müşteri8 is the top row and Müşteri1 the
  // bottom one.
  for (const n of [1, 2, 3, 4, 5, 6, 7, 8]) await createCustomer({ first_name: `Müşteri${n}`, last_name: 'Test' });
  await openCustomers(page);
  const menuButton = (name: string) => customerRow(page, name).getByRole('button', { name: 'İşlemler' });
  const open = page.locator('.action-dropdown.open');

  await menuButton('Müşteri8 Test').click();
  await expect(menuButton('Müşteri8 Test')).toHaveAttribute('aria-expanded', 'true');
  // A second click on the same button closes the menu, and `aria-expanded` has to follow.
  await menuButton('Müşteri8 Test').click();
  await expect(open).toHaveCount(0);
  await expect(menuButton('Müşteri8 Test')).toHaveAttribute('aria-expanded', 'false');

  await menuButton('Müşteri8 Test').click();
  await menuButton('Müşteri7 Test').click();
  await expect(open).toHaveCount(1);
  await expect(menuButton('Müşteri7 Test')).toHaveAttribute('aria-expanded', 'true');
  await expect(menuButton('Müşteri8 Test')).toHaveAttribute('aria-expanded', 'false');
  await page.getByRole('heading', { name: 'Müşteri Listesi' }).click();
  await expect(open).toHaveCount(0);

  // A button at the bottom of the window opens its panel above itself; one higher up opens below, right edges aligned.
  const placement = async (name: string, block: 'start' | 'end') => {
    const button = menuButton(name);
    // Scrolling comes before the click because a scroll closes an open menu.
    await button.evaluate((node, where) => node.scrollIntoView({ block: where }), block);
    await button.click();
    const panel = page.locator('.action-dropdown.open .action-menu-panel');
    // Both boxes are measured while the menu is open, since `boundingBox` gives null for an
    // element that is not visible. The click on the heading then closes the menu for the next
    // call; `force` skips Playwright's check that nothing covers it.
    const boxes = { button: (await button.boundingBox())!, panel: (await panel.boundingBox())! };
    await page.getByRole('heading', { name: 'Müşteri Yönetimi' }).click({ force: true });
    await expect(open).toHaveCount(0);
    return boxes;
  };
  const below = await placement('Müşteri8 Test', 'start');
  const above = await placement('Müşteri1 Test', 'end');
  // Both placements keep the fixed width, line up with the right edge of the button to within one
  // pixel, and stay 8 pixels from the top and bottom of the window: the panel's lower edge may
  // reach 692 of 700.
  for (const { button, panel } of [below, above]) {
    expect(panel.width).toBe(205);
    expect(Math.abs(panel.x + panel.width - (button.x + button.width))).toBeLessThanOrEqual(1);
    expect(panel.y).toBeGreaterThanOrEqual(8);
    expect(panel.y + panel.height).toBeLessThanOrEqual(700 - 8);
  }
  // The gap between button and panel is 6 pixels either way: a button ending at 130 puts the top
  // of a lower panel at 136, and a button starting at 650 puts the bottom of an upper panel at
  // 644.
  expect(Math.abs(below.panel.y - (below.button.y + below.button.height + 6))).toBeLessThanOrEqual(1);
  expect(Math.abs(above.panel.y + above.panel.height - (above.button.y - 6))).toBeLessThanOrEqual(1);

  // A resize and a scroll close the open menu.
  await menuButton('Müşteri8 Test').click();
  await page.setViewportSize({ width: 1280, height: 720 });
  await expect(open).toHaveCount(0);
  await menuButton('Müşteri8 Test').click();
  await page.mouse.wheel(0, 200);
  await expect(open).toHaveCount(0);
});

test('the customer card shows the profile, the vehicles, the finance of every order and the newest fifty orders', async () => {
  const { page } = current();
  await signInToDashboard(page);
  // The lower case first letter checks that the avatar shows a capital "Ş", and the time shortly
  // before midnight that the registration date stays on 05.03.2026.
  const id = await createCustomer(
    { customer_type: 'company', company_name: 'şahin Lojistik', phone: ' 0555 999 88 77 ', tax_number: '1234567890', tax_office: 'Kadıköy', address: 'Moda Cad. 5' },
    '2026-03-05 23:30:00',
  );
  const car = await createVehicle(id, { plate: '34 SHN 34', brand: 'Ford', model: 'Transit', model_year: 2019, mileage: 125000, fuel_type: 'Dizel', transmission_type: 'Manuel' });
  const bare = await createVehicle(id, { plate: '34 SHN 35' });
  expect(await backEnd('vehicles:setStatus', { id: bare, isActive: 0 })).toMatchObject({ success: true });
  const other = await createCustomer({ first_name: 'Başka', last_name: 'Müşteri' });
  // An order of another customer, whose 999 must not enter the sums of this card.
  addOrder(other, null, { total: 999, paid: 0, createdAt: '2026-03-10 10:00:00' });
  // 58 fully paid orders spread over 1 to 28 January by the remainder: n = 27 and n = 55 fall on
  // the 28th, n = 28 on the 1st. With the two below there are 60, ten more than the history shows.
  for (let n = 1; n <= 58; n += 1) addOrder(id, car, { total: 10, paid: 10, createdAt: `2026-01-${String(1 + (n % 28)).padStart(2, '0')} 09:00:00` });
  addOrder(id, car, { total: 1000, paid: 400, createdAt: '2026-03-06 10:00:00', number: 'SRV-NEW' });
  // Overpaid, without a vehicle and without a number. It is inserted last but dated before
  // SRV-NEW, so the history has to sort by date to put it second.
  addOrder(id, null, { total: 100, paid: 150, createdAt: '2026-03-04 10:00:00', number: '' });
  await openCustomers(page);

  await customerRow(page, 'şahin Lojistik').getByRole('button', { name: '🚗 2' }).click();
  await expect(page.getByRole('article', { name: '34 SHN 34' }).locator('.vehicle-detail').nth(2)).toHaveText('Kilometre125.000');
  await page.keyboard.press('Escape');

  await rowAction(page, 'şahin Lojistik', 'Görüntüle');
  const card = page.getByRole('dialog', { name: 'şahin Lojistik' });
  await expect(card.locator('#customerDetailAvatar')).toHaveText('Ş');
  await expect(card.locator('#customerDetailSub')).toHaveText('Firma • Aktif müşteri');
  // The sums cover all 60 orders, not just the 50 listed: 58 × 10 + 1000 + 100 = 1680, and 580 +
  // 400 + 150 = 1130 paid. The debt is the difference of the two, 550; adding up the stored
  // remaining amounts would give 600, because the overpaid order counts there as 0.
  const info: Array<[string, string]> = [
    ['MÜŞTERİ TÜRÜ', 'Firma'],
    ['DURUM', 'Aktif'],
    ['TELEFON', '0555 999 88 77'],
    ['2. TELEFON', '-'],
    ['E-POSTA', '-'],
    ['VERGİ / T.C.', '1234567890'],
    ['VERGİ DAİRESİ', 'Kadıköy'],
    ['KAYIT TARİHİ', '05.03.2026'],
    ['SERVİS TOPLAMI', '₺1.680,00'],
    ['ÖDENEN', '₺1.130,00'],
    ['KALAN BORÇ', '₺550,00'],
    ['ADRES', 'Moda Cad. 5'],
    ['NOT', '-'],
  ];
  // Exact, since "TELEFON" is also contained in "2. TELEFON".
  for (const [label, value] of info) await expect(card.getByLabel(label, { exact: true }), label).toHaveText(value);
  await expect(card.locator('#customerDetailVehicleCount')).toHaveText('2 Araç');
  // The passive vehicle is listed and counted too. Unlike the vehicles dialog, the card prints the
  // mileage without a thousands separator.
  await expect(card.locator('#customerDetailVehicles li')).toHaveText(['34 SHN 35AraçAraç bilgileri mevcut değil.', '34 SHN 34Ford TransitModel: 2019 • KM: 125000 • Yakıt: Dizel • Vites: Manuel']);
  await expect(card.locator('#customerDetailServiceCount')).toHaveText('60 Servis');
  const history = card.locator('#customerDetailServices tr');
  await expect(history).toHaveCount(50);
  // The plate comes from the vehicle and "Fiat Egea" from the order's device, although the vehicle
  // itself is a Ford Transit.
  await expect(history.nth(0).getByRole('cell')).toHaveText(['SRV-NEW', '34 SHN 34 • Fiat Egea', 'Tamir Aşamasında', '₺1.000,00', '₺400,00', '₺600,00', '06.03.2026']);
  // An empty number is replaced by "#" and digits, matched by pattern because the value depends on
  // the rows inserted before. Without a vehicle the plate is left out, and the overpaid order
  // shows a remainder of zero.
  await expect(history.nth(1).getByRole('cell')).toHaveText([/^#\d+$/, 'Fiat Egea', 'Tamir Aşamasında', '₺100,00', '₺150,00', '₺0,00', '04.03.2026']);
  // The third row is one of the two orders dated 28 January, the latest day of the generated ones.
  await expect(history.nth(2).getByRole('cell').nth(6)).toHaveText('28.01.2026');
  await page.keyboard.press('Escape');

  // A customer without orders or vehicles.
  await rowAction(page, 'Başka Müşteri', 'Görüntüle');
  // The card is opened once with its single order and again after the SQL delete. The change from
  // 1 to 0 shows that opening the card reads the orders again instead of reusing the earlier
  // result.
  await expect(page.locator('#customerDetailServiceCount')).toHaveText('1 Servis');
  getDatabase().prepare('DELETE FROM services WHERE customer_id = ?').run(other);
  await page.keyboard.press('Escape');
  await rowAction(page, 'Başka Müşteri', 'Görüntüle');
  await expect(page.locator('#customerDetailServiceCount')).toHaveText('0 Servis');
  await expect(page.locator('#customerDetailServices')).toHaveText('Bu müşteriye ait servis geçmişi bulunmuyor.');
  await expect(page.locator('#customerDetailVehicles')).toHaveText('Bu müşteriye kayıtlı araç bulunmuyor.');
  await expect(page.locator('#customerDetailTotal')).toHaveText('₺0,00');
});

test('a screen opened without a sign-in reports the refused list and stays empty', async () => {
  const { page } = current();
  // Registered before the page is opened, because the alert comes up while the screen loads.
  const boxes = answerBoxes(page);
  await page.goto(screenUrl('customers'));
  // Compared with the whole array, so a second alert present at that moment would not match. The
  // zero count and statistic then show that the screen still draws its empty state after the
  // refusal.
  await expect.poll(() => boxes.alerts).toEqual(['Oturum açık değil. Lütfen giriş yapın.']);
  await expect(page.locator('#customerCountText')).toHaveText('0 müşteri gösteriliyor');
  await expect(statistic(page, 'Toplam Müşteri')).toHaveText('0');
});
