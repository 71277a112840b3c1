/*
 * Covers the parts screen in two ways. The first group drives the window, where no parts
 * connection exists, so loading the list and saving a part both end in the same fixed message. The
 * second group calls the stock functions directly, without a window, and pins their rules for
 * levels, filters, distinct values and the record built from the dialog's fields.
 */
import { expect, test } from '@playwright/test';
import { screenUrl } from '../../platform/window.js';
import { distinctTexts, partRecord, passesFilters, stockLevel, type PartFields } from '../../screens/products/stock.js';
import { signInToDashboard, useApp } from './app.js';

const NO_BRIDGE = 'Stok bağlantısı bu sürümde bulunmuyor.';

test.describe('the window', () => {
  const current = useApp('test');

  test('without a parts connection the list says so at every reload and sends nothing', async () => {
    const { page } = current();
    // Installed before the screens load, so that the test can run their timers forward instead of
    // waiting.
    await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
    await signInToDashboard(page);
    await page.goto(screenUrl('products'));
    await expect(page).toHaveTitle('Stok ve Parçalar | DURVIMA Oto Servis Programı');
    const rows = page.locator('#stockTableBody').getByRole('row');
    await expect(rows).toHaveText([NO_BRIDGE]);
    await expect(page.locator('#stockResultCount')).toHaveText('0 kayıt');
    const figures = ['Toplam Parça', 'Toplam Stok', 'Kritik Stok', 'Stok Maliyeti'].map((name) => page.locator('.figure-cards').getByLabel(name, { exact: true }));
    for (const [index, text] of ['0', '0', '0', '0,00 TL'].entries()) await expect(figures[index]!).toHaveText(text);
    // Runs nine seconds of page time, so that timers due by then have fired before the reload and
    // before the requests are checked.
    await page.clock.runFor(9000);
    await page.getByRole('button', { name: 'Yenile' }).click();
    await expect(rows).toHaveText([NO_BRIDGE]);
    // Signing in and the dashboard send requests of their own, so those two groups of channels are
    // left out. Anything that remains would come from the parts screen.
    expect(current().requests.filter((r) => !r.channel.startsWith('auth:') && !r.channel.startsWith('dashboard:'))).toEqual([]);
    await page.getByRole('link', { name: '← Dashboard' }).click();
    await expect(page.getByRole('heading', { name: 'Genel Bakış' })).toBeVisible();
  });

  test('the part dialog starts from its defaults and checks code and name before it tries to save', async () => {
    const { page } = current();
    await signInToDashboard(page);
    await page.goto(screenUrl('products'));
    await page.getByRole('button', { name: '+ Yeni Parça' }).click();
    const dialog = page.getByRole('dialog', { name: 'Yeni Parça' });
    await expect(dialog).toBeVisible();
    // Searches inside the dialog only and by the full label, so a similar label elsewhere on the
    // page cannot match.
    const field = (name: string) => dialog.getByLabel(name, { exact: true });
    const defaults = await Promise.all(['Parça Kodu *', 'Parça Adı *', 'Birim', 'Alış Fiyatı', 'Satış Fiyatı', 'Mevcut Stok', 'Minimum Stok'].map((name) => field(name).inputValue()));
    expect(defaults).toEqual(['', '', 'Adet', '0', '0', '0', '0']);
    await expect(dialog.getByRole('combobox', { name: 'Tedarikçi' }).locator('option')).toHaveText(['Tedarikçi seçiniz']);

    const message = page.locator('#stockFormMessage');
    // Each row holds code, name and expected message. Blanks count as empty, and the code is
    // checked first: with both fields empty only the code is asked for. The last row passes both
    // checks and gets as far as the missing connection.
    const cases: Array<[string, string, string]> = [
      ['  ', 'Fren balatası', 'Parça kodunu giriniz.'],
      ['', '', 'Parça kodunu giriniz.'],
      ['FR-01', '   ', 'Parça adını giriniz.'],
      ['FR-01', 'Fren balatası', NO_BRIDGE],
    ];
    // The dialog is not opened again between the cases, so each refusal must leave it open and
    // ready for new entries.
    for (const [code, name, text] of cases) {
      await field('Parça Kodu *').fill(code);
      await field('Parça Adı *').fill(name);
      await dialog.getByRole('button', { name: 'Kaydet' }).click();
      await expect(message).toHaveText(text);
      await expect(message).toHaveClass(/error/);
    }
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Vazgeç' }).click();
    await expect(dialog).toBeHidden();

    // The last case left a code and an error behind; neither may show when the dialog is opened
    // anew.
    await page.getByRole('button', { name: '+ Yeni Parça' }).click();
    await expect(field('Parça Kodu *')).toHaveValue('');
    await expect(message).toHaveText('');
    await dialog.getByRole('button', { name: 'Kapat' }).click();
    await expect(dialog).toBeHidden();
  });
});

test.describe('stock rules', () => {
  // The minimum itself still counts as low, so 5 of 5 is low and 6 of 5 is normal. Zero or less is
  // decided first: 0 with a minimum of 3 is 'zero', not 'low'. Numbers may arrive as text: '2.5'
  // is above a missing minimum, which counts as 0, while 'abc' becomes 0 and is therefore 'zero'.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ['a stock equal to its minimum is low', { current_stock: 5, minimum_stock: 5 }, 'low'],
    ['a stock above its minimum is normal', { current_stock: 6, minimum_stock: 5 }, 'normal'],
    ['no stock is out whatever the minimum', { current_stock: 0, minimum_stock: 3 }, 'zero'],
    ['a negative stock is out', { current_stock: -2, minimum_stock: 0 }, 'zero'],
    ['with a minimum of 0 a part in stock is normal', { current_stock: 1, minimum_stock: 0 }, 'normal'],
    ['a stock that is no number counts as 0', { current_stock: 'abc', minimum_stock: 1 }, 'zero'],
    ['a minimum that is missing counts as 0', { current_stock: '2.5' }, 'normal'],
  ];
  for (const [name, part, level] of cases) {
    test(name, () => {
      expect(stockLevel(part)).toBe(level);
    });
  }

  test('the filters combine search, category, brand and level', () => {
    // One part for each level: 5 of 5 is low, 12 of 4 is normal, 0 of 1 is out. The third brand is
    // in small letters to tell the search, which ignores case, from the brand filter, which does
    // not.
    const parts = [
      { id: 1, product_code: 'FR-01', product_name: 'Fren balatası', category: 'Fren', brand: 'Bosch', current_stock: 5, minimum_stock: 5, supplier_name: 'Yıldız Oto' },
      { id: 2, product_code: 'YG-10', product_name: 'Yağ filtresi', category: 'Filtre', brand: 'Mann', barcode: '869000', current_stock: 12, minimum_stock: 4 },
      { id: 3, product_code: 'AK-77', product_name: 'Akü', category: 'Elektrik', brand: 'bosch', current_stock: 0, minimum_stock: 1, compatible_device: 'Fiat Egea' },
    ];
    // Fills the filters a case leaves out with empty texts, which restrict nothing, and returns
    // the ids of the parts that pass.
    const shown = (filters: Partial<{ search: string; category: string; brand: string; level: string }>) =>
      parts.filter((part) => passesFilters(part, { search: '', category: '', brand: '', level: '', ...filters })).map((part) => part.id);
    // The calls and the expected lists match by position. 'filtre mann' finds part 2 although no
    // single field holds both words, as the category gives one and the brand the other. The last
    // call finds nothing because the filters must all hold: part 1 is in 'Fren', but its level is
    // low.
    expect([
      shown({}),
      shown({ search: '   ' }),
      shown({ level: 'low' }),
      shown({ level: 'normal' }),
      shown({ level: 'zero' }),
      shown({ search: 'BOSCH' }),
      shown({ brand: 'Bosch' }),
      shown({ search: 'yıldız' }),
      shown({ search: '869' }),
      shown({ search: 'fiat egea' }),
      shown({ search: 'filtre mann' }),
      shown({ category: 'Fren', level: 'normal' }),
    ]).toEqual([[1, 2, 3], [1, 2, 3], [1], [2], [3], [1, 3], [1], [1], [2], [3], [2], []]);
    // Upper and lower case stay separate entries, and 'bosch' comes after 'Mann' because capitals
    // sort before small letters here.
    expect([distinctTexts(parts, 'category'), distinctTexts(parts, 'brand')]).toEqual([
      ['Elektrik', 'Filtre', 'Fren'],
      ['Bosch', 'Mann', 'bosch'],
    ]);
  });

  test('a part record is trimmed, takes its defaults and is refused without code or name', () => {
    const fields: PartFields = {
      product_code: ' FR-01 ',
      barcode: '',
      product_name: ' Fren balatası ',
      category: ' Fren ',
      brand: 'Bosch',
      model: '',
      compatible_device: '',
      supplier: '',
      unit: '',
      purchase_price: '',
      sale_price: '12.5',
      current_stock: '-3',
      minimum_stock: 'x',
      description: '  ',
    };
    // Empty and unreadable numbers become 0, but a negative stock stays as it is. An empty unit
    // becomes 'Adet'. Note that toEqual treats an undefined property like an absent one, so id and
    // supplier_id may also be missing.
    expect(partRecord(null, fields)).toEqual({
      record: {
        id: undefined,
        product_code: 'FR-01',
        barcode: '',
        product_name: 'Fren balatası',
        category: 'Fren',
        brand: 'Bosch',
        model: '',
        compatible_device: '',
        supplier_id: undefined,
        unit: 'Adet',
        purchase_price: 0,
        sale_price: 12.5,
        current_stock: -3,
        minimum_stock: 0,
        description: '',
      },
      refusal: '',
    });
    // A unit that was filled in keeps its blanks, unlike the code and the name. The supplier
    // arrives as text and becomes the number 4.
    expect(partRecord(7, { ...fields, supplier: '4', unit: ' Kutu ' }).record).toMatchObject({ id: 7, supplier_id: 4, unit: ' Kutu ' });
    // With both texts missing the code is refused first, in the same order as in the dialog.
    expect([partRecord(null, { ...fields, product_code: ' ', product_name: '' }).refusal, partRecord(null, { ...fields, product_name: ' ' }).refusal]).toEqual([
      'Parça kodunu giriniz.',
      'Parça adını giriniz.',
    ]);
  });
});
