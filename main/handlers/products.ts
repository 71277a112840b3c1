// products:list: the active spare parts of the catalogue.
import { channel } from '../channel.js';
import { getDatabase } from '../../database/database.js';
import { ok, type HandlerResult } from '../result.js';

/**
 * Serves one read-only request: every product row flagged active, sorted by name and wrapped in a
 * success reply. The query runs anew on each request, and the empty reply keeps the same products
 * key with an empty list.
 */
export const productsChannels = {
  'products:list': channel(listProducts, { empty: () => ({ products: [] }) }),
};

/**
 * Asserted by a cast over SELECT *, so a changed table column alters the reply without any compile
 * error.
 */
export interface ProductRow {
  id: number;
  product_code: string;
  barcode: string | null;
  product_name: string;
  category: string | null;
  brand: string | null;
  model: string | null;
  compatible_device: string | null;
  supplier_id: number | null;
  purchase_price: number;
  sale_price: number;
  current_stock: number;
  minimum_stock: number;
  unit: string;
  description: string | null;
  is_active: 0 | 1;
  created_at: string;
  updated_at: string;
}

function listProducts(): HandlerResult {
  // Plain byte-wise order, as the database compares text by default.
  const products = getDatabase()
    .prepare('SELECT * FROM products WHERE is_active = 1 ORDER BY product_name')
    .all() as ProductRow[];
  return ok({ products });
}
