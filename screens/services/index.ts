// Services screen: the order list with its filters and cards, the order dialog with its save, and the detail window.
import { bridgeMethod, errorMessage, isSuccess, replyList, replyMessage, replyRecord, request, type BridgeReply } from '../frame/bridge.js';
import { closeOverlay, isOverlayOpen, openOverlay, windowDialog } from '../frame/dialogs.js';
import { byId, element, Stopper } from '../frame/dom.js';
import { formatCurrency, formatDate, getDateOnly } from '../frame/format.js';
import { startFrame } from '../frame/frame.js';
import type { MethodOf, Namespace } from '../../bridge/table.js';
import { clearFormMessage as clearLine, showFormMessage as showLine, type FormMessageKind } from '../frame/notices.js';
import {
  getCustomerName, getStatusClass, idOf, kurus, parseAlertMessage, parseAmount, paymentValue as amountValue, personName, plainUpper,
  searchText, serviceSummaryText, textOf, turkishLower, vehicleLabel, type Row,
} from './rules.js';

/**
 * Pairs of form field id and vehicle column. fillVehicleFields walks them, so a new vehicle field
 * needs a pair here and an input with that id.
 */
const VEHICLE_FIELDS = [
  ['vehiclePlate', 'plate'],
  ['vehicleBrand', 'brand'],
  ['vehicleModel', 'model'],
  ['vehicleYear', 'model_year'],
  ['vehicleMileage', 'mileage'],
  ['vehicleFuel', 'fuel_type'],
  ['vehicleTransmission', 'transmission_type'],
] as const;

/**
 * Pairs of card element and status code. updateStatistics upper-cases the order's code before
 * comparing, so the codes here must be in capitals.
 */
const CARD_CODES = [
  ['waitingServices', 'WAITING'],
  ['repairingServices', 'REPAIRING'],
  ['readyServices', 'READY'],
  ['cancelledServices', 'CANCELLED'],
] as const;

/** A payment field's amount: never below 0. */
function paymentValue(field: HTMLInputElement | null): number {
  return amountValue(field?.value);
}

/** One request; a bridge without the method fails with the method's name, as the other failures do. */
function send<N extends Namespace>(namespace: N, method: MethodOf<N>, ...args: unknown[]): Promise<BridgeReply | undefined> {
  // A missing method becomes a rejected promise, so callers meet it in the same catch as a failed
  // request.
  const pending = request(namespace, method, ...args);
  return pending ?? Promise.reject(new Error(`${namespace}.${String(method)} IPC bulunamadı.`));
}

const PAGE_MESSAGE_MS = 3500;
/**
 * Written to new devices and also used to recognise existing ones in findOrCreateDevice. With
 * another value here, devices stored earlier would no longer be found and further ones would be
 * created.
 */
const DEVICE_TYPE = 'ARAÇ';
const DEVICE_NOTE = 'Oto servis araç uyumluluk kaydı';
const NEW_ORDER_OPERATIONS = 'Servis oluşturulduktan sonra yapılan işlemler burada görünecek.';
const NO_VEHICLE_WARNING = 'Bu müşterinin kayıtlı aracı bulunmuyor. Önce Müşteriler bölümünden araç ekleyin.';

function option(value: string, text: string): HTMLOptionElement {
  const entry = element('option', { text });
  entry.value = value;
  return entry;
}

function localToday(now: Date = new Date()): string {
  return getDateOnly(now);
}

/** Starts the services screen when its root is on the page; returns the one stop function. */
export function initServices(): (() => void) | undefined {
  const root = byId('servicesScreen');
  if (!root) return undefined;
  const stopper = new Stopper();

  // Shared by the closures below. An editingId of 0 means a new order: it decides between create
  // and update and blocks operations and printing. vehicles holds just those of the customer
  // chosen in the dialog. currentServiceReceiptId belongs to the detail window and is independent
  // of the dialog.
  const state = {
    orders: [] as Row[],
    customers: [] as Row[],
    technicians: [] as Row[],
    statuses: [] as Row[],
    vehicles: [] as Row[],
    editingId: 0,
    currentServiceReceiptId: 0,
    saving: false,
    // Every opening, reset or customer change of the dialog takes a new token; a reply of an older one is dropped.
    dialogToken: 0,
  };

  // The cast hides a missing element, so a wrong id shows up as an error at the first use of the
  // result.
  const input = (id: string): HTMLInputElement => byId<HTMLInputElement>(id) as HTMLInputElement;
  const select = (id: string): HTMLSelectElement => byId<HTMLSelectElement>(id) as HTMLSelectElement;
  const modal = byId('serviceModal');
  const form = byId<HTMLFormElement>('serviceForm') as HTMLFormElement;
  const formLine = byId('serviceFormMessage');
  const customerSelect = select('customerSelect');
  const vehicleSelect = select('vehicleSelect');
  const technicianSelect = select('technicianSelect');
  const statusSelect = select('statusSelect');
  const saveButton = byId<HTMLButtonElement>('saveServiceButton') as HTMLButtonElement;
  const printButton = byId<HTMLButtonElement>('printServicePdf') as HTMLButtonElement;
  const operationsList = byId('serviceOperationsList') as HTMLElement;
  // The names on the left take the elements by position, so the id list has to keep the same
  // order.
  const [cash, card, iban, grandTotal, paymentTotal] = ['paymentCash', 'paymentCard', 'paymentIban', 'grandTotal', 'paymentTotal'].map(input) as [
    HTMLInputElement, HTMLInputElement, HTMLInputElement, HTMLInputElement, HTMLInputElement,
  ];

  // ---------- Messages ----------

  const showFormMessage = (text: string, kind: FormMessageKind = 'error'): void => showLine(formLine, text, kind);
  const clearFormMessage = (): void => clearLine(formLine);

  let pageTimer: ReturnType<typeof setTimeout> | undefined;
  const showPageMessage = (text: string, kind: 'success' | 'error'): void => {
    // One note element is reused while it is visible, so a newer message replaces the older one
    // instead of stacking below it.
    let note = byId('servicePageMessage');
    if (!note) {
      note = element('div', { attributes: { id: 'servicePageMessage' } });
      document.body.append(note);
    }
    note.textContent = text;
    note.className = `customer-page-message ${kind}`;
    // The role alert makes screen readers announce an error at once, while status waits for a
    // pause.
    note.setAttribute('role', kind === 'error' ? 'alert' : 'status');
    // Without this the timer of an earlier message would remove the new one too soon.
    clearTimeout(pageTimer);
    pageTimer = setTimeout(() => byId('servicePageMessage')?.remove(), PAGE_MESSAGE_MS);
  };
  stopper.add(() => clearTimeout(pageTimer));

  // Sets the flag that handleServiceSubmit tests along with the button. The idle label depends on
  // editingId, so editingId has to be set before this is called.
  const setSaveLoading = (busy: boolean): void => {
    state.saving = busy;
    saveButton.disabled = busy;
    saveButton.textContent = busy ? 'Kaydediliyor...' : state.editingId ? 'Değişiklikleri Kaydet' : 'Kaydet';
  };

  // ---------- Choices ----------

  const fillCustomerChoice = (): void => {
    // A customer row without the field counts as active; 1, "1" and true pass, while null and 0 do
    // not.
    const active = state.customers.filter((row) => row.is_active === undefined || Number(row.is_active) === 1);
    customerSelect.replaceChildren(option('', 'Müşteri seçiniz...'), ...active.map((row) => option(String(row.id), getCustomerName(row))));
  };

  /** The active technicians, and the order's own technician when it has since been deactivated. */
  const fillTechnicianChoice = (keep?: { id: number; name: string }): void => {
    const entries = state.technicians.map((row) => option(String(row.id), personName(row.first_name, row.last_name)));
    // A select cannot hold a value that has no option. Without this entry the technician of such
    // an order would come out unselected, and the next save would send null for it. An id of 0
    // adds nothing.
    if (keep && keep.id && !state.technicians.some((row) => idOf(row.id) === keep.id)) entries.push(option(String(keep.id), keep.name));
    technicianSelect.replaceChildren(option('', 'Teknisyen seçiniz...'), ...entries);
  };

  const fillStatusChoice = (): void => {
    // The option values are status ids here, as the save sends them; the list filter further below
    // uses status codes instead.
    statusSelect.replaceChildren(option('', 'Durum seçiniz...'), ...state.statuses.map((row) => option(String(row.id), textOf(row.status_name))));
  };

  // The first option has an empty value and doubles as a state line, such as loading or nothing
  // found. Called without vehicles, it leaves that option alone.
  const setVehicleChoice = (placeholder: string, vehicles: Row[] = []): void => {
    vehicleSelect.replaceChildren(option('', placeholder), ...vehicles.map((row) => option(String(row.id), vehicleLabel(row))));
  };

  const fillVehicleFields = (vehicle: Row | undefined): void => {
    for (const [fieldId, key] of VEHICLE_FIELDS) input(fieldId).value = vehicle ? textOf(vehicle[key]) : '';
  };

  // Searches the loaded rows rather than reading the option, because the vehicle fields and the
  // save need the whole record.
  const chosenVehicle = (): Row | undefined => state.vehicles.find((row) => idOf(row.id) === idOf(vehicleSelect.value));

  // ---------- Amounts ----------

  const getPaymentBreakdown = (): { cash: number; credit_card: number; iban: number } => ({
    cash: paymentValue(cash),
    credit_card: paymentValue(card),
    iban: paymentValue(iban),
  });

  // Adds in whole kuruş and divides once at the end: 0.10 and 0.20 become 10 + 20 = 30, hence 0.3,
  // where adding the fractions directly would give 0.30000000000000004.
  const receivedOf = (breakdown: { cash: number; credit_card: number; iban: number }): number =>
    (kurus(breakdown.cash) + kurus(breakdown.credit_card) + kurus(breakdown.iban)) / 100;

  const updatePaymentBreakdownTotal = (): void => {
    paymentTotal.value = String(receivedOf(getPaymentBreakdown()));
  };

  // ---------- Dialog ----------

  const resetDialog = (): void => {
    state.dialogToken += 1;
    // Has to be cleared before setSaveLoading at the end, which takes the button label from it.
    state.editingId = 0;
    state.vehicles = [];
    // A form reset restores the defaults of the markup, so the selects, amounts and vehicle fields
    // are set by hand afterwards.
    form.reset();
    customerSelect.value = '';
    technicianSelect.value = '';
    statusSelect.value = '';
    // Rebuilds the list without the extra technician that an earlier order may have added.
    fillTechnicianChoice();
    setVehicleChoice('Önce müşteri seçiniz...');
    fillVehicleFields(undefined);
    for (const field of [cash, card, iban, grandTotal, paymentTotal, input('operationLabor')]) field.value = '0';
    operationsList.replaceChildren(element('p', { className: 'operations-empty', text: NEW_ORDER_OPERATIONS }));
    printButton.hidden = true;
    clearFormMessage();
    byId('serviceModalTitle')!.textContent = 'Yeni Servis Kaydı';
    setSaveLoading(false);
  };

  const openDialog = (): void => openOverlay(modal, { lockPage: true });

  // The close buttons, a click on the backdrop, Escape and a finished save come through here. The
  // reset takes a new token, so replies still under way for the closed dialog are dropped.
  const closeModal = (): void => {
    closeOverlay(modal, { lockPage: true });
    resetDialog();
  };

  // The reset comes first so that nothing of an order opened earlier shows; the focus comes last
  // because an element that is still hidden cannot take it.
  const openNewService = (): void => {
    resetDialog();
    openDialog();
    customerSelect.focus();
  };

  /** Loads the chosen customer's vehicles; false only when a newer load of the dialog took over. */
  const loadCustomerVehicles = async (token: number): Promise<boolean> => {
    // Emptied before the wait, so that a save during loading cannot find a vehicle of the previous
    // customer through chosenVehicle.
    state.vehicles = [];
    fillVehicleFields(undefined);
    setVehicleChoice('Araçlar yükleniyor...');
    const customerId = idOf(customerSelect.value);
    if (!customerId) {
      setVehicleChoice('Önce müşteri seçiniz...');
      // No customer is a finished state and not an overtaken load, hence true.
      return true;
    }
    try {
      const reply = await send('vehicles', 'listByCustomer', customerId);
      // Tested right after the wait and before anything is written, since the dialog may by now
      // show another customer or order.
      if (token !== state.dialogToken) return false;
      if (!isSuccess(reply)) throw new Error(replyMessage(reply, 'Müşterinin araçları alınamadı.'));
      state.vehicles = replyList<Row>(reply, 'vehicles');
      setVehicleChoice('Araç seçiniz...', state.vehicles);
      // Just a warning: the load itself succeeded, but the save will refuse because no vehicle can
      // be chosen.
      if (state.vehicles.length === 0) showFormMessage(NO_VEHICLE_WARNING, 'warning');
      return true;
    } catch (error) {
      // The failure of an overtaken request is dropped as well, or its message would appear beside
      // another customer.
      if (token !== state.dialogToken) return false;
      setVehicleChoice('Araç bulunamadı...');
      showFormMessage(errorMessage(error, 'Araçlar alınamadı.'));
      // Still true after a failure, so editService goes on and opens the order without a vehicle;
      // the save then asks for one.
      return true;
    }
  };

  const handleCustomerChange = (): void => {
    // With two quick changes, the slower reply for the first customer finds an older token and
    // cannot overwrite the vehicles of the second.
    state.dialogToken += 1;
    clearFormMessage();
    fillVehicleFields(undefined);
    void loadCustomerVehicles(state.dialogToken);
  };

  /** Writes the order's payments into the three amounts; throws when they cannot be read. */
  const loadPaymentBreakdown = async (serviceId: number, token: number): Promise<boolean> => {
    const reply = await send('services', 'listPayments', serviceId);
    if (token !== state.dialogToken) return false;
    if (!isSuccess(reply)) throw new Error(replyMessage(reply, 'Servisin ödemeleri alınamadı.'));
    // Sums are kept in whole kuruş and divided by 100 when written: payments of 12.30 and 0.40 add
    // up as 1230 + 40 = 1270 and show as 12.7.
    const sums = { cash: 0, card: 0, iban: 0 };
    for (const payment of replyList<Row>(reply, 'payments')) {
      const method = textOf(payment.payment_method).toLowerCase();
      // An amount that is no finite number counts as 0, so it cannot turn the field into NaN.
      const amount = kurus(Number.isFinite(Number(payment.amount)) ? Number(payment.amount) : 0);
      if (method === 'cash') sums.cash += amount;
      else if (method === 'credit_card' || method === 'card') sums.card += amount;
      else if (method === 'iban' || method === 'bank_transfer') sums.iban += amount;
    }
    cash.value = String(sums.cash / 100);
    card.value = String(sums.card / 100);
    iban.value = String(sums.iban / 100);
    // Written here because setting the three fields from script fires no input event, and so does
    // not call updatePaymentBreakdownTotal.
    paymentTotal.value = String((sums.cash + sums.card + sums.iban) / 100);
    return true;
  };

  const loadServiceOperations = async (serviceId: number, token: number): Promise<void> => {
    let operations: Row[] = [];
    // A failure here does not stop the caller: it ends as an empty list, so an order can be opened
    // without its operations.
    try {
      const pending = request('services', 'listOperations', serviceId);
      // Without the bridge method the list keeps what it showed before.
      if (!pending) return;
      operations = replyList<Row>(await pending, 'operations');
    } catch {
      operations = [];
    }
    // Checked after the try block, so that both a reply and a failure of an older dialog leave the
    // list alone.
    if (token !== state.dialogToken) return;
    if (operations.length === 0) {
      operationsList.replaceChildren(element('p', { className: 'operations-empty', text: 'Bu serviste henüz yapılan işlem yok.' }));
      return;
    }
    operationsList.replaceChildren(
      ...operations.map((operation, index) => {
        const technician = `${textOf(operation.technician_first_name)} ${textOf(operation.technician_last_name)}`.trim();
        return element('div', { className: 'operation-item' }, [
          element('div', { className: 'operation-text' }, [
            element('strong', { text: `${index + 1}. ${textOf(operation.operation_type).trim() || 'İşlem'}` }),
            element('p', { text: textOf(operation.description) }),
            element('small', { text: technician !== '' ? technician : 'Teknisyen belirtilmedi' }),
          ]),
          element('span', { className: 'operation-amount', text: formatCurrency(operation.labor_amount) }),
        ]);
      }),
    );
  };

  // Fills the hidden dialog step by step and opens it at the very end: order, vehicles, payments,
  // operations. After each wait the token is compared, because a new opening or a reset in between
  // makes the remaining steps belong to another dialog.
  const editService = async (serviceId: number): Promise<void> => {
    resetDialog();
    // Read after the reset, which has just raised it; taken earlier, the token would already be
    // outdated.
    const token = state.dialogToken;
    try {
      const reply = await send('services', 'get', serviceId);
      if (token !== state.dialogToken) return;
      const order = replyRecord(reply, 'service');
      if (!isSuccess(reply) || !order) throw new Error(replyMessage(reply, 'Servis bulunamadı.'));

      // Set once the order is known to exist. From here on a save would be an update; the catch
      // below clears it again through resetDialog.
      state.editingId = idOf(order.id) || serviceId;
      // Assigning the value fires no change event, so handleCustomerChange does not run and the
      // token stays valid; the vehicles are therefore loaded explicitly on the next line.
      customerSelect.value = textOf(order.customer_id);
      // The vehicle options have to be there before a vehicle can be selected below.
      if (!(await loadCustomerVehicles(token)) || token !== state.dialogToken) return;

      let vehicle: Row | undefined;
      const vehicleId = idOf(order.vehicle_id);
      // An order with a vehicle id is matched by that id alone. One without falls back to the
      // customer's first vehicle of the same brand and model; if none fits, the choice stays
      // empty.
      if (vehicleId) vehicle = state.vehicles.find((row) => idOf(row.id) === vehicleId);
      else vehicle = state.vehicles.find((row) => plainUpper(row.brand) === plainUpper(order.brand) && plainUpper(row.model) === plainUpper(order.model));
      vehicleSelect.value = vehicle ? String(vehicle.id) : '';
      fillVehicleFields(vehicle);

      input('barcode').value = textOf(order.barcode);
      const technicianId = idOf(order.technician_id);
      // The options are rebuilt before the value is set, so that a technician who is no longer in
      // the list can still be selected.
      fillTechnicianChoice({ id: technicianId, name: personName(order.technician_first_name, order.technician_last_name) });
      technicianSelect.value = technicianId ? String(technicianId) : '';
      statusSelect.value = textOf(order.status_id);
      // The form has one text for both columns: the statement is shown, or the diagnosis when that
      // is empty. A save writes this text to both.
      byId<HTMLTextAreaElement>('customerStatement')!.value = textOf(order.customer_statement) || textOf(order.initial_diagnosis);
      grandTotal.value = String(Number.isFinite(Number(order.grand_total)) ? Number(order.grand_total) : 0);

      // Opening without the payments would show 0 and let a save wipe them: the dialog stays closed instead.
      if (!(await loadPaymentBreakdown(state.editingId, token))) return;
      // Unlike the payments, missing operations do not keep the dialog closed, as a save does not
      // send them.
      await loadServiceOperations(state.editingId, token);
      if (token !== state.dialogToken) return;

      printButton.hidden = false;
      byId<HTMLTextAreaElement>('technicianNote')!.value = textOf(order.technician_note);
      byId('serviceModalTitle')!.textContent = 'Servis Kaydını Düzenle';
      // Called again now that editingId is set, which changes the button label from the new-order
      // text to the one for changes.
      setSaveLoading(false);
      openDialog();
    } catch (error) {
      if (token !== state.dialogToken) return;
      // Clears the half-filled form and editingId, so that the failed order leaves nothing behind
      // for the next opening.
      resetDialog();
      showPageMessage(errorMessage(error, 'Servis bulunamadı.'), 'error');
    }
  };

  const addServiceOperation = async (): Promise<void> => {
    // Copied before the first wait, so the later requests keep the same order even if the dialog
    // is reset meanwhile.
    const serviceId = state.editingId;
    if (!serviceId) {
      showFormMessage('İşlem eklemek için önce servisi kaydedin.');
      return;
    }
    const type = input('operationType').value.trim();
    const description = input('operationDescription').value.trim();
    if (type === '') return showFormMessage('İşlem türünü girin.');
    if (description === '') return showFormMessage('Yapılan işlem açıklamasını girin.');
    const token = state.dialogToken;
    try {
      const reply = await send('services', 'addOperation', {
        service_id: serviceId,
        technician_id: idOf(technicianSelect.value) || null,
        operation_type: type,
        description,
        labor_amount: paymentValue(input('operationLabor')),
      });
      // When the dialog has moved on, the fields below belong to another order and must not be
      // cleared.
      if (token !== state.dialogToken) return;
      if (!isSuccess(reply)) throw new Error(replyMessage(reply, 'Yapılan işlem eklenemedi.'));
    } catch (error) {
      if (token === state.dialogToken) showFormMessage(errorMessage(error, 'Yapılan işlem eklenemedi.'));
      return;
    }
    // Cleared just after a successful reply; on a failure the texts stay for another try.
    input('operationType').value = '';
    input('operationDescription').value = '';
    input('operationLabor').value = '0';
    await loadServiceOperations(serviceId, token);
    try {
      // The order is read again because its total may have changed with the operation, and the
      // next save sends whatever stands in grandTotal. A missing method gives undefined here,
      // which ends quietly at the check below.
      const reply = await request('services', 'get', serviceId);
      const order = replyRecord(reply ?? null, 'service');
      if (token !== state.dialogToken || !order) return;
      grandTotal.value = String(Number.isFinite(Number(order.grand_total)) ? Number(order.grand_total) : 0);
      await loadPaymentBreakdown(serviceId, token);
    } catch {
      // The raised total shows on the next opening; the operation itself is stored.
    }
  };

  const printCurrentServicePdf = async (): Promise<void> => {
    const serviceId = state.editingId;
    if (!serviceId) {
      showFormMessage('Önce servis kaydını oluşturun.');
      return;
    }
    try {
      // Sends the id alone, so entries in the form that are not yet saved are not part of the
      // request.
      const reply = await send('services', 'printReceipt', serviceId);
      if (isSuccess(reply)) showPageMessage(replyMessage(reply, 'Servis fişi PDF olarak kaydedildi.'), 'success');
      else showFormMessage(replyMessage(reply, 'Fiş PDF olarak kaydedilemedi.'));
    } catch (error) {
      showFormMessage(errorMessage(error, 'Fiş PDF olarak kaydedilemedi.'));
    }
  };

  // ---------- Saving ----------

  /** The customer's compatibility device for the vehicle: the newest with its plate, else a new one. */
  const findOrCreateDevice = async (customerId: number, vehicle: Row): Promise<number> => {
    // Both methods are checked before the first request, so a bridge that cannot create a device
    // is reported before any lookup starts.
    if (!bridgeMethod('devices', 'listByCustomer') || !bridgeMethod('devices', 'create')) {
      throw new Error("Araç servis bağlantısı için mevcut uyumluluk API'si bulunamadı.");
    }
    const plate = plainUpper(vehicle.plate);
    let devices: Row[] = [];
    try {
      const listed = await request('devices', 'listByCustomer', customerId);
      devices = Array.isArray(listed?.devices) ? (listed.devices as Row[]) : [];
    } catch {
      devices = [];
    }
    // Type and plate are compared in the form plainUpper gives, so spelling differences it evens
    // out do not matter. An empty serial number is ruled out; otherwise a vehicle without a plate
    // would take over any device without a serial. The first match in the reply wins.
    const found = devices.find((device) => {
      const serial = plainUpper(device.serial_number);
      return plainUpper(device.device_type) === DEVICE_TYPE && serial !== '' && serial === plate;
    });
    if (found && idOf(found.id)) return idOf(found.id);
    const reply = await request('devices', 'create', {
      customer_id: customerId,
      device_type: DEVICE_TYPE,
      brand: textOf(vehicle.brand).trim(),
      model: textOf(vehicle.model).trim(),
      color: textOf(vehicle.color).trim(),
      serial_number: textOf(vehicle.plate).trim(),
      imei: null,
      physical_condition: null,
      notes: DEVICE_NOTE,
    });
    const id = idOf(reply?.id);
    // A success without a usable id is a failure too, because the order's payload needs the device
    // id.
    if (!isSuccess(reply) || !id) throw new Error(replyMessage(reply, 'Araç servis bağlantısı oluşturulamadı.'));
    return id;
  };

  // Runs after the order is stored, so declining or a failed print changes nothing about it.
  // Without the print method the question is not asked at all.
  const askForReceipt = async (serviceId: number, serviceNumber: string): Promise<void> => {
    if (!bridgeMethod('services', 'printReceipt')) return;
    const question = ['Servis kaydı oluşturuldu.', '', `Takip No: ${serviceNumber || '-'}`, '', 'Fişi yazdırmak ister misiniz?'].join('\n');
    if (!window.confirm(question)) return;
    try {
      const reply = await request('services', 'printReceipt', serviceId);
      if (!isSuccess(reply)) showPageMessage(replyMessage(reply, 'Fiş yazdırılamadı.'), 'error');
    } catch (error) {
      showPageMessage(errorMessage(error, 'Fiş yazdırılamadı.'), 'error');
    }
  };

  const handleServiceSubmit = async (): Promise<void> => {
    // Stops a second submit, for instance by the Enter key, while the first is running. There is
    // no wait between this test and setSaveLoading(true), so two submits cannot both get through.
    if (state.saving) return;
    clearFormMessage();
    const customerId = idOf(customerSelect.value);
    if (!customerId) {
      showFormMessage('Müşteri seçmelisiniz.');
      customerSelect.focus();
      return;
    }
    // With no status chosen, the first loaded one is used. The refusal below therefore appears
    // just when that has no usable id either, such as with an empty list.
    const statusId = idOf(statusSelect.value) || idOf(state.statuses[0]?.id);
    if (!statusId) {
      showFormMessage('Servis durumu seçmelisiniz.');
      statusSelect.focus();
      return;
    }
    const total = parseAmount(grandTotal.value);
    const breakdown = getPaymentBreakdown();
    const received = receivedOf(breakdown);
    // Recomputed from the three amounts, so the visible total and the one sent are the same.
    paymentTotal.value = String(received);
    // Compared in whole kuruş, so 0.10 + 0.20 against 0.30 is accepted.
    if (kurus(received) > kurus(total)) {
      showFormMessage('Alınan ödeme servis ücretinden büyük olamaz.');
      paymentTotal.focus();
      return;
    }
    // Worked out in kuruş like the comparison above: 100 less 30.25 is 10000 - 3025 = 6975, hence
    // 69.75.
    const remaining = Math.max(kurus(total) - kurus(received), 0) / 100;
    // Copied because closeModal resets state.editingId to 0, while the message and the receipt
    // question after it still need to know whether this was an edit.
    const editingId = state.editingId;

    setSaveLoading(true);
    let savedId = 0;
    let serviceNumber = '';
    try {
      // The vehicle checks stand inside the try, so their messages go through the catch and the
      // button is released by the finally.
      if (!idOf(vehicleSelect.value)) throw new Error('Bir araç seçmelisiniz.');
      const vehicle = chosenVehicle();
      if (!vehicle) throw new Error('Seçilen araç bulunamadı.');
      // Comes before the order is written because the payload carries the device id. If this
      // fails, no order has been sent.
      const deviceId = await findOrCreateDevice(customerId, vehicle);
      // Blank text is sent as null; the same goes for the barcode and the technician's note.
      const statement = byId<HTMLTextAreaElement>('customerStatement')!.value.trim() || null;
      const payload = {
        id: editingId || null,
        customer_id: customerId,
        vehicle_id: idOf(vehicle.id),
        device_id: deviceId,
        status_id: statusId,
        technician_id: idOf(technicianSelect.value) || null,
        barcode: input('barcode').value.trim() || null,
        customer_statement: statement,
        initial_diagnosis: statement,
        technician_note: byId<HTMLTextAreaElement>('technicianNote')!.value.trim() || null,
        grand_total: total,
        payment_total: received,
        payment_cash: breakdown.cash,
        payment_card: breakdown.credit_card,
        payment_iban: breakdown.iban,
        remaining_total: remaining,
      };
      const reply = await send('services', editingId ? 'update' : 'create', payload);
      if (!isSuccess(reply)) throw new Error(replyMessage(reply, 'Servis kaydı oluşturulamadı.'));
      // An update keeps the id it was opened with, a create takes it from the reply. If that reply
      // has no usable id, the payment breakdown and the receipt question are skipped.
      savedId = editingId || idOf(reply.id);
      serviceNumber = editingId ? '' : textOf(reply.serviceNumber);

      // Held as text instead of thrown at once, because by now the order is written and the next
      // step differs between a new order and an edit.
      let breakdownFailure = '';
      if (savedId && bridgeMethod('services', 'setPaymentBreakdown')) {
        try {
          const written = await request('services', 'setPaymentBreakdown', { service_id: savedId, ...breakdown });
          if (!isSuccess(written)) breakdownFailure = replyMessage(written, 'Ödeme dağılımı kaydedilemedi.');
        } catch (error) {
          breakdownFailure = errorMessage(error, 'Ödeme dağılımı kaydedilemedi.');
        }
      }
      // For an edit the dialog stays open with its entries, and another try updates the same
      // order.
      if (breakdownFailure && editingId) throw new Error(breakdownFailure);

      // Closed before the list is reloaded. The reset inside also clears the saving state, so the
      // form can be used while the list loads.
      closeModal();
      await loadServices();
      if (breakdownFailure) {
        // The order exists with the payments of its own write: the dialog is closed so that a second click makes no second order.
        showPageMessage(breakdownFailure, 'error');
        return;
      }
      showPageMessage(editingId ? 'Servis kaydı güncellendi.' : serviceNumber ? `Servis kaydı oluşturuldu. Takip No: ${serviceNumber}` : 'Servis kaydı oluşturuldu.', 'success');
      if (!editingId && savedId) await askForReceipt(savedId, serviceNumber);
    } catch (error) {
      // Reached with the dialog still open when a check, the device or the write failed, so the
      // message appears beside the entries.
      showFormMessage(errorMessage(error, 'Servis kaydedilemedi.'));
    } finally {
      // On a failed edit editingId is still set, so the button returns to the label for changes;
      // after a finished save it has been reset and shows the one for a new order.
      setSaveLoading(false);
    }
  };

  // ---------- List ----------

  const updateStatistics = (): void => {
    // The cards count all loaded orders and not the filtered ones, so they change with
    // loadServices alone. Statuses without a card appear in the total, which can therefore exceed
    // the sum of the others.
    byId('totalServices')!.textContent = String(state.orders.length);
    for (const [elementId, code] of CARD_CODES) {
      byId(elementId)!.textContent = String(state.orders.filter((row) => textOf(row.status_code).toUpperCase() === code).length);
    }
  };

  const getFilteredServices = (): Row[] => {
    const query = turkishLower(input('serviceSearch').value.trim());
    const status = select('serviceStatusFilter').value;
    // The value "all" lifts the status and technician filters, while the search and the dates use
    // the empty string for that.
    const technician = select('serviceTechnicianFilter').value;
    const start = input('serviceStartDate').value;
    const end = input('serviceEndDate').value;
    return state.orders.filter((row) => {
      if (query !== '' && !searchText(row).includes(query)) return false;
      if (status !== 'all' && textOf(row.status_code) !== status) return false;
      if (technician !== 'all' && textOf(row.technician_id) !== technician) return false;
      // An order without a readable day passes both date bounds, unlike in the reports screen,
      // where it fails as soon as one is set. Both bounds are inclusive.
      const day = getDateOnly(row.received_at);
      if (day !== '' && start !== '' && day < start) return false;
      if (day !== '' && end !== '' && day > end) return false;
      return true;
    });
  };

  // The first text is repeated as the tooltip, so it can be read when the column cuts it off.
  // Passing an empty second text still adds the small line; leaving it out does not.
  const cell = (first: string, second?: string): HTMLTableCellElement =>
    element('td', { attributes: { title: first } }, second === undefined ? [element('strong', { text: first })] : [element('strong', { text: first }), element('small', { text: second })]);

  // handleTableAction reads the two data attributes to tell what was clicked and for which order.
  // extra is appended directly to the class name, so it has to start with a space.
  const actionButton = (text: string, action: string, id: number, extra = ''): HTMLButtonElement =>
    element('button', { className: `service-action${extra}`, text, attributes: { type: 'button', 'data-action': action, 'data-id': String(id) } });

  // The cells have to stay in the order of the table's header. Adding or removing one also means
  // changing the colspan of 9 in renderServices.
  const serviceRow = (row: Row): HTMLTableRowElement => {
    const id = idOf(row.id);
    const statusName = textOf(row.status_name).trim() || '-';
    // The name is shown just for an order that has a technician id; otherwise a dash stands there.
    const technician = idOf(row.technician_id) ? personName(row.technician_first_name, row.technician_last_name) : '-';
    return element('tr', {}, [
      cell(textOf(row.service_number) || '-', textOf(row.barcode)),
      cell(getCustomerName(row), textOf(row.phone)),
      cell(textOf(row.vehicle_plate) || '-', textOf(row.model_year)),
      cell(textOf(row.brand) || '-', textOf(row.model) || '-'),
      cell(technician),
      element('td', {}, [element('span', { className: `service-status ${getStatusClass(row.status_code)}`, text: statusName, attributes: { title: statusName } })]),
      cell(formatCurrency(row.grand_total)),
      element('td', { text: formatDate(row.received_at) }),
      element('td', {}, [
        element('div', { className: 'service-actions' }, [
          actionButton('Görüntüle', 'view', id),
          actionButton('Düzenle', 'edit', id, ' edit'),
          actionButton('Sil', 'delete', id, ' delete'),
        ]),
      ]),
    ]);
  };

  const renderServices = (): void => {
    // Filters the orders already loaded, so typing in the search sends no request.
    const shown = getFilteredServices();
    const body = byId('serviceTableBody')!;
    body.replaceChildren(
      ...(shown.length === 0
        ? [element('tr', { className: 'empty-row' }, [element('td', { className: 'empty-state', text: 'Servis kaydı bulunamadı.', attributes: { colspan: '9' } })])]
        : shown.map(serviceRow)),
    );
    byId('serviceCountText')!.textContent = `${shown.length} servis gösteriliyor`;
  };

  // Reports its own failure and does not throw, so callers go on after it. The orders and the
  // table then stay as they were.
  const loadServices = async (): Promise<void> => {
    try {
      const reply = await send('services', 'list');
      if (!isSuccess(reply)) throw new Error(replyMessage(reply, 'Servis kayıtları alınamadı.'));
      state.orders = replyList<Row>(reply, 'services');
      updateStatistics();
      renderServices();
    } catch (error) {
      showPageMessage(errorMessage(error, 'Servis kayıtları alınamadı.'), 'error');
    }
  };

  const deleteService = async (serviceId: number): Promise<void> => {
    // Needed for the question's text alone. If the order is not in the list, its id stands in, as
    // in "#12".
    const order = state.orders.find((row) => idOf(row.id) === serviceId);
    const number = textOf(order?.service_number) || `#${serviceId}`;
    if (!window.confirm(`${number} servis kaydını silmek istiyor musunuz?\n\nBu işlem geri alınamaz.`)) return;
    try {
      const reply = await send('services', 'delete', serviceId);
      if (!isSuccess(reply)) throw new Error(replyMessage(reply, 'Servis silinemedi.'));
    } catch (error) {
      showPageMessage(errorMessage(error, 'Servis silinemedi.'), 'error');
      // Leaves before the reload and the success message, as the order was not deleted.
      return;
    }
    await loadServices();
    showPageMessage('Servis kaydı silindi.', 'success');
  };

  // ---------- Detail window ----------

  const detail = byId('durvimaPremiumAlert')!;
  const detailWindow = windowDialog(detail, { openClass: 'dpa-open', closers: '[data-close], .dpa-backdrop' });
  // The window's own listeners are outside the stopper, so its stop is added to be run with the
  // rest.
  stopper.add(detailWindow.stop);

  const showAlert = (text: string): void => {
    // The details travel as one text: serviceSummaryText writes it in viewService and
    // parseAlertMessage takes it apart here. A change to the layout of one has to be made in the
    // other.
    const values = parseAlertMessage(text);
    // A missing or blank value is replaced by the placeholder, so nothing of the order viewed
    // before stays in the window.
    const put = (id: string, value: string | undefined, empty: string): void => {
      byId(id)!.textContent = value && value.trim() !== '' ? value.trim() : empty;
    };
    put('dpaServiceNumber', values.serviceNumber, 'Servis');
    put('dpaStatus', values.status, 'Servis');
    put('dpaCustomer', values.customer, '-');
    put('dpaPhone', undefined, '-');
    put('dpaPlate', values.plate, '-');
    put('dpaBrand', values.brand, '-');
    put('dpaModel', values.model, '-');
    put('dpaTechnician', undefined, '-');
    put('dpaDate', undefined, '-');
    put('dpaTotal', values.total, '₺0,00');
    put('dpaPaid', values.paid, '₺0,00');
    put('dpaRemaining', values.remaining, '₺0,00');
    put('dpaFault', values.fault, 'Arıza bilgisi bulunmuyor.');
    put('dpaOperations', values.operations, 'Yapılan işlem bulunmuyor.');
    detailWindow.open();
  };

  const viewService = async (serviceId: number): Promise<void> => {
    try {
      const reply = await send('services', 'get', serviceId);
      const order = replyRecord(reply, 'service');
      if (!isSuccess(reply) || !order) throw new Error(replyMessage(reply, 'Servis bulunamadı.'));
      // Set after a successful reply, right before the window is filled, so that printing from the
      // window refers to the order shown there.
      state.currentServiceReceiptId = serviceId;
      showAlert(serviceSummaryText(order, replyList<Row>(reply, 'operations')));
    } catch (error) {
      showPageMessage(errorMessage(error, 'Servis bulunamadı.'), 'error');
    }
  };

  const printFromDetail = async (): Promise<void> => {
    // Taken from the detail window's own id and not from editingId, since the order dialog may be
    // closed or hold another order.
    const serviceId = state.currentServiceReceiptId;
    if (!serviceId) return window.alert('Servis kaydı bulunamadı. Lütfen servis detayını yeniden açın.');
    if (!bridgeMethod('services', 'printReceipt')) return window.alert('Fiş PDF hizmeti kullanılamıyor.');
    const button = byId<HTMLButtonElement>('dpaPrint')!;
    // Blocks a second click until the reply is in.
    button.disabled = true;
    button.textContent = '⏳ PDF Hazırlanıyor...';
    // Result and failure are kept outside the try so that the messages can wait until the button
    // has been restored.
    let reply: BridgeReply | undefined;
    let failure = '';
    try {
      reply = await request('services', 'printReceipt', serviceId)!;
    } catch (error) {
      failure = errorMessage(error, 'Servis fişi PDF olarak kaydedilemedi.');
    }
    // window.alert halts the script until it is closed, so the button is restored first; it runs
    // after a failure too, since the catch has taken the error.
    button.disabled = false;
    button.textContent = '🖨 Fiş Yazdır';
    // The first match decides: a thrown error, a success, then a refusal. A cancelled print gets
    // no message.
    if (failure) window.alert(failure);
    else if (isSuccess(reply)) window.alert(replyMessage(reply, 'Servis fişi PDF olarak kaydedildi.'));
    else if (reply?.cancelled !== true) window.alert(replyMessage(reply, 'Servis fişi PDF olarak kaydedilemedi.'));
  };

  // ---------- Binding ----------

  const handleTableAction = (event: Event): void => {
    // closest also finds the button when the click lands on something inside it; a click elsewhere
    // in the row gives null and is ignored.
    const target = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button[data-action]') : null;
    const id = idOf(target?.dataset.id);
    if (!target || !id) return;
    if (target.dataset.action === 'view') void viewService(id);
    else if (target.dataset.action === 'edit') void editService(id);
    else if (target.dataset.action === 'delete') void deleteService(id);
  };

  stopper.listen(byId('newServiceButton')!, 'click', openNewService);
  stopper.listen(byId('closeServiceModal')!, 'click', closeModal);
  stopper.listen(byId('cancelServiceModal')!, 'click', closeModal);
  stopper.listen(modal!, 'click', (event) => {
    // Clicks inside the dialog bubble up to here with another target, so just a click on the
    // surrounding area closes it.
    if (event.target === modal) closeModal();
  });
  stopper.listen(document, 'keydown', (event) => {
    // The listener is on the whole document, so without the open check Escape would also reset a
    // closed dialog and drop an edit that is still loading.
    if ((event as KeyboardEvent).key === 'Escape' && isOverlayOpen(modal)) closeModal();
  });
  stopper.listen(form, 'submit', (event) => {
    // Keeps the browser from submitting the form itself, which would leave or reload the page.
    event.preventDefault();
    void handleServiceSubmit();
  });
  stopper.listen(customerSelect, 'change', handleCustomerChange);
  // Going back to the empty entry finds no vehicle, and the fields are cleared.
  stopper.listen(vehicleSelect, 'change', () => fillVehicleFields(chosenVehicle()));
  for (const field of [cash, card, iban]) stopper.listen(field, 'input', updatePaymentBreakdownTotal);
  stopper.listen(byId('addOperationButton')!, 'click', () => void addServiceOperation());
  stopper.listen(printButton, 'click', () => void printCurrentServicePdf());
  // One listener on the table body serves all the row buttons. renderServices replaces the rows
  // each time, and listeners on the buttons would be lost with them.
  stopper.listen(byId('serviceTableBody')!, 'click', handleTableAction);
  stopper.listen(byId('dpaPrint')!, 'click', () => void printFromDetail());
  stopper.listen(input('serviceSearch'), 'input', renderServices);
  for (const id of ['serviceStatusFilter', 'serviceTechnicianFilter', 'serviceStartDate', 'serviceEndDate']) stopper.listen(byId(id)!, 'change', renderServices);
  stopper.listen(byId('todayServiceFilter')!, 'click', () => {
    // The same day in both fields gives a range of one day, because the bounds are inclusive.
    input('serviceStartDate').value = localToday();
    input('serviceEndDate').value = localToday();
    renderServices();
  });
  stopper.listen(byId('clearServiceFilters')!, 'click', () => {
    input('serviceSearch').value = '';
    select('serviceStatusFilter').value = 'all';
    select('serviceTechnicianFilter').value = 'all';
    input('serviceStartDate').value = '';
    input('serviceEndDate').value = '';
    // Changing the fields from script fires no event, so the list has to be drawn by hand.
    renderServices();
  });

  // Loads customers, technicians, statuses and orders one after another. Each step handles its own
  // failure, so one that fails does not keep the later ones from loading.
  const initialize = async (): Promise<void> => {
    try {
      const reply = await send('customers', 'list');
      if (!isSuccess(reply)) throw new Error(replyMessage(reply, 'Müşteriler alınamadı.'));
      state.customers = replyList<Row>(reply, 'customers');
      fillCustomerChoice();
    } catch (error) {
      showPageMessage(errorMessage(error, 'Müşteriler alınamadı.'), 'error');
    }
    try {
      // Uses request and not send, so a missing method gives no reply and the step is passed over
      // without a message.
      const reply = await request('technicians', 'list');
      if (isSuccess(reply)) {
        state.technicians = replyList<Row>(reply, 'technicians');
        fillTechnicianChoice();
        select('serviceTechnicianFilter').replaceChildren(
          option('all', 'Tüm Teknisyenler'),
          ...state.technicians.map((row) => option(String(row.id), personName(row.first_name, row.last_name))),
        );
      }
    } catch {
      // The choice keeps its first entry alone.
    }
    try {
      const reply = await request('dashboard', 'getStatusSummary');
      if (isSuccess(reply)) {
        // The first entry of this list is also what handleServiceSubmit falls back to when no
        // status is chosen.
        state.statuses = replyList<Row>(reply, 'data');
        fillStatusChoice();
        // The values are status codes, because getFilteredServices compares them with the order's
        // status_code.
        select('serviceStatusFilter').replaceChildren(
          option('all', 'Tüm Durumlar'),
          ...state.statuses.map((row) => option(textOf(row.status_code), textOf(row.status_name))),
        );
      }
    } catch {
      // The filter keeps its first entry alone.
    }
    // Comes last and outside the try blocks: the list needs none of the choices loaded above.
    await loadServices();
  };

  // Not awaited, so the stop function is returned at once and the page can be left while the data
  // is still loading.
  void initialize();
  return stopper.stop;
}

const stopServices = initServices();
const stopFrame = startFrame({ screen: 'services', title: 'Servis Kayıtları', description: 'Servis kabul, takip ve teslim işlemleri' });
// stopServices is undefined when the page has no services root; the frame is stopped regardless.
window.addEventListener('pagehide', () => {
  stopServices?.();
  stopFrame();
});
