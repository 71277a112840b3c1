// Customers: the customer list with its statistics and filters, the customer form, the vehicles dialog, the customer card.
import { bridgeMethod, errorMessage, isSuccess, replyList, replyMessage, replyRecord, request, type BridgeReply } from '../frame/bridge.js';
import { closeOverlay, closeUppermostOnEscape, isOverlayOpen, openOverlay } from '../frame/dialogs.js';
import { byId, element, Stopper } from '../frame/dom.js';
import { commaNumber, formatCurrency, formatDate, formatNumber, readDate } from '../frame/format.js';
import { startFrame } from '../frame/frame.js';

/**
 * A record as the bridge delivers it. Column values stay unknown, so code that reads them converts
 * first, with textOf, trimmed, Number or amount.
 */
type Row = Record<string, unknown>;

/**
 * Ids that must all be on the page before the screen starts. Elements left out of this list, such
 * as customerModalTitle or customerCountText, are looked up leniently and skipped when absent.
 */
const REQUIRED_IDS = [
  'newCustomerButton',
  'closeCustomerModal',
  'cancelCustomerBtn',
  'customerForm',
  'customerSearch',
  'customerTypeFilter',
  'customerStatusFilter',
  'clearFiltersBtn',
  'customerTableBody',
  'closeVehiclesModal',
  'newVehicleButton',
  'closeVehicleFormModal',
  'cancelVehicleBtn',
  'vehicleForm',
  'vehicleList',
] as const;

/**
 * Pixels used by toggleMenu to place a panel. The width is assumed, not measured, so it has to
 * agree with the panel's styled width: a button whose right edge is at 300 gets a menu starting at
 * 95.
 */
const MENU_WIDTH = 205;
/**
 * Used when an opened panel reports a height of 0.
 */
const MENU_FALLBACK_HEIGHT = 152;
const MENU_MARGIN = 8;
/**
 * Limits the order rows drawn in the card's history. The card's totals and its order count still
 * cover the whole list.
 */
const HISTORY_ROWS = 50;
const NO_VEHICLE_BRIDGE = 'Araç API bağlantısı bulunamadı.';

/** Form fields that hold one trimmed text column each, as field id and column. */
type TextFields = ReadonlyArray<readonly [string, string]>;

/**
 * Name, type and active state are absent because openCustomerForm and saveCustomer treat them by
 * rules of their own. A pair added here is both filled into the form and saved from it.
 */
const CUSTOMER_TEXT_FIELDS: TextFields = [
  ['customerPhone', 'phone'],
  ['customerPhoneSecondary', 'phone_secondary'],
  ['customerEmail', 'email'],
  ['customerAddress', 'address'],
  ['customerTaxNumber', 'tax_number'],
  ['customerTaxOffice', 'tax_office'],
  ['customerNotes', 'notes'],
];

/**
 * Plate, model year, mileage, fuel and transmission are handled separately: the plate is put in
 * capitals, the two numbers may be null, and the two choices are read without trimming.
 */
const VEHICLE_TEXT_FIELDS: TextFields = [
  ['vehicleBrand', 'brand'],
  ['vehicleModel', 'model'],
  ['vehicleChassisNumber', 'chassis_number'],
  ['vehicleEngineNumber', 'engine_number'],
  ['vehicleColor', 'color'],
  ['vehicleRegisteredOwner', 'registered_owner'],
  ['vehicleNotes', 'notes'],
];

/**
 * Only null and undefined become empty text; 0 and false keep theirs, "0" and "false".
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function trimmed(value: unknown): string {
  return textOf(value).trim();
}

/**
 * Passive means a value that converts to 0, which includes "0", null and an empty text. A missing
 * column converts to NaN, which is not 0, so such a row counts as active.
 */
function isActive(row: Row): boolean {
  return Number(row.is_active) !== 0;
}

function lowerTr(value: string): string {
  return value.toLocaleLowerCase('tr-TR');
}

/**
 * Turkish casing turns i into İ and ı into I, so a plate typed as "34 izm 5" is saved as "34 İZM
 * 5".
 */
function upperTr(value: string): string {
  return value.toLocaleUpperCase('tr-TR');
}

/** The company name when it has one; else the first and last names that are set; else "İsimsiz Müşteri". */
export function customerName(row: Row): string {
  const company = textOf(row.company_name);
  if (company !== '') return company;
  const person = [textOf(row.first_name), textOf(row.last_name)].filter((part) => part !== '').join(' ');
  return person !== '' ? person : 'İsimsiz Müşteri';
}

/**
 * Folds whatever is stored into the two types the screen knows: anything but "company", null
 * included, is an individual. The result doubles as filter value, style class and form choice, so
 * these must keep the same spelling.
 */
function typeCode(row: Row): 'company' | 'individual' {
  return lowerTr(textOf(row.customer_type)) === 'company' ? 'company' : 'individual';
}

function typeLabel(row: Row): string {
  return typeCode(row) === 'company' ? 'Firma' : 'Bireysel';
}

/** Money of this screen: a text's first comma is its decimal point; the lira form. */
function customerMoney(value: unknown): string {
  return formatCurrency(commaNumber(value));
}

/**
 * An unreadable figure counts as 0, so that one bad value cannot turn a whole sum into NaN.
 */
function amount(value: unknown): number {
  const n = commaNumber(value);
  return Number.isFinite(n) ? n : 0;
}

function customerDate(value: unknown): string {
  return formatDate(value, 'text');
}

/** One word: first name only; more: the last word is the last name. */
export function splitName(value: string): { first_name: string; last_name: string } {
  // Runs of white space count as one gap: "A  B C" gives the first name "A B" and the last name
  // "C". Splitting an empty text yields one empty piece, and the filter drops it to reach the
  // zero-word case.
  const words = value.trim().split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return { first_name: '', last_name: '' };
  if (words.length === 1) return { first_name: words[0] ?? '', last_name: '' };
  return { first_name: words.slice(0, -1).join(' '), last_name: words[words.length - 1] ?? '' };
}

function vehicleTitle(vehicle: Row): string {
  return [trimmed(vehicle.brand), trimmed(vehicle.model)].filter((part) => part !== '').join(' ');
}

function showError(message: string): void {
  console.error(message);
  window.alert(message);
}

/**
 * For elements the screen cannot run without: it throws where setField and fieldValue carry on.
 * The type is the caller's promise and is not checked. The ids passed by initCustomers are all in
 * REQUIRED_IDS, so that check must stay ahead of these calls.
 */
function field<T extends HTMLElement = HTMLInputElement>(id: string): T {
  const found = byId<T>(id);
  if (!found) throw new Error(`${id} bulunamadı.`);
  return found;
}

/**
 * Null and undefined clear the control instead of writing the words "null" or "undefined" into it.
 */
function setField(id: string, value: unknown): void {
  const target = byId<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id);
  if (target) target.value = textOf(value);
}

/**
 * A control that is absent reads the same as an empty one.
 */
function fieldValue(id: string): string {
  return byId<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id)?.value ?? '';
}

function fillFields(fields: TextFields, row: Row): void {
  for (const [id, column] of fields) setField(id, row[column]);
}

/**
 * The result holds a key for each listed column, even when its control is empty or absent; the
 * value is then an empty text rather than a missing key.
 */
function readFields(fields: TextFields): Row {
  return Object.fromEntries(fields.map(([id, column]) => [column, fieldValue(id).trim()]));
}

/**
 * The column count must match the table the row goes into: 9 for the customer list, 7 for the
 * card's history. The first line is emphasised and the others are plain.
 */
function emptyRow(columns: number, lines: readonly string[]): HTMLTableRowElement {
  const cell = element('td', { attributes: { colspan: String(columns) } }, lines.map((line, index) => element(index === 0 ? 'strong' : 'span', { text: line })));
  return element('tr', { className: 'empty-row' }, [cell]);
}

/**
 * The id may be a raw column value. actionMenu writes it as text into data-id, and runMenuItem
 * converts it back to a number.
 */
interface MenuItem {
  action: string;
  sign: string;
  text: string;
  id: unknown;
}

/**
 * Attaches no listener. An item carries its kind, action and id as data attributes, which
 * runMenuItem reads once onListClick has caught the click, so rows can be redrawn without binding
 * anything again.
 */
function actionMenu(kind: 'customer' | 'vehicle', title: string, items: readonly MenuItem[]): HTMLElement {
  const button = element('button', { className: 'action-btn action-menu', attributes: { type: 'button', title, 'aria-haspopup': 'true', 'aria-expanded': 'false' } }, [
    element('span', { className: 'action-menu-sign', text: '⚙', attributes: { 'aria-hidden': 'true' } }),
    element('span', { text: 'İşlemler' }),
    element('span', { className: 'action-menu-arrow', text: '▾', attributes: { 'aria-hidden': 'true' } }),
  ]);
  const panel = element(
    'div',
    { className: 'action-menu-panel', attributes: { role: 'menu' } },
    items.map((item) =>
      element('button', { className: 'action-menu-item', attributes: { type: 'button', role: 'menuitem', 'data-kind': kind, 'data-action': item.action, 'data-id': textOf(item.id) } }, [
        element('span', { className: 'action-menu-item-sign', text: item.sign, attributes: { 'aria-hidden': 'true' } }),
        element('span', { text: item.text }),
      ]),
    ),
  );
  return element('div', { className: 'action-dropdown' }, [button, panel]);
}

/**
 * Offers the opposite of the present state. Both cases share one action name because the status
 * functions work out the new value from the loaded row when the item is clicked.
 */
function statusItem(row: Row): MenuItem {
  return isActive(row) ? { action: 'status', sign: '◐', text: 'Pasif Yap', id: row.id } : { action: 'status', sign: '●', text: 'Aktif Yap', id: row.id };
}

/** Starts the customers screen when its elements are on the page; returns the one stop function. */
export function initCustomers(): (() => void) | undefined {
  // A page without the customers root is a normal case and ends silently, while a page that has
  // the root but lacks required parts is reported on the console.
  if (!byId('customersPage')) return undefined;
  const missing = REQUIRED_IDS.filter((id) => !byId(id));
  if (missing.length > 0) {
    console.error('Müşteri ekranı başlatılamadı, eksik öğeler:', missing.join(', '));
    return undefined;
  }

  // Gathers the listeners and clean-ups bound below, so that one stop function can undo them
  // together.
  const stopper = new Stopper();
  // The dialogs and the card may be null, unlike the elements fetched through field below, so code
  // touching them directly has to allow for that.
  const customerModal = byId('customerModal');
  const vehiclesModal = byId('vehiclesModal');
  const vehicleFormModal = byId('vehicleFormModal');
  const card = byId('customerDetailPremiumModal');
  const tableBody = field<HTMLElement>('customerTableBody');
  const search = field<HTMLInputElement>('customerSearch');
  const typeFilter = field<HTMLSelectElement>('customerTypeFilter');
  const statusFilter = field<HTMLSelectElement>('customerStatusFilter');
  const customerForm = field<HTMLFormElement>('customerForm');
  const vehicleForm = field<HTMLFormElement>('vehicleForm');
  const vehicleList = field<HTMLElement>('vehicleList');

  // Table, statistics, dialogs and card all draw from these two lists. A successful write is
  // followed by a reload from the bridge; the rows are not edited in place.
  let customers: Row[] = [];
  let vehicles: Row[] = [];
  // Null while the form creates a customer, otherwise the id being updated. saveCustomer chooses
  // between create and update by it, so it has to be set on each opening of the form.
  let editedCustomerId: number | null = null;
  // 0 means that no customer has been chosen yet, and newVehicle then refuses to open its form.
  let selectedCustomerId = 0;
  let editedVehicleId: number | null = null;
  let cardCustomerId = 0;
  // Number of the latest load. An earlier load compares its own copy after waiting and gives up
  // when it has been overtaken.
  let loadToken = 0;
  // Where the menu button stood in the window when its menu opened; onScroll compares against it.
  let openedAt = { left: 0, top: 0 };

  // Ids are compared as numbers, so a row whose id is the text "7" is still found by 7.
  const findCustomer = (id: number): Row | undefined => customers.find((row) => Number(row.id) === id);
  const findVehicle = (id: number): Row | undefined => vehicles.find((row) => Number(row.id) === id);
  const vehiclesOf = (customerId: number): Row[] => vehicles.filter((row) => Number(row.customer_id) === customerId);

  // Statistics and table.

  const drawStatistics = (): void => {
    // Both year and month are compared, by the local calendar, so the same month of an earlier
    // year is not counted. Rows without a readable creation date are left out.
    const now = new Date();
    const monthly = customers.filter((row) => {
      const created = readDate(row.created_at);
      return created !== null && created.getFullYear() === now.getFullYear() && created.getMonth() === now.getMonth();
    }).length;
    // These figures cover all loaded customers, whatever the filters currently show.
    const figures: Array<[string, number]> = [
      ['totalCustomers', customers.length],
      ['activeCustomers', customers.filter(isActive).length],
      ['monthlyCustomers', monthly],
      ['phoneCustomers', customers.filter((row) => trimmed(row.phone) !== '').length],
    ];
    for (const [id, value] of figures) {
      const target = byId(id);
      if (target) target.textContent = String(value);
    }
  };

  // Vehicles are part of the text, so typing "34 abc" finds the owner of plate "34 ABC 1". All
  // parts are joined by blanks into one string, and the query has to occur in it as one piece, not
  // word by word.
  const searchText = (row: Row): string => {
    const parts = [customerName(row), row.phone, row.phone_secondary, row.email, row.tax_number, row.tax_office].map(textOf);
    for (const vehicle of vehiclesOf(Number(row.id))) parts.push([vehicle.plate, vehicle.brand, vehicle.model].map(textOf).join(' '));
    return lowerTr(parts.join(' '));
  };

  const filtered = (): Row[] => {
    const query = lowerTr(search.value.trim());
    const type = typeFilter.value;
    const status = statusFilter.value;
    return customers.filter((row) => {
      if (query !== '' && !searchText(row).includes(query)) return false;
      if (type !== 'all' && typeCode(row) !== type) return false;
      // Search and type have already been met here, so the status alone decides. Any value other
      // than active or inactive lets both kinds through.
      if (status === 'active') return isActive(row);
      if (status === 'inactive') return !isActive(row);
      return true;
    });
  };

  // The position is the place in the filtered list, counted from 1, and changes with the filters.
  // The customer's identity travels in data-vehicles and data-id instead.
  const customerRow = (row: Row, position: number): HTMLTableRowElement => {
    const id = Number(row.id);
    const vehicleButton = element('button', {
      className: 'vehicle-count-button',
      text: `🚗 ${vehiclesOf(id).length}`,
      attributes: { type: 'button', title: 'Araçlar', 'data-vehicles': String(id) },
    });
    const phone = trimmed(row.phone);
    const email = trimmed(row.email);
    // These nine cells must stay in step with the table's header and with the span given to
    // emptyRow in drawTable.
    return element('tr', {}, [
      element('td', { className: 'cell-position', text: String(position) }),
      element('td', {}, [element('strong', { className: 'customer-name', text: customerName(row) }), element('small', { text: textOf(row.tax_number) })]),
      element('td', {}, [element('span', { className: `type-badge ${typeCode(row)}`, text: typeLabel(row) })]),
      element('td', {}, [element('span', { text: phone === '' ? '-' : textOf(row.phone) }), element('small', { text: textOf(row.phone_secondary) })]),
      element('td', { text: email === '' ? '-' : textOf(row.email) }),
      element('td', {}, [vehicleButton]),
      element('td', { text: customerDate(row.created_at) }),
      element('td', {}, [element('span', { className: isActive(row) ? 'state-badge success' : 'state-badge danger', text: isActive(row) ? 'Aktif' : 'Pasif' })]),
      element('td', {}, [
        actionMenu('customer', 'Müşteri işlemleri', [
          { action: 'view', sign: '◉', text: 'Görüntüle', id },
          { action: 'edit', sign: '✎', text: 'Düzenle', id },
          statusItem(row),
          { action: 'delete', sign: '✕', text: 'Sil', id },
        ]),
      ]),
    ]);
  };

  const drawTable = (): void => {
    // Any open menu is closed before its row is replaced. The search spans the whole document, so
    // a menu in the vehicles dialog closes too.
    closeMenus();
    const rows = filtered();
    const count = byId('customerCountText');
    if (count) count.textContent = `${rows.length} müşteri gösteriliyor`;
    tableBody.replaceChildren(
      ...(rows.length === 0
        ? [emptyRow(9, ['Henüz müşteri kaydı bulunmuyor.', 'Yeni Müşteri butonuna basarak kayıt oluşturabilirsiniz.'])]
        : rows.map((row, index) => customerRow(row, index + 1))),
    );
  };

  // Loads.

  const loadVehicles = async (): Promise<void> => {
    // A failure empties the list without a message: customers are still shown, with vehicle counts
    // of 0, when their vehicles cannot be fetched.
    try {
      const pending = request('vehicles', 'list');
      vehicles = pending ? replyList<Row>(await pending, 'vehicles') : [];
    } catch {
      vehicles = [];
    }
  };

  // Fetches customers first and vehicles second, and draws only when both steps are over, because
  // the table's counts and its search need both lists.
  const load = async (): Promise<void> => {
    const token = ++loadToken;
    const pending = request('customers', 'list');
    if (!pending) {
      showError('Müşteri API bağlantısı bulunamadı.');
      return;
    }
    let reply: BridgeReply | undefined;
    try {
      reply = await pending;
    } catch (error) {
      showError(errorMessage(error, 'Müşteriler yüklenemedi.'));
      return;
    }
    // With two loads under way as 4 and 5, the reply to 4 finds loadToken at 5 and stops before it
    // can overwrite newer customers or show an outdated error.
    if (token !== loadToken) return;
    if (!isSuccess(reply)) {
      showError(replyMessage(reply, 'Müşteriler yüklenemedi.'));
      return;
    }
    const list = reply.customers;
    // A successful reply without a list is treated as having no customers.
    customers = Array.isArray(list) ? (list as Row[]) : [];
    await loadVehicles();
    // Another load may have started while the vehicles were awaited, so the check is repeated; the
    // newer load then does the drawing.
    if (token !== loadToken) return;
    drawStatistics();
    drawTable();
  };

  /** Runs one write; a failed reply or error shows its message or the fallback. Whether it succeeded. */
  const send = async (pending: Promise<BridgeReply | undefined> | null, fallback: string): Promise<boolean> => {
    // Null means that the bridge offered nothing to call. This returns without a message, so
    // callers that want to tell the user test for null before calling.
    if (!pending) return false;
    try {
      const reply = await pending;
      if (isSuccess(reply)) return true;
      showError(replyMessage(reply, fallback));
    } catch (error) {
      showError(errorMessage(error, fallback));
    }
    return false;
  };

  /** Marks a form as pending while its save runs, so a second submit does nothing. */
  const whilePending = async (form: HTMLFormElement, run: () => Promise<void>): Promise<void> => {
    // The flag sits on the form itself, so it also holds back a repeated submit when there is no
    // submit button to disable. Customer and vehicle forms are guarded independently.
    if (form.dataset.pending === 'true') return;
    form.dataset.pending = 'true';
    const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (submit) submit.disabled = true;
    // The clean-up runs after success, refused input and thrown errors alike; otherwise the form
    // would stay locked after the first failed attempt.
    try {
      await run();
    } finally {
      delete form.dataset.pending;
      if (submit) submit.disabled = false;
    }
  };

  // Customer form.

  const openCustomerForm = (row: Row | null): void => {
    // Resetting first clears what the previous customer left behind. The edited id goes back to
    // null as well, so that opening without a row leads to a create.
    customerForm.reset();
    setField('customerType', 'individual');
    editedCustomerId = null;
    const title = byId('customerModalTitle');
    if (row) {
      editedCustomerId = Number(row.id);
      setField('customerType', typeCode(row));
      // A customer without any name opens with an empty field, so its placeholder text is not saved as a name.
      setField('customerName', [row.company_name, row.first_name, row.last_name].some((part) => textOf(part) !== '') ? customerName(row) : '');
      fillFields(CUSTOMER_TEXT_FIELDS, row);
    }
    if (title) title.textContent = row ? 'Müşteri Düzenle' : 'Yeni Müşteri';
    openOverlay(customerModal);
    byId('customerName')?.focus();
  };

  const editCustomer = async (id: number): Promise<void> => {
    // A fresh copy from the bridge is preferred. The loaded row serves when there is no bridge,
    // when the reply holds no customer or when the call throws; with neither, no form opens.
    let row = findCustomer(id);
    try {
      const pending = request('customers', 'get', id);
      if (pending) row = replyRecord(await pending, 'customer') ?? row;
    } catch {
      // The loaded row still opens the form.
    }
    if (row) openCustomerForm(row);
  };

  const saveCustomer = async (): Promise<void> => {
    const type = fieldValue('customerType') === 'company' ? 'company' : 'individual';
    const name = fieldValue('customerName').trim();
    // Both shapes carry all three name columns, so changing the type empties the other type's
    // columns. A company turned individual must lose its company_name, because customerName would
    // otherwise go on showing it.
    const names = type === 'individual' ? { ...splitName(name), company_name: '' } : { first_name: '', last_name: '', company_name: name };
    // The active state is not read from the form but taken from the loaded row, so editing a
    // passive customer leaves it passive. A new customer starts with 1.
    const loaded = editedCustomerId === null ? undefined : findCustomer(editedCustomerId);
    const record: Row = {
      ...(editedCustomerId === null ? {} : { id: editedCustomerId }),
      customer_type: type,
      ...names,
      ...readFields(CUSTOMER_TEXT_FIELDS),
      is_active: editedCustomerId === null ? 1 : loaded && Number(loaded.is_active) === 0 ? 0 : 1,
    };
    // The checks stop at the first failure, before any request is made, and the dialog stays open
    // with what was typed.
    if (record.phone === '') return showError('Telefon zorunludur.');
    if (type === 'individual' && names.first_name === '') return showError('Ad soyad zorunludur.');
    if (type === 'company' && names.company_name === '') return showError('Firma adı zorunludur.');
    const pending = editedCustomerId === null ? request('customers', 'create', record) : request('customers', 'update', record);
    if (!pending) return showError('Müşteri API bağlantısı bulunamadı.');
    // On failure send has already shown the message, and the form stays open for another try.
    if (!(await send(pending, 'Müşteri kaydedilemedi.'))) return;
    closeOverlay(customerModal);
    await load();
  };

  const setCustomerStatus = async (id: number): Promise<void> => {
    const row = findCustomer(id);
    if (!row) return;
    // Sends the opposite of the loaded state: an active row sends 0, a passive one 1.
    const pending = request('customers', 'setStatus', id, isActive(row) ? 0 : 1);
    if (!pending) return;
    if (await send(pending, 'Durum değiştirilemedi.')) await load();
  };

  const deleteCustomer = async (id: number): Promise<void> => {
    const row = findCustomer(id);
    if (!row) return;
    if (!window.confirm(`"${customerName(row)}" müşterisi silinsin mi?`)) return;
    const pending = request('customers', 'delete', id);
    if (!pending) return showError('Müşteri API bağlantısı bulunamadı.');
    if (await send(pending, 'Müşteri silinemedi.')) await load();
  };

  // Vehicles dialog and form.

  const detailLine = (label: string, value: string): HTMLElement =>
    element('div', { className: 'vehicle-detail' }, [element('dt', { text: label }), element('dd', { text: value === '' ? '-' : value })]);

  const vehicleCard = (vehicle: Row): HTMLElement => {
    const plate = trimmed(vehicle.plate);
    const title = vehicleTitle(vehicle);
    // A model year that is 0, null or empty is shown as "-". Mileage differs: 0 is a real reading
    // and is formatted, and only null or undefined gives "-".
    const year = Number(vehicle.model_year);
    const mileage = vehicle.mileage;
    return element('article', { className: 'vehicle-card', attributes: { 'aria-label': plate === '' ? '-' : plate } }, [
      element('div', { className: 'vehicle-card-head' }, [
        element('div', {}, [
          element('h5', { text: `${plate === '' ? '-' : plate} — ${title === '' ? 'Araç' : title}` }),
          element('small', { text: textOf(vehicle.registered_owner) }),
        ]),
        actionMenu('vehicle', 'Araç işlemleri', [{ action: 'edit', sign: '✎', text: 'Düzenle', id: vehicle.id }, statusItem(vehicle), { action: 'delete', sign: '✕', text: 'Sil', id: vehicle.id }]),
      ]),
      element('dl', { className: 'vehicle-details' }, [
        detailLine('Marka / Model', title),
        detailLine('Model Yılı', vehicle.model_year === null || vehicle.model_year === undefined || textOf(vehicle.model_year) === '' || year === 0 ? '' : textOf(vehicle.model_year)),
        detailLine('Kilometre', mileage === null || mileage === undefined ? '' : formatNumber(mileage)),
        detailLine('Yakıt', trimmed(vehicle.fuel_type)),
        detailLine('Vites', trimmed(vehicle.transmission_type)),
        detailLine('Renk', trimmed(vehicle.color)),
        detailLine('Şasi No', trimmed(vehicle.chassis_number)),
        detailLine('Motor No', trimmed(vehicle.engine_number)),
      ]),
    ]);
  };

  const drawVehicleCards = (): void => {
    closeMenus();
    // Draws for the customer last chosen in openVehiclesDialog, so selectedCustomerId must be set
    // before this runs.
    const list = vehiclesOf(selectedCustomerId);
    const count = byId('vehicleCountText');
    if (count) count.textContent = `${list.length} araç`;
    vehicleList.replaceChildren(
      ...(list.length === 0
        ? [element('div', { className: 'vehicle-empty' }, [element('strong', { text: 'Kayıtlı araç bulunmuyor.' }), element('span', { text: 'Yeni Araç butonuna basarak araç ekleyebilirsiniz.' })])]
        : list.map(vehicleCard)),
    );
  };

  const openVehiclesDialog = (customerId: number): void => {
    const row = findCustomer(customerId);
    if (!row) return;
    // Set before the cards are drawn, since drawVehicleCards reads it. It also supplies the owner
    // that clearVehicleForm writes into a new vehicle.
    selectedCustomerId = customerId;
    const name = customerName(row);
    const title = byId('vehiclesModalTitle');
    const description = byId('vehiclesModalDescription');
    if (title) title.textContent = `${name} - Araçlar`;
    if (description) description.textContent = `${name} müşterisine kayıtlı araçlar`;
    openOverlay(vehiclesModal);
    drawVehicleCards();
  };

  const clearVehicleForm = (): void => {
    // A reset only restores the page's starting values, so ids, owner and the two choices are then
    // set explicitly.
    vehicleForm.reset();
    setField('vehicleId', '');
    setField('vehicleFuelType', '');
    setField('vehicleTransmissionType', '');
    setField('vehicleCustomerId', selectedCustomerId);
    editedVehicleId = null;
  };

  const newVehicle = (): void => {
    if (selectedCustomerId === 0) return showError('Önce bir müşteri seçmelisiniz.');
    clearVehicleForm();
    const title = byId('vehicleModalTitle');
    if (title) title.textContent = 'Yeni Araç';
    openOverlay(vehicleFormModal);
    byId('vehiclePlate')?.focus();
  };

  const editVehicle = (vehicle: Row): void => {
    // Has to come first: it puts editedVehicleId back to null and the owner to the selected
    // customer, and the lines below replace both. In the reverse order an edit would be saved as a
    // new vehicle.
    clearVehicleForm();
    editedVehicleId = Number(vehicle.id);
    setField('vehicleId', vehicle.id);
    setField('vehicleCustomerId', vehicle.customer_id);
    setField('vehiclePlate', vehicle.plate);
    fillFields(VEHICLE_TEXT_FIELDS, vehicle);
    // A stored year of 0 or null opens as an empty field, which optionalNumber then saves as null.
    setField('vehicleModelYear', Number(vehicle.model_year) === 0 ? '' : vehicle.model_year);
    setField('vehicleMileage', vehicle.mileage);
    // A stored text that is none of the choices leaves no choice selected, which saves as empty.
    setField('vehicleFuelType', vehicle.fuel_type);
    setField('vehicleTransmissionType', vehicle.transmission_type);
    const title = byId('vehicleModalTitle');
    if (title) title.textContent = 'Araç Düzenle';
    openOverlay(vehicleFormModal);
  };

  // Customers are unchanged by a vehicle write, so only vehicles are fetched again. The customer
  // table is redrawn too, because it shows vehicle counts and its search covers vehicle data.
  const afterVehicleChange = async (): Promise<void> => {
    await loadVehicles();
    drawStatistics();
    drawTable();
    drawVehicleCards();
  };

  // A blank means unknown and is sent as null rather than 0: "" gives null, "0" gives 0 and "2015"
  // gives 2015.
  const optionalNumber = (id: string): number | null => {
    const value = fieldValue(id).trim();
    return value === '' ? null : Number(value);
  };

  const saveVehicle = async (): Promise<void> => {
    // Checked ahead of the input, so that a missing bridge is reported before the user is asked to
    // correct any field.
    if (!bridgeMethod('vehicles', editedVehicleId === null ? 'create' : 'update')) return showError(NO_VEHICLE_BRIDGE);
    // As with customers, the active state comes from the loaded row and survives an edit.
    const loaded = editedVehicleId === null ? undefined : findVehicle(editedVehicleId);
    const record: Row = {
      ...(editedVehicleId === null ? {} : { id: editedVehicleId }),
      customer_id: Number(fieldValue('vehicleCustomerId')),
      plate: upperTr(fieldValue('vehiclePlate').trim()),
      ...readFields(VEHICLE_TEXT_FIELDS),
      model_year: optionalNumber('vehicleModelYear'),
      mileage: optionalNumber('vehicleMileage'),
      fuel_type: fieldValue('vehicleFuelType'),
      transmission_type: fieldValue('vehicleTransmissionType'),
      is_active: editedVehicleId === null ? 1 : loaded && Number(loaded.is_active) === 0 ? 0 : 1,
    };
    const customerId = record.customer_id as number;
    // An empty owner field converts to 0 and text that is no number to NaN; both are refused, so a
    // vehicle is not sent without an owner id.
    if (!Number.isFinite(customerId) || customerId === 0) return showError('Müşteri seçilmedi.');
    if (record.plate === '') return showError('Plaka zorunludur.');
    const pending = editedVehicleId === null ? request('vehicles', 'create', record) : request('vehicles', 'update', record);
    if (!pending) return showError(NO_VEHICLE_BRIDGE);
    if (!(await send(pending, 'Araç kaydedilemedi.'))) return;
    closeOverlay(vehicleFormModal);
    await afterVehicleChange();
  };

  const setVehicleStatus = async (vehicle: Row): Promise<void> => {
    const pending = request('vehicles', 'setStatus', vehicle.id, isActive(vehicle) ? 0 : 1);
    if (!pending) return;
    if (await send(pending, 'Araç durumu değiştirilemedi.')) await afterVehicleChange();
  };

  const deleteVehicle = async (vehicle: Row): Promise<void> => {
    const plate = trimmed(vehicle.plate);
    if (!window.confirm(`"${plate === '' ? 'Araç' : textOf(vehicle.plate)}" silinsin mi?`)) return;
    const pending = request('vehicles', 'delete', vehicle.id);
    if (!pending) return showError('Araç silme API bağlantısı bulunamadı.');
    if (await send(pending, 'Araç silinemedi.')) await afterVehicleChange();
  };

  // Customer card.

  const cardText = (id: string, value: unknown): void => {
    const target = byId(id);
    if (!target) return;
    const text = trimmed(value);
    target.textContent = text === '' ? '-' : text;
  };

  // The card's own active class is its open state; it does not go through openOverlay. The Escape
  // handling below therefore gets these two functions in place of the overlay ones.
  const isCardOpen = (): boolean => card?.classList.contains('active') ?? false;
  const setCardOpen = (open: boolean): void => {
    if (!card) return;
    card.classList.toggle('active', open);
    card.setAttribute('aria-hidden', open ? 'false' : 'true');
    document.body.classList.toggle('modal-open', open);
  };

  const cardVehicle = (vehicle: Row): HTMLElement => {
    // Only known details are listed: a year of 0 is skipped, a mileage of 0 is kept. A vehicle
    // with year 2015, mileage 0 and nothing else reads "Model: 2015 • KM: 0".
    const details: string[] = [];
    const year = textOf(vehicle.model_year);
    if (year !== '' && Number(year) !== 0) details.push(`Model: ${year}`);
    if (vehicle.mileage !== null && vehicle.mileage !== undefined) details.push(`KM: ${textOf(vehicle.mileage)}`);
    if (trimmed(vehicle.fuel_type) !== '') details.push(`Yakıt: ${textOf(vehicle.fuel_type)}`);
    if (trimmed(vehicle.transmission_type) !== '') details.push(`Vites: ${textOf(vehicle.transmission_type)}`);
    const plate = trimmed(vehicle.plate);
    const title = vehicleTitle(vehicle);
    return element('li', { className: 'detail-vehicle' }, [
      element('strong', { text: plate === '' ? '-' : plate }),
      element('span', { text: title === '' ? 'Araç' : title }),
      element('small', { text: details.length === 0 ? 'Araç bilgileri mevcut değil.' : details.join(' • ') }),
    ]);
  };

  const customerOrders = async (customerId: number): Promise<Row[]> => {
    // The request returns orders of all customers, so they are narrowed down here. A failure is
    // only noted on the console and yields no orders, which lets the card open with an empty
    // history.
    try {
      const pending = request('services', 'list');
      if (!pending) return [];
      return replyList<Row>(await pending, 'services').filter((row) => Number(row.customer_id) === customerId);
    } catch (error) {
      console.warn('Müşteri servis geçmişi alınamadı:', errorMessage(error, String(error)));
      return [];
    }
  };

  const historyRow = (order: Row): HTMLTableRowElement => {
    const number = trimmed(order.service_number);
    // Brand and model are joined by a blank, then the plate by a dot, with empty parts dropped at
    // both levels: "34 ABC 1 • Brand Model", or just the plate when the other two are missing.
    const vehicle = [trimmed(order.vehicle_plate), [trimmed(order.brand), trimmed(order.model)].filter((part) => part !== '').join(' ')].filter((part) => part !== '').join(' • ');
    // Used for the remaining amount, which does not go below 0: a total of 1000 with 1200 paid
    // shows 0, not -200.
    const total = amount(order.grand_total);
    const paid = amount(order.payment_total);
    const status = trimmed(order.status_name);
    return element('tr', {}, [
      element('td', { text: number === '' ? `#${textOf(order.id)}` : number }),
      element('td', { text: vehicle === '' ? '-' : vehicle }),
      element('td', { text: status === '' ? 'Bilinmiyor' : textOf(order.status_name) }),
      element('td', { text: customerMoney(order.grand_total) }),
      element('td', { text: customerMoney(order.payment_total) }),
      element('td', { text: formatCurrency(Math.max(0, total - paid)) }),
      element('td', { text: customerDate(order.created_at) }),
    ]);
  };

  const openCard = async (id: number): Promise<void> => {
    // Remembered for the card's edit button, which has no id of its own.
    cardCustomerId = id;
    const row = findCustomer(id);
    if (!row) return showError('Müşteri bulunamadı.');
    if (!card) return showError('Müşteri detay penceresi bulunamadı.');
    const name = customerName(row);
    const nameTarget = byId('customerDetailName');
    if (nameTarget) nameTarget.textContent = name;
    const sub = byId('customerDetailSub');
    if (sub) sub.textContent = `${typeLabel(row)} • ${isActive(row) ? 'Aktif müşteri' : 'Pasif müşteri'}`;
    const avatar = byId('customerDetailAvatar');
    // Array.from splits by whole characters, so a first character stored as two code units is not
    // cut in half. A name of blanks only gives "M".
    if (avatar) avatar.textContent = upperTr(Array.from(name.trim())[0] ?? '') || 'M';

    cardText('customerDetailType', typeLabel(row));
    cardText('customerDetailStatus', isActive(row) ? 'Aktif' : 'Pasif');
    byId('customerDetailStatus')?.classList.toggle('is-active', isActive(row));
    byId('customerDetailStatus')?.classList.toggle('is-passive', !isActive(row));
    cardText('customerDetailPhone', row.phone);
    cardText('customerDetailPhone2', row.phone_secondary);
    cardText('customerDetailEmail', row.email);
    cardText('customerDetailTax', row.tax_number);
    cardText('customerDetailTaxOffice', row.tax_office);
    // The empty case is settled here so that a missing date shows as "-" like the other fields,
    // whatever the date format makes of it.
    cardText('customerDetailCreated', trimmed(row.created_at) === '' ? '' : customerDate(row.created_at));
    cardText('customerDetailAddress', row.address);
    cardText('customerDetailNotes', row.notes);

    const owned = vehiclesOf(id);
    cardText('customerDetailVehicleCount', `${owned.length} Araç`);
    byId('customerDetailVehicles')?.replaceChildren(
      ...(owned.length === 0 ? [element('li', { className: 'detail-empty', text: 'Bu müşteriye kayıtlı araç bulunmuyor.' })] : owned.map(cardVehicle)),
    );

    // Newest first. Orders without a readable date get negative infinity and sink to the end, and
    // equal times keep their received order. Times are compared rather than subtracted, because
    // two negative infinities would subtract to NaN.
    const orders = (await customerOrders(id))
      .map((order, index) => ({ order, index, time: readDate(order.created_at)?.getTime() ?? Number.NEGATIVE_INFINITY }))
      .sort((a, b) => (b.time === a.time ? a.index - b.index : b.time > a.time ? 1 : -1))
      .map((entry) => entry.order);
    // The card's debt is taken from these sums, not from the rows' remainders. Orders of 1000 with
    // 1200 paid and 500 with 0 paid show 0 and 500 in their rows, but the card shows 1500 - 1200 =
    // 300.
    const total = orders.reduce((sum, order) => sum + amount(order.grand_total), 0);
    const paid = orders.reduce((sum, order) => sum + amount(order.payment_total), 0);
    cardText('customerDetailTotal', formatCurrency(total));
    cardText('customerDetailPaid', formatCurrency(paid));
    cardText('customerDetailDebt', formatCurrency(Math.max(0, total - paid)));
    cardText('customerDetailServiceCount', `${orders.length} Servis`);
    byId('customerDetailServices')?.replaceChildren(
      ...(orders.length === 0 ? [emptyRow(7, ['Bu müşteriye ait servis geçmişi bulunmuyor.'])] : orders.slice(0, HISTORY_ROWS).map(historyRow)),
    );
    // Shown last, so that the card does not appear before its totals and history are filled in.
    setCardOpen(true);
  };

  // Row action menus.

  function closeMenus(): void {
    for (const open of document.querySelectorAll<HTMLElement>('.action-dropdown.open')) {
      open.classList.remove('open');
      open.querySelector('.action-menu')?.setAttribute('aria-expanded', 'false');
    }
  }

  const toggleMenu = (wrapper: HTMLElement): void => {
    // Read before closeMenus removes the class. Read afterwards, it would be false each time, and
    // a second click on the button would reopen the menu instead of closing it.
    const wasOpen = wrapper.classList.contains('open');
    closeMenus();
    if (wasOpen) return;
    const button = wrapper.querySelector<HTMLElement>('.action-menu');
    const panel = wrapper.querySelector<HTMLElement>('.action-menu-panel');
    if (!button || !panel) return;
    wrapper.classList.add('open');
    button.setAttribute('aria-expanded', 'true');
    const box = button.getBoundingClientRect();
    // Recorded at opening so that onScroll can tell a real movement of the button from a late
    // scroll event.
    openedAt = { left: box.left, top: box.top };
    // Right edges are lined up, then the menu is pushed inside the window. In a window 1000 wide,
    // a button ending at 1000 gives 795, which is moved to 787; a button ending at 150 gives -55,
    // which becomes 8.
    let left = box.right - MENU_WIDTH;
    if (left < MENU_MARGIN) left = MENU_MARGIN;
    if (left + MENU_WIDTH > window.innerWidth - MENU_MARGIN) left = window.innerWidth - MENU_WIDTH - MENU_MARGIN;
    // Measured after the open class is set, since a panel that is not displayed has a height of 0.
    const height = panel.getBoundingClientRect().height || MENU_FALLBACK_HEIGHT;
    // Below the button if it fits, otherwise above. In a window 700 high, with a button from 660
    // to 690 and a panel of 152, the start at 696 would end at 848, so the top becomes 660 - 152 -
    // 6 = 502.
    let top = box.bottom + 6;
    if (top + height > window.innerHeight - MENU_MARGIN) top = box.top - height - 6;
    if (top < MENU_MARGIN) top = MENU_MARGIN;
    // The figures are measured from the window's corner and are not updated later, which is why
    // scrolling the button away or resizing the window closes the menu.
    panel.style.left = `${Math.round(left)}px`;
    panel.style.top = `${Math.round(top)}px`;
  };

  const runMenuItem = async (item: HTMLElement): Promise<void> => {
    // An absent id converts to NaN and an empty one to 0; both are refused below before any action
    // runs.
    const id = Number(item.dataset.id);
    const action = item.dataset.action ?? '';
    try {
      if (!Number.isFinite(id) || id === 0) return showError('Geçersiz kayıt ID.');
      if (item.dataset.kind === 'customer') {
        if (action === 'view') await openCard(id);
        else if (action === 'edit') await editCustomer(id);
        else if (action === 'status') await setCustomerStatus(id);
        else if (action === 'delete') await deleteCustomer(id);
        return;
      }
      // Everything that is not a customer item is handled as a vehicle. The row is looked up once
      // here and passed on, whereas the customer actions take the id and look up their own row.
      const vehicle = findVehicle(id);
      if (!vehicle) return showError('Araç bulunamadı.');
      if (action === 'edit') editVehicle(vehicle);
      else if (action === 'status') await setVehicleStatus(vehicle);
      else if (action === 'delete') await deleteVehicle(vehicle);
    } catch (error) {
      console.error('İşlem menüsü hatası:', error);
      showError(errorMessage(error, 'İşlem gerçekleştirilemedi.'));
    } finally {
      // Reached on all ways out, including the early returns and errors.
      closeMenus();
    }
  };

  // Bindings.

  // Menu clicks are consumed where the menus live, so the page's own click handling never sees them.
  const onListClick = (event: Event): void => {
    // The clicked element may be a span inside a button, so its role is found by walking up from
    // it. One listener on the container therefore also serves rows drawn later.
    const target = event.target instanceof Element ? event.target : null;
    const item = target?.closest<HTMLElement>('.action-menu-item');
    if (item) {
      event.stopPropagation();
      void runMenuItem(item);
      return;
    }
    // Only the button toggles. The panel shares the wrapper but lies outside .action-menu, so a
    // click between two items does not close the menu.
    const wrapper = target?.closest('.action-menu')?.closest<HTMLElement>('.action-dropdown');
    if (wrapper) {
      event.stopPropagation();
      toggleMenu(wrapper);
      return;
    }
    const vehiclesButton = target?.closest<HTMLElement>('[data-vehicles]');
    if (vehiclesButton) openVehiclesDialog(Number(vehiclesButton.dataset.vehicles));
  };
  stopper.listen(tableBody, 'click', onListClick);
  stopper.listen(vehicleList, 'click', onListClick);
  stopper.listen(document, 'click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // A click inside a dropdown that onListClick did not consume also arrives here, and must leave
    // the menu open.
    if (!target?.closest('.action-dropdown, .action-menu-panel')) closeMenus();
  });
  stopper.listen(window, 'resize', () => closeMenus());
  // Captured, so scrolls of the table's box and of a dialog's list count too. A scroll event that arrives
  // late for a scroll made before the menu opened leaves the button where it was, and so the menu open.
  const onScroll = (): void => {
    const button = document.querySelector<HTMLElement>('.action-dropdown.open .action-menu');
    if (!button) return;
    const box = button.getBoundingClientRect();
    if (box.left !== openedAt.left || box.top !== openedAt.top) closeMenus();
  };
  document.addEventListener('scroll', onScroll, true);
  // Removal must name the same function and the same capture flag, or the listener would stay on
  // the document.
  stopper.add(() => document.removeEventListener('scroll', onScroll, true));

  stopper.listen(field('newCustomerButton'), 'click', () => openCustomerForm(null));
  stopper.listen(field('closeCustomerModal'), 'click', () => closeOverlay(customerModal));
  stopper.listen(field('cancelCustomerBtn'), 'click', () => closeOverlay(customerModal));
  stopper.listen(customerForm, 'submit', (event) => {
    // Without this the browser would submit the form itself and navigate away from the screen.
    event.preventDefault();
    void whilePending(customerForm, saveCustomer);
  });
  stopper.listen(search, 'input', () => drawTable());
  stopper.listen(typeFilter, 'change', () => drawTable());
  stopper.listen(statusFilter, 'change', () => drawTable());
  // Clearing returns the status to active, not to all, so passive customers remain hidden. Values
  // set from code fire no input or change event, hence the explicit redraw.
  stopper.listen(field('clearFiltersBtn'), 'click', () => {
    search.value = '';
    typeFilter.value = 'all';
    statusFilter.value = 'active';
    drawTable();
  });

  stopper.listen(field('closeVehiclesModal'), 'click', () => closeOverlay(vehiclesModal));
  stopper.listen(field('newVehicleButton'), 'click', () => newVehicle());
  stopper.listen(field('closeVehicleFormModal'), 'click', () => closeOverlay(vehicleFormModal));
  stopper.listen(field('cancelVehicleBtn'), 'click', () => closeOverlay(vehicleFormModal));
  stopper.listen(vehicleForm, 'submit', (event) => {
    event.preventDefault();
    void whilePending(vehicleForm, saveVehicle);
  });

  if (card) {
    stopper.listen(card, 'click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[data-card-close]')) setCardOpen(false);
    });
  }
  const cardEdit = byId('customerDetailEdit');
  if (cardEdit) {
    stopper.listen(cardEdit, 'click', () => {
      // 0 means that no card has been asked for yet, so there is nobody to edit.
      if (cardCustomerId === 0) return;
      setCardOpen(false);
      void editCustomer(cardCustomerId);
    });
  }
  // The vehicle form is listed ahead of the vehicles dialog because it opens on top of it; Escape
  // should close the form first and leave the dialog.
  stopper.add(
    closeUppermostOnEscape([
      { isOpen: isCardOpen, close: () => setCardOpen(false) },
      { isOpen: () => isOverlayOpen(vehicleFormModal), close: () => closeOverlay(vehicleFormModal) },
      { isOpen: () => isOverlayOpen(vehiclesModal), close: () => closeOverlay(vehiclesModal) },
      { isOpen: () => isOverlayOpen(customerModal), close: () => closeOverlay(customerModal) },
    ]),
  );

  // Not awaited, so the stop function is returned at once while the lists are still loading. load
  // shows its own error messages.
  void load();
  // Handed out as a bare function and called without its stopper, so it has to work detached from
  // the object.
  return stopper.stop;
}

/**
 * Runs as soon as the module is loaded. The result is undefined when the screen did not start,
 * hence the optional call on leaving, while the frame is started in either case.
 */
const stopCustomers = initCustomers();
const stopFrame = startFrame({ screen: 'customers', title: 'Müşteriler', description: 'Müşteri kayıt ve yönetim ekranı' });
window.addEventListener('pagehide', () => {
  stopCustomers?.();
  stopFrame();
});
