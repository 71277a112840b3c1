/*
 * Runs the settings:save and settings:get channels and the store functions behind them against a
 * real SQLite database. Tests write through a channel or plant rows with upsertSetting, then read
 * the table with SQL, so that both the answer and the stored text are checked. A test that uses a
 * channel starts with signIn or call, and goes through invoke after that. Three promises are
 * covered: a save is stored whole or not at all, messaging secrets never reach the screen or the
 * file in plain text, and older rows stay readable.
 */
import fs from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { getDatabase, getDatabasePath } from '../../database/database.js';
import { invoke } from '../../main/registry.js';
import { getCompanySettings, getSecretSetting, upsertSetting } from '../../main/settings-store.js';
import { call, signIn, useDataFolder } from '../helpers/data-folder.js';

useDataFolder();

/**
 * Gives undefined when the key has no row, which keeps "never stored" apart from a row holding
 * NULL or empty text.
 */
function row(key: string) {
  return getDatabase().prepare('SELECT setting_value v, setting_group g FROM settings WHERE setting_key = ?').get(key) as
    | { v: string | null; g: string }
    | undefined;
}

describe('settings:save', () => {
  // Anything that is not an object is refused before the table is touched.
  it.each([[undefined], [null], ['metin'], [42]])('refuses %j as data and writes nothing', async (argument) => {
    expect(await call('settings:save', argument)).toEqual({ success: false, message: 'Ayar verisi geçersiz.' });
    expect(getDatabase().prepare('SELECT count(*) n FROM settings').get()).toEqual({ n: 0 });
  });

  // An array and an object with only unknown keys both pass the shape check and simply match no
  // field. COMPANYNAME shows that field names are case-sensitive.
  it.each([[[1, 2]], [{ bilinmeyen: 'x', COMPANYNAME: 'y' }]])('writes nothing for %j but still succeeds', async (argument) => {
    expect(await call('settings:save', argument)).toEqual({ success: true, message: 'Ayarlar kaydedildi.' });
    expect(getDatabase().prepare('SELECT count(*) n FROM settings').get()).toEqual({ n: 0 });
  });

  // Booleans become '1' or '0', but the text 'true' stays 'true'. The number 30 becomes '30', null
  // becomes empty text, and ' 50 ' keeps its blanks. One company field fills two rows: companyName
  // goes to both company_name and firma_adi.
  it('stores values as text under their table keys and groups, with the legacy company pairs', async () => {
    await call('settings:save', {
      companyName: 'Usta Oto',
      companyPhone: null,
      autoRefresh: true,
      deleteConfirm: false,
      theme: 'true',
      sessionTimeout: 30,
      defaultServiceStatus: 'WAITING',
      serviceNumberFormat: 'SRV',
      autoReceipt: true,
      receiptPaper: 'A4',
      requiredServiceFee: ' 50 ',
    });
    // Keyed by setting_key, the comparison does not depend on row order, and one unexpected row
    // would fail it.
    expect(
      Object.fromEntries(
        (getDatabase().prepare('SELECT setting_key k, setting_value v, setting_group g FROM settings').all() as any[]).map(
          (r) => [r.k, [r.v, r.g]],
        ),
      ),
    ).toEqual({
      company_name: ['Usta Oto', 'company'],
      firma_adi: ['Usta Oto', 'company'],
      company_phone: ['', 'company'],
      firma_telefon: ['', 'company'],
      auto_refresh: ['1', 'general'],
      delete_confirm: ['0', 'security'],
      theme: ['true', 'general'],
      session_timeout: ['30', 'security'],
      default_service_status: ['WAITING', 'general'],
      service_number_format: ['SRV', 'service'],
      auto_receipt: ['1', 'general'],
      receipt_paper: ['A4', 'receipt'],
      required_service_fee: [' 50 ', 'service'],
    });
  });

  it('keeps the row id and rewrites value and group on a second write', async () => {
    await signIn();
    // The planted group differs from 'company', so the later read shows that a save corrects the
    // group as well as the value.
    upsertSetting(getDatabase(), 'company_name', 'Eski', 'yanlis');
    const before = getDatabase().prepare("SELECT id FROM settings WHERE setting_key = 'company_name'").get();
    await invoke('settings:save', { companyName: 'Yeni' });
    expect(getDatabase().prepare("SELECT id, setting_value, setting_group FROM settings WHERE setting_key = 'company_name'").get()).toEqual({
      ...(before as object),
      setting_value: 'Yeni',
      setting_group: 'company',
    });
  });

  it('rolls the whole save back when one write fails', async () => {
    await call('settings:save', { language: 'tr', theme: 'light' });
    // RAISE(ABORT) undoes only the failing statement. Other writes of the same save disappear only
    // when they all share one transaction.
    getDatabase().exec(`CREATE TRIGGER refuse_tenth BEFORE INSERT ON settings WHEN NEW.setting_key = 'session_timeout'
      BEGIN SELECT RAISE(ABORT, 'yazılamadı'); END`);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const result = await invoke('settings:save', {
      language: 'en', theme: 'dark', dateFormat: 'x', autoRefresh: false, companyName: 'A', companyPhone: 'B',
      companyEmail: 'C', companyAddress: 'D', companyTaxOffice: 'E', sessionTimeout: 15,
    });
    expect(result).toEqual({ success: false, message: 'yazılamadı' });
    expect(error).toHaveBeenCalledWith('settings:save:', 'yazılamadı');
    error.mockRestore();
    // The first two keys existed before and must be back at their old values; company_name was new
    // in the failed save and must have no row.
    expect([row('language')?.v, row('theme')?.v, row('company_name')]).toEqual(['tr', 'light', undefined]);
  });
});

describe('messaging secrets', () => {
  it('are sealed in the file, hidden from settings:get and given plain to getSecretSetting', async () => {
    await call('settings:save', { whatsappAccessToken: 'EAAG-gizli-belirtec-123', smsPassword: 'sms-parolasi-456' });
    const stored = row('whatsapp_access_token')?.v ?? '';
    expect(stored.startsWith('enc:v1:')).toBe(true);
    // Recent writes may still sit in the write-ahead log. Without this checkpoint the search below
    // could miss the tokens simply because they had not reached the main file yet.
    getDatabase().pragma('wal_checkpoint(TRUNCATE)');
    // latin1 turns each byte into one character, so ASCII fragments can be searched for in binary
    // content.
    const bytes = fs.readFileSync(getDatabasePath()).toString('latin1');
    expect(bytes).not.toContain('gizli-belirtec');
    expect(bytes).not.toContain('sms-parolasi');
    const got = await invoke('settings:get');
    // The keys stay in the answer with empty text; only the values are withheld.
    expect(got.settings).toMatchObject({ whatsapp_access_token: '', sms_password: '' });
    expect(JSON.stringify(got)).not.toContain('gizli');
    expect(getSecretSetting(getDatabase(), 'whatsapp_access_token')).toBe('EAAG-gizli-belirtec-123');
    expect(getSecretSetting(getDatabase(), 'sms_password')).toBe('sms-parolasi-456');
  });

  // Because settings:get shows secrets as empty, a screen that sends back what it received sends
  // ''. Empty therefore means "unchanged": the sealed text stays identical, and a secret that had
  // no row gets none.
  it('keeps the stored token when the screen sends it empty', async () => {
    await call('settings:save', { whatsappAccessToken: 'ilk-belirtec' });
    const sealed = row('whatsapp_access_token')?.v;
    await invoke('settings:save', { whatsappAccessToken: '', smsPassword: '' });
    expect(row('whatsapp_access_token')?.v).toBe(sealed);
    expect(row('sms_password')).toBeUndefined();
    expect(getSecretSetting(getDatabase(), 'whatsapp_access_token')).toBe('ilk-belirtec');
  });

  it('reads a legacy plain value and seals it at the next save', async () => {
    await signIn();
    // upsertSetting stores the text as given, which allows a plain value to be planted. A value
    // without the enc:v1: prefix is read as it stands.
    upsertSetting(getDatabase(), 'sms_password', 'eski-duz-parola', 'sms');
    expect(getSecretSetting(getDatabase(), 'sms_password')).toBe('eski-duz-parola');
    // Even an empty password in the save makes the stored plain one sealed, and it still reads
    // back the same.
    await invoke('settings:save', { smsPassword: '' });
    expect(row('sms_password')?.v?.startsWith('enc:v1:')).toBe(true);
    expect(getSecretSetting(getDatabase(), 'sms_password')).toBe('eski-duz-parola');
  });

  it('reads as empty text when the sealed value cannot be opened', async () => {
    await signIn();
    // The prefix marks the value as sealed, but the rest cannot be opened. The reader must answer
    // '' and not throw.
    upsertSetting(getDatabase(), 'sms_password', 'enc:v1:bozuk-deger', 'sms');
    expect(getSecretSetting(getDatabase(), 'sms_password')).toBe('');
  });
});

describe('settings:get and the company record', () => {
  // Rows come back flat under their table keys, also those that were not written by a
  // settings:save call.
  it('returns every row, markers and backup folder included', async () => {
    await signIn();
    upsertSetting(getDatabase(), 'whatsapp_approval_sent_7', '1', 'whatsapp');
    upsertSetting(getDatabase(), 'backup_directory', '/yedek', 'database');
    expect(await invoke('settings:get')).toEqual({
      success: true,
      settings: { whatsapp_approval_sent_7: '1', backup_directory: '/yedek' },
    });
  });

  // The first non-empty name wins, in the order company_name, firma_adi, business_name. Blanks are
  // not trimmed, so '  ' counts as a name, and without rows each field is empty text.
  it.each([
    [{ company_name: 'Birinci', firma_adi: 'İkinci', business_name: 'Üçüncü' }, 'Birinci'],
    [{ company_name: '', firma_adi: 'İkinci', business_name: 'Üçüncü' }, 'İkinci'],
    [{ company_name: '', firma_adi: '', business_name: 'Üçüncü' }, 'Üçüncü'],
    [{ company_name: '  ' }, '  '],
    [{}, ''],
  ])('takes the name from %j', async (rows, name) => {
    const db = getDatabase();
    for (const [k, v] of Object.entries(rows)) upsertSetting(db, k, v, 'company');
    expect(getCompanySettings(db)).toEqual({ name, address: '', phone: '', email: '', tax_number: '', tax_office: '' });
  });
});
