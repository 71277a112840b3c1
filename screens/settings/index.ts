// Settings screen: eight sections of settings with save, reset and a local copy, and the maintenance tools.
import { bridgeMethod, errorMessage, isSuccess, replyMessage, replyRecord, request, type BridgeReply } from '../frame/bridge.js';
import { closeModal, dismissModalOnEscapeAndBackdrop, openModal } from '../frame/dialogs.js';
import { byId, element, Stopper } from '../frame/dom.js';
import { startFrame } from '../frame/frame.js';
import { createToast } from '../frame/notices.js';
import { DEFAULTS, FIELDS, SECRET_KEYS, fieldId, fromStore, withoutSecrets, type AppSettings, type FieldSpec, type SectionName } from './fields.js';

/**
 * Shared by writeLocalCopy and readLocalCopy. Under a changed name the existing copies would no
 * longer be found and the fallback would be the plain defaults.
 */
const LOCAL_COPY = 'durvima_settings_v1';
const TOAST_MS = 2600;
/**
 * Leaves the success message on the screen for a moment before the reload replaces the page.
 */
const RELOAD_AFTER_RESTORE_MS = 1000;

const showMessage = createToast('settingsMessage', TOAST_MS);

/**
 * Returns nothing, which lets the password and test actions leave early with "return
 * showError(...)" in one statement.
 */
function showError(message: string): void {
  showMessage(message, true);
}

/**
 * Returns the finished row without attaching it; buildForm does that. Switches are handled first
 * because their markup differs throughout, then the other kinds make only their input and share
 * the two layouts at the end.
 */
function buildField(field: FieldSpec): HTMLElement {
  const id = fieldId(field);
  const control = field.control;
  if (control.kind === 'switch') {
    const input = element('input', { className: 'switch-input', attributes: { id, type: 'checkbox', role: 'switch' } });
    // Links the paragraph to the checkbox for screen readers. For autoRefresh the id is
    // settingAutoRefresh, so the paragraph becomes settingAutoRefreshExplanation.
    const describedBy = `${id}Explanation`;
    input.setAttribute('aria-describedby', describedBy);
    return element('div', { className: 'setting-row switch-row' }, [
      element('div', { className: 'setting-text' }, [
        element('label', { text: field.label, attributes: { for: id } }),
        element('p', { text: field.explanation ?? '', attributes: { id: describedBy } }),
      ]),
      element('span', { className: 'switch' }, [input, element('span', { className: 'switch-track', attributes: { 'aria-hidden': 'true' } })]),
    ]);
  }
  let input: HTMLElement;
  if (control.kind === 'choice') {
    const select = element('select', { attributes: { id } });
    for (const [value, shown] of control.options) select.append(element('option', { text: shown, attributes: { value } }));
    input = select;
  } else if (control.kind === 'textarea') {
    input = element('textarea', { attributes: { id, rows: '3' } });
  } else {
    // Text and secret fields share this branch and differ in the type: a secret becomes a password
    // input, a text field takes its own type or 'text'.
    const attributes: Record<string, string> = { id, type: control.kind === 'secret' ? 'password' : (control.type ?? 'text'), autocomplete: 'off', spellcheck: 'false' };
    if (control.placeholder) attributes.placeholder = control.placeholder;
    // The attribute limits what a user types, 11 characters for smsHeader; a longer value set by
    // script in fillForm is not cut.
    if (control.kind === 'text' && control.maxLength !== undefined) attributes.maxlength = String(control.maxLength);
    input = element('input', { attributes });
  }
  if (field.explanation) {
    return element('div', { className: 'setting-row' }, [
      element('div', { className: 'setting-text' }, [element('label', { text: field.label, attributes: { for: id } }), element('p', { text: field.explanation })]),
      element('div', { className: 'setting-control' }, [input]),
    ]);
  }
  return element('div', { className: 'setting-field' }, [element('label', { text: field.label, attributes: { for: id } }), input]);
}

/**
 * Has to run once, before the form is filled or collected. A second run would append the fields
 * again under the same ids.
 */
function buildForm(): void {
  for (const field of FIELDS) {
    const card = document.querySelector<HTMLElement>(`[data-card="${field.card}"]`);
    // A field whose card is not on the page is skipped without a message. It then has no element,
    // so fillForm passes over it and collectForm leaves it out of the saved record.
    card?.append(buildField(field));
  }
}

type FieldElement = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function fieldElement(field: FieldSpec): FieldElement | null {
  return byId<FieldElement>(fieldId(field));
}

/** Puts a record's values into the form; keys that are not fields are ignored. */
function fillForm(settings: Readonly<Record<string, unknown>>): void {
  for (const field of FIELDS) {
    // A record that lacks a field leaves that control as it is, so a partial record changes only
    // what it names.
    if (!Object.prototype.hasOwnProperty.call(settings, field.key)) continue;
    const target = fieldElement(field);
    if (!target) continue;
    const value = settings[field.key];
    // Expects a real boolean: Boolean('0') is true, so raw store rows have to pass through
    // fromStore before they get here.
    if (field.control.kind === 'switch') (target as HTMLInputElement).checked = Boolean(value);
    else if (target instanceof HTMLSelectElement) {
      target.value = value === undefined || value === null ? '' : String(value);
      // A stored value that is none of the options leaves the choice empty.
      if (target.value !== String(value ?? '')) target.selectedIndex = -1;
    } else target.value = value === undefined || value === null ? '' : String(value);
  }
}

/**
 * Reads the form as it stands, saved or not. Plain text loses its outer spaces, so ' Usta '
 * becomes 'Usta', while the secrets go out exactly as typed, since a space can be part of a
 * password.
 */
function collectForm(): AppSettings {
  const settings: AppSettings = {};
  for (const field of FIELDS) {
    const target = fieldElement(field);
    if (!target) continue;
    if (field.control.kind === 'switch') settings[field.key] = (target as HTMLInputElement).checked;
    else if (SECRET_KEYS.has(field.key)) settings[field.key] = target.value;
    else settings[field.key] = target.value.trim();
  }
  return settings;
}

function writeLocalCopy(settings: Readonly<Record<string, unknown>>): void {
  // Storage can throw, for instance when it is full or blocked. The failure is only logged, so
  // that the save through the bridge still goes ahead.
  try {
    localStorage.setItem(LOCAL_COPY, JSON.stringify(withoutSecrets(settings)));
  } catch (error) {
    console.warn('Yerel ayarlar yazılamadı:', errorMessage(error, String(error)));
  }
}

/** The local copy over the defaults; an unreadable copy counts as none, and a secret in it is never used. */
function readLocalCopy(): AppSettings {
  let stored: unknown = null;
  try {
    // getItem gives null for a missing key, and the text 'null' turns that into a parsed null, so
    // a first start takes the same path as an unusable copy.
    stored = JSON.parse(localStorage.getItem(LOCAL_COPY) ?? 'null');
  } catch {
    stored = null;
  }
  const settings: AppSettings = { ...DEFAULTS };
  // Valid JSON need not be a record: a number, a string or an array is refused here and the
  // defaults are returned.
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return settings;
  for (const [key, value] of Object.entries(withoutSecrets(stored as Record<string, unknown>))) {
    // Keys that are not fields and values of other types are dropped one by one. From theme 'dark'
    // and autoRefresh 1 the theme is taken, while autoRefresh keeps its default true.
    if (Object.prototype.hasOwnProperty.call(DEFAULTS, key) && (typeof value === 'string' || typeof value === 'boolean')) settings[key] = value;
  }
  return settings;
}

/**
 * The settings store comes first. A missing bridge method, a rejected request, an unsuccessful
 * reply or a reply without a settings record all end at the last line, which fills the form from
 * the local copy.
 */
async function loadSettings(): Promise<void> {
  try {
    const pending = request('settings', 'get');
    if (pending) {
      const reply = await pending;
      const rows = replyRecord(reply, 'settings');
      if (isSuccess(reply) && rows) {
        const settings = fromStore(rows);
        fillForm(settings);
        // Brings the local copy level with the store, so that a later start without the store
        // shows these values.
        writeLocalCopy(settings);
        return;
      }
    }
  } catch (error) {
    console.warn('Backend ayarları alınamadı:', errorMessage(error, String(error)));
  }
  fillForm(readLocalCopy());
}

function setStatus(heading: string, detail: string): void {
  const headingElement = byId('databaseStatusText');
  const detailElement = byId('databaseStatusDetail');
  if (headingElement) headingElement.textContent = heading;
  if (detailElement) detailElement.textContent = detail;
  // The failed look depends on the exact heading text, so a new wording for the healthy state has
  // to be changed here and in checkDatabase together.
  byId('databaseStatusText')?.closest('.database-status')?.classList.toggle('failed', heading !== 'Veritabanı Aktif');
}

async function checkDatabase(): Promise<void> {
  const pending = request('database', 'getStatus');
  if (!pending) {
    setStatus('Veritabanı API hazır değil', 'Uygulama köprü bağlantısı bekleniyor.');
    return;
  }
  try {
    const reply = await pending;
    // Only an explicit success of false counts as a failure here; a reply without that flag shows
    // the database as active.
    if (reply?.success === false) setStatus('Veritabanı bağlantı hatası', replyMessage(reply, 'Bağlantı kurulamadı.'));
    else setStatus('Veritabanı Aktif', replyMessage(reply, 'Veritabanı bağlantısı çalışıyor.'));
  } catch (error) {
    setStatus('Veritabanı kontrol edilemedi', errorMessage(error, ''));
  }
}

/** Runs a button's action once at a time: a second click while it runs does nothing. */
function whilePending(button: HTMLButtonElement | null, action: () => Promise<void>): () => void {
  return () => {
    // The disabled flag is itself the lock, so no other variable records that the action is
    // running.
    if (!button || button.disabled) return;
    button.disabled = true;
    // Runs after success and failure alike, otherwise a failed action would leave the button dead
    // until a reload. It passes a rejection on, which is why the actions catch their own request
    // errors.
    void action().finally(() => {
      button.disabled = false;
    });
  };
}

async function saveSettings(): Promise<void> {
  const settings = collectForm();
  // Written before the request, so the entered values, apart from the secrets, remain on this
  // machine even when the store refuses them. On the next load the store's rows still win if they
  // can be read.
  writeLocalCopy(settings);
  try {
    const pending = request('settings', 'save', settings);
    if (!pending) {
      showError('Ayarlar kaydedilemedi.');
      return;
    }
    const reply = await pending;
    if (reply?.success === false) showError(replyMessage(reply, 'Ayarlar kaydedilemedi.'));
    else showMessage('Ayarlar başarıyla kaydedildi.');
  } catch (error) {
    console.error('saveSettings:', errorMessage(error, String(error)));
    showError(errorMessage(error, 'Ayarlar kaydedilemedi.'));
  }
}

function resetSettings(): void {
  if (!window.confirm('Tüm ayarlar varsayılan değerlere döndürülsün mü?')) return;
  // Changes the form and stores nothing. The secrets default to '', so their inputs are emptied as
  // well, and a save after the reset sends them empty.
  fillForm(DEFAULTS);
  showMessage('Varsayılan ayarlar yüklendi. Kaydetmeyi unutmayın.');
}

/**
 * Has to be asked before the general failure test: a cancelled reply also carries success false
 * and would otherwise be shown as an error.
 */
function isCancelled(reply: BridgeReply | undefined): boolean {
  return reply?.success === false && reply.cancelled === true;
}

async function backupDatabase(): Promise<void> {
  const pending = request('database', 'backup');
  if (!pending) {
    showError('Veritabanı yedek API\'si henüz bağlı değil.');
    return;
  }
  try {
    const reply = await pending;
    if (isCancelled(reply)) return;
    if (reply?.success === false) {
      showError(replyMessage(reply, 'Yedek alınamadı.'));
      return;
    }
    const written = typeof reply?.path === 'string' && reply.path !== '' ? reply.path : '';
    showMessage(written ? `Veritabanı yedeği oluşturuldu: ${written}` : 'Veritabanı yedeği oluşturuldu.');
  } catch (error) {
    console.error('backupDatabase:', errorMessage(error, String(error)));
    showError(errorMessage(error, 'Veritabanı yedeği alınamadı.'));
  }
}

async function restoreDatabase(stopper: Stopper): Promise<void> {
  // Asked before the request is made, because the request itself starts the restore.
  if (!window.confirm('Yedeği geri yüklemek mevcut verilerin üzerine yazabilir. Devam edilsin mi?')) return;
  const pending = request('database', 'restore');
  if (!pending) {
    showError('Veritabanı geri yükleme API\'si henüz bağlı değil.');
    return;
  }
  try {
    const reply = await pending;
    if (isCancelled(reply)) return;
    if (reply?.success === false) {
      showError(replyMessage(reply, 'Yedek geri yüklenemedi.'));
      return;
    }
    showMessage('Veritabanı yedeği geri yüklendi.');
    // The screen starts again so that it shows the restored file's settings.
    const timer = setTimeout(() => window.location.reload(), RELOAD_AFTER_RESTORE_MS);
    // If the screen is stopped during the wait, the pending reload is dropped with it.
    stopper.add(() => clearTimeout(timer));
  } catch (error) {
    console.error('restoreDatabase:', errorMessage(error, String(error)));
    showError(errorMessage(error, 'Veritabanı geri yüklenemedi.'));
  }
}

/**
 * The order current, new, repeated is relied on where changePassword takes the result apart.
 */
function passwordFields(): [HTMLInputElement | null, HTMLInputElement | null, HTMLInputElement | null] {
  return [byId<HTMLInputElement>('currentPassword'), byId<HTMLInputElement>('newPassword'), byId<HTMLInputElement>('newPasswordAgain')];
}

/**
 * The local checks run from empty to unequal to too short, and the bridge is called only when they
 * pass. 'abc' entered twice gets past the first two and stops at the length, 3 being less than 4.
 * Passwords are not trimmed.
 */
async function changePassword(): Promise<void> {
  const [current, next, again] = passwordFields();
  const currentPassword = current?.value ?? '';
  const newPassword = next?.value ?? '';
  const repeated = again?.value ?? '';
  if (currentPassword === '' || newPassword === '' || repeated === '') return showError('Tüm şifre alanlarını doldurun.');
  if (newPassword !== repeated) return showError('Yeni şifreler eşleşmiyor.');
  if (newPassword.length < 4) return showError('Yeni şifre en az 4 karakter olmalıdır.');
  const pending = request('auth', 'changePassword', { currentPassword, newPassword });
  if (!pending) return showError('Şifre değiştirme API\'si henüz bağlı değil.');
  try {
    const reply = await pending;
    // Asks isSuccess to accept the reply, where saving and backup look only for an explicit
    // success of false.
    if (!isSuccess(reply)) return showError(replyMessage(reply, 'Şifre değiştirilemedi.'));
  } catch (error) {
    console.error('changePassword:', errorMessage(error, String(error)));
    return showError(errorMessage(error, 'Şifre değiştirilemedi.'));
  }
  // Reached only after success, so a refused change leaves the typed passwords in place for
  // another try.
  for (const field of passwordFields()) if (field) field.value = '';
  showMessage('Yönetici şifresi değiştirildi.');
}

interface ChannelTest {
  namespace: 'whatsapp' | 'sms';
  /**
   * Element id of the phone input. It equals the page key in FIELDS because those two fields set
   * no id of their own.
   */
  phoneField: string;
  name: string;
  logAs: string;
  missing: string;
}

const TESTS: Readonly<Record<'whatsapp' | 'sms', ChannelTest>> = {
  whatsapp: { namespace: 'whatsapp', phoneField: 'whatsappTestPhone', name: 'WhatsApp', logAs: 'testWhatsApp:', missing: 'WhatsApp test API bağlantısı bulunamadı.' },
  sms: { namespace: 'sms', phoneField: 'smsTestPhone', name: 'SMS', logAs: 'testSms:', missing: 'SMS test API bağlantısı bulunamadı.' },
};

async function runChannelTest(test: ChannelTest): Promise<void> {
  // Takes the number from the form, so a number not yet saved can be tested. The request carries
  // the phone alone, none of the other channel settings in the form.
  const phone = (byId<HTMLInputElement>(test.phoneField)?.value ?? '').trim();
  // Checked before the phone and before the sending notice, so a missing bridge is reported at
  // once and nothing claims to be on its way.
  if (!bridgeMethod(test.namespace, 'test')) return showError(test.missing);
  if (phone === '') return showError('Önce test telefonu girin.');
  showMessage(`${test.name} test mesajı gönderiliyor...`);
  try {
    const reply = await request(test.namespace, 'test', { phone });
    if (!isSuccess(reply)) return showError(replyMessage(reply, `${test.name} testi başarısız.`));
  } catch (error) {
    console.error(test.logAs, errorMessage(error, String(error)));
    return showError(errorMessage(error, `${test.name} testi başarısız.`));
  }
  showMessage(`${test.name} test mesajı gönderildi.`);
}

/**
 * These names double as the panels' element ids and as the data-section values of the tabs, so the
 * three have to agree.
 */
const SECTIONS: readonly SectionName[] = ['general', 'company', 'service', 'receipt', 'security', 'database', 'whatsapp', 'sms'];

/**
 * Tabs and panels are both compared with the one name, which keeps them in step. A name that
 * matches none of them would leave every listed panel hidden.
 */
function showSection(name: string): void {
  for (const tab of document.querySelectorAll<HTMLButtonElement>('.settings-tab')) {
    const active = tab.dataset.section === name;
    tab.classList.toggle('active', active);
    tab.setAttribute('aria-selected', active ? 'true' : 'false');
  }
  for (const section of SECTIONS) {
    const panel = byId(section);
    if (!panel) continue;
    panel.classList.toggle('active', section === name);
    panel.hidden = section !== name;
  }
}

/** Starts the settings screen when its root is on the page; returns the one stop function. */
export function initSettings(): (() => void) | undefined {
  const root = byId('settingsPage');
  if (!root) return undefined;
  const stopper = new Stopper();
  buildForm();

  for (const tab of document.querySelectorAll<HTMLButtonElement>('.settings-tab')) {
    stopper.listen(tab, 'click', () => showSection(tab.dataset.section ?? 'general'));
  }
  // A button that is not on the page is skipped, so the rest of the screen still starts.
  const on = (id: string, action: () => void): void => {
    const button = byId<HTMLButtonElement>(id);
    if (button) stopper.listen(button, 'click', action);
  };
  on('saveSettingsButton', whilePending(byId<HTMLButtonElement>('saveSettingsButton'), saveSettings));
  on('resetSettingsButton', resetSettings);
  on('backupDatabaseButton', whilePending(byId<HTMLButtonElement>('backupDatabaseButton'), backupDatabase));
  // Wrapped in a function because the restore needs the stopper for its reload timer, while
  // whilePending calls its action without arguments.
  on('restoreDatabaseButton', whilePending(byId<HTMLButtonElement>('restoreDatabaseButton'), () => restoreDatabase(stopper)));
  on('changePasswordButton', whilePending(byId<HTMLButtonElement>('changePasswordButton'), changePassword));
  // The test buttons stay usable while a test runs.
  on('testWhatsappButton', () => void runChannelTest(TESTS.whatsapp));
  on('testSmsButton', () => void runChannelTest(TESTS.sms));

  const about = byId('aboutProgramModal');
  on('aboutProgramButton', () => openModal(about));
  if (about) {
    for (const closer of about.querySelectorAll<HTMLElement>('[data-close-about]')) stopper.listen(closer, 'click', () => closeModal(about));
    stopper.add(dismissModalOnEscapeAndBackdrop(about));
  }

  // Shows usable values at once, before the stored ones arrive and replace them.
  fillForm(DEFAULTS);
  // Not awaited, so the stop function is returned while loading still runs. The database is asked
  // only after the settings have been dealt with.
  void (async () => {
    await loadSettings();
    await checkDatabase();
  })();
  return stopper.stop;
}

const stopSettings = initSettings();
const stopFrame = startFrame({ screen: 'settings', title: 'Ayarlar', description: 'Program ve sistem ayarları', layout: 'b', clock: false, logout: 'direct' });
// The settings part may not have started, hence the optional call; the frame is started in either
// case.
window.addEventListener('pagehide', () => {
  stopSettings?.();
  stopFrame();
});
