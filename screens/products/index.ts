// Stock and parts: the parts list with stock status, figures, filters, the part dialog and the stock movement dialog.
import type { Namespace } from '../../bridge/table.js';
import { errorMessage, isSuccess, replyList, replyMessage, replyRecord, request, type BridgeReply } from '../frame/bridge.js';
import { closeModal, openModal } from '../frame/dialogs.js';
import { byId, element, Stopper } from '../frame/dom.js';
import { startPoll } from '../frame/poll.js';
import { formatNumber, money } from '../frame/format.js';
import { APP_VERSION, APP_TITLE, pointScreenLinks } from '../frame/frame.js';
import { showFormMessage, clearFormMessage } from '../frame/notices.js';
import { distinctTexts, LEVEL_BADGES, MOVEMENT_TYPES, numberOf, partRecord, passesFilters, stockLevel, type Part, type PartFields, type StockFilters } from './stock.js';

/**
 * Counted from the end of a tick, so a reload of 500 ms puts the next start about 3500 ms after
 * the previous one.
 */
const REFRESH_MS = 3000;
/**
 * Must equal the number of cells that partRow builds, or the message row will not span the table.
 * A string because it is written as an attribute.
 */
const COLUMNS = '11';
/**
 * Carried by the rejection of productsRequest, so callers that show the error text put it in the
 * table or in the form message.
 */
const NO_BRIDGE = 'Stok bağlantısı bu sürümde bulunmuyor.';

/**
 * The method names that productsRequest accepts, so a misspelt name fails at compile time even
 * though the call below casts it.
 */
type ProductMethod = 'list' | 'getSummary' | 'listSuppliers' | 'get' | 'create' | 'update' | 'delete' | 'addMovement';

/**
 * A request of the parts namespace through the bridge guard. The bridge of this build carries no
 * such namespace, so every request here is refused before anything is sent.
 */
function productsRequest(method: ProductMethod, ...args: unknown[]): Promise<BridgeReply | undefined> {
  // The casts are needed because the typed bridge table does not list this namespace. A request
  // that was not made becomes a rejection, so callers handle it in the same catch as a failed
  // call.
  const pending = request('products' as Namespace, method as never, ...args);
  return pending ?? Promise.reject(new Error(NO_BRIDGE));
}

/**
 * Only null and undefined become empty text, so an id or amount of 0 is still printed as "0".
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function messageRow(text: string): HTMLTableRowElement {
  return element('tr', { className: 'empty-state' }, [element('td', { text, attributes: { colspan: COLUMNS } })]);
}

/**
 * Builds one row in the column order of the table; a cell added or removed here has to be matched
 * in COLUMNS. Values go in as text or attributes through element.
 */
function partRow(part: Part): HTMLTableRowElement {
  // Written to each button's data-id. The click handler on the table body turns it back into a
  // number to find the part.
  const id = textOf(part.id);
  const barcode = textOf(part.barcode);
  const model = textOf(part.model);
  const unit = textOf(part.unit) || 'Adet';
  const badge = LEVEL_BADGES[stockLevel(part)];
  const code = element('td', {}, [element('strong', { text: textOf(part.product_code) })]);
  // The second line is added only when there is a barcode, so parts without one get no empty line;
  // the model below works the same way.
  if (barcode !== '') code.append(element('span', { className: 'cell-line', text: `Barkod: ${barcode}` }));
  const name = element('td', {}, [element('span', { className: 'cell-main', text: textOf(part.product_name) })]);
  if (model !== '') name.append(element('span', { className: 'cell-line', text: model }));
  // Each button carries its action and part id instead of a listener of its own, and the shared
  // handler reads both. The trim drops the space left when extra is empty.
  const button = (action: string, label: string, extra = ''): HTMLButtonElement =>
    element('button', { className: `button button-small ${extra}`.trim(), text: label, attributes: { type: 'button', 'data-action': action, 'data-id': id } });
  return element('tr', {}, [
    code,
    name,
    element('td', { text: textOf(part.category) || '-' }),
    element('td', { text: textOf(part.brand) || '-' }),
    element('td', { className: 'numeric', text: money(part.purchase_price) }),
    element('td', { className: 'numeric', text: money(part.sale_price) }),
    element('td', {}, [element('strong', { text: formatNumber(numberOf(part.current_stock)) }), ` ${unit}`]),
    element('td', { text: formatNumber(numberOf(part.minimum_stock)) }),
    element('td', { text: textOf(part.supplier_name) || '-' }),
    element('td', {}, [element('span', { className: `stock-badge ${badge.className}`, text: badge.text })]),
    element('td', {}, [element('div', { className: 'row-actions' }, [button('movement', 'Stok'), button('edit', 'Düzenle'), button('delete', 'Sil', 'button-danger')])]),
  ]);
}

/**
 * Rebuilds a filter's options after a reload without losing the user's choice, as long as that
 * choice still exists.
 */
function rebuildChoice(select: HTMLSelectElement | null, first: string, texts: readonly string[]): void {
  if (!select) return;
  // Read before the options are replaced, because replacing them resets the selection.
  const chosen = select.value;
  select.replaceChildren(element('option', { text: first, attributes: { value: '' } }), ...texts.map((text) => element('option', { text, attributes: { value: text } })));
  // If the chosen brand no longer occurs in the list, the value falls back to the empty one, which
  // is the first option and filters nothing out by name.
  select.value = texts.includes(chosen) ? chosen : '';
}

/** Starts the parts screen when its root is on the screen; returns the one stop function. */
export function initStock(): (() => void) | undefined {
  const root = byId('stockPage');
  // Without the root nothing is bound, requested or polled.
  if (!root) return undefined;
  const stopper = new Stopper();
  const body = byId('stockTableBody');
  const count = byId('stockResultCount');
  const partModal = byId('stockModal');
  const movementModal = byId('stockMovementModal');
  const partForm = byId<HTMLFormElement>('stockForm');
  const movementForm = byId<HTMLFormElement>('stockMovementForm');
  const partMessage = byId('stockFormMessage');
  const movementMessage = byId('movementFormMessage');
  const supplierChoice = byId<HTMLSelectElement>('stockSupplier');
  const filterFields = {
    search: byId<HTMLInputElement>('stockSearch'),
    category: byId<HTMLSelectElement>('stockCategoryFilter'),
    brand: byId<HTMLSelectElement>('stockBrandFilter'),
    level: byId<HTMLSelectElement>('stockLevelFilter'),
  };
  // The key type makes the compiler demand an entry for every field of PartFields. An element
  // missing from the screen is null here: filling skips it and savePart reads it as empty text.
  const partFields: Record<keyof PartFields, HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null> = {
    product_code: byId('stockProductCode'),
    barcode: byId('stockBarcode'),
    product_name: byId('stockProductName'),
    category: byId('stockCategory'),
    brand: byId('stockBrand'),
    model: byId('stockModel'),
    compatible_device: byId('stockCompatibleDevice'),
    supplier: supplierChoice,
    unit: byId('stockUnit'),
    purchase_price: byId('stockPurchasePrice'),
    sale_price: byId('stockSalePrice'),
    current_stock: byId('stockQuantity'),
    minimum_stock: byId('stockMinimum'),
    description: byId('stockDescription'),
  };
  // Used only for a new part; fields not named here start empty.
  const partDefaults: Partial<Record<keyof PartFields, string>> = { unit: 'Adet', purchase_price: '0', sale_price: '0', current_stock: '0', minimum_stock: '0' };

  // The list from the last accepted reload. draw filters it, and remove and openMovement look
  // parts up in it, so those two work only on parts that were loaded.
  let parts: Part[] = [];
  // Null means the part dialog is creating; a number means it is editing that part. openForNew and
  // openForEdit set it, and savePart chooses between create and update by it.
  let editedId: number | null = null;
  // Number of the newest reload. Each reload keeps its own copy and compares the two after an
  // await to learn whether a later one has started.
  let loadToken = 0;
  // Read by the poll tick. The refresh button and the reloads after a save do not look at it and
  // start a new load regardless.
  let loading = false;

  const options = byId('movementOptions');
  // The tiles are built once at start, each with a radio of the same name and its type code, which
  // chooseType matches and saveMovement reads.
  for (const type of MOVEMENT_TYPES) {
    options?.append(
      element('label', { className: 'movement-option', attributes: { 'data-type': type.code } }, [
        element('input', { attributes: { type: 'radio', name: 'movementType', value: type.code } }),
        element('strong', { text: type.label }),
        element('span', { text: type.line }),
      ]),
    );
  }
  // Goes over every tile, so choosing one also clears the others, and the highlight and the radio
  // stay in step. A code that matches no tile leaves all of them unchecked.
  const chooseType = (code: string): void => {
    for (const tile of document.querySelectorAll<HTMLElement>('.movement-option')) {
      const chosen = tile.dataset.type === code;
      tile.classList.toggle('active', chosen);
      const radio = tile.querySelector<HTMLInputElement>('input[type="radio"]');
      if (radio) radio.checked = chosen;
    }
  };

  const draw = (): void => {
    // The filter fields are read anew on each draw, so there is no second copy of the filters to
    // keep up to date. A missing field counts as an empty filter.
    const current: StockFilters = {
      search: filterFields.search?.value ?? '',
      category: filterFields.category?.value ?? '',
      brand: filterFields.brand?.value ?? '',
      level: filterFields.level?.value ?? '',
    };
    const shown = parts.filter((part) => passesFilters(part, current));
    // Shows how many parts pass the filters, not how many were loaded.
    if (count) count.textContent = `${shown.length} kayıt`;
    body?.replaceChildren(...(shown.length === 0 ? [messageRow('Kayıt bulunamadı.')] : shown.map(partRow)));
  };

  // Each figure goes through numberOf before it is formatted, and a figure whose element is not on
  // the screen is skipped.
  const writeSummary = (summary: Record<string, unknown>): void => {
    const figures: ReadonlyArray<[string, string]> = [
      ['totalProductCount', formatNumber(numberOf(summary.product_count))],
      ['totalStockQuantity', formatNumber(numberOf(summary.stock_quantity))],
      ['lowStockCount', formatNumber(numberOf(summary.low_stock_count))],
      ['totalStockCost', money(numberOf(summary.stock_cost))],
    ];
    for (const [id, text] of figures) {
      const figure = byId(id);
      if (figure) figure.textContent = text;
    }
  };

  /** The list, filters and table, then the figures; the reply of an older reload is dropped. */
  const reload = async (): Promise<void> => {
    loadToken += 1;
    // Say reload 1 is waiting when reload 2 starts: loadToken is now 2, so when the first reply
    // arrives its token 1 no longer matches and it leaves without touching the list, the filters
    // or the figures.
    const token = loadToken;
    loading = true;
    try {
      const reply = await productsRequest('list');
      if (token !== loadToken) return;
      // A refused reply is thrown to share the catch below with a failed request, so both end as a
      // message row in the table.
      if (!isSuccess(reply)) throw new Error(replyMessage(reply, 'Stok listesi alınamadı.'));
      parts = replyList<Part>(reply, 'products');
      // The choices are rebuilt before draw because draw reads the selects: a category that has
      // disappeared is reset first, so the table is not filtered by it.
      rebuildChoice(filterFields.category, 'Tüm kategoriler', distinctTexts(parts, 'category'));
      rebuildChoice(filterFields.brand, 'Tüm markalar', distinctTexts(parts, 'brand'));
      draw();
      // Asked for only after the table is drawn, so the rows do not wait for the figures.
      const summaryReply = await productsRequest('getSummary');
      const summary = replyRecord(summaryReply, 'summary');
      // Checked again because a newer reload may have started during the second await. A reply
      // without a summary leaves the old figures.
      if (token === loadToken && summary) writeSummary(summary);
    } catch (error) {
      // A failure of an outdated reload is ignored, so it cannot cover the rows of a newer one.
      if (token !== loadToken) return;
      const text = errorMessage(error, 'Stok listesi alınamadı.');
      console.error('Stok yükleme hatası:', text);
      // Replaces only the visible rows; parts keeps the earlier list, which the next draw shows
      // again.
      body?.replaceChildren(messageRow(text));
    } finally {
      // Only the newest reload clears the flag. An older one that finishes first would otherwise
      // let the poll start another load while the newest is still running.
      if (token === loadToken) loading = false;
    }
  };


  const loadSuppliers = async (): Promise<void> => {
    if (!supplierChoice) return;
    try {
      // Calls request directly instead of productsRequest, so a request that was not made returns
      // quietly and the existing options stay.
      const pending = request('products' as Namespace, 'listSuppliers' as never);
      if (!pending) return;
      const reply = await pending;
      if (!isSuccess(reply)) return;
      const suppliers = replyList<Record<string, unknown>>(reply, 'suppliers');
      // Replacing the options drops the current selection, so a caller that wants to set a
      // supplier has to wait for this method first. The option value is the supplier's id, the
      // text its company name.
      supplierChoice.replaceChildren(
        element('option', { text: 'Tedarikçi seçiniz', attributes: { value: '' } }),
        ...suppliers.map((supplier) => element('option', { text: textOf(supplier.company_name), attributes: { value: textOf(supplier.id) } })),
      );
    } catch (error) {
      console.error('Tedarikçiler alınamadı:', errorMessage(error, String(error)));
    }
  };

  const setTitle = (text: string): void => {
    const title = byId('stockModalTitle');
    if (title) title.textContent = text;
  };

  const openForNew = (): void => {
    partForm?.reset();
    // Runs after the form reset, which goes back to the values in the markup, so the defaults
    // above have the last word: the unit becomes "Adet", the prices and quantities "0", and the
    // rest empty.
    for (const [name, input] of Object.entries(partFields)) if (input) input.value = partDefaults[name as keyof PartFields] ?? '';
    const hidden = byId<HTMLInputElement>('stockId');
    if (hidden) hidden.value = '';
    // Forgets any part edited earlier, so that saving creates a new one.
    editedId = null;
    setTitle('Yeni Parça');
    clearFormMessage(partMessage);
    closeModal(movementModal);
    openModal(partModal);
    // Not awaited, so the dialog is open at once and the supplier list fills in when it arrives.
    void loadSuppliers();
  };

  const openForEdit = async (id: number): Promise<void> => {
    let reply: BridgeReply | undefined;
    try {
      // The part is read again by id instead of taken from the loaded list, so the form starts
      // from the current record.
      reply = await productsRequest('get', id);
    } catch (error) {
      console.error('Parça okunamadı:', errorMessage(error, String(error)));
      return;
    }
    const product = replyRecord(reply, 'product');
    // A refused reply or one without a product is told to the user and the dialog stays closed; a
    // request that rejects is only logged above.
    if (!isSuccess(reply) || !product) {
      window.alert(replyMessage(reply, 'Parça bulunamadı.'));
      return;
    }
    editedId = Number(product.id);
    // Must finish before the fields are filled: a select accepts a value only when an option with
    // that value exists, so an earlier assignment of the supplier would be lost.
    await loadSuppliers();
    setTitle('Parça Düzenle');
    partForm?.reset();
    for (const [name, input] of Object.entries(partFields)) {
      if (!input) continue;
      // The supplier select holds ids, so its value comes from supplier_id; the other inputs share
      // their name with the field of the product.
      const field = name === 'supplier' ? 'supplier_id' : name;
      input.value = textOf(product[field]);
    }
    // Covers a product without a unit, and a unit that the field does not offer when it is a
    // select, since both leave the value empty.
    if (partFields.unit && partFields.unit.value === '') partFields.unit.value = 'Adet';
    const hidden = byId<HTMLInputElement>('stockId');
    if (hidden) hidden.value = textOf(product.id);
    clearFormMessage(partMessage);
    openModal(partModal);
  };

  const savePart = async (): Promise<void> => {
    // Collects the raw text of every input under its field name. The cast holds because partFields
    // has a key for each member of PartFields.
    const values = Object.fromEntries(Object.entries(partFields).map(([name, input]) => [name, input?.value ?? ''])) as unknown as PartFields;
    const editing = editedId !== null;
    // partRecord gives both the record to send and a refusal text. Any refusal that is not empty
    // is shown in the dialog and no request is made.
    const { record, refusal } = partRecord(editedId, values);
    if (refusal !== '') {
      showFormMessage(partMessage, refusal);
      return;
    }
    try {
      const reply = await productsRequest(editing ? 'update' : 'create', record);
      // Thrown so that a refused save ends in the same catch as a failed one. The dialog then
      // stays open with what the user typed, since closing comes only after success.
      if (!isSuccess(reply)) throw new Error(replyMessage(reply, 'Parça kaydedilemedi.'));
      closeModal(partModal);
      // Not awaited: reload handles its own errors, so a failed list load is not reported as a
      // failed save.
      void reload();
    } catch (error) {
      showFormMessage(partMessage, errorMessage(error, 'Parça kaydedilemedi.'));
    }
  };

  const remove = async (id: number): Promise<void> => {
    // Ids are compared as numbers, so a part whose id arrives as "12" is found for 12. A part no
    // longer in the list ends the call before the question is asked.
    const part = parts.find((p) => Number(p.id) === id);
    if (!part) return;
    // The request goes out only after the user agrees; a cancelled question changes nothing.
    if (!window.confirm(`${textOf(part.product_name)} adlı parçayı silmek istiyor musunuz?`)) return;
    let reply: BridgeReply | undefined;
    try {
      reply = await productsRequest('delete', id);
    } catch (error) {
      console.error('Parça silinemedi:', errorMessage(error, String(error)));
      return;
    }
    if (!isSuccess(reply)) {
      window.alert(replyMessage(reply, 'Parça silinemedi.'));
      return;
    }
    void reload();
  };

  // Fills the dialog from the loaded list without a request, so the stock shown is that of the
  // last reload. Quantity, note and type are set afresh, and nothing from an earlier movement
  // carries over.
  const openMovement = (id: number): void => {
    const part = parts.find((p) => Number(p.id) === id);
    if (!part) return;
    const hidden = byId<HTMLInputElement>('movementProductId');
    if (hidden) hidden.value = textOf(part.id);
    const name = byId('movementProductName');
    if (name) name.textContent = textOf(part.product_name);
    const stock = byId('movementCurrentStock');
    if (stock) stock.textContent = `${formatNumber(numberOf(part.current_stock))} ${textOf(part.unit) || 'Adet'}`;
    const quantity = byId<HTMLInputElement>('movementQuantity');
    if (quantity) quantity.value = '1';
    const note = byId<HTMLInputElement>('movementNote');
    if (note) note.value = '';
    // Has to agree with the fallback in saveMovement, which also uses purchase when no radio is
    // checked.
    chooseType('purchase');
    clearFormMessage(movementMessage);
    openModal(movementModal);
  };

  const saveMovement = async (): Promise<void> => {
    const chosen = document.querySelector<HTMLInputElement>('input[name="movementType"]:checked');
    // The product id comes from the hidden field that openMovement filled, so the record belongs
    // to the part the dialog was opened for, even if the list was reloaded meanwhile.
    const record = {
      product_id: numberOf(byId<HTMLInputElement>('movementProductId')?.value),
      movement_type: chosen?.value ?? 'purchase',
      quantity: numberOf(byId<HTMLInputElement>('movementQuantity')?.value),
      unit_price: 0,
      description: (byId<HTMLInputElement>('movementNote')?.value ?? '').trim(),
    };
    try {
      const reply = await productsRequest('addMovement', record);
      if (!isSuccess(reply)) throw new Error(replyMessage(reply, 'Stok hareketi kaydedilemedi.'));
      closeModal(movementModal);
      // The new stock level is not worked out here; the table and figures get it from the reload.
      void reload();
    } catch (error) {
      showFormMessage(movementMessage, errorMessage(error, 'Stok hareketi kaydedilemedi.'));
    }
  };

  // One handler for the buttons of every row, so they keep working after each redraw.
  if (body) {
    stopper.listen(body, 'click', (event) => {
      // A click may land on an element inside the button, so closest climbs to the button itself.
      // Clicks elsewhere in the table find none and are ignored.
      const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button[data-action]') : null;
      if (!button) return;
      // Turned into a number because the part lookups compare numbers.
      const id = Number(button.dataset.id);
      if (button.dataset.action === 'movement') openMovement(id);
      else if (button.dataset.action === 'edit') void openForEdit(id);
      else if (button.dataset.action === 'delete') void remove(id);
    });
  }
  if (options) {
    stopper.listen(options, 'click', (event) => {
      const tile = event.target instanceof Element ? event.target.closest<HTMLElement>('.movement-option') : null;
      // A click on the label also makes the browser click its radio, and that second click bubbles
      // up here too; choosing the same type twice gives the same result.
      if (tile?.dataset.type) chooseType(tile.dataset.type);
    });
  }
  // A button that is not on the screen is skipped, and the listener is registered on the stopper
  // like the others.
  const bindClick = (id: string, run: () => void): void => {
    const target = byId(id);
    if (target) stopper.listen(target, 'click', run);
  };
  bindClick('newStockButton', openForNew);
  bindClick('refreshStockButton', () => void reload());
  bindClick('closeStockModal', () => closeModal(partModal));
  bindClick('cancelStockModal', () => closeModal(partModal));
  bindClick('closeStockMovementModal', () => closeModal(movementModal));
  bindClick('cancelStockMovementModal', () => closeModal(movementModal));
  bindClick('clearStockFiltersButton', () => {
    for (const input of Object.values(filterFields)) if (input) input.value = '';
    // Needed because setting a value from code fires neither input nor change, so the listeners
    // below would not redraw.
    draw();
  });
  for (const input of Object.values(filterFields)) {
    if (!input) continue;
    // Text fields report typing through input and selects report through change. A field that
    // fires both redraws twice with the same result.
    stopper.listen(input, 'input', draw);
    stopper.listen(input, 'change', draw);
  }
  if (partForm) {
    stopper.listen(partForm, 'submit', (event) => {
      // Stops the browser from submitting the form itself, which would leave or reload the page
      // before the request is answered.
      event.preventDefault();
      void savePart();
    });
  }
  if (movementForm) {
    stopper.listen(movementForm, 'submit', (event) => {
      event.preventDefault();
      void saveMovement();
    });
  }

  pointScreenLinks(document);
  byId('pageFooter')?.replaceChildren(element('span', { text: APP_TITLE }), element('span', { className: 'page-footer-version', text: APP_VERSION }));

  const start = async (): Promise<void> => {
    // The poll begins only after the first load has ended. Because reload catches its own errors,
    // it begins after a failed load too, and a later tick can fill the table.
    await reload();
    // A tick that finds a load still running is skipped.
    startPoll(stopper, REFRESH_MS, () => (loading ? undefined : reload()));
  };
  void start();
  return stopper.stop;
}

/**
 * Undefined when the parts root is absent, hence the optional call when the page is left.
 */
const stopStock = initStock();
window.addEventListener('pagehide', () => stopStock?.());
