// Technicians: the list with each one's open orders, search and filters, the form and detail dialogs, reloaded while open.
import { bridgeMethod, errorMessage, isSuccess, replyList, replyMessage, replyRecord, request } from '../frame/bridge.js';
import { closeModal, openModal } from '../frame/dialogs.js';
import { byId, element, Stopper } from '../frame/dom.js';
import { startPoll } from '../frame/poll.js';
import { startFrame } from '../frame/frame.js';
import { createToast } from '../frame/notices.js';

const REFRESH_MS = 5000;
/**
 * Has to equal the number of cells technicianRow builds, so that a message spans the whole table.
 * It is text because it goes into an attribute.
 */
const COLUMNS = '7';
const LIST_FALLBACK = 'Teknisyenler alınamadı.';
const NO_BRIDGE = 'Teknisyen bağlantısı kullanılamıyor. Lütfen uygulama bağlantısını kontrol edin.';
/**
 * Kept in upper case because openOrderCount raises the status code before looking it up here.
 */
const CLOSED_CODES: ReadonlySet<string> = new Set(['DELIVERED', 'CANCELLED']);

/**
 * Values arrive untyped from the bridge, so the code passes them through textOf or Number before
 * comparing or showing them.
 */
type Row = Record<string, unknown>;

const showToast = createToast('technicianToast', 2500);

/**
 * Only null and undefined become empty; 0 gives '0' and false gives 'false'.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** First and last name joined, trimmed; "-" when both are empty. */
export function fullName(technician: Row): string {
  // The trim removes the space left by a missing part: 'Ali' with no last name gives 'Ali ' and
  // then 'Ali'.
  const name = `${textOf(technician.first_name)} ${textOf(technician.last_name)}`.trim();
  return name === '' ? '-' : name;
}

function isActive(technician: Row): boolean {
  // The conversion accepts 1, '1' and true; null becomes 0 and a missing value NaN, so both count
  // as passive.
  return Number(technician.is_active) === 1;
}

/** Orders assigned to the technician whose status is neither delivered nor cancelled. */
export function openOrderCount(technician: Row, orders: readonly Row[]): number {
  const id = Number(technician.id);
  // Both ids are compared as numbers, so '3' matches 3. The null test is needed because
  // Number(null) is 0 and an unassigned order would match an id of 0. A lower-case 'delivered' is
  // still closed, and an order without a status code counts as open.
  return orders.filter((order) => Number(order.technician_id) === id && order.technician_id !== null && !CLOSED_CODES.has(textOf(order.status_code).toUpperCase())).length;
}

/**
 * An empty string means no restriction. The status holds the text of is_active, not a word for it.
 */
export interface TechnicianFilters {
  search: string;
  specialty: string;
  status: string;
}

export function passesFilters(technician: Row, filters: TechnicianFilters): boolean {
  const needle = filters.search.trim().toLowerCase();
  if (needle !== '') {
    // Joining the parts with spaces lets one search run across fields. For Ali Kaya with phone 555
    // the text is 'ali kaya 555', so 'kaya 555' is found but 'kaya ali' is not, since the words
    // have to stand in this order.
    const haystack = [technician.first_name, technician.last_name, technician.phone, technician.email, technician.specialty, technician.notes]
      .map(textOf)
      .filter((part) => part !== '')
      .join(' ')
      .toLowerCase();
    if (!haystack.includes(needle)) return false;
  }
  // An exact match, case included, which works because the filter's options are built from these
  // same values by specialtiesOf.
  if (filters.specialty !== '' && textOf(technician.specialty) !== filters.specialty) return false;
  if (filters.status !== '' && textOf(technician.is_active) !== filters.status) return false;
  return true;
}

/** Distinct non-empty specialties in plain character-code order. */
export function specialtiesOf(technicians: readonly Row[]): string[] {
  const found = new Set(technicians.map((t) => textOf(t.specialty)).filter((s) => s !== ''));
  return [...found].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Serves both an empty list and a load error, taking the place of the table's rows.
 */
function messageRow(text: string): HTMLTableRowElement {
  return element('tr', { className: 'empty-row' }, [element('td', { text, attributes: { colspan: COLUMNS } })]);
}

function orDash(value: unknown): string {
  const text = textOf(value);
  return text === '' ? '-' : text;
}

function technicianRow(technician: Row, openOrders: number): HTMLTableRowElement {
  const id = textOf(technician.id);
  const name = fullName(technician);
  const active = isActive(technician);
  // The action and id are written as data attributes and read back by the click handler on the
  // table body, so no listener is attached here. The trim removes the trailing space when no extra
  // class is given.
  const button = (action: string, label: string, extra = ''): HTMLButtonElement =>
    element('button', { className: `button button-small ${extra}`.trim(), text: label, attributes: { type: 'button', 'data-action': action, 'data-id': id } });
  return element('tr', {}, [
    element('td', {}, [
      element('span', { className: 'person-name', text: name, attributes: { title: name } }),
      element('span', { className: 'person-line', text: textOf(technician.specialty) }),
    ]),
    element('td', { text: orDash(technician.phone) }),
    element('td', { text: orDash(technician.email), attributes: { title: textOf(technician.email) } }),
    element('td', { text: orDash(technician.specialty) }),
    element('td', {}, [element('strong', { text: String(openOrders) })]),
    element('td', {}, [element('span', { className: `status ${active ? 'status-active' : 'status-passive'}`, text: active ? '● Aktif' : '● Pasif' })]),
    element('td', {}, [element('div', { className: 'row-actions' }, [button('detail', 'Detay'), button('edit', 'Düzenle'), button('delete', 'Sil', 'button-danger')])]),
  ]);
}

/** Starts the technicians screen when its root is on the screen; returns the one stop function. */
export function initTechnicians(): (() => void) | undefined {
  const root = byId('techniciansPage');
  if (!root) return undefined;
  const stopper = new Stopper();
  const body = byId('technicianTableBody');
  const count = byId('technicianResultCount');
  const modal = byId('technicianModal');
  const detailModal = byId('technicianDetailModal');
  const form = byId<HTMLFormElement>('technicianForm');
  const formMessage = byId('technicianFormMessage');
  const saveButton = byId<HTMLButtonElement>('saveTechnicianButton');
  const search = byId<HTMLInputElement>('technicianSearch');
  const specialtyFilter = byId<HTMLSelectElement>('technicianSpecialtyFilter');
  const statusFilter = byId<HTMLSelectElement>('technicianStatusFilter');
  // The keys are the property names of a technician record. fillForm uses them to read the record,
  // so renaming one would leave its input blank when editing.
  const fields = {
    first_name: byId<HTMLInputElement>('technicianFirstName'),
    last_name: byId<HTMLInputElement>('technicianLastName'),
    phone: byId<HTMLInputElement>('technicianPhone'),
    email: byId<HTMLInputElement>('technicianEmail'),
    specialty: byId<HTMLInputElement>('technicianSpecialty'),
    notes: byId<HTMLTextAreaElement>('technicianNotes'),
  };
  const activeBox = byId<HTMLInputElement>('technicianActive');

  // Result of the last successful load, shared by the table, the figures, the detail dialog and
  // deletion. Only reload replaces it, and both lists together.
  let technicians: Row[] = [];
  let orders: Row[] = [];
  // Null means the form creates a technician; a number is the one being edited. The save takes its
  // bridge method from this, so it has to be set whenever the dialog is opened.
  let editedId: number | null = null;
  // Number of the newest reload. A reload that finds a higher number after its awaits is outdated
  // and leaves the screen alone.
  let loadToken = 0;
  let loading = false;
  let saving = false;

  const setMessage = (text: string): void => {
    if (formMessage) formMessage.textContent = text;
  };

  // Works from the lists in memory, so typing in the search box sends no request.
  const draw = (): void => {
    const current: TechnicianFilters = { search: search?.value ?? '', specialty: specialtyFilter?.value ?? '', status: statusFilter?.value ?? '' };
    const shown = technicians.filter((technician) => passesFilters(technician, current));
    if (count) count.textContent = `${shown.length} kayıt`;
    body?.replaceChildren(...(shown.length === 0 ? [messageRow('Henüz teknisyen kaydı bulunmuyor.')] : shown.map((t) => technicianRow(t, openOrderCount(t, orders)))));
  };

  const rebuildSpecialties = (): void => {
    if (!specialtyFilter) return;
    // Replacing the options loses the selection, so it is remembered first. It is restored only if
    // some technician still has that specialty, and otherwise the filter returns to all. This runs
    // before draw, which reads the filter.
    const chosen = specialtyFilter.value;
    const specialties = specialtiesOf(technicians);
    specialtyFilter.replaceChildren(
      element('option', { text: 'Tüm uzmanlıklar', attributes: { value: '' } }),
      ...specialties.map((specialty) => element('option', { text: specialty, attributes: { value: specialty } })),
    );
    specialtyFilter.value = specialties.includes(chosen) ? chosen : '';
  };

  // Counts over the full list, so the figures do not move with the filters.
  const writeFigures = (): void => {
    const figures: ReadonlyArray<[string, number]> = [
      ['totalTechnicianCount', technicians.length],
      ['activeTechnicianCount', technicians.filter(isActive).length],
      ['assignedTechnicianCount', technicians.filter((t) => openOrderCount(t, orders) > 0).length],
    ];
    for (const [id, value] of figures) {
      const figure = byId(id);
      if (figure) figure.textContent = String(value);
    }
  };

  // A failure here gives an empty list instead of an error: the technicians still appear, with
  // their open orders shown as 0.
  const loadOrders = async (): Promise<Row[]> => {
    try {
      const pending = request('services', 'list');
      if (!pending) return [];
      return replyList<Row>(await pending, 'services');
    } catch (error) {
      console.error('Teknisyen servisleri alınamadı:', errorMessage(error, String(error)));
      return [];
    }
  };

  /** Technicians, then their orders, then filters, figures and table; the reply of an older reload is dropped. */
  const reload = async (): Promise<void> => {
    // Raising the number outdates any reload still running. If reload 1 is waiting when reload 2
    // starts, 1 later compares its token 1 with 2 and stops.
    loadToken += 1;
    const token = loadToken;
    loading = true;
    try {
      const pending = request('technicians', 'list');
      if (!pending) throw new Error(NO_BRIDGE);
      const reply = await pending;
      if (!isSuccess(reply)) throw new Error(replyMessage(reply, LIST_FALLBACK));
      const list = replyList<Row>(reply, 'technicians');
      // Awaited before the token test, so one test covers both requests. From there to draw
      // nothing waits, and the table cannot show new technicians with old orders.
      const loadedOrders = await loadOrders();
      if (token !== loadToken) return;
      technicians = list;
      orders = loadedOrders;
      rebuildSpecialties();
      writeFigures();
      draw();
    } catch (error) {
      // An outdated failure stays silent, so it cannot put an error over the table of a newer
      // load.
      if (token !== loadToken) return;
      const text = errorMessage(error, 'Teknisyenler yüklenemedi.');
      console.error('Teknisyen yükleme hatası:', text);
      showToast(text, true);
      // Only the table body is replaced. The lists keep the last good load, and a change of filter
      // draws them again.
      body?.replaceChildren(messageRow(text));
    } finally {
      // Runs after the early returns too. Without the comparison an older reload would clear the
      // flag while the newest is still waiting, and the poll would start another beside it.
      if (token === loadToken) loading = false;
    }
  };


  // Null prepares an empty form with the active box ticked. Any message left from an earlier
  // attempt is cleared.
  const fillForm = (technician: Row | null): void => {
    form?.reset();
    for (const [name, input] of Object.entries(fields)) if (input) input.value = technician ? textOf(technician[name]) : '';
    if (activeBox) activeBox.checked = technician ? isActive(technician) : true;
    setMessage('');
  };

  const openForNew = (): void => {
    fillForm(null);
    // Without this a save after an earlier edit would overwrite that technician instead of adding
    // one.
    editedId = null;
    const title = byId('technicianModalTitle');
    if (title) title.textContent = 'Yeni Teknisyen';
    openModal(modal);
  };

  const openForEdit = async (id: number): Promise<void> => {
    try {
      // Fetches the record again instead of using the list in memory, so the form starts from the
      // stored values at the time of the click.
      const pending = request('technicians', 'get', id);
      if (!pending) throw new Error('Teknisyen bulunamadı.');
      const reply = await pending;
      const technician = replyRecord(reply, 'technician');
      if (!isSuccess(reply) || !technician) throw new Error(replyMessage(reply, 'Teknisyen bulunamadı.'));
      fillForm(technician);
      // Set only once a usable record has arrived, so a failed fetch does not change which
      // technician the form belongs to.
      editedId = Number(technician.id);
      const title = byId('technicianModalTitle');
      if (title) title.textContent = 'Teknisyen Düzenle';
      openModal(modal);
    } catch (error) {
      showToast(errorMessage(error, 'Teknisyen bulunamadı.'), true);
    }
  };

  const save = async (): Promise<void> => {
    // Stops a second submit while the first waits for its reply, which could otherwise create the
    // technician twice.
    if (saving) return;
    // Both methods have to exist even though one save uses just one of them.
    if (!bridgeMethod('technicians', 'create') || !bridgeMethod('technicians', 'update')) {
      showToast('Teknisyen API bulunamadı.', true);
      return;
    }
    // Fixed before the request, because editedId may change while the reply is awaited, and the
    // notice has to match what was sent.
    const editing = editedId !== null;
    const value = (input: HTMLInputElement | HTMLTextAreaElement | null): string => (input?.value ?? '').trim();
    const payload = {
      id: editedId ?? undefined,
      first_name: value(fields.first_name),
      last_name: value(fields.last_name),
      phone: value(fields.phone),
      email: value(fields.email),
      specialty: value(fields.specialty),
      notes: value(fields.notes),
      is_active: activeBox?.checked ? 1 : 0,
    };
    // The values are already trimmed, so a name of spaces alone is refused. The message goes into
    // the dialog and no request is made.
    if (payload.first_name === '' || payload.last_name === '') {
      setMessage('Ad ve soyad zorunludur.');
      return;
    }
    saving = true;
    if (saveButton) saveButton.disabled = true;
    form?.setAttribute('aria-busy', 'true');
    try {
      const reply = await request('technicians', editing ? 'update' : 'create', payload);
      if (!isSuccess(reply)) throw new Error(replyMessage(reply, 'Teknisyen kaydedilemedi.'));
      // Closed only after success. On a failure the dialog stays open with the typed values and
      // the error text inside it.
      closeModal(modal);
      showToast(editing ? 'Teknisyen güncellendi.' : 'Teknisyen eklendi.');
      // Not awaited, so the save button is released without waiting for the list.
      void reload();
    } catch (error) {
      setMessage(errorMessage(error, 'Teknisyen kaydedilemedi.'));
    } finally {
      saving = false;
      if (saveButton) saveButton.disabled = false;
      form?.removeAttribute('aria-busy');
    }
  };

  const remove = async (id: number): Promise<void> => {
    // The name for the question comes from the list in memory; an id no longer in it ends the
    // action quietly.
    const technician = technicians.find((t) => Number(t.id) === id);
    if (!technician) return;
    if (!window.confirm(`${fullName(technician)} adlı teknisyeni silmek istediğinize emin misiniz?`)) return;
    try {
      const pending = request('technicians', 'delete', id);
      if (!pending) throw new Error('Teknisyen silinemedi.');
      const reply = await pending;
      if (!isSuccess(reply)) throw new Error(replyMessage(reply, 'Teknisyen silinemedi.'));
      showToast(replyMessage(reply, 'Teknisyen silindi.'));
      void reload();
    } catch (error) {
      showToast(errorMessage(error, 'Teknisyen silinemedi.'), true);
    }
  };

  // Fills the dialog from the lists in memory without a request. The texts are written once on
  // opening, so a later reload does not change a dialog that is already open.
  const showDetail = (id: number): void => {
    const technician = technicians.find((t) => Number(t.id) === id);
    if (!technician) return;
    const cards: ReadonlyArray<[string, string]> = [
      ['detailName', fullName(technician)],
      ['detailPhone', orDash(technician.phone)],
      ['detailEmail', orDash(technician.email)],
      ['detailSpecialty', orDash(technician.specialty)],
      ['detailActiveServices', String(openOrderCount(technician, orders))],
      ['detailNotes', orDash(technician.notes)],
    ];
    for (const [cardId, text] of cards) {
      const card = byId(cardId);
      if (card) card.textContent = text;
    }
    const subtitle = byId('technicianDetailSubtitle');
    if (subtitle) subtitle.textContent = isActive(technician) ? 'Aktif teknisyen' : 'Pasif teknisyen';
    openModal(detailModal);
  };

  // One handler for the buttons of every row, so they keep working after each redraw.
  if (body) {
    stopper.listen(body, 'click', (event) => {
      // closest also catches a click on something inside a button, while a click elsewhere in a
      // row finds no button and is ignored.
      const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button[data-action]') : null;
      if (!button) return;
      // The attribute gives text, and the lookups compare numbers.
      const id = Number(button.dataset.id);
      if (button.dataset.action === 'detail') showDetail(id);
      else if (button.dataset.action === 'edit') void openForEdit(id);
      else if (button.dataset.action === 'delete') void remove(id);
    });
  }
  for (const closer of document.querySelectorAll<HTMLElement>('[data-close]')) {
    // The attribute holds the id of the dialog to close, so one loop serves both dialogs.
    stopper.listen(closer, 'click', () => closeModal(byId(closer.dataset.close ?? '')));
  }
  if (form) {
    stopper.listen(form, 'submit', (event) => {
      // Without this the browser would submit the form itself and leave or reload the page.
      event.preventDefault();
      void save();
    });
  }
  const refreshButton = byId('refreshTechniciansButton');
  // Does not look at the loading flag: a manual refresh may overlap a running one, and the token
  // sorts out which result is shown.
  if (refreshButton) stopper.listen(refreshButton, 'click', () => void reload());
  const newButton = byId('newTechnicianButton');
  if (newButton) stopper.listen(newButton, 'click', openForNew);
  if (search) stopper.listen(search, 'input', draw);
  for (const filter of [specialtyFilter, statusFilter]) if (filter) stopper.listen(filter, 'change', draw);
  const clear = byId('clearTechnicianFiltersButton');
  if (clear) {
    // Setting a value from script fires no input or change event, so the table has to be redrawn
    // by hand.
    stopper.listen(clear, 'click', () => {
      if (search) search.value = '';
      if (specialtyFilter) specialtyFilter.value = '';
      if (statusFilter) statusFilter.value = '';
      draw();
    });
  }

  const start = async (): Promise<void> => {
    // Polling begins only after the first load has ended. A failed first load does not prevent it,
    // because reload handles its own errors.
    await reload();
    // A tick that finds a load still running is skipped.
    startPoll(stopper, REFRESH_MS, () => (loading ? undefined : reload()));
  };
  void start();
  return stopper.stop;
}

const stopTechnicians = initTechnicians();
const stopFrame = startFrame({ screen: 'technicians', title: 'Teknisyenler', description: 'Oto servis personel yönetimi', layout: 'b' });
// Ends the listeners and the polling when the page is left; the optional call covers a page
// without the technicians root.
window.addEventListener('pagehide', () => {
  stopTechnicians?.();
  stopFrame();
});
