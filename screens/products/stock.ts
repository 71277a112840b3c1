// Stock rules of the parts screen: a part's stock status, the filters and the records the screen sends.

export type Part = Record<string, unknown>;

export type StockLevel = 'zero' | 'low' | 'normal';

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A quantity or price as a number; anything that is no number counts as 0. */
export function numberOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** "zero" at or below 0, "low" at or below the minimum, else "normal". */
export function stockLevel(part: Part): StockLevel {
  const stock = numberOf(part.current_stock);
  if (stock <= 0) return 'zero';
  return stock <= numberOf(part.minimum_stock) ? 'low' : 'normal';
}

export const LEVEL_BADGES: Readonly<Record<StockLevel, { text: string; className: string }>> = {
  zero: { text: 'Tükendi', className: 'stock-zero' },
  low: { text: 'Düşük', className: 'stock-low' },
  normal: { text: 'Normal', className: 'stock-normal' },
};

export interface StockFilters {
  search: string;
  category: string;
  brand: string;
  level: string;
}

const SEARCHED = ['product_code', 'product_name', 'category', 'brand', 'model', 'barcode', 'compatible_device', 'supplier_name'] as const;

export function passesFilters(part: Part, filters: StockFilters): boolean {
  // Language-independent lower case, as the other record screens search.
  const needle = filters.search.trim().toLowerCase();
  if (needle !== '') {
    const haystack = SEARCHED.map((field) => textOf(part[field]))
      .filter((text) => text !== '')
      .join(' ')
      .toLowerCase();
    if (!haystack.includes(needle)) return false;
  }
  if (filters.category !== '' && textOf(part.category) !== filters.category) return false;
  if (filters.brand !== '' && textOf(part.brand) !== filters.brand) return false;
  if (filters.level !== '' && stockLevel(part) !== filters.level) return false;
  return true;
}

/** Distinct non-empty texts of one field, in plain character-code order. */
export function distinctTexts(parts: readonly Part[], field: 'category' | 'brand'): string[] {
  const found = new Set(parts.map((part) => textOf(part[field])).filter((text) => text !== ''));
  return [...found].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface PartFields {
  product_code: string;
  barcode: string;
  product_name: string;
  category: string;
  brand: string;
  model: string;
  compatible_device: string;
  supplier: string;
  unit: string;
  purchase_price: string;
  sale_price: string;
  current_stock: string;
  minimum_stock: string;
  description: string;
}

/** The record a part save sends, in its field order; the text is the screen's refusal, if any. */
export function partRecord(id: number | null, fields: PartFields): { record: Record<string, unknown>; refusal: string } {
  const supplier = Number(fields.supplier);
  const record = {
    id: id ?? undefined,
    product_code: fields.product_code.trim(),
    barcode: fields.barcode.trim(),
    product_name: fields.product_name.trim(),
    category: fields.category.trim(),
    brand: fields.brand.trim(),
    model: fields.model.trim(),
    compatible_device: fields.compatible_device.trim(),
    supplier_id: fields.supplier !== '' && Number.isFinite(supplier) ? supplier : undefined,
    unit: fields.unit === '' ? 'Adet' : fields.unit,
    purchase_price: numberOf(fields.purchase_price),
    sale_price: numberOf(fields.sale_price),
    current_stock: numberOf(fields.current_stock),
    minimum_stock: numberOf(fields.minimum_stock),
    description: fields.description.trim(),
  };
  const refusal = record.product_code === '' ? 'Parça kodunu giriniz.' : record.product_name === '' ? 'Parça adını giriniz.' : '';
  return { record, refusal };
}

export const MOVEMENT_TYPES = [
  { code: 'purchase', label: 'Alış', line: 'Tedarikçiden stok girişi' },
  { code: 'return', label: 'İade', line: 'Müşteriden geri gelen parça' },
  { code: 'adjustment_in', label: 'Sayım Fazlası', line: 'Sayımda çıkan fazla' },
  { code: 'service_usage', label: 'Serviste Kullanım', line: 'Serviste kullanılan parça' },
  { code: 'sale', label: 'Satış', line: 'Tezgâhtan satılan parça' },
  { code: 'adjustment_out', label: 'Sayım Eksiği', line: 'Sayımda çıkan eksik' },
] as const;
