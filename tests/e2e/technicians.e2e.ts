/*
 * Drives the technicians screen in a browser and checks its table, figures, filters, form and
 * detail dialog. Tests put their rows straight into the application's open database, sign in, act
 * on the page and then compare what it shows with the stored rows or the recorded bridge requests.
 * Seeding comes before the screen is opened, so that the first load already has the data; the
 * reload test adds its row later on purpose. The expected figures and rows rest on the three
 * technicians and four orders of the shared seed.
 */
import { expect, test, type Page } from '@playwright/test';
import { getDatabase } from '../../database/database.js';
import { NOT_SIGNED_IN } from '../../main/registry.js';
import { screenUrl } from '../../platform/window.js';
import { signInToDashboard, useApp } from './app.js';
import { addOrder } from './workshop.js';

const current = useApp('test');

/**
 * Goes through the main menu as a user would. Waiting for the heading ensures that later steps act
 * on this screen and not on the dashboard.
 */
async function openTechnicians(page: Page): Promise<void> {
  await signInToDashboard(page);
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('link', { name: 'Teknisyenler' }).click();
  await expect(page.getByRole('heading', { name: 'Teknisyenler', level: 2 })).toBeVisible();
}

/**
 * Locators are resolved at each use, so one view taken early stays valid when the table is drawn
 * again or a dialog opens later. The form is found under either heading, as adding and editing are
 * checked through the same fields.
 */
function view(page: Page) {
  const form = page.getByRole('dialog', { name: /Yeni Teknisyen|Teknisyen Düzenle/ });
  return {
    figures: ['Toplam Teknisyen', 'Aktif Teknisyen', 'Servis Atanan'].map((name) => page.locator('.figure-cards').getByLabel(name, { exact: true })),
    count: page.locator('#technicianResultCount'),
    rows: page.locator('#technicianTableBody').getByRole('row'),
    form,
    // Exact matching is needed because a loose search ignores case and accepts parts of a label:
    // "Ad *" would also find "Soyad *".
    field: (name: string) => form.getByLabel(name, { exact: true }),
    message: page.locator('#technicianFormMessage'),
    detail: page.getByRole('dialog', { name: 'Teknisyen Detayı' }),
    toast: page.locator('#technicianToast'),
    search: page.getByLabel('Ara', { exact: true }),
    specialty: page.getByRole('combobox', { name: 'Uzmanlık', exact: true }),
    status: page.getByRole('combobox', { name: 'Durum', exact: true }),
  };
}

/**
 * Fields carry the column names of the technicians table. An omitted optional text is stored as
 * NULL, and an omitted is_active as 1.
 */
interface Seed {
  first_name: string;
  last_name: string;
  phone?: string | null;
  email?: string | null;
  specialty?: string | null;
  notes?: string | null;
  is_active?: 0 | 1;
}

function addTechnician(seed: Seed): number {
  // Writes past the form and the bridge, so values the form might refuse can be stored and no
  // request is recorded. The ?? matters for is_active: a given 0 stays 0, where || would turn it
  // into 1. The driver may return the row id as a bigint, hence Number.
  return Number(
    getDatabase()
      .prepare('INSERT INTO technicians (first_name, last_name, phone, email, specialty, notes, is_active) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(seed.first_name, seed.last_name, seed.phone ?? null, seed.email ?? null, seed.specialty ?? null, seed.notes ?? null, seed.is_active ?? 1).lastInsertRowid,
  );
}

/**
 * The order is created first and given its technician in a second step. The status doubles as the
 * customer's last name, which tells the orders apart.
 */
function assign(technicianId: number, status: string): void {
  const orderId = addOrder({ customer: { first_name: 'Müşteri', last_name: status }, plate: null, status });
  getDatabase().prepare('UPDATE services SET technician_id = ? WHERE id = ?').run(technicianId, orderId);
}

/**
 * The generated id only sets the order and is left out of the result, so tests can compare whole
 * rows without knowing it.
 */
function technicianRows(): unknown[] {
  return getDatabase().prepare('SELECT first_name, last_name, phone, email, specialty, notes, is_active FROM technicians ORDER BY id').all();
}

/** Three technicians; Ali has two open orders and a delivered one. */
function seedStaff(): { ali: number; berk: number; cem: number } {
  // The values differ on purpose: notes and e-mail on one row only, a row with no contact data,
  // and one specialty in lower case. The search, sorting and "-" checks depend on these
  // differences.
  const ali = addTechnician({ first_name: 'Ali', last_name: 'Yılmaz', phone: '0555 111 22 33', email: 'ali@servis.test', specialty: 'Motor', notes: 'Dizel uzmanı' });
  const berk = addTechnician({ first_name: 'Berk', last_name: 'Kaya', specialty: 'boya' });
  const cem = addTechnician({ first_name: 'Cem', last_name: 'Demir', phone: '0532 000 00 00', specialty: 'Elektrik' });
  assign(ali, 'WAITING');
  // REJECTED still counts as open, while DELIVERED and CANCELLED do not. The table therefore shows
  // 2 for the first technician and 0 for the third, although the third has an order too.
  assign(ali, 'REJECTED');
  assign(ali, 'DELIVERED');
  assign(cem, 'CANCELLED');
  return { ali, berk, cem };
}

async function expectFigures(page: Page, texts: string[]): Promise<void> {
  // A list shorter than the figures would require the remaining ones to be empty, so callers pass
  // three texts.
  for (const [index, figure] of view(page).figures.entries()) await expect(figure).toHaveText(texts[index] ?? '');
}

test('an empty staff list shows no records and three zero figures', async () => {
  const { page } = current();
  await openTechnicians(page);
  await expect(page).toHaveTitle('Teknisyenler | DURVIMA Oto Servis Programı');
  const { rows, count } = view(page);
  // Waits until the screen has asked for the orders, so the zeros below are not read before that
  // request was made.
  await expect.poll(() => current().requests.filter((r) => r.channel === 'services:list').length).toBeGreaterThanOrEqual(1);
  await expect(rows).toHaveText(['Henüz teknisyen kaydı bulunmuyor.']);
  await expect(count).toHaveText('0 kayıt');
  await expectFigures(page, ['0', '0', '0']);
  await expect(page.locator('#topbar #currentTime')).toHaveText(/^\d{2}:\d{2}$/);
});

test('each technician shows the open orders assigned to it, and one with open orders cannot be deleted', async () => {
  const { page } = current();
  seedStaff();
  await openTechnicians(page);
  const { rows, count, toast } = view(page);
  await expect(count).toHaveText('3 kayıt');
  // The first cell holds the name and, below it, the specialty; their texts join without a space,
  // as in "Ali YılmazMotor". The last cell joins its three button labels in the same way.
  const expected = [
    ['Ali YılmazMotor', '0555 111 22 33', 'ali@servis.test', 'Motor', '2', '● Aktif', 'DetayDüzenleSil'],
    ['Berk Kayaboya', '-', '-', 'boya', '0', '● Aktif', 'DetayDüzenleSil'],
    ['Cem DemirElektrik', '0532 000 00 00', '-', 'Elektrik', '0', '● Aktif', 'DetayDüzenleSil'],
  ];
  for (const [index, cells] of expected.entries()) await expect(rows.nth(index).getByRole('cell')).toHaveText(cells);
  // Three technicians, three active, and one with open orders. The last figure counts people: the
  // two open orders belong to the same technician.
  await expectFigures(page, ['3', '3', '1']);

  // The answer is prepared before the click, because the click opens the box and cannot finish
  // while it stands open.
  page.once('dialog', (box) => {
    expect(box.message()).toBe('Ali Yılmaz adlı teknisyeni silmek istediğinize emin misiniz?');
    void box.accept();
  });
  await rows.filter({ hasText: 'Ali Yılmaz' }).getByRole('button', { name: 'Sil' }).click();
  await expect(toast).toHaveText('Üzerinde aktif servis bulunan teknisyen silinemez.');
  await expect(toast).toHaveClass(/toast-error/);
  // Reads the stored value as well, so the refusal is known to have kept the row active and not
  // only to have shown a message.
  expect(getDatabase().prepare('SELECT is_active FROM technicians WHERE first_name = ?').pluck().get('Ali')).toBe(1);
});

test('search and filters narrow the list, and Temizle brings it back', async () => {
  const { page } = current();
  seedStaff();
  await openTechnicians(page);
  const { rows, count, search, specialty, status } = view(page);
  await expect(count).toHaveText('3 kayıt');
  // Capitals sort before small letters here, so "boya" comes after "Motor". An alphabetical order
  // that ignores case would put it first.
  await expect(specialty.locator('option')).toHaveText(['Tüm uzmanlıklar', 'Elektrik', 'Motor', 'boya']);
  const names = rows.locator('.person-name');

  // Each case starts from the full list. Spaces alone filter nothing. "DIZEL" finds the note
  // "Dizel uzmanı", but "DİZEL" does not: plain lower-casing turns İ into i plus a combining dot,
  // which is not in the note. The last case combines two filters: the only "Elektrik" row contains
  // no "a", so nothing is left.
  const cases: Array<{ search?: string; specialty?: string; status?: string; shown: string[] }> = [
    { search: '   ', shown: ['Ali Yılmaz', 'Berk Kaya', 'Cem Demir'] },
    { search: 'DİZEL', shown: [] },
    { search: 'DIZEL', shown: ['Ali Yılmaz'] },
    { search: 'ali yılmaz', shown: ['Ali Yılmaz'] },
    { search: '0532', shown: ['Cem Demir'] },
    { search: '@SERVIS.test', shown: ['Ali Yılmaz'] },
    { specialty: 'boya', shown: ['Berk Kaya'] },
    { status: '1', shown: ['Ali Yılmaz', 'Berk Kaya', 'Cem Demir'] },
    { status: '0', shown: [] },
    { search: 'a', specialty: 'Elektrik', shown: [] },
  ];
  for (const filters of cases) {
    if (filters.search !== undefined) await search.fill(filters.search);
    if (filters.specialty !== undefined) await specialty.selectOption(filters.specialty);
    if (filters.status !== undefined) await status.selectOption(filters.status);
    // An empty result still has one row, the one with the notice, so the rows are checked here and
    // not the names.
    if (filters.shown.length === 0) await expect(rows).toHaveText(['Henüz teknisyen kaydı bulunmuyor.']);
    else await expect(names).toHaveText(filters.shown);
    await expect(count).toHaveText(`${filters.shown.length} kayıt`);
    // Clearing after each case keeps a filter from leaking into the next one, and the three inputs
    // must be empty as well as the list complete.
    await page.getByRole('button', { name: 'Temizle' }).click();
    await expect(count).toHaveText('3 kayıt');
    expect([await search.inputValue(), await specialty.inputValue(), await status.inputValue()]).toEqual(['', '', '']);
  }
  // The figures count the whole list whatever the filters show.
  await search.fill('Berk');
  await expectFigures(page, ['3', '3', '1']);
});

test('the chosen specialty falls back to every specialty once its last technician is deleted', async () => {
  const { page } = current();
  seedStaff();
  await openTechnicians(page);
  const { rows, specialty, toast } = view(page);
  await specialty.selectOption('boya');
  await expect(rows.locator('.person-name')).toHaveText(['Berk Kaya']);
  page.once('dialog', (box) => void box.accept());
  // The filter has left a single row, so the button needs no name to be found.
  await rows.getByRole('button', { name: 'Sil' }).click();
  await expect(toast).toHaveText('Teknisyen silindi.');
  // The chosen option disappears with its last technician. The empty value stands for every
  // specialty, so the other two rows must come back without a further click.
  await expect(specialty).toHaveValue('');
  await expect(specialty.locator('option')).toHaveText(['Tüm uzmanlıklar', 'Elektrik', 'Motor']);
  await expect(rows.locator('.person-name')).toHaveText(['Ali Yılmaz', 'Cem Demir']);
  // Deleting only clears is_active; the row itself remains in the table.
  expect(getDatabase().prepare("SELECT is_active FROM technicians WHERE first_name = 'Berk'").pluck().get()).toBe(0);
});

test('a declined delete sends nothing', async () => {
  const { page } = current();
  seedStaff();
  await openTechnicians(page);
  const { rows } = view(page);
  page.once('dialog', (box) => void box.dismiss());
  await rows.filter({ hasText: 'Berk Kaya' }).getByRole('button', { name: 'Sil' }).click();
  await expect(rows).toHaveCount(3);
  // An unchanged table alone would not prove this, as a request could have been sent and refused.
  // The recorded requests settle it.
  expect(current().requests.filter((r) => r.channel === 'technicians:delete')).toEqual([]);
});

test('a new technician is checked by the form and the screen before it is saved', async () => {
  const { page } = current();
  await openTechnicians(page);
  const { form, field, message, rows, toast } = view(page);
  await page.getByRole('button', { name: '+ Yeni Teknisyen' }).click();
  await expect(form.getByRole('heading', { name: 'Yeni Teknisyen' })).toBeVisible();
  await expect(form.getByRole('checkbox', { name: 'Teknisyen aktif olarak görev yapıyor' })).toBeChecked();

  // A name of spaces counts as empty and is answered by the screen's own message.
  await field('Ad *').fill('   ');
  await field('Soyad *').fill('Şahin');
  await form.getByRole('button', { name: 'Kaydet' }).click();
  await expect(message).toHaveText('Ad ve soyad zorunludur.');

  await field('Ad *').fill('Deniz');
  await field('E-posta').fill('deniz@');
  await form.getByRole('button', { name: 'Kaydet' }).click();
  // This time the browser's check of the e-mail field stops the form: "deniz@" has no domain, so
  // the input reports a type mismatch and the form stays open.
  expect(await field('E-posta').evaluate((input) => (input as HTMLInputElement).validity.typeMismatch)).toBe(true);
  await expect(form).toBeVisible();
  // Covers both refused attempts at once: neither reached the back end.
  expect(current().requests.filter((r) => r.channel === 'technicians:create')).toEqual([]);

  // Surrounding spaces are expected to be gone after saving, and a phone of spaces only is stored
  // as NULL. The table then shows "-" for it.
  await field('E-posta').fill(' deniz@servis.test ');
  await field('Telefon').fill('  ');
  await field('Uzmanlık Alanı').fill(' Kaporta ');
  await field('Notlar').fill('Hafta sonu çalışır');
  // Enter in a text field submits the form just as the button does.
  await field('Soyad *').press('Enter');
  await expect(form).toBeHidden();
  await expect(toast).toHaveText('Teknisyen eklendi.');
  expect(technicianRows()).toEqual([{ first_name: 'Deniz', last_name: 'Şahin', phone: null, email: 'deniz@servis.test', specialty: 'Kaporta', notes: 'Hafta sonu çalışır', is_active: 1 }]);
  await expect(rows.first().getByRole('cell')).toHaveText(['Deniz ŞahinKaporta', '-', 'deniz@servis.test', 'Kaporta', '0', '● Aktif', 'DetayDüzenleSil']);
});

test('an edit that unticks the active box takes the technician off the list; a failed save leaves no message for the next edit', async () => {
  const { page } = current();
  const { berk } = seedStaff();
  await openTechnicians(page);
  const { form, field, message, rows, toast } = view(page);
  const edit = (name: string) => rows.filter({ hasText: name }).getByRole('button', { name: 'Düzenle' });

  await edit('Ali Yılmaz').click();
  await expect(form.getByRole('heading', { name: 'Teknisyen Düzenle' })).toBeVisible();
  // Reads the fields in the order of the names listed, which is also the order of the expected
  // values below.
  expect(await Promise.all(['Ad *', 'Soyad *', 'Telefon', 'E-posta', 'Uzmanlık Alanı', 'Notlar'].map((name) => field(name).inputValue()))).toEqual([
    'Ali',
    'Yılmaz',
    '0555 111 22 33',
    'ali@servis.test',
    'Motor',
    'Dizel uzmanı',
  ]);
  await form.getByRole('checkbox', { name: 'Teknisyen aktif olarak görev yapıyor' }).uncheck();
  await form.getByRole('button', { name: 'Kaydet' }).click();
  await expect(toast).toHaveText('Teknisyen güncellendi.');
  // The list holds active technicians only, so the row leaves it although it stays in the database
  // with is_active 0.
  await expect(rows.filter({ hasText: 'Ali Yılmaz' })).toHaveCount(0);
  expect(getDatabase().prepare("SELECT is_active FROM technicians WHERE first_name = 'Ali'").pluck().get()).toBe(0);

  await edit('Berk Kaya').click();
  // The row is removed while its form is open, so the save finds no technician with that id. This
  // produces the failed save whose message must not outlive the form.
  getDatabase().prepare('DELETE FROM technicians WHERE id = ?').run(berk);
  await form.getByRole('button', { name: 'Kaydet' }).click();
  await expect(message).toHaveText('Teknisyen bulunamadı.');
  await form.getByRole('button', { name: 'Vazgeç' }).click();
  await expect(form).toBeHidden();
  await edit('Cem Demir').click();
  // Waiting for the new name first makes sure the form has been filled for this technician before
  // its message is checked.
  await expect(field('Ad *')).toHaveValue('Cem');
  await expect(message).toHaveText('');
  await form.getByRole('button', { name: 'Kapat' }).click();
  await expect(form).toBeHidden();
});

test('the detail dialog shows the technician as loaded, without a request', async () => {
  const { page } = current();
  seedStaff();
  await openTechnicians(page);
  const { rows, detail } = view(page);
  // Marks the place in the recorded requests, so that only those made after this point are
  // examined. The filter below ignores other channels, which have no bearing on the dialog's data.
  const before = current().requests.length;
  await rows.filter({ hasText: 'Ali Yılmaz' }).getByRole('button', { name: 'Detay' }).click();
  await expect(detail).toBeVisible();
  await expect(detail.locator('#technicianDetailSubtitle')).toHaveText('Aktif teknisyen');
  const cards = ['Ad Soyad', 'Telefon', 'E-posta', 'Uzmanlık', 'Aktif Servis', 'Notlar'].map((name) => detail.getByLabel(name, { exact: true }));
  const texts = ['Ali Yılmaz', '0555 111 22 33', 'ali@servis.test', 'Motor', '2', 'Dizel uzmanı'];
  for (const [index, card] of cards.entries()) await expect(card).toHaveText(texts[index] ?? '');
  expect(current().requests.slice(before).filter((r) => r.channel.startsWith('technicians:'))).toEqual([]);
  // The dialog has more than one button named "Kapat". This closes it with the last one, and the
  // second opening below uses the first.
  await detail.getByRole('button', { name: 'Kapat' }).last().click();
  await expect(detail).toBeHidden();

  await rows.filter({ hasText: 'Berk Kaya' }).getByRole('button', { name: 'Detay' }).click();
  // The same locators now read the second technician: index 1 is the phone and index 5 the notes,
  // both NULL in the seed and shown as "-".
  await expect(cards[1]!).toHaveText('-');
  await expect(cards[5]!).toHaveText('-');
  await detail.getByRole('button', { name: 'Kapat' }).first().click();
  await expect(detail).toBeHidden();
});

test('markup in names, specialties and notes appears as text', async () => {
  const { page } = current();
  // Each value would leave a trace if it were parsed as markup: an image whose failed load sets a
  // flag, a bold element, and a script.
  addTechnician({ first_name: '<img src=x onerror="window.__injected=1">', last_name: "O'Brien & Co", specialty: '<b>Motor</b>', notes: '<script>window.__injected=2</script>' });
  await openTechnicians(page);
  const { rows, specialty, detail } = view(page);
  await expect(rows.first().getByRole('cell').first()).toHaveText('<img src=x onerror="window.__injected=1"> O\'Brien & Co<b>Motor</b>');
  await expect(specialty.locator('option')).toHaveText(['Tüm uzmanlıklar', '<b>Motor</b>']);
  // The option's value must equal the stored text exactly, or the filter would leave no matching
  // row.
  await specialty.selectOption('<b>Motor</b>');
  await expect(rows).toHaveCount(1);
  await rows.getByRole('button', { name: 'Detay' }).click();
  await expect(detail.getByLabel('Notlar', { exact: true })).toHaveText('<script>window.__injected=2</script>');
  // Counting elements is needed besides the flag below, because a script inserted through
  // innerHTML does not run and would leave the flag unset.
  expect(await page.locator('#technicianTableBody, #technicianSpecialtyFilter').locator('img, script, b').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
});

test('a refused list shows its reason as a toast and in the table', async () => {
  const { page } = current();
  seedStaff();
  // Opens the screen without signing in. Technicians do exist, so the empty count below comes from
  // the refusal and not from an empty table.
  await page.goto(screenUrl('technicians'));
  const { rows, toast, count } = view(page);
  await expect(rows).toHaveText([NOT_SIGNED_IN]);
  await expect(toast).toHaveText(NOT_SIGNED_IN);
  await expect(count).toHaveText('0 kayıt');
});

test('the list reloads every five seconds behind an open dialog without touching it', async () => {
  const { page } = current();
  // The page's clock is replaced before the screen loads, so the timer it starts there can be
  // moved forward by the test.
  await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
  await signInToDashboard(page);
  await page.goto(screenUrl('technicians'));
  const { rows, form, field } = view(page);
  await expect(rows).toHaveText(['Henüz teknisyen kaydı bulunmuyor.']);
  const lists = () => current().requests.filter((r) => r.channel === 'technicians:list').length;
  await expect.poll(lists).toBe(1);

  await page.getByRole('button', { name: '+ Yeni Teknisyen' }).click();
  await field('Ad *').fill('Yarım');
  // Added straight to the database, so the page can learn of it only through its own reload.
  addTechnician({ first_name: 'Arkadan', last_name: 'Gelen' });
  // After 4000 ms there is still just the first request; another 1000 ms completes the five
  // seconds and brings the next one.
  await page.clock.runFor(4000);
  expect(lists()).toBe(1);
  await page.clock.runFor(1000);
  await expect(rows.locator('.person-name')).toHaveText(['Arkadan Gelen']);
  await expect(form).toBeVisible();
  // The half-typed name must survive the redraw of the table behind the dialog, or a user would
  // lose input every five seconds.
  await expect(field('Ad *')).toHaveValue('Yarım');
});
