// products:list: the active parts by name, byte-wise, every column; its empty list when the query fails.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../database/database.js';
import { invoke } from '../../main/registry.js';
import { signIn, useDataFolder } from '../helpers/data-folder.js';

useDataFolder();
beforeEach(signIn);

/**
 * Checks the shape of the timestamp and not its value, so the full-row comparison does not depend
 * on when the test runs.
 */
const TIME = expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

function addProduct(code: string, name: string, isActive: 0 | 1 = 1): number {
  return Number(
    getDatabase()
      .prepare('INSERT INTO products (product_code, product_name, is_active) VALUES (?, ?, ?)')
      .run(code, name, isActive).lastInsertRowid,
  );
}

describe('products:list', () => {
  it('lists the active parts by name in byte order, each row with every column', async () => {
    // The part refers to this supplier, so it has to exist first. The driver types the id as
    // number or bigint, which is why the expected row wraps it in Number.
    const supplier = getDatabase().prepare("INSERT INTO suppliers (company_name) VALUES ('Yedek Parça AŞ')").run().lastInsertRowid;
    // Goes in before the other parts, which is why the expected id is 1. The statement leaves out
    // is_active and both timestamps, so the row also shows the table's defaults for them.
    getDatabase()
      .prepare(
        `INSERT INTO products (product_code, barcode, product_name, category, brand, model, compatible_device, supplier_id,
           purchase_price, sale_price, current_stock, minimum_stock, unit, description)
         VALUES ('FLT-01', '8690000000011', 'Yağ filtresi', 'Filtre', 'Bosch', 'F 026', 'Fiat Egea', ?, 120.5, 185, 12, 4, 'Adet', 'Orijinal')`,
      )
      .run(supplier);
    // The names tell byte order from alphabetical order: "Z" (0x5A) sorts before "b" (0x62), and
    // "Ç" starts with 0xC3 in UTF-8, after all ASCII letters. They are also inserted in a
    // different order from the expected one.
    for (const [code, name] of [['B-1', 'buji'], ['Z-1', 'Zincir'], ['C-1', 'Çamurluk'], ['A-1', 'Amortisör']]) addProduct(code!, name!);
    // This name would sort first, so losing the is_active filter shifts the whole list and fails
    // the test.
    addProduct('P-1', 'Aaa pasif parça', 0);

    const result = await invoke('products:list');

    expect(result.success).toBe(true);
    const products = result.products as Record<string, unknown>[];
    expect(products.map((product) => product.product_name)).toEqual(['Amortisör', 'Yağ filtresi', 'Zincir', 'buji', 'Çamurluk']);
    expect(products[1]).toEqual({
      id: 1,
      product_code: 'FLT-01',
      barcode: '8690000000011',
      product_name: 'Yağ filtresi',
      category: 'Filtre',
      brand: 'Bosch',
      model: 'F 026',
      compatible_device: 'Fiat Egea',
      supplier_id: Number(supplier),
      purchase_price: 120.5,
      sale_price: 185,
      current_stock: 12,
      minimum_stock: 4,
      unit: 'Adet',
      description: 'Orijinal',
      is_active: 1,
      created_at: TIME,
      updated_at: TIME,
    });
  });

  it('answers an empty list when there is no active part', async () => {
    addProduct('P-1', 'Pasif', 0);
    expect(await invoke('products:list')).toEqual({ success: true, products: [] });
  });

  it('answers the error text and an empty list, logging nothing, when the table cannot be read', async () => {
    addProduct('B-1', 'Buji');
    // Renaming the table makes the query fail with a real SQLite error while the connection itself
    // stays open.
    getDatabase().exec('ALTER TABLE products RENAME TO products_moved');
    const logged = vi.spyOn(console, 'error');
    try {
      expect(await invoke('products:list')).toEqual({ success: false, message: 'no such table: products', products: [] });
      expect(logged).not.toHaveBeenCalled();
    } finally {
      // Restoring in finally keeps the spy from leaking into later tests when an expectation above
      // throws.
      logged.mockRestore();
    }
  });
});
