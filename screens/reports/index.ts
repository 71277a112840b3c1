// Reports screen: the data loaded once, three reports filtered and totalled on the screen, the shown one saved as PDF.
import { errorMessage, isSuccess, replyMessage, replyRecord, request } from '../frame/bridge.js';
import { byId, element, Stopper } from '../frame/dom.js';
import { money } from '../frame/format.js';
import { startFrame } from '../frame/frame.js';
import { createToast } from '../frame/notices.js';
import { COLUMNS, TITLES, customerLabel, dateTimeText, personName, reportDocument, runReport, statusChoices, type Filters, type ReportData, type ReportKind, type ReportResult } from './report.js';

/**
 * Given in milliseconds, like the delay of a timer.
 */
const TOAST_MS = 2800;
const showToast = createToast('reportMessage', TOAST_MS);

/**
 * Table body of each report. showResult picks it by result.kind and not by the open tab, so rows
 * go to the table whose columns they were built for.
 */
const BODIES: Readonly<Record<ReportKind, string>> = {
  services: 'servicesReportBody',
  finance: 'financeReportBody',
  technicians: 'technicianReportBody',
};

/**
 * switchTo walks these entries and hides the sections whose key differs from the chosen kind.
 */
const SECTIONS: Readonly<Record<ReportKind, string>> = {
  services: 'servicesReportSection',
  finance: 'financeReportSection',
  technicians: 'technicianReportSection',
};

/** Columns shown right-aligned: the amounts and counts. */
const NUMERIC: Readonly<Record<ReportKind, ReadonlySet<number>>> = {
  services: new Set([6, 7, 8]),
  finance: new Set([5]),
  technicians: new Set([1, 2, 3, 4]),
};

/**
 * Wrappers shown for the services report alone. The finance and technician reports read just the
 * two date bounds, so these fields would have no effect there.
 */
const SERVICE_FILTERS = ['statusFilterWrap', 'technicianFilterWrap', 'customerFilterWrap', 'searchFilterWrap'] as const;
/**
 * These fields start a run when edited and are emptied by the reset button. readFilters names the
 * same ids on its own, so a new filter has to be added in both places.
 */
const FILTER_FIELDS = ['reportStartDate', 'reportEndDate', 'reportStatus', 'reportTechnician', 'reportCustomer', 'reportSearch'] as const;

type Row = Record<string, unknown>;

/**
 * A field that is absent or no array becomes an empty list, so the reports can filter and reduce
 * without checks. The cast does not check the entries themselves.
 */
function listOf(data: Record<string, unknown>, field: string): Row[] {
  const value = data[field];
  return Array.isArray(value) ? (value as Row[]) : [];
}

/**
 * A missing element reads as the empty string, which the filters in report.ts take as no
 * restriction.
 */
function valueOf(id: string): string {
  return byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
}

function readFilters(): Filters {
  return {
    start: valueOf('reportStartDate'),
    end: valueOf('reportEndDate'),
    status: valueOf('reportStatus'),
    technician: valueOf('reportTechnician'),
    customer: valueOf('reportCustomer'),
    search: valueOf('reportSearch'),
  };
}

/**
 * The first option carries the empty value, so choosing it lifts the restriction. Replacing the
 * options also discards the earlier selection.
 */
function fillChoices(id: string, allLabel: string, choices: ReadonlyArray<readonly [string, string]>): void {
  const select = byId<HTMLSelectElement>(id);
  if (!select) return;
  select.replaceChildren(
    element('option', { text: allLabel, attributes: { value: '' } }),
    ...choices.map(([value, label]) => element('option', { text: label, attributes: { value } })),
  );
}

/**
 * Ids are turned into text because filterOrders compares the option values with the order's ids as
 * strings.
 */
function fillFilterChoices(data: ReportData): void {
  fillChoices('reportStatus', 'Tüm durumlar', statusChoices(data.services));
  fillChoices('reportTechnician', 'Tüm teknisyenler', data.technicians.map((row) => [String(row.id ?? ''), personName(row)] as const));
  fillChoices('reportCustomer', 'Tüm müşteriler', data.customers.map((row) => [String(row.id ?? ''), customerLabel(row)] as const));
}

function showResult(result: ReportResult): void {
  // Without the table body just the rows are skipped; the summary figures below are still written.
  const body = byId(BODIES[result.kind]);
  if (body) {
    const numeric = NUMERIC[result.kind];
    body.replaceChildren(
      ...(result.rows.length === 0
        ? [element('tr', { className: 'empty-row' }, [element('td', { text: 'Kayıt bulunamadı.', attributes: { colspan: String(COLUMNS[result.kind].length) } })])]
        : result.rows.map((cells) =>
            element(
              'tr',
              {},
              cells.map((cell, index) => {
                // The index counts from 0 in the order of COLUMNS: for services, 6, 7 and 8 are
                // Toplam, Ödenen and Kalan. Moving a column there means changing NUMERIC as well.
                const td = element('td', { className: numeric.has(index) ? 'amount' : '' });
                if (index === 0 && result.boldFirst) td.append(element('strong', { text: cell }));
                else td.textContent = cell;
                return td;
              }),
            ),
          )),
    );
  }
  const set = (id: string, text: string): void => {
    const target = byId(id);
    if (target) target.textContent = text;
  };
  set('summaryRecordCount', String(result.count));
  set('summaryGrandTotal', money(result.grandTotal));
  set('summaryPaidTotal', money(result.paidTotal));
  set('summaryRemainingTotal', money(result.remainingTotal));
  set('resultCountLabel', `${result.count} kayıt`);
  set('reportInfo', `Rapor hazırlandı: ${dateTimeText(new Date())}`);
}

/** Starts the reports screen when its root is on the page; returns the one stop function. */
export function initReports(): (() => void) | undefined {
  const root = byId('reportsPage');
  if (!root) return undefined;
  const stopper = new Stopper();
  let current: ReportKind = 'services';
  // Empty until load succeeds, so a run started before that, or after a failed load, shows the
  // empty row and zero totals.
  let data: ReportData = { services: [], payments: [], technicians: [], customers: [] };
  // Kept so that the PDF holds the same rows and totals as the table on the screen.
  let last: ReportResult | null = null;

  // Reads the fields afresh and works on the loaded data in memory, so it is cheap enough to call
  // on each keystroke; no request goes over the bridge.
  const run = (): void => {
    last = runReport(current, data, readFilters());
    showResult(last);
  };

  const switchTo = (kind: ReportKind): void => {
    current = kind;
    for (const tab of document.querySelectorAll<HTMLButtonElement>('.report-tab')) {
      const active = tab.dataset.report === kind;
      tab.classList.toggle('active', active);
      tab.setAttribute('aria-selected', active ? 'true' : 'false');
    }
    for (const id of SERVICE_FILTERS) {
      const wrap = byId(id);
      if (wrap) wrap.hidden = kind !== 'services';
    }
    for (const [report, id] of Object.entries(SECTIONS)) {
      const section = byId(id);
      if (section) section.hidden = report !== kind;
    }
    // The three reports share one set of summary fields, so a switch has to end with a run, or the
    // figures of the previous report would stay.
    run();
  };

  const exportPdf = async (): Promise<void> => {
    // Before the first run there is no stored result, so one is built from the fields as they
    // stand.
    const result = last ?? runReport(current, data, readFilters());
    if (result.rows.length === 0) {
      showToast('PDF\'e aktarılacak kayıt bulunmuyor.', true);
      return;
    }
    try {
      const pending = request('reports', 'savePdf', { html: reportDocument(result, new Date()), title: TITLES[result.kind] });
      // request may give nothing instead of a promise, so this is tested before the await; the
      // catch below turns the error into a toast.
      if (!pending) throw new Error('Rapor köprüsü kullanılamıyor; PDF kaydedilemedi.');
      const reply = await pending;
      // A cancelled export ends silently. This has to come before the isSuccess test, which leads
      // to the error toast.
      if (reply?.success === false && reply.cancelled === true) return;
      if (!isSuccess(reply)) {
        const message = replyMessage(reply, 'PDF kaydedilemedi.');
        console.error('PDF kaydetme hatası:', message);
        showToast(message, true);
        return;
      }
      showToast(`PDF kaydedildi: ${typeof reply.path === 'string' ? reply.path : ''}`);
    } catch (error) {
      console.error('PDF kaydetme hatası:', errorMessage(error, String(error)));
      showToast(errorMessage(error, 'PDF kaydedilemedi.'), true);
    }
  };

  for (const tab of document.querySelectorAll<HTMLButtonElement>('.report-tab')) {
    stopper.listen(tab, 'click', () => switchTo((tab.dataset.report as ReportKind | undefined) ?? 'services'));
  }
  for (const id of FILTER_FIELDS) {
    const field = byId(id);
    if (!field) continue;
    // Typing reports through input, a finished choice through change. A field that fires both just
    // runs the same report twice.
    stopper.listen(field, 'input', run);
    stopper.listen(field, 'change', run);
  }
  const on = (id: string, action: () => void): void => {
    const button = byId(id);
    if (button) stopper.listen(button, 'click', action);
  };
  on('runReportButton', run);
  on('resetReportButton', () => {
    for (const id of FILTER_FIELDS) {
      const field = byId<HTMLInputElement | HTMLSelectElement>(id);
      if (field) field.value = '';
    }
    // Setting a value from script fires neither input nor change, so the run is started by hand.
    // The chosen tab stays as it is.
    run();
  });
  // Each click starts its own export; the button stays usable meanwhile.
  on('exportPdfButton', () => void exportPdf());
  on('exportExcelButton', () => showToast('Excel aktarımı sonraki adımda bağlanacak.'));

  const load = async (): Promise<void> => {
    try {
      const pending = request('reports', 'getData');
      if (!pending) throw new Error('Rapor köprüsü kullanılamıyor. Uygulama bağlantısını kontrol edin.');
      const reply = await pending;
      const loaded = replyRecord(reply, 'data');
      // A failed reply and a successful one without data end alike: the lists stay empty and the
      // toast tells why.
      if (!isSuccess(reply) || !loaded) throw new Error(replyMessage(reply, 'Rapor verileri alınamadı.'));
      data = { services: listOf(loaded, 'services'), payments: listOf(loaded, 'payments'), technicians: listOf(loaded, 'technicians'), customers: listOf(loaded, 'customers') };
      // The choices are filled before the first run, so that run already reads the fresh selects.
      fillFilterChoices(data);
      // Does the first run on the loaded data. A tab chosen while the request was pending is
      // switched back to services here.
      switchTo('services');
    } catch (error) {
      console.error('Rapor yükleme hatası:', errorMessage(error, String(error)));
      showToast(errorMessage(error, 'Raporlar yüklenemedi.'), true);
    }
  };
  void load();
  return stopper.stop;
}

const stopReports = initReports();
const stopFrame = startFrame({ screen: 'reports', title: 'Raporlar', description: 'Oto servis, finans ve teknisyen raporlarını yönetin.' });
// stopReports is undefined on a page without the reports root, hence the optional call; the frame
// is stopped in either case.
window.addEventListener('pagehide', () => {
  stopReports?.();
  stopFrame();
});
