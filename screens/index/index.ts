// Dashboard: order counts, status counters, recent orders and collected amounts, reloaded while the screen is open.
import { errorMessage, isSuccess, replyList, replyMessage, replyRecord, request, type BridgeReply } from '../frame/bridge.js';
import { byId, element, setElementText, Stopper } from '../frame/dom.js';
import { startPoll } from '../frame/poll.js';
import { formatCurrency, formatNumber } from '../frame/format.js';
import { startFrame } from '../frame/frame.js';
import { showNotification } from '../frame/notices.js';

/**
 * Counted from the end of a reload, because startPoll sets its next timer only after the tick
 * settles. A reload that takes 400 ms therefore starts the next one about 1900 ms after its own
 * start.
 */
const REFRESH_MS = 1500;

/**
 * Pairs of element id and field name in the getSummary data. The const assertion keeps them as
 * tuples, so loadSummary can split each into two strings.
 */
const SUMMARY_CARDS = [
  ['serviceCount', 'activeServices'],
  ['repairingCount', 'repairingServices'],
  ['readyCount', 'readyServices'],
  ['deliveredCount', 'deliveredServices'],
  ['cancelledCount', 'cancelledServices'],
] as const;

/** Status code to the count element of the status panel; the other five codes have no row. */
const STATUS_ROWS: Readonly<Record<string, string>> = {
  WAITING: 'waitingStatusCount',
  INSPECTION: 'inspectionStatusCount',
  REPAIRING: 'repairingStatusCount',
  PART_WAITING: 'partsStatusCount',
  TESTING: 'testingStatusCount',
  READY: 'readyStatusCount',
};

/**
 * Looked up by recentRow with the code as the row carries it; a code with no entry gets
 * status-default.
 */
const BADGE_CLASSES: Readonly<Record<string, string>> = {
  WAITING: 'status-waiting',
  INSPECTION: 'status-inspection',
  OFFER_WAITING: 'status-offer',
  APPROVED: 'status-approved',
  REJECTED: 'status-rejected',
  REPAIRING: 'status-repairing',
  PART_WAITING: 'status-parts',
  TESTING: 'status-testing',
  READY: 'status-ready',
  DELIVERED: 'status-delivered',
  CANCELLED: 'status-cancelled',
};

/**
 * Values are unknown because they come from a reply, so they go through textOf or Number before
 * use.
 */
type Row = Record<string, unknown>;

/**
 * Only null and undefined become empty text; 0 and false keep their printed form.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The company name when it is not blank, else first and last name, else "-". */
export function getCustomerName(row: Row): string {
  // Trimmed before the test, so a company name made only of spaces falls through to the person's
  // name.
  const company = textOf(row.company_name).trim();
  if (company !== '') return company;
  // The trim removes the joining space when one part is missing; with both missing " " becomes ""
  // and the result is "-".
  const person = `${textOf(row.first_name)} ${textOf(row.last_name)}`.trim();
  return person !== '' ? person : '-';
}

/**
 * Shared by loadSummary and loadCash, which write the same four elements, so the one that finishes
 * last decides what is shown.
 */
function writeCash(cash: unknown, card: unknown, iban: unknown, total: unknown): void {
  setElementText(byId('cashTotal'), formatCurrency(cash));
  setElementText(byId('cardTotal'), formatCurrency(card));
  setElementText(byId('ibanTotal'), formatCurrency(iban));
  setElementText(byId('grandCashTotal'), formatCurrency(total));
}

async function loadSummary(): Promise<void> {
  const pending = request('dashboard', 'getSummary');
  // A request that could not be made ends quietly instead of throwing, so the first load goes on
  // to the other panels and to the poll.
  if (!pending) {
    console.warn('Dashboard IPC bağlantısı bulunamadı.');
    return;
  }
  const reply = await pending;
  const data = replyRecord(reply, 'data');
  // Unlike the other loaders, a refused reply throws here: during the first load it stops the
  // start, during a refresh it is only logged.
  if (!isSuccess(reply) || !data) throw new Error(replyMessage(reply, 'Dashboard verileri alınamadı.'));
  for (const [elementId, field] of SUMMARY_CARDS) setElementText(byId(elementId), formatNumber(data[field]));
  writeCash(data.cashTotal, data.cardTotal, data.ibanTotal, data.totalRevenue);
}

/**
 * Errors end inside this method, so a failed cash request leaves the amounts written by
 * loadSummary in place.
 */
async function loadCash(): Promise<void> {
  try {
    const pending = request('dashboard', 'getCashSummary');
    if (!pending) return;
    const data = replyRecord(await pending, 'data');
    if (data) writeCash(data.cash, data.credit_card, data.iban, data.total);
  } catch (error) {
    console.error('Kasa özeti alınamadı:', errorMessage(error, String(error)));
  }
}

function recentRow(row: Row): HTMLTableRowElement {
  const customer = getCustomerName(row);
  const plate = textOf(row.vehicle_plate).trim();
  const code = textOf(row.status_code);
  // Falls back from the status name to its code and then to "-", so the badge has text in each
  // case.
  const status = textOf(row.status_name).trim() || code.trim() || '-';
  const badge = element('span', { className: `status-badge ${BADGE_CLASSES[code] ?? 'status-default'}`, text: status });
  return element('tr', {}, [
    element('td', { text: customer, attributes: { title: customer } }),
    element('td', {}, [element('strong', { text: plate === '' ? '-' : plate, attributes: { title: plate } })]),
    element('td', {}, [badge]),
  ]);
}

/**
 * A refused reply is logged and the old rows stay. A request that rejects is not caught here and
 * reaches the caller.
 */
async function loadRecent(): Promise<void> {
  const pending = request('dashboard', 'getRecentServices');
  if (!pending) return;
  const reply: BridgeReply | undefined = await pending;
  if (!isSuccess(reply)) {
    console.error('Son servisler alınamadı:', replyMessage(reply, ''));
    return;
  }
  const body = byId('recentServices');
  if (!body) return;
  const rows = replyList<Row>(reply, 'data');
  // The whole body is swapped, so repeated reloads do not pile up rows. An empty list gives one
  // row across the three columns.
  body.replaceChildren(
    ...(rows.length === 0
      ? [element('tr', { className: 'empty-row' }, [element('td', { text: 'Henüz servis kaydı bulunmuyor.', attributes: { colspan: '3' } })])]
      : rows.map(recentRow)),
  );
}

async function loadStatuses(): Promise<void> {
  try {
    const pending = request('dashboard', 'getStatusSummary');
    if (!pending) return;
    const reply = await pending;
    if (!isSuccess(reply)) {
      console.error('Servis durumları alınamadı:', replyMessage(reply, ''));
      return;
    }
    // Every shown code starts at 0, so a status that the reply leaves out is written as 0 instead
    // of keeping its earlier number.
    const counts = new Map<string, number>(Object.keys(STATUS_ROWS).map((code) => [code, 0]));
    for (const item of replyList<Row>(reply, 'data')) {
      // Normalised to match the keys of STATUS_ROWS: " ready " counts as READY. Codes without a
      // row are passed over.
      const code = textOf(item.status_code).trim().toUpperCase();
      if (!counts.has(code)) continue;
      const total = Number(item.total);
      // Sets rather than adds, so of two items with the same code the later one counts. A total
      // that is not a finite number becomes 0.
      counts.set(code, Number.isFinite(total) ? total : 0);
    }
    for (const [code, total] of counts) setElementText(byId(STATUS_ROWS[code] ?? ''), formatNumber(total));
  } catch (error) {
    console.error('Servis durumları alınamadı:', errorMessage(error, String(error)));
  }
}

/** Starts the dashboard when its root is on the screen; returns the one stop function. */
export function initDashboard(): (() => void) | undefined {
  const root = byId('dashboard');
  if (!root) return undefined;
  const stopper = new Stopper();
  // Shared by the poll and the focus listener, the two callers of refresh.
  let busy = false;

  /** One reload of the four panels; a reload asked for while one runs is skipped. */
  const refresh = async (): Promise<void> => {
    if (busy) return;
    busy = true;
    try {
      // loadStatuses and loadCash catch their own errors, so a rejection here comes from
      // loadSummary or loadRecent.
      await Promise.all([loadSummary(), loadRecent(), loadStatuses(), loadCash()]);
    } catch (error) {
      console.error('Dashboard yenileme', errorMessage(error, String(error)));
    } finally {
      busy = false;
    }
  };

  // Coming back to the window reloads at once instead of waiting for the next tick.
  stopper.listen(window, 'focus', () => void refresh());

  const start = async (): Promise<void> => {
    try {
      // One after another, unlike refresh: a failure skips the loaders after it, and loadCash
      // comes last, so its amounts replace those of loadSummary.
      await loadSummary();
      await loadRecent();
      await loadStatuses();
      await loadCash();
    } catch (error) {
      console.error('Dashboard başlatma hatası:', errorMessage(error, String(error)));
      showNotification('Dashboard yüklenirken bir hata oluştu.', 'error');
      // Leaves before startPoll, so after a failed first load only a window focus calls refresh.
      return;
    }
    startPoll(stopper, REFRESH_MS, refresh);
  };
  void start();
  return stopper.stop;
}

/**
 * Undefined when the dashboard root is absent, hence the optional call on pagehide.
 */
const stopDashboard = initDashboard();
const stopFrame = startFrame({ screen: 'index', title: 'Dashboard', description: 'Oto servis genel durum özeti' });
window.addEventListener('pagehide', () => {
  stopDashboard?.();
  stopFrame();
});
