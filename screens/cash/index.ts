// Cash book: balance and totals, collections per payment method, the movements filtered on the screen, and the expense dialog.
import { bridgeMethod, errorMessage, isSuccess, replyList, replyMessage, replyRecord, request } from '../frame/bridge.js';
import { closeModal, openModal } from '../frame/dialogs.js';
import { byId, element, Stopper } from '../frame/dom.js';
import { startPoll } from '../frame/poll.js';
import { dateText, money } from '../frame/format.js';
import { startFrame } from '../frame/frame.js';
import { clearFormMessage, createToast, showFormMessage } from '../frame/notices.js';

/**
 * Milliseconds between automatic reloads; start hands it to startPoll once the first load has
 * ended.
 */
const REFRESH_MS = 5000;
/**
 * Must equal the number of cells movementRow builds, since messageRow spans the whole table with
 * it; adding or removing a column means changing both.
 */
const COLUMNS = '9';
const LIST_FALLBACK = 'Kasa hareketleri alınamadı.';
const NO_BRIDGE = 'Kasa bağlantısı kullanılamıyor. Lütfen uygulama bağlantısını kontrol edin.';

type Movement = Record<string, unknown>;

const showToast = createToast('cashToast', 2600);

/**
 * Bridge records are untyped, so fields pass through here before they are shown or compared. Only
 * null and undefined become empty text; 0 gives "0" and false gives "false".
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** "credit_card" is the stored form of the screen's "card". */
function methodKey(value: unknown): string {
  const code = textOf(value);
  return code === 'credit_card' ? 'card' : code;
}

/**
 * Keyed by the screen's form of the code, so look a stored code up through methodKey first.
 */
const METHOD_NAMES: Readonly<Record<string, string>> = { cash: 'Nakit', card: 'Kart', iban: 'IBAN' };

function methodName(value: unknown): string {
  const code = textOf(value);
  if (code === '') return '-';
  // "credit_card" becomes "card" and shows as "Kart". A code without an entry is shown as it was
  // stored rather than hidden.
  return METHOD_NAMES[methodKey(code)] ?? code;
}

/**
 * An empty string in a field means that filter is off, so five empty strings let every movement
 * through.
 */
export interface CashFilters {
  start: string;
  end: string;
  type: string;
  method: string;
  search: string;
}

/** Both bounds inclusive, compared as text on the first ten characters; a movement without a date fails once a bound is set. */
export function matchesDate(value: unknown, start: string, end: string): boolean {
  if (start === '' && end === '') return true;
  // Cutting to the day is what keeps the end bound inclusive: "2024-05-03T10:15" becomes
  // "2024-05-03" and passes an end of "2024-05-03", while the uncut text would sort after it and
  // fail. Text order matches date order only for year-first, zero-padded dates.
  const day = textOf(value).slice(0, 10);
  if (day === '') return false;
  if (start !== '' && day < start) return false;
  if (end !== '' && day > end) return false;
  return true;
}

/**
 * A movement must pass every filter that is set. The cheap field comparisons come first and the
 * text search last.
 */
export function passesFilters(movement: Movement, filters: CashFilters): boolean {
  if (!matchesDate(movement.movement_date, filters.start, filters.end)) return false;
  if (filters.type !== '' && movement.movement_type !== filters.type) return false;
  // The stored code is normalised before comparing, so the filter value "card" also finds
  // movements stored as "credit_card".
  if (filters.method !== '' && methodKey(movement.payment_method) !== filters.method) return false;
  // Language-independent lower case: "I" gives "i", as the search of a mixed book expects.
  const needle = filters.search.trim().toLowerCase();
  if (needle === '') return true;
  // The parts are joined with one blank and empty ones are dropped, so a search can run across
  // neighbouring fields: number "S-12" and customer "Ali" give "s-12 ali", which the search "12
  // ali" finds.
  const haystack = [movement.service_number, movement.customer_name, movement.description, movement.category]
    .map(textOf)
    .filter((part) => part !== '')
    .join(' ')
    .toLowerCase();
  return haystack.includes(needle);
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Built from the local clock parts because toISOString would give UTC and could shift the hour or
 * even the day. getMonth counts from 0, hence the added 1: 3 May 2024, 09:07 gives
 * "2024-05-03T09:07".
 */
function localMinute(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

function messageRow(text: string): HTMLTableRowElement {
  return element('tr', { className: 'empty-row' }, [element('td', { text, attributes: { colspan: COLUMNS } })]);
}

/**
 * Any type other than "income" is drawn as an expense, including its edit and delete buttons. The
 * plus or minus before the amount also comes from the type, not from the amount's own sign.
 */
function movementRow(movement: Movement): HTMLTableRowElement {
  const income = movement.movement_type === 'income';
  const kindClass = income ? 'kind-income' : 'kind-expense';
  const category = textOf(movement.category);
  const kind = element('td', {}, [element('span', { className: `kind-name ${kindClass}`, text: income ? 'Servis Tahsilatı' : 'Gider' })]);
  if (category !== '') kind.append(element('span', { className: 'kind-category', text: category }));
  // Order number and customer are read for income only; an expense row shows "-" in both cells
  // even if its record carries them.
  const orderNumber = income ? textOf(movement.service_number) : '';
  const customer = income ? textOf(movement.customer_name) : '';
  const description = textOf(movement.description);
  const id = textOf(movement.id);
  const actions = element('div', { className: 'row-actions' });
  if (income) actions.append(element('span', { className: 'auto-mark', text: 'Otomatik' }));
  else {
    // data-action and data-id are the only link between a row and its movement; the click handler
    // on the table body reads both, so renaming either breaks the buttons.
    actions.append(
      element('button', { className: 'button button-small', text: 'Düzenle', attributes: { type: 'button', 'data-action': 'edit', 'data-id': id } }),
      element('button', { className: 'button button-small button-danger', text: 'Sil', attributes: { type: 'button', 'data-action': 'delete', 'data-id': id } }),
    );
  }
  return element('tr', {}, [
    element('td', { text: dateText(movement.movement_date) }),
    kind,
    element('td', {}, [element('span', { className: 'method-pill', text: methodName(movement.payment_method) })]),
    element('td', { text: orderNumber || '-', attributes: { title: orderNumber } }),
    element('td', { text: customer || '-', attributes: { title: customer } }),
    element('td', { text: description || '-', attributes: { title: description } }),
    element('td', { className: `numeric ${kindClass}`, text: `${income ? '+' : '-'} ${money(movement.amount)}` }),
    element('td', { className: 'numeric', text: money(movement.balance_after) }),
    element('td', {}, [actions]),
  ]);
}

/** Starts the cash book when its root is on the screen; returns the one stop function. */
export function initCash(): (() => void) | undefined {
  // On a page without this root nothing is wired, loaded or polled. The other elements are looked
  // up once here and may each be null, which is why later uses are guarded.
  const root = byId('cashPage');
  if (!root) return undefined;
  const stopper = new Stopper();
  const body = byId('cashMovementTableBody');
  const count = byId('cashResultCount');
  const modal = byId('cashMovementModal');
  const form = byId<HTMLFormElement>('cashMovementForm');
  const formMessage = byId('cashMovementFormMessage');
  const saveButton = byId<HTMLButtonElement>('saveCashMovementButton');
  const field = <T extends HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(id: string): T | null => byId<T>(id);
  const filterFields = {
    start: field<HTMLInputElement>('cashStartDate'),
    end: field<HTMLInputElement>('cashEndDate'),
    type: field<HTMLSelectElement>('cashMovementType'),
    method: field<HTMLSelectElement>('cashPaymentMethod'),
    search: field<HTMLInputElement>('cashSearch'),
  };
  const formFields = {
    date: field<HTMLInputElement>('cashMovementDate'),
    amount: field<HTMLInputElement>('cashMovementAmount'),
    method: field<HTMLSelectElement>('cashMovementMethod'),
    category: field<HTMLInputElement>('cashMovementCategory'),
    description: field<HTMLTextAreaElement>('cashMovementDescription'),
  };

  // The unfiltered list from the last successful load. Filtering works on this copy, so changing a
  // filter sends no request.
  let movements: Movement[] = [];
  // Decides what save does: null creates a new expense, a number updates that one. Both open
  // functions set it before showing the dialog.
  let editedId: number | null = null;
  // Number of the newest load. If load 3 is still waiting when load 4 starts, the reply to 3 finds
  // 3 !== 4 and returns without touching the screen.
  let loadToken = 0;
  // Read by the poll tick. A tick that started another load on top of a running one would raise
  // loadToken and so throw away the reply being waited for.
  let loading = false;
  let saving = false;

  const filters = (): CashFilters => ({
    start: filterFields.start?.value ?? '',
    end: filterFields.end?.value ?? '',
    type: filterFields.type?.value ?? '',
    method: filterFields.method?.value ?? '',
    search: filterFields.search?.value ?? '',
  });

  // Reads the filter fields afresh and replaces all rows, so a background refresh keeps the user's
  // filters. The count is of the rows shown, not of the rows loaded.
  const draw = (): void => {
    const current = filters();
    const shown = movements.filter((movement) => passesFilters(movement, current));
    if (count) count.textContent = `${shown.length} kayıt`;
    body?.replaceChildren(...(shown.length === 0 ? [messageRow('Kasa hareketi bulunamadı.')] : shown.map(movementRow)));
  };

  const writeSummary = (summary: Record<string, unknown>): void => {
    const cards: ReadonlyArray<[string, unknown]> = [
      ['cashBalance', summary.balance],
      ['totalIncome', summary.income],
      ['totalExpense', summary.expense],
      ['cashTotal', summary.cash],
      ['cardTotal', summary.card],
      ['ibanTotal', summary.iban],
    ];
    for (const [id, value] of cards) {
      const card = byId(id);
      if (card) card.textContent = money(value);
    }
    // A missing or unreadable count turns into NaN, which is shown as 0.
    const today = Number(summary.todayCount);
    const todayCard = byId('todayMovementCount');
    if (todayCard) todayCard.textContent = String(Number.isFinite(today) ? today : 0);
  };

  /** The list, the filters and the table, then the summary; the reply of an older load is dropped. */
  const load = async (): Promise<void> => {
    loadToken += 1;
    const token = loadToken;
    loading = true;
    try {
      const pending = request('cash', 'list');
      if (!pending) throw new Error(NO_BRIDGE);
      const reply = await pending;
      if (token !== loadToken) return;
      if (!isSuccess(reply)) throw new Error(replyMessage(reply, LIST_FALLBACK));
      movements = replyList<Movement>(reply, 'movements');
      draw();
      // Asked for only after the table is drawn, so the rows don't wait for the totals. When the
      // call isn't available the cards keep their former text.
      const summaryPending = request('cash', 'getSummary');
      if (!summaryPending) return;
      const summary = replyRecord(await summaryPending, 'summary');
      // The token is checked again after this second wait, because a newer load may have begun
      // since the list arrived.
      if (token !== loadToken) return;
      if (summary) writeSummary(summary);
    } catch (error) {
      if (token !== loadToken) return;
      const text = errorMessage(error, LIST_FALLBACK);
      console.error('Kasa yükleme hatası:', text);
      body?.replaceChildren(messageRow(text));
    } finally {
      // Only the newest load may clear the flag; an overtaken one ending here must leave it set
      // for its successor.
      if (token === loadToken) loading = false;
    }
  };


  // The reset has to come before the defaults, since it would wipe the date and method written
  // below.
  const openForNew = (): void => {
    form?.reset();
    if (formFields.date) formFields.date.value = localMinute(new Date());
    if (formFields.method) formFields.method.value = 'cash';
    editedId = null;
    clearFormMessage(formMessage);
    const title = byId('cashMovementModalTitle');
    if (title) title.textContent = 'Yeni Gider';
    openModal(modal);
  };

  // Reads the record again by id instead of using the row's data. The form and editedId stay
  // untouched until a good reply with a record is in hand, so a failed read leaves them as they
  // were.
  const openForEdit = async (id: number): Promise<void> => {
    let reply;
    try {
      const pending = request('cash', 'get', id);
      if (!pending) return;
      reply = await pending;
    } catch (error) {
      console.error('Gider okunamadı:', errorMessage(error, String(error)));
      return;
    }
    const stored = replyRecord(reply, 'movement');
    if (!isSuccess(reply) || !stored) {
      showToast(replyMessage(reply, 'Gider bulunamadı.'), true);
      return;
    }
    form?.reset();
    editedId = Number(stored.id);
    // A stored date with a blank before the time is the same minute to the date field.
    if (formFields.date) formFields.date.value = textOf(stored.movement_date).slice(0, 16).replace(' ', 'T');
    const amount = Number(stored.amount);
    // Zero and unreadable amounts leave the field empty: 250.5 is written as "250.5", 0 as "".
    if (formFields.amount) formFields.amount.value = Number.isFinite(amount) && amount !== 0 ? String(amount) : '';
    if (formFields.method) formFields.method.value = textOf(stored.payment_method) === '' ? 'cash' : methodKey(stored.payment_method);
    if (formFields.category) formFields.category.value = textOf(stored.category);
    if (formFields.description) formFields.description.value = textOf(stored.description);
    clearFormMessage(formMessage);
    const title = byId('cashMovementModalTitle');
    if (title) title.textContent = 'Gider Düzenle';
    openModal(modal);
  };

  // Whether this is an edit is fixed before the request is sent, so the method called and the
  // closing toast agree even if editedId changes meanwhile.
  const save = async (): Promise<void> => {
    if (saving) return;
    const editing = editedId !== null;
    const method = editing ? 'update' : 'create';
    if (!bridgeMethod('cash', 'create') || !bridgeMethod('cash', 'update')) {
      showFormMessage(formMessage, 'Kasa API bulunamadı.');
      return;
    }
    // An empty field converts to 0 and unreadable text to NaN, then 0, so both end in the same
    // "greater than zero" refusal below.
    const amount = Number(formFields.amount?.value ?? '');
    const payload = {
      id: editedId,
      movement_type: 'expense',
      movement_date: formFields.date?.value ?? '',
      amount: Number.isFinite(amount) ? amount : 0,
      payment_method: formFields.method?.value ?? '',
      category: (formFields.category?.value ?? '').trim(),
      description: (formFields.description?.value ?? '').trim(),
    };
    // Only the first failing rule is reported, in the order category, amount, description. The
    // texts were trimmed above, so blanks alone count as empty. Date and payment method are not
    // checked here.
    const refusal =
      payload.category === ''
        ? 'Gider kategorisi zorunludur.'
        : !(payload.amount > 0)
          ? 'Tutar sıfırdan büyük olmalıdır.'
          : payload.description === ''
            ? 'Açıklama zorunludur.'
            : '';
    if (refusal !== '') {
      showFormMessage(formMessage, refusal);
      return;
    }
    // Set with no await between the guard at the top and this line, so a second submit can't slip
    // through. The finally block releases flag and button on success and failure alike.
    saving = true;
    if (saveButton) saveButton.disabled = true;
    form?.setAttribute('aria-busy', 'true');
    try {
      const reply = await request('cash', method, payload);
      if (!isSuccess(reply)) throw new Error(replyMessage(reply, 'Gider kaydedilemedi.'));
      closeModal(modal);
      showToast(editing ? 'Gider güncellendi.' : 'Gider kaydedildi.');
      // Not awaited, so the save button is released without waiting for the list. load handles its
      // own errors, and its fresh token overtakes any load begun before the save.
      void load();
    } catch (error) {
      const text = errorMessage(error, 'Gider kaydedilemedi.');
      console.error('Gider kaydetme hatası:', text);
      showFormMessage(formMessage, text);
    } finally {
      saving = false;
      if (saveButton) saveButton.disabled = false;
      form?.removeAttribute('aria-busy');
    }
  };

  const remove = async (id: number): Promise<void> => {
    // Relies on the window's own dialog listener: without one Playwright dismisses the box,
    // confirm returns false and no delete is ever sent.
    if (!window.confirm('Bu gider kaydını silmek istediğinize emin misiniz?')) return;
    try {
      const pending = request('cash', 'delete', id);
      if (!pending) throw new Error('Gider silinemedi.');
      const reply = await pending;
      if (!isSuccess(reply)) throw new Error(replyMessage(reply, 'Gider silinemedi.'));
      showToast('Gider silindi.');
      void load();
    } catch (error) {
      const text = errorMessage(error, 'Gider silinemedi.');
      console.error('Gider silme hatası:', text);
      showToast(text, true);
    }
  };

  // One handler for the buttons of every row, so they keep working after each redraw.
  if (body) {
    stopper.listen(body, 'click', (event) => {
      // closest also finds the button when the click lands on something inside it; clicks
      // elsewhere in the table give null and are ignored.
      const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button[data-action]') : null;
      if (!button) return;
      const id = Number(button.dataset.id);
      if (button.dataset.action === 'edit') void openForEdit(id);
      else if (button.dataset.action === 'delete') void remove(id);
    });
  }
  if (form) {
    stopper.listen(form, 'submit', (event) => {
      event.preventDefault();
      void save();
    });
  }

  const refreshButton = byId('refreshCashButton');
  if (refreshButton) stopper.listen(refreshButton, 'click', () => void load());
  const newButton = byId('newCashMovementButton');
  if (newButton) stopper.listen(newButton, 'click', openForNew);
  for (const id of ['closeCashMovementModal', 'cancelCashMovementModal']) {
    const button = byId(id);
    if (button) stopper.listen(button, 'click', () => closeModal(modal));
  }
  for (const input of Object.values(filterFields)) {
    if (!input) continue;
    // Some controls fire both events for one change; draw only rebuilds from current state, so
    // running it twice gives the same table.
    stopper.listen(input, 'input', draw);
    stopper.listen(input, 'change', draw);
  }
  const clear = byId('clearCashFiltersButton');
  if (clear) {
    stopper.listen(clear, 'click', () => {
      // Setting a value from script fires no input or change event, hence the explicit draw
      // afterwards.
      for (const input of Object.values(filterFields)) if (input) input.value = '';
      draw();
    });
  }
  const start = async (): Promise<void> => {
    await load();
    // A tick that finds a load still running is skipped.
    startPoll(stopper, REFRESH_MS, () => (loading ? undefined : load()));
  };
  void start();
  // The function is handed over detached from its object, so it has to work without "this".
  return stopper.stop;
}

/**
 * Runs as the module is evaluated, so the page's elements must already exist by then.
 */
const stopCash = initCash();
const stopFrame = startFrame({ screen: 'cash', title: 'Kasa Yönetimi', description: 'Gelir, gider ve tahsilat hareketleri', layout: 'b' });
// Moving to another screen is a full page load, so leaving is the moment to end listeners and
// polling; stopCash is undefined when the root was absent.
window.addEventListener('pagehide', () => {
  stopCash?.();
  stopFrame();
});
