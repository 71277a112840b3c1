/*
 * Drives the cash book screen in the running application while reading and writing its database
 * directly. Tests put orders and expenses into the tables, open the screen, and compare rows,
 * cards and messages with figures worked out by hand. The recorded bridge requests show whether an
 * action got past the screen to the back end. Since the screen loads its data asynchronously,
 * tests wait on a locator or a poll before they read the database or the request list.
 */
import { expect, test, type Page } from '@playwright/test';
import { getDatabase } from '../../database/database.js';
import { NOT_SIGNED_IN } from '../../main/registry.js';
import { screenUrl } from '../../platform/window.js';
import { backEnd, signInToDashboard, useApp } from './app.js';
import { addOrder } from './workshop.js';

/**
 * With 'test' the application and its data folder are new for each test, so the book starts empty
 * and the request list starts afresh. current() throws outside a running test.
 */
const current = useApp('test');

/**
 * Waiting for the heading proves that the screen is open, not that its rows have loaded, so
 * callers still wait for the count or the rows.
 */
async function openCashBook(page: Page): Promise<void> {
  await signInToDashboard(page);
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('link', { name: 'Kasa Yönetimi' }).click();
  await expect(page.getByRole('heading', { name: 'Kasa Yönetimi', level: 2 })).toBeVisible();
}

/**
 * Locators search the page anew at each use, so they can be taken before the dialog opens and
 * remain valid after the table is redrawn. The form and the filter bar have similar labels, which
 * is why each lookup is tied to its own area and matches the exact name.
 */
function view(page: Page) {
  const cards = ['Güncel Kasa', 'Toplam Gelir', 'Toplam Gider', 'Bugünkü Hareket', 'Nakit', 'Kart', 'IBAN'];
  const dialog = page.getByRole('dialog');
  return {
    cards: cards.map((name) => page.locator('.figure-cards').getByLabel(name, { exact: true })),
    count: page.locator('#cashResultCount'),
    rows: page.locator('#cashMovementTableBody').getByRole('row'),
    dialog,
    message: dialog.getByRole('status'),
    toast: page.locator('#cashToast'),
    field: (name: string) => dialog.getByLabel(name, { exact: true }),
    choice: (name: string) => dialog.getByRole('combobox', { name, exact: true }),
    filter: (name: string) => page.locator('.filter-bar').getByLabel(name, { exact: true }),
    filterChoice: (name: string) => page.locator('.filter-bar').getByRole('combobox', { name, exact: true }),
  };
}

/**
 * The texts follow the order of the card names in view(). A text missing from the list becomes an
 * empty string, so a list that is too short fails instead of skipping cards.
 */
async function expectCards(page: Page, texts: string[]): Promise<void> {
  const { cards } = view(page);
  for (const [index, card] of cards.entries()) await expect(card).toHaveText(texts[index] ?? '');
}

/**
 * Writes straight to the table, past the checks of the screen, which lets tests store dates and
 * values the form would not produce. The method is the stored code, 'credit_card', where the form
 * uses 'card'. The id is returned for tests that later change the row behind the screen; the
 * driver may give it as a bigint, hence Number().
 */
function addExpense(fields: { category: string; description: string; amount: number; method?: string; date: string }): number {
  return Number(
    getDatabase()
      .prepare('INSERT INTO expenses (expense_category, description, amount, payment_method, expense_date) VALUES (?, ?, ?, ?, ?)')
      .run(fields.category, fields.description, fields.amount, fields.method ?? 'cash', fields.date).lastInsertRowid,
  );
}

function expenses(): unknown[] {
  return getDatabase().prepare('SELECT expense_category, description, amount, payment_method, expense_date FROM expenses ORDER BY id').all();
}

/** Two orders paid in March 2025 and two expenses, one of them on a card; the two orders' numbers. */
function seedBook(): [string, string] {
  addOrder({ customer: { company_name: 'Yılmaz Lojistik' }, plate: '34 ABC 123', status: 'DELIVERED', total: 1500, payments: [{ method: 'cash', amount: 1500 }] });
  addOrder({ customer: { first_name: 'Ayşe', last_name: 'Demir' }, plate: '06 TR 45', status: 'READY', total: 900, payments: [{ method: 'credit_card', amount: 900 }] });
  const db = getDatabase();
  // The payments are dated afterwards, and picked by method alone. This works only while the book
  // holds one cash and one card payment, so seedBook has to run before other orders are added.
  db.prepare("UPDATE payments SET payment_date = '2025-03-01 09:00:00', description = 'Servis tahsilatı - Nakit' WHERE payment_method = 'cash'").run();
  db.prepare("UPDATE payments SET payment_date = '2025-03-02 10:00:00', description = 'Servis tahsilatı - Kart' WHERE payment_method = 'credit_card'").run();
  // Expenses carry a "T" between date and time where payments have a space, so the book has to put
  // both forms into one time order.
  addExpense({ category: 'Kira', description: 'Mart kirası', amount: 1000, date: '2025-03-01T18:00' });
  addExpense({ category: 'Malzeme', description: 'Yağ filtresi', amount: 250.5, method: 'credit_card', date: '2025-03-03T11:30' });
  return db.prepare('SELECT service_number FROM services ORDER BY id').pluck().all() as [string, string];
}

test('an empty cash book shows no records and zero on every card', async () => {
  const { page } = current();
  await openCashBook(page);
  await expect(page).toHaveTitle('Kasa Yönetimi | DURVIMA Oto Servis Programı');
  const { rows, count } = view(page);
  await expect(rows).toHaveText(['Kasa hareketi bulunamadı.']);
  await expect(count).toHaveText('0 kayıt');
  // The cards show zeros even before a summary arrives, so the test first waits until one has been
  // asked for.
  await expect.poll(() => current().requests.filter((r) => r.channel === 'cash:getSummary').length).toBeGreaterThanOrEqual(1);
  await expectCards(page, ['0,00 TL', '0,00 TL', '0,00 TL', '0', '0,00 TL', '0,00 TL', '0,00 TL']);
  await expect(page.getByRole('navigation', { name: 'Ana menü' }).getByRole('link', { name: 'Kasa Yönetimi' })).toHaveAttribute('aria-current', 'page');
});

test('income rows are automatic and expense rows carry their category, amounts and running balance', async () => {
  const { page } = current();
  const [first, second] = seedBook();
  await openCashBook(page);
  const { rows, count } = view(page);
  await expect(count).toHaveText('4 kayıt');
  // Rows run from newest to oldest, but the balance builds up from the oldest: 1500, then 1500 -
  // 1000 = 500, then 500 + 900 = 1400, then 1400 - 250.50 = 1149.50. The two movements of 1 March
  // are ordered by their times, 09:00 and 18:00. Texts such as 'GiderMalzeme' and 'DüzenleSil' are
  // two elements of one cell read together.
  const expected = [
    ['03.03.2025', 'GiderMalzeme', 'Kart', '-', '-', 'Yağ filtresi', '- 250,50 TL', '1.149,50 TL', 'DüzenleSil'],
    ['02.03.2025', 'Servis Tahsilatı', 'Kart', second, 'Ayşe Demir', 'Servis tahsilatı - Kart', '+ 900,00 TL', '1.400,00 TL', 'Otomatik'],
    ['01.03.2025', 'GiderKira', 'Nakit', '-', '-', 'Mart kirası', '- 1.000,00 TL', '500,00 TL', 'DüzenleSil'],
    ['01.03.2025', 'Servis Tahsilatı', 'Nakit', first, 'Yılmaz Lojistik', 'Servis tahsilatı - Nakit', '+ 1.500,00 TL', '1.500,00 TL', 'Otomatik'],
  ];
  for (const [index, cells] of expected.entries()) await expect(rows.nth(index).getByRole('cell')).toHaveText(cells);
  await expect(rows.nth(1).getByRole('button')).toHaveCount(0);
  // Income is 1500 + 900 and expense 1000 + 250.50. The cards per method count income only: Nakit
  // stays at 1500 although 1000 was spent in cash. The fourth card is 0 because none of the seeded
  // dates is today.
  await expectCards(page, ['1.149,50 TL', '2.400,00 TL', '1.250,50 TL', '0', '1.500,00 TL', '900,00 TL', '0,00 TL']);
});

test('the filters narrow the list on the screen and Temizle brings every movement back', async () => {
  const { page } = current();
  const [first] = seedBook();
  // An expense without a date is listed last and passes the filters on type, but drops out as soon
  // as a start or an end date is set.
  addExpense({ category: 'Diğer', description: 'Tarihsiz', amount: 5, date: '' });
  await openCashBook(page);
  const { rows, count, filter, filterChoice } = view(page);
  await expect(count).toHaveText('5 kayıt');
  const descriptions = () => rows.locator('td:nth-child(6)');

  const cases: Array<{ set: Array<[string, string]>; shown: string[] }> = [
    { set: [['Ödeme Yöntemi', 'card']], shown: ['Yağ filtresi', 'Servis tahsilatı - Kart'] },
    { set: [['Hareket Tipi', 'expense']], shown: ['Yağ filtresi', 'Mart kirası', 'Tarihsiz'] },
    { set: [['Bitiş', '2025-03-01']], shown: ['Mart kirası', 'Servis tahsilatı - Nakit'] },
    { set: [['Başlangıç', '2025-03-02'], ['Bitiş', '2025-03-03']], shown: ['Yağ filtresi', 'Servis tahsilatı - Kart'] },
    { set: [['Ara', 'servis']], shown: ['Servis tahsilatı - Kart', 'Servis tahsilatı - Nakit'] },
    { set: [['Ara', '  SERVIS  ']], shown: ['Servis tahsilatı - Kart', 'Servis tahsilatı - Nakit'] },
    { set: [['Ara', 'kira']], shown: ['Mart kirası'] },
    { set: [['Ara', first.toLowerCase()]], shown: ['Servis tahsilatı - Nakit'] },
    { set: [['Ara', 'ayşe']], shown: ['Servis tahsilatı - Kart'] },
    { set: [['Hareket Tipi', 'income'], ['Ödeme Yöntemi', 'iban']], shown: [] },
  ];
  for (const { set, shown } of cases) {
    for (const [label, value] of set) {
      if (label === 'Hareket Tipi' || label === 'Ödeme Yöntemi') await filterChoice(label).selectOption(value);
      else await filter(label).fill(value);
    }
    // An empty result still has one row, the notice, so the rows are compared with its text. The
    // count below stays 0, as the notice is not a movement.
    if (shown.length === 0) await expect(rows).toHaveText(['Kasa hareketi bulunamadı.']);
    else await expect(descriptions()).toHaveText(shown);
    await expect(count).toHaveText(`${shown.length} kayıt`);
    // Clearing after each case keeps its filters from combining with those of the next, and
    // waiting for five records makes sure the full list is back.
    await page.getByRole('button', { name: 'Temizle' }).click();
    await expect(count).toHaveText('5 kayıt');
  }
  // Filtering keeps the balances the back end computed over the whole book, the undated expense counted first.
  await filterChoice('Hareket Tipi').selectOption('income');
  // From the oldest up: -5, then 1495, 495, 1395 and 1144.50. The two income rows keep 1395 and
  // 1495; recomputing over the visible rows would give 2400 and 1500.
  await expect(rows.locator('td:nth-child(8)')).toHaveText(['1.395,00 TL', '1.495,00 TL']);
});

test('a new expense is checked on the screen, saved, and shown with the new totals', async () => {
  const { page } = current();
  await openCashBook(page);
  const { dialog, message, field, choice, rows, toast } = view(page);
  await page.getByRole('button', { name: '+ Yeni Kasa Hareketi' }).click();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'Yeni Gider' })).toBeVisible();
  await expect(choice('Ödeme Yöntemi *')).toHaveValue('cash');
  // The field starts at the current moment, so only its form can be checked: date and time to the
  // minute, without seconds.
  await expect(field('Tarih *')).toHaveValue(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);

  // Each row breaks one rule and fills the other fields properly, so the message can come from
  // that rule alone. Values made of spaces count as empty.
  const refusals: Array<[{ amount: string; category: string; description: string }, string]> = [
    [{ amount: '10', category: '   ', description: 'Elektrik faturası' }, 'Gider kategorisi zorunludur.'],
    [{ amount: '0', category: 'Elektrik', description: 'Elektrik faturası' }, 'Tutar sıfırdan büyük olmalıdır.'],
    [{ amount: '10', category: 'Elektrik', description: '   ' }, 'Açıklama zorunludur.'],
  ];
  for (const [values, text] of refusals) {
    await field('Tutar *').fill(values.amount);
    await field('Gider Kategorisi *').fill(values.category);
    await field('Açıklama *').fill(values.description);
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await expect(message).toHaveText(text);
    await expect(message).toHaveClass(/error/);
  }
  // No create request was made, so the three refusals came from the screen itself and not from the
  // back end.
  expect(current().requests.filter((r) => r.channel === 'cash:create')).toEqual([]);

  await field('Tarih *').fill('2025-04-10T14:05');
  await field('Tutar *').fill('1234.5');
  await choice('Ödeme Yöntemi *').selectOption('iban');
  await field('Gider Kategorisi *').fill(' Elektrik ');
  await field('Açıklama *').fill(' Nisan faturası ');
  // Enter in a field has to submit the form just as the save button does.
  await field('Gider Kategorisi *').press('Enter');
  await expect(dialog).toBeHidden();
  await expect(toast).toHaveText('Gider kaydedildi.');
  // The spaces typed around the category and the description are gone from the stored row, and the
  // minute is stored as it was typed.
  expect(expenses()).toEqual([{ expense_category: 'Elektrik', description: 'Nisan faturası', amount: 1234.5, payment_method: 'iban', expense_date: '2025-04-10T14:05' }]);
  await expect(rows.first().getByRole('cell')).toHaveText(['10.04.2025', 'GiderElektrik', 'IBAN', '-', '-', 'Nisan faturası', '- 1.234,50 TL', '-1.234,50 TL', 'DüzenleSil']);
  // The IBAN card stays at zero although the expense was paid that way, because it counts income
  // only.
  await expectCards(page, ['-1.234,50 TL', '0,00 TL', '1.234,50 TL', '0', '0,00 TL', '0,00 TL', '0,00 TL']);
});

test('an edit shows the stored minute, saves it, and a failed save leaves nothing behind for the next expense', async () => {
  const { page } = current();
  // This date has seconds and a UTC mark. The form shows its 21:30 without shifting it to the
  // local zone, and saving shortens it to the minute. The method makes a round trip too:
  // 'credit_card' is shown as 'card' and stored as 'credit_card' again.
  const first = addExpense({ category: 'Kira', description: 'Mart kirası', amount: 1000, method: 'credit_card', date: '2025-03-01T21:30:00.000Z' });
  addExpense({ category: 'Malzeme', description: 'Balata', amount: 300, date: '2025-03-02T08:00' });
  await openCashBook(page);
  const { dialog, message, field, choice, rows, toast } = view(page);
  // The button is found by the text of its row, not by position. The match is on part of the text,
  // so 'Mart kirası' still finds the row after its description has been extended.
  const editButton = (description: string) => rows.filter({ hasText: description }).getByRole('button', { name: 'Düzenle' });

  await editButton('Mart kirası').click();
  await expect(dialog.getByRole('heading', { name: 'Gider Düzenle' })).toBeVisible();
  expect([await field('Tarih *').inputValue(), await field('Tutar *').inputValue(), await choice('Ödeme Yöntemi *').inputValue()]).toEqual(['2025-03-01T21:30', '1000', 'card']);
  await expect(field('Gider Kategorisi *')).toHaveValue('Kira');
  await field('Açıklama *').fill('Mart kirası, dükkân');
  await dialog.getByRole('button', { name: 'Kaydet' }).click();
  await expect(toast).toHaveText('Gider güncellendi.');
  expect(expenses()[0]).toEqual({ expense_category: 'Kira', description: 'Mart kirası, dükkân', amount: 1000, payment_method: 'credit_card', expense_date: '2025-03-01T21:30' });

  // The expense goes away behind the screen: the back end's refusal stays in the dialog.
  await editButton('Mart kirası').click();
  // The row is removed only once the dialog is filled, so the failure comes at the save and not at
  // the opening.
  getDatabase().prepare('DELETE FROM expenses WHERE id = ?').run(first);
  await dialog.getByRole('button', { name: 'Kaydet' }).click();
  await expect(message).toHaveText('Gider bulunamadı.');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Vazgeç' }).click();
  await expect(dialog).toBeHidden();

  await editButton('Balata').click();
  await expect(field('Gider Kategorisi *')).toHaveValue('Malzeme');
  // The message element is found by id as well, because a role lookup passes over hidden elements
  // and could miss a text left from the failed save.
  await expect(page.locator('#cashMovementFormMessage')).toHaveText('');
  await expect(message).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Kapat' }).click();
  await expect(dialog).toBeHidden();
});

test('an expense that is gone cannot be opened, and a delete asks first', async () => {
  const { page } = current();
  const gone = addExpense({ category: 'Kira', description: 'Silinecek', amount: 10, date: '2025-03-01T10:00' });
  addExpense({ category: 'Yakıt', description: 'Kalan', amount: 20, date: '2025-03-02T10:00' });
  await openCashBook(page);
  const { dialog, rows, toast } = view(page);
  const row = (description: string) => rows.filter({ hasText: description });

  // Moving the id instead of deleting the row makes the button's id unknown while the expense
  // still exists. A reload of the list in between would therefore not remove the row that is
  // checked below.
  getDatabase().prepare('UPDATE expenses SET id = id + 100 WHERE id = ?').run(gone);
  await row('Silinecek').getByRole('button', { name: 'Düzenle' }).click();
  await expect(toast).toHaveText('Gider bulunamadı.');
  await expect(toast).toHaveClass(/toast-error/);
  await expect(dialog).toBeHidden();
  await expect(row('Silinecek').getByRole('button', { name: 'Düzenle' })).toBeVisible();

  // The handler must be in place before the click, because Playwright dismisses a dialog by itself
  // when no one listens. Using once leaves the second delete free to answer differently.
  page.once('dialog', (box) => {
    expect(box.message()).toBe('Bu gider kaydını silmek istediğinize emin misiniz?');
    void box.dismiss();
  });
  await row('Kalan').getByRole('button', { name: 'Sil' }).click();
  await expect(row('Kalan')).toHaveCount(1);
  // Declining the question must stop the delete before a request is made.
  expect(current().requests.filter((r) => r.channel === 'cash:delete')).toEqual([]);

  page.once('dialog', (box) => void box.accept());
  await row('Kalan').getByRole('button', { name: 'Sil' }).click();
  await expect(toast).toHaveText('Gider silindi.');
  await expect(row('Kalan')).toHaveCount(0);
  // The expense that is left is the one whose id was moved.
  expect(expenses()).toHaveLength(1);
});

test('markup in descriptions, categories and names appears as text', async () => {
  const { page } = current();
  addOrder({ customer: { company_name: '<img src=x onerror="window.__injected=1">' }, plate: '34 X 1', status: 'READY', total: 10, payments: [{ method: 'cash', amount: 10 }] });
  addExpense({ category: '<b>Kalın</b>', description: "<script>window.__injected=2</script> & O'Brien", amount: 1, date: '2025-03-01T10:00' });
  await openCashBook(page);
  const { rows } = view(page);
  await expect(rows.filter({ hasText: 'Gider' }).getByRole('cell').nth(1)).toHaveText('Gider<b>Kalın</b>');
  await expect(rows.filter({ hasText: 'Gider' }).getByRole('cell').nth(5)).toHaveText("<script>window.__injected=2</script> & O'Brien");
  await expect(rows.filter({ hasText: 'Otomatik' }).getByRole('cell').nth(4)).toHaveText('<img src=x onerror="window.__injected=1">');
  // Matching text alone does not prove that the markup was kept as text, so the table is also
  // searched for real elements, and the next check shows that neither script set its mark on the
  // window.
  expect(await page.locator('#cashMovementTableBody').locator('img, script, b').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
});

test('the book reloads every five seconds behind an open dialog without touching the form', async () => {
  const { page } = current();
  // The clock is installed before the screen loads, so that the reload timer is created on the
  // clock that runFor moves.
  await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
  await signInToDashboard(page);
  await page.goto(screenUrl('cash'));
  const { dialog, field, rows } = view(page);
  await expect(rows).toHaveText(['Kasa hareketi bulunamadı.']);
  const lists = () => current().requests.filter((r) => r.channel === 'cash:list').length;
  await expect.poll(lists).toBe(1);

  await page.getByRole('button', { name: '+ Yeni Kasa Hareketi' }).click();
  await field('Gider Kategorisi *').fill('Yarım kalan');
  // Written behind the screen, so only a reload can bring it into the table.
  addExpense({ category: 'Kira', description: 'Arkadan gelen', amount: 75, date: '2026-03-05T09:00' });
  // Four seconds must bring no second request; one more completes the interval and brings it, and
  // another five bring the third.
  await page.clock.runFor(4000);
  expect(lists()).toBe(1);
  await page.clock.runFor(1000);
  await expect(rows.first().getByRole('cell').nth(5)).toHaveText('Arkadan gelen');
  await expect(dialog).toBeVisible();
  // The half-typed category survives the redraw of the table behind the dialog.
  await expect(field('Gider Kategorisi *')).toHaveValue('Yarım kalan');
  await page.clock.runFor(5000);
  await expect.poll(lists).toBe(3);
  // The total is 75, the inserted expense alone: the open form has stored nothing.
  expect(await backEnd('cash:getSummary')).toMatchObject({ success: true, summary: { expense: 75 } });
});

test('a refused load shows its reason in the table and the cards keep their values', async () => {
  const { page } = current();
  seedBook();
  // The screen is opened by its address without signing in, so its requests are refused although
  // the book holds four movements. The reason takes the place of the rows and is not counted as a
  // record, and the cards stay at their starting zeros.
  await page.goto(screenUrl('cash'));
  const { rows, count } = view(page);
  await expect(rows).toHaveText([NOT_SIGNED_IN]);
  await expect(count).toHaveText('0 kayıt');
  await expectCards(page, ['0,00 TL', '0,00 TL', '0,00 TL', '0', '0,00 TL', '0,00 TL', '0,00 TL']);
});
