/*
 * Checks the dashboard screen of the running application against the orders in its database. Each
 * test fills the database, opens the screen and compares four panels with expected texts, partly
 * fixed and partly computed from the back end's own answer. The panels are found through locators,
 * which look the page up again at each check, so one set of them serves before and after a
 * refresh. Orders written before the sign-in are there for the first load, while one written later
 * has to wait for a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { getDatabase } from '../../database/database.js';
import { formatAmount } from '../../main/values.js';
import { screenUrl } from '../../platform/window.js';
import { ADMIN_PASSWORD, backEnd, signInToDashboard, useApp } from './app.js';
import { addOrder, seedWorkshop } from './workshop.js';

const current = useApp('test');

/**
 * The order of the names in each list is the order the expected arrays follow, so moving a name
 * here shifts every comparison. For example, statuses[5] is 'Teslime Hazır' and cash[0] is
 * 'Nakit'.
 */
function panels(page: Page) {
  const summary = page.getByRole('region', { name: 'Servis özeti' });
  const statuses = page.getByRole('region', { name: 'Servis Durumları' });
  const cash = page.getByRole('region', { name: 'Kasa Özeti' });
  return {
    cards: ['Servisteki Ürünler', 'Tamir Aşamasında', 'Teslime Hazır', 'Teslim Edilen', 'İptal Edilen'].map((name) => summary.getByLabel(name)),
    statuses: ['Beklemede', 'İnceleniyor', 'Tamir Aşamasında', 'Parça Bekleniyor', 'Test Aşamasında', 'Teslime Hazır'].map((name) => statuses.getByLabel(name)),
    cash: ['Nakit', 'Kredi Kartı', 'IBAN', 'Toplam Tahsilat'].map((name) => cash.getByLabel(name)),
    rows: page.getByRole('region', { name: 'Son Servis Kayıtları' }).locator('tbody').getByRole('row'),
  };
}

/**
 * Pairs by position and walks the locators, not the texts. A text missing at the end is compared
 * as empty and so fails against a filled element, but surplus texts go unnoticed.
 */
async function expectTexts(locators: ReturnType<Page['locator']>[], texts: string[]): Promise<void> {
  for (const [index, locator] of locators.entries()) await expect(locator).toHaveText(texts[index] ?? '');
}

const lira = (value: unknown): string => `₺${formatAmount(value)}`;

test('an empty workshop shows zeros and the empty line', async () => {
  const { page } = current();
  await signInToDashboard(page);
  const view = panels(page);
  await expectTexts(view.cards, ['0', '0', '0', '0', '0']);
  await expectTexts(view.statuses, ['0', '0', '0', '0', '0', '0']);
  await expectTexts(view.cash, ['₺0,00', '₺0,00', '₺0,00', '₺0,00']);
  // The notice for an empty list is itself a row of the table body, so the list has one row here,
  // not none.
  await expect(view.rows).toHaveText(['Henüz servis kaydı bulunmuyor.']);
  // The figures above are those of loads that went through, not only the markup's first texts.
  await expect.poll(() => current().requests.filter((r) => r.channel.startsWith('dashboard:')).length).toBeGreaterThanOrEqual(8);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a seeded workshop shows the figures the back end computes, in the Turkish forms', async () => {
  const { page } = current();
  seedWorkshop();
  await signInToDashboard(page);
  const view = panels(page);

  // The back end's figures are first held against fixed numbers and then used as the expected
  // screen texts, so a failure tells whether the computing or the display went wrong.
  const summary = (await backEnd('dashboard:getSummary')).data as Record<string, number>;
  const cards = ['activeServices', 'repairingServices', 'readyServices', 'deliveredServices', 'cancelledServices'].map((key) => String(summary[key]));
  expect(cards).toEqual(['6', '1', '1', '1', '1']);
  await expectTexts(view.cards, cards);
  // These add up to five although six orders are active: the one in 'Müşteri Onayı Bekliyor' has
  // no line in this panel.
  await expectTexts(view.statuses, ['1', '0', '1', '1', '1', '1']);

  // Same order as the cash panel, with the total last: 11.734,50 + 4.350,00 + 0,13 = 16.084,63.
  const cash = [summary.cashTotal, summary.cardTotal, summary.ibanTotal, summary.totalRevenue].map(lira);
  expect(cash).toEqual(['₺11.734,50', '₺4.350,00', '₺0,13', '₺16.084,63']);
  await expectTexts(view.cash, cash);

  await expect(view.rows).toHaveCount(8);
  const expected = [
    ['Burak Koç', '01 ADN 01', 'Test Aşamasında'],
    ['Elif Şahin', '07 ANT 7', 'Müşteri Onayı Bekliyor'],
    ['Zeynep Arslan', '16 BRS 2024', 'Parça Bekleniyor'],
    ['Mehmet Kaya', '35 KY 99', 'Beklemede'],
    ['Ayşe Demir', '06 TR 4567', 'Teslime Hazır'],
    ['Yılmaz Lojistik A.Ş.', '34 ABC 123', 'Tamir Aşamasında'],
    ['Kuzey Taşımacılık', '55 SMS 55', 'İptal Edildi'],
    ['Can Öztürk', '41 KCL 410', 'Teslim Edildi'],
  ];
  // An array given to toHaveText also fixes the number and order of the cells, so a row with a
  // fourth column would fail.
  for (const [index, cells] of expected.entries()) await expect(view.rows.nth(index).getByRole('cell')).toHaveText(cells);
  await expect(view.rows.first().locator('.status-badge')).toHaveClass('status-badge status-testing');
});

test('an order added behind the screen shows at the next refresh', async () => {
  const { page } = current();
  seedWorkshop();
  await signInToDashboard(page);
  const view = panels(page);
  await expect(view.cards[0]!).toHaveText('6');

  // Nothing is done on the page after this, so the row can appear only through the screen's own
  // refresh; the next check retries until it does. The cash figure follows the payment of 900,25
  // and not the total of 900: 11.734,50 + 900,25 = 12.634,75.
  addOrder({ customer: { first_name: 'Deniz', last_name: 'Yıldız' }, plate: '34 NEW 2026', status: 'READY', total: 900, payments: [{ method: 'cash', amount: 900.25 }] });
  await expect(view.rows.first().getByRole('cell')).toHaveText(['Deniz Yıldız', '34 NEW 2026', 'Teslime Hazır']);
  await expectTexts(view.cards, ['7', '1', '2', '1', '1']);
  await expect(view.statuses[5]!).toHaveText('2');
  const summary = (await backEnd('dashboard:getSummary')).data as Record<string, number>;
  await expectTexts(view.cash, [summary.cashTotal, summary.cardTotal, summary.ibanTotal, summary.totalRevenue].map(lira));
  await expect(view.cash[0]!).toHaveText('₺12.634,75');
});

test('markup and script in names, plates, complaints and status names appear as text', async () => {
  const { page } = current();
  getDatabase().prepare("UPDATE service_statuses SET status_name = ? WHERE status_code = 'WAITING'").run('<i>Bekliyor</i>');
  // Each payload sets a different number, so a failing check at the end shows which field's markup
  // ran. The received dates run backwards from 5 to 3 March, which fixes the rows as 0, 1 and 2
  // with the newest first.
  addOrder({
    customer: { first_name: '<img src=x onerror="window.__injected=1">', last_name: "O'Brien & Co" },
    plate: '<script>window.__injected=2</script>',
    status: 'WAITING',
    complaint: '<svg onload="window.__injected=3"></svg>',
    receivedAt: '2026-03-05 10:00:00',
  });
  addOrder({ customer: { company_name: '<b>Kalın</b> Ltd' }, plate: '"34" & <u>', status: 'REPAIRING', receivedAt: '2026-03-04 10:00:00' });
  // A company name of blanks counts as no name, and with the other names null the cell falls back
  // to '-', as does the null plate.
  addOrder({ customer: { company_name: '   ', first_name: null, last_name: null }, plate: null, status: 'READY', receivedAt: '2026-03-03 10:00:00' });
  await signInToDashboard(page);
  const view = panels(page);

  await expect(view.rows.nth(0).getByRole('cell')).toHaveText(['<img src=x onerror="window.__injected=1"> O\'Brien & Co', '<script>window.__injected=2</script>', '<i>Bekliyor</i>']);
  await expect(view.rows.nth(1).getByRole('cell')).toHaveText(['<b>Kalın</b> Ltd', '"34" & <u>', 'Tamir Aşamasında']);
  await expect(view.rows.nth(2).getByRole('cell')).toHaveText(['-', '-', 'Teslime Hazır']);
  expect(await page.locator('#recentServices').locator('img, script, svg, b, i, u').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
});

test('before a sign-in the dashboard shows its loading notice, waits for the focus, and a double focus reloads once', async () => {
  const { page } = current();
  // The clock goes in before the page loads, so the timers the dashboard sets are under the test's
  // control from the start.
  await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
  await page.clock.pauseAt(new Date('2026-03-05T10:00:01'));
  seedWorkshop();
  await page.goto(screenUrl('index'));
  const view = panels(page);
  await expect(page.getByRole('alert')).toHaveText('Dashboard yüklenirken bir hata oluştu.');
  const summaries = () => current().requests.filter((r) => r.channel === 'dashboard:getSummary').length;
  expect(summaries()).toBe(1);

  // Signs in without the login screen, so the dashboard stays loaded and has to notice the new
  // session by itself.
  expect(await backEnd('auth:login', { username: 'admin', password: ADMIN_PASSWORD })).toMatchObject({ success: true });
  // The error notice leaves within these 4,5 seconds, yet nothing is loaded again: the card still
  // reads 0 and the request count stays at 1.
  await page.clock.runFor(4500);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(view.cards[0]!).toHaveText('0');
  expect(summaries()).toBe(1);

  // Both events are sent in one synchronous step, so the second arrives before the first reload
  // can have an answer. The count must go from 1 to 2, not 3.
  await page.evaluate(() => {
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('focus'));
  });
  await expectTexts(view.cards, ['6', '1', '1', '1', '1']);
  await expect(view.rows).toHaveCount(8);
  expect(summaries()).toBe(2);
});
