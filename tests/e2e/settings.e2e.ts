/*
 * Drives the settings screen of a running app and follows values from the form to the settings
 * table, to the copy in the browser's local storage and back. Tests reach the app through
 * current(), prepare rows with upsertSetting where they need them, and then call openSettings,
 * which signs in and waits for the first load. Recorded requests show what the page sent, while
 * the database is read directly to see what was stored. Rows meant to appear on the screen must be
 * written before it loads or be followed by a reload. Answers for file dialogs and handlers for
 * browser questions must be set before the click that needs them.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { getDatabase } from '../../database/database.js';
import { NOT_A_DATABASE } from '../../database/manual-backup.js';
import { verifyPassword } from '../../database/passwords.js';
import { getSecretSetting, readAllSettings, upsertSetting } from '../../main/settings-store.js';
import { CANCEL } from '../../platform/dialogs.js';
import { screenUrl } from '../../platform/window.js';
import { ADMIN_PASSWORD, backEnd, signInToDashboard } from './app.js';
import { useScriptedApp } from './scripted-app.js';

/**
 * Resolved from this module's own folder, so the screenshots land in the same place whatever
 * directory the tests are started from.
 */
const SHOTS = path.resolve(import.meta.dirname, '../../test-results/screens');

/**
 * Called once while the module loads; the function it returns is called later, inside running
 * tests, to reach the app.
 */
const current = useScriptedApp();

/** Signs in, opens the settings screen from the menu and waits until its load and check are through. */
async function openSettings(page: Page): Promise<void> {
  await signInToDashboard(page);
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('link', { name: 'Ayarlar' }).click();
  await settingsReady(page);
}

/**
 * Also used alone after a reload, when the user is already signed in. It waits for the placeholder
 * to disappear and not for a particular result, so it works whether the connection check succeeds
 * or fails.
 */
async function settingsReady(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Ayarlar', level: 2 })).toBeVisible();
  await expect(page.locator('#databaseStatusDetail')).not.toHaveText('Bağlantı kontrol ediliyor...');
}

/**
 * The name is matched as a part of the tab's name, so callers can leave out the icon that stands
 * before the text.
 */
function tab(page: Page, name: string) {
  return page.getByRole('tab', { name });
}

const toast = (page: Page) => page.locator('#settingsMessage');

/**
 * Returns the arguments in the order they were sent. An empty array means that the channel was not
 * called, which several tests use as proof that the screen stopped an action itself.
 */
function channelsSent(channel: string): unknown[] {
  return current().requests.filter((r) => r.channel === channel).map((r) => r.argument);
}

/**
 * A missing key becomes the text 'null', which parses to null, so a page that has stored nothing
 * gives null instead of an error.
 */
function localCopy(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('durvima_settings_v1') ?? 'null') as Record<string, unknown> | null);
}

test('a fresh database shows the defaults in every section and the first save stores them', async () => {
  const { page } = current().handle;
  await openSettings(page);
  await expect(page).toHaveTitle('Ayarlar | DURVIMA Oto Servis Programı');
  await expect(page.locator('#currentDate')).toHaveCount(0);
  await expect(page.getByRole('tab')).toHaveText(['⚙Genel Ayarlar', '▦Firma Bilgileri', '▣Servis Ayarları', '▤Fiş / Yazdırma', '⚷Güvenlik', '⛁Veritabanı', '✆WhatsApp', '✉SMS']);
  await expect(tab(page, 'Genel Ayarlar')).toHaveAttribute('aria-selected', 'true');

  await expect(page.getByLabel('Dil', { exact: true })).toHaveValue('tr');
  await expect(page.getByLabel('Tarih / Saat Biçimi', { exact: true })).toHaveValue('DD.MM.YYYY');
  await expect(page.getByRole('switch', { name: 'Otomatik Yenileme' })).toBeChecked();

  await tab(page, 'Firma Bilgileri').click();
  await expect(page.getByRole('heading', { name: 'Firma Bilgileri', level: 3 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Genel Ayarlar', level: 3 })).toBeHidden();
  await expect(page.getByLabel('Firma Adı', { exact: true })).toHaveValue('DURVIMA Teknik Servis');
  // The outer spaces are deliberate: they must survive a change of tab as typed and be trimmed by
  // the save.
  await page.getByLabel('Telefon', { exact: true }).fill('  0212 555 11 22  ');

  await tab(page, 'SMS').click();
  await expect(page.getByLabel('Gönderici Adı', { exact: true })).toHaveValue('DURVIMA');
  await expect(page.getByRole('switch', { name: 'SMS Entegrasyonu' })).not.toBeChecked();
  await tab(page, 'Firma Bilgileri').click();
  await expect(page.getByLabel('Telefon', { exact: true })).toHaveValue('  0212 555 11 22  ');

  // Loading, typing and changing tabs must not store anything; saving is left to the button.
  expect(channelsSent('settings:save')).toEqual([]);
  await page.getByRole('button', { name: 'Ayarları Kaydet' }).click();
  await expect(toast(page)).toHaveText('Ayarlar başarıyla kaydedildi.');

  const stored = readAllSettings(getDatabase());
  // The 37 is the number of settings that also go into the local copy, without the two secrets.
  // Six more keys are stored besides; firma_adi, for example, carries the same value as
  // company_name. A new setting changes these counts.
  expect(Object.keys(stored).sort()).toHaveLength(37 + 6);
  // Switches are stored as the texts '1' and '0', and the phone number has lost its outer spaces.
  expect(stored).toMatchObject({
    language: 'tr', theme: 'light', date_format: 'DD.MM.YYYY', auto_refresh: '1',
    company_name: 'DURVIMA Teknik Servis', firma_adi: 'DURVIMA Teknik Servis', company_phone: '0212 555 11 22', company_email: '',
    service_number_format: 'date-seq', default_service_status: 'PENDING', required_service_fee: '0', customer_signature: '1',
    receipt_paper: '80mm', auto_receipt: '1', session_timeout: '0', delete_confirm: '1',
    whatsapp_enabled: '0', whatsapp_api_version: 'v23.0', whatsapp_approval_template: 'servis_ucret_onay', whatsapp_ready_template: 'cihaziniz_hazir',
    sms_enabled: '0', sms_header: 'DURVIMA', sms_app_name: 'DURVIMA Teknik Servis', sms_ready_auto: '1',
  });
  // toMatchObject ignores additional keys, so the absence of the two secrets needs its own checks.
  // Left empty, they create no row at all.
  expect(stored).not.toHaveProperty('whatsapp_access_token');
  expect(stored).not.toHaveProperty('sms_password');
});

test('stored values load by their first present key, and unknown choices and text switches show as empty and off', async () => {
  const { page } = current().handle;
  const db = getDatabase();
  // The rows cover the loading rules: a present but empty key beside a filled older one, an older
  // key alone, a status that is not among the choices, a switch holding a word instead of '1', and
  // a name full of markup.
  const rows: Array<[string, string]> = [
    ['company_name', '<b>Usta</b> & "Oğlu" <img src=x onerror=alert(1)>'],
    ['company_phone', ''],
    ['firma_telefon', '0312 000 00 00'],
    ['firma_email', 'eski@ornek.com'],
    ['business_name', 'Kullanılmayan Ad'],
    ['tax_office', 'Kadıköy'],
    ['default_service_status', 'WAITING'],
    ['auto_refresh', 'true'],
    ['delete_confirm', '0'],
    ['receipt_technician', '1'],
    ['whatsapp_enabled', '1'],
    ['session_timeout', '30'],
  ];
  // Written before the screen opens, since the form is filled when the page loads.
  for (const [key, value] of rows) upsertSetting(db, key, value, 'test');
  await openSettings(page);

  // The stored text 'true' does not count as on; '1' does, as receipt_technician shows further
  // down.
  await expect(page.getByRole('switch', { name: 'Otomatik Yenileme' })).not.toBeChecked();
  await tab(page, 'Firma Bilgileri').click();
  await expect(page.getByLabel('Firma Adı', { exact: true })).toHaveValue('<b>Usta</b> & "Oğlu" <img src=x onerror=alert(1)>');
  // company_phone exists, so its empty value wins and the number in firma_telefon is not used.
  // Being present decides, not being filled.
  await expect(page.getByLabel('Telefon', { exact: true })).toHaveValue('');
  // There is no company_email row here, so the value comes from firma_email.
  await expect(page.getByLabel('E-posta', { exact: true })).toHaveValue('eski@ornek.com');
  await expect(page.getByLabel('Vergi Dairesi', { exact: true })).toHaveValue('Kadıköy');
  // The name has to stay plain text in its field. If it were inserted as HTML, an image with this
  // source would appear in the page.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  await tab(page, 'Servis Ayarları').click();
  // 'WAITING' matches no option, so the list has nothing selected and its value is empty.
  await expect(page.getByLabel('Varsayılan Servis Durumu', { exact: true })).toHaveValue('');
  await tab(page, 'Fiş / Yazdırma').click();
  await expect(page.getByRole('switch', { name: 'Teknisyen Bilgisini Fişte Göster' })).toBeChecked();
  await tab(page, 'Güvenlik').click();
  await expect(page.getByLabel('Otomatik Oturum Kapatma', { exact: true })).toHaveValue('30');
  await expect(page.getByRole('switch', { name: 'Silme Onayı' })).not.toBeChecked();
  await tab(page, 'WhatsApp').click();
  await expect(page.getByRole('switch', { name: 'WhatsApp Entegrasyonu' })).toBeChecked();

  await page.getByRole('button', { name: 'Ayarları Kaydet' }).click();
  await expect(toast(page)).toHaveText('Ayarlar başarıyla kaydedildi.');
  // The save stores what the form showed: the unknown status becomes empty and 'true' becomes '0'.
  // The address that was found under firma_email is now stored under both keys.
  expect(readAllSettings(db)).toMatchObject({
    default_service_status: '',
    auto_refresh: '0',
    company_phone: '',
    company_email: 'eski@ornek.com',
    firma_email: 'eski@ornek.com',
    company_name: '<b>Usta</b> & "Oğlu" <img src=x onerror=alert(1)>',
  });
});

test('the messaging secrets are sent when typed, kept when left empty, and never reach the screen or its local copy', async () => {
  const { page } = current().handle;
  await openSettings(page);
  await tab(page, 'WhatsApp').click();
  // Both secrets in this test contain the word 'gizli', so one search for it later covers them
  // together.
  await page.getByLabel('Access Token', { exact: true }).fill('EAAG-gizli-jeton');
  await page.getByLabel('Telefon Numarası ID', { exact: true }).fill(' 1234567890 ');
  await tab(page, 'SMS').click();
  await page.getByLabel('API Alt Kullanıcı Şifresi', { exact: true }).fill('sms-gizli-sifre');
  await page.getByRole('button', { name: 'Ayarları Kaydet' }).click();
  await expect(toast(page)).toHaveText('Ayarlar başarıyla kaydedildi.');

  const sent = channelsSent('settings:save')[0] as Record<string, unknown>;
  expect(sent).toMatchObject({ whatsappAccessToken: 'EAAG-gizli-jeton', smsPassword: 'sms-gizli-sifre', whatsappPhoneNumberId: '1234567890' });
  // The request carries 39 values: the 37 ordinary settings and the two secrets. The local copy
  // below has 37, because the secrets are left out of it.
  expect(Object.keys(sent)).toHaveLength(39);
  const copy = await localCopy(page);
  expect(copy).toMatchObject({ whatsappPhoneNumberId: '1234567890' });
  expect(Object.keys(copy ?? {})).toHaveLength(37);
  expect(JSON.stringify(copy)).not.toContain('gizli');

  // Starts with an empty form, so the values that follow come from loading and not from what was
  // typed.
  await page.reload();
  await settingsReady(page);
  await tab(page, 'WhatsApp').click();
  // An empty field does not mean that no token is stored: the screen does not show the saved one,
  // while the ordinary phone number ID does come back, trimmed.
  await expect(page.getByLabel('Access Token', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('Telefon Numarası ID', { exact: true })).toHaveValue('1234567890');
  await page.getByRole('button', { name: 'Ayarları Kaydet' }).click();
  await expect(toast(page)).toHaveText('Ayarlar başarıyla kaydedildi.');
  // Makes sure that the second save has gone out before the stored secrets are read.
  await expect.poll(() => channelsSent('settings:save').length).toBe(2);

  const db = getDatabase();
  // The second save was made with both secret fields empty, and the values from the first are
  // still there. Treating empty as a new value would wipe them on any unrelated change.
  expect([getSecretSetting(db, 'whatsapp_access_token'), getSecretSetting(db, 'sms_password')]).toEqual(['EAAG-gizli-jeton', 'sms-gizli-sifre']);
  expect(JSON.stringify(await localCopy(page))).not.toContain('gizli');
});

test('a failed save keeps the form, reports the reason, and the next load without the back end shows the local copy', async () => {
  const { page } = current().handle;
  await openSettings(page);
  await tab(page, 'Firma Bilgileri').click();
  await page.getByLabel('Firma Adı', { exact: true }).fill('Kaydedilemeyen Servis');
  await tab(page, 'SMS').click();
  // Typed so that the failed save has a secret in hand; it must not end up in the local copy that
  // the same save leaves behind.
  await page.getByLabel('API Alt Kullanıcı Şifresi', { exact: true }).fill('asla-yerelde');
  // A settings table that has gone away fails both the save and the next load.
  getDatabase().exec('DROP TABLE settings');
  await page.getByRole('button', { name: 'Ayarları Kaydet' }).click();
  // SQLite's own message is passed through to the user unchanged.
  await expect(toast(page)).toHaveText('no such table: settings');
  await expect(toast(page)).toHaveClass(/toast-error/);
  await expect(page.getByLabel('Firma Adı', { exact: true })).toHaveValue('Kaydedilemeyen Servis');

  // Opens the screen anew, which drops the form's state, so a name that appears afterwards must
  // have been kept somewhere.
  await page.goto(screenUrl('settings'));
  await settingsReady(page);
  // The connection itself still works without the settings table, so the status box stays positive
  // while loading the settings fails.
  await expect(page.locator('#databaseStatusText')).toHaveText('Veritabanı Aktif');
  await tab(page, 'Firma Bilgileri').click();
  // This name never reached the database. It comes from the local copy, which was therefore
  // written although the save failed.
  await expect(page.getByLabel('Firma Adı', { exact: true })).toHaveValue('Kaydedilemeyen Servis');
  await tab(page, 'SMS').click();
  await expect(page.getByLabel('API Alt Kullanıcı Şifresi', { exact: true })).toHaveValue('');
  expect(JSON.stringify(await localCopy(page))).not.toContain('asla-yerelde');
  // One request per opening: the second load did ask the back end first and fell back to the copy
  // when that failed.
  expect(channelsSent('settings:get')).toHaveLength(2);
});

test('the defaults come back only after the confirmation and are stored only by a save', async () => {
  const { page } = current().handle;
  upsertSetting(getDatabase(), 'company_name', 'Demir Oto', 'company');
  await openSettings(page);
  await tab(page, 'Firma Bilgileri').click();
  await expect(page.getByLabel('Firma Adı', { exact: true })).toHaveValue('Demir Oto');

  const questions: string[] = [];
  // Registered before the click, and used for one question. Dismissing it must leave the form as
  // it was.
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Varsayılanlar' }).click();
  await expect.poll(() => questions).toEqual(['Tüm ayarlar varsayılan değerlere döndürülsün mü?']);
  // Declining keeps the stored name in the form, not the default.
  await expect(page.getByLabel('Firma Adı', { exact: true })).toHaveValue('Demir Oto');

  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Varsayılanlar' }).click();
  await expect(toast(page)).toHaveText('Varsayılan ayarlar yüklendi. Kaydetmeyi unutmayın.');
  // The defaults are now in the form but not yet in the table, which is why the message reminds
  // the user to save.
  await expect(page.getByLabel('Firma Adı', { exact: true })).toHaveValue('DURVIMA Teknik Servis');

  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('link', { name: 'Dashboard' }).click();
  await expect(page.getByRole('heading', { name: 'Genel Bakış' })).toBeVisible();
  // Leaving without saving keeps the one prepared row. That no other key appeared also shows that
  // loading the screen writes no defaults.
  expect(readAllSettings(getDatabase())).toEqual({ company_name: 'Demir Oto' });
  expect(channelsSent('settings:save')).toEqual([]);
});

test('the database box reports a working connection', async () => {
  const { page } = current().handle;
  await openSettings(page);
  await tab(page, 'Veritabanı').click();
  await expect(page.getByRole('heading', { name: 'Veritabanı', level: 3 })).toBeVisible();
  await expect(page.locator('#databaseStatusText')).toHaveText('Veritabanı Aktif');
  await expect(page.locator('#databaseStatusDetail')).toHaveText('Veritabanı bağlantısı çalışıyor.');
  // The pattern allows any white space around and between the two parts, so the layout of the
  // markup does not matter, while the anchors rule out further text.
  await expect(page.getByRole('note')).toHaveText(/^\s*Dikkat\s+Veritabanı işlemlerinden önce güncel bir yedek alınması önerilir.\s*$/);
  expect(channelsSent('database:getStatus')).toHaveLength(1);
});

test('the password form refuses incomplete entries on the screen and changes the administrator password', async () => {
  const { page } = current().handle;
  await openSettings(page);
  await tab(page, 'Güvenlik').click();
  // The labels are matched exactly because 'Yeni Şifre' is also the beginning of 'Yeni Şifre
  // Tekrar' and would otherwise find two fields.
  const existing = page.getByLabel('Mevcut Şifre', { exact: true });
  const next = page.getByLabel('Yeni Şifre', { exact: true });
  const again = page.getByLabel('Yeni Şifre Tekrar', { exact: true });
  const change = page.getByRole('button', { name: 'Şifreyi Değiştir' });

  // Each row holds the current password, the new one, its repetition and the expected message. The
  // last row repeats 'abc' correctly, so what is refused there is its length of 3, one short of
  // the minimum.
  const refused: Array<[string, string, string, string]> = [
    ['', 'abcd', 'abcd', 'Tüm şifre alanlarını doldurun.'],
    [ADMIN_PASSWORD, 'abcd', '', 'Tüm şifre alanlarını doldurun.'],
    [ADMIN_PASSWORD, 'abcd', 'abce', 'Yeni şifreler eşleşmiyor.'],
    [ADMIN_PASSWORD, 'abc', 'abc', 'Yeni şifre en az 4 karakter olmalıdır.'],
  ];
  for (const [a, b, c, message] of refused) {
    await existing.fill(a);
    await next.fill(b);
    await again.fill(c);
    await change.click();
    await expect(toast(page)).toHaveText(message);
  }
  // The screen turned all four entries down by itself, without a request.
  expect(channelsSent('auth:changePassword')).toEqual([]);

  await existing.fill('yanlis-sifre');
  // Four characters with the space counted, so it just passes the length check. The inner space
  // must be kept all the way to the stored hash.
  await next.fill('ab d');
  await again.fill('ab d');
  await change.click();
  // Only the back end can tell that the current password is wrong, so this attempt is sent; the
  // entries stay in the form for another try.
  await expect(toast(page)).toHaveText('Mevcut şifre yanlış.');
  await expect(existing).toHaveValue('yanlis-sifre');
  await expect(next).toHaveValue('ab d');

  // Just the wrong field is filled again; the new password and its repetition are still there from
  // the refused attempt.
  await existing.fill(ADMIN_PASSWORD);
  await change.click();
  await expect(toast(page)).toHaveText('Yönetici şifresi değiştirildi.');
  await expect(toast(page)).not.toHaveClass(/toast-error/);
  // After a success the three fields are emptied, so no password stays in the form.
  await expect(existing).toHaveValue('');
  await expect(next).toHaveValue('');
  await expect(again).toHaveValue('');
  expect(channelsSent('auth:changePassword')).toEqual([
    { currentPassword: 'yanlis-sifre', newPassword: 'ab d' },
    { currentPassword: ADMIN_PASSWORD, newPassword: 'ab d' },
  ]);
  const stored = getDatabase().prepare("SELECT password_hash FROM users WHERE username = 'admin'").pluck().get() as string;
  // The table holds a hash, so the new password is verified against it and not compared as text.
  expect(verifyPassword('ab d', stored)).toBe(true);
  expect(channelsSent('settings:save')).toEqual([]);
});

// Registers one test per messaging channel. The two sections behave alike and differ in their
// labels, their request channel and the wording of the refusal.
for (const channel of [
  { tab: 'WhatsApp', name: 'WhatsApp', button: 'WhatsApp Testi', request: 'whatsapp:test', enable: 'WhatsApp Entegrasyonu', refused: 'Önce WhatsApp entegrasyonunu aktif edin.' },
  { tab: 'SMS', name: 'SMS', button: 'SMS Testi', request: 'sms:test', enable: 'SMS Entegrasyonu', refused: 'Önce SMS entegrasyonunu aktif edin.' },
]) {
  test(`the ${channel.name} test needs a test phone and goes by the saved switch, not the one ticked in the form`, async () => {
    const { page } = current().handle;
    await openSettings(page);
    await tab(page, channel.tab).click();
    // The panel's name differs from its tab's name. Searching inside the panel matters because
    // both sections have a field called 'Test Telefonu'.
    const section = page.getByRole('tabpanel', { name: channel.tab === 'SMS' ? 'SMS Bildirimleri' : 'WhatsApp API' });
    await section.getByRole('button', { name: channel.button }).click();
    await expect(toast(page)).toHaveText('Önce test telefonu girin.');
    expect(channelsSent(channel.request)).toEqual([]);

    // Ticked but not saved: the form says on while no setting is stored, which is the difference
    // this test is about.
    await section.getByRole('switch', { name: channel.enable }).check();
    await section.getByLabel('Test Telefonu', { exact: true }).fill(' 905321112233 ');
    await section.getByRole('button', { name: channel.button }).click();
    await expect(toast(page)).toHaveText(channel.refused);
    await expect(toast(page)).toHaveClass(/toast-error/);
    // The request was sent, with the number trimmed, so the refusal comes from the back end and
    // its stored settings and not from the form.
    expect(channelsSent(channel.request)).toEqual([{ phone: '905321112233' }]);
    // Still no rows, so running the test did not quietly save the ticked switch.
    expect(readAllSettings(getDatabase())).toEqual({});
  });
}

test('the About dialog opens from its button and closes by either button, the backdrop and Escape', async () => {
  const { page } = current().handle;
  await openSettings(page);
  const dialog = page.getByRole('dialog', { name: 'Program Hakkında' });
  // Found by id because a lookup by role skips hidden elements, and aria-hidden has to be read in
  // the closed state too.
  const modal = page.locator('#aboutProgramModal');
  const open = async (): Promise<void> => {
    await page.getByRole('button', { name: 'Program Hakkında' }).click();
    await expect(dialog).toBeVisible();
    await expect(modal).toHaveAttribute('aria-hidden', 'false');
  };
  const closed = async (): Promise<void> => {
    await expect(dialog).toBeHidden();
    await expect(modal).toHaveAttribute('aria-hidden', 'true');
  };
  await expect(dialog).toBeHidden();
  await open();
  await expect(dialog.getByRole('heading', { level: 4 })).toHaveText('DURVIMA Oto Servis');
  await expect(dialog).toContainText('Adres');
  await expect(dialog).toContainText('Telefon');
  // Two buttons share the name 'Kapat'; first() and last() take them in document order, so both
  // are tried.
  await dialog.getByRole('button', { name: 'Kapat' }).first().click();
  await closed();
  await open();
  await dialog.getByRole('button', { name: 'Kapat' }).last().click();
  await closed();
  await open();
  // Clicks 10 pixels in from the top left corner of the full overlay, which lies outside the box
  // in its middle.
  await modal.click({ position: { x: 10, y: 10 } });
  await closed();
  await open();
  await page.keyboard.press('Escape');
  await closed();
  // Escape with the dialog already closed must change nothing, in particular not open it again.
  await page.keyboard.press('Escape');
  await closed();
});

test('the top logout opens the login screen without asking the back end', async () => {
  const { page } = current().handle;
  await openSettings(page);
  await page.getByRole('button', { name: 'Admin Yönetici' }).click();
  // The search is limited to the user menu, so a button of the same name elsewhere on the page
  // cannot be hit.
  await page.locator('#userDropdown').getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(page.getByRole('heading', { name: 'Hoş Geldiniz' })).toBeVisible();
  // This logout is a change of screen only; no auth:logout request accompanies it.
  expect(channelsSent('auth:logout')).toEqual([]);
});

test('a manual backup is written where the user chooses and a cancelled dialog says nothing', async () => {
  const { page } = current().handle;
  await openSettings(page);
  // Written after the screen has loaded, so the form does not know this value. Finding it in the
  // copy proves that the backup is taken from the live database.
  upsertSetting(getDatabase(), 'company_name', 'Yedekteki Servis', 'company');
  const target = path.join(current().root, 'yedekler', 'elle.db');
  fs.mkdirSync(path.dirname(target));
  // The answers are used in order: the first backup gets the path, the second is cancelled.
  current().dialogs.answer(target, CANCEL);

  await tab(page, 'Veritabanı').click();
  await page.getByRole('button', { name: 'Veritabanı Yedeği Al' }).click();
  await expect(toast(page)).toHaveText(`Veritabanı yedeği oluşturuldu: ${target}`);
  // fileMustExist keeps the library from creating an empty database at a wrong path, and readonly
  // leaves the backup as it was written.
  const copy = new Database(target, { readonly: true, fileMustExist: true });
  try {
    expect(copy.prepare("SELECT setting_value FROM settings WHERE setting_key = 'company_name'").pluck().get()).toBe('Yedekteki Servis');
  } finally {
    // Runs even when the expectation throws, so the file is not left open when the test's folder
    // is removed.
    copy.close();
  }

  // Hides the message of the first backup by hand. Otherwise it could still be showing and be
  // mistaken for a message about the cancelled one.
  await page.evaluate(() => document.getElementById('settingsMessage')?.classList.remove('show'));
  await page.getByRole('button', { name: 'Veritabanı Yedeği Al' }).click();
  // Nothing appears on the page after a cancel, so the test waits for other signs: the answer is
  // used, two requests are recorded and the button is enabled again. Checking the message earlier
  // could pass before the cancel had been handled.
  await expect.poll(() => current().dialogs.pending).toBe(0);
  await expect.poll(() => channelsSent('database:backup').length).toBe(2);
  await expect(page.getByRole('button', { name: 'Veritabanı Yedeği Al' })).toBeEnabled();
  await expect(toast(page)).not.toHaveClass(/show/);
  // The folder of the successful backup is remembered in the settings, and the cancelled attempt
  // did not clear it.
  expect(readAllSettings(getDatabase()).backup_directory).toBe(path.dirname(target));
});

test('a restore asks first, refuses a file that is no database, and then shows the restored settings', async () => {
  const { page } = current().handle;
  await openSettings(page);
  const backup = path.join(current().root, 'onceki.db');
  const garbage = path.join(current().root, 'bozuk.db');
  fs.writeFileSync(garbage, 'bu bir veritabanı değil');
  // The order gives the result its meaning: 'Eski Ad' goes into the backup, then 'Yeni Ad'
  // replaces it in the live database. Seeing 'Eski Ad' again at the end can only come from the
  // restore.
  upsertSetting(getDatabase(), 'company_name', 'Eski Ad', 'company');
  current().dialogs.answer(backup);
  // Calls the back end directly, since the backup button has a test of its own; the file dialog
  // still takes the queued path.
  expect(await backEnd('database:backup')).toMatchObject({ success: true, path: backup });
  upsertSetting(getDatabase(), 'company_name', 'Yeni Ad', 'company');
  await page.reload();
  await settingsReady(page);
  await tab(page, 'Veritabanı').click();
  const restore = page.getByRole('button', { name: 'Yedekten Geri Yükle' });

  // Declining the question must end the matter before a file is asked for, so no answer is queued
  // here.
  page.once('dialog', (dialog) => void dialog.dismiss());
  await restore.click();
  await expect(restore).toBeEnabled();
  expect(channelsSent('database:restore')).toEqual([]);

  // Two dialogs follow one click: the browser's question, answered by the handler, and the file
  // dialog, answered from the queue. Both have to be prepared first.
  current().dialogs.answer(garbage);
  page.once('dialog', (dialog) => void dialog.accept());
  await restore.click();
  await expect(toast(page)).toHaveText(NOT_A_DATABASE);
  await expect(toast(page)).toHaveClass(/toast-error/);
  // The unusable file was refused without touching the current data.
  expect(readAllSettings(getDatabase()).company_name).toBe('Yeni Ad');

  current().dialogs.answer(backup);
  page.once('dialog', (dialog) => void dialog.accept());
  await restore.click();
  await expect(toast(page)).toHaveText('Veritabanı yedeği geri yüklendi.');
  // After a successful restore the page loads itself again. Without this wait the next checks
  // could read the old document, which still holds 'Yeni Ad'.
  await page.waitForEvent('load');
  await settingsReady(page);
  await tab(page, 'Firma Bilgileri').click();
  await expect(page.getByLabel('Firma Adı', { exact: true })).toHaveValue('Eski Ad');
});

// Registers one test per window size, so a layout problem is reported with the size it occurs at.
for (const size of [
  { width: 1440, height: 900 },
  { width: 1200, height: 700 },
] as const) {
  test(`the settings sections fit a ${size.width}×${size.height} window`, async () => {
    const { page } = current().handle;
    // With recursive set, a folder left from an earlier run or made by the other size is no error.
    fs.mkdirSync(SHOTS, { recursive: true });
    // Set before the screen opens, so it is laid out at this size from the start.
    await page.setViewportSize(size);
    await openSettings(page);
    // Pairs the tab's label with a plain name for the picture, giving for example
    // settings-general-1440x900.png.
    for (const [name, file] of [['Genel Ayarlar', 'general'], ['Firma Bilgileri', 'company'], ['Güvenlik', 'security'], ['Veritabanı', 'database'], ['WhatsApp', 'whatsapp'], ['SMS', 'sms']] as const) {
      await tab(page, name).click();
      // Content wider than the window would make the page scroll sideways. Vertical scrolling is
      // allowed, which is why the picture below takes the full page.
      const sideways = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
      expect(sideways).toBe(false);
      await page.screenshot({ path: path.join(SHOTS, `settings-${file}-${size.width}x${size.height}.png`), fullPage: true });
    }
    await page.getByRole('button', { name: 'Program Hakkında' }).click();
    // Visible alone would also be true of a dialog placed outside the window; this requires it to
    // lie at least partly inside.
    await expect(page.getByRole('dialog', { name: 'Program Hakkında' })).toBeInViewport();
    // Taken without fullPage, so the picture shows the dialog as it sits in the window.
    await page.screenshot({ path: path.join(SHOTS, `settings-about-${size.width}x${size.height}.png`) });
  });
}
