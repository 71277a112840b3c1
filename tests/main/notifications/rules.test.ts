import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { getDatabase } from '../../../database/database.js';
import {
  dueNotices,
  getCustomerName,
  getSettingValue,
  getSmsSettings,
  getWhatsAppServiceData,
  getWhatsAppSettings,
  isApprovalStatus,
  isReadyStatus,
  isSettingTrue,
  messageCompanyName,
  normalizeWhatsAppPhone,
  saveSmsMarker,
  saveWhatsAppMarker,
  whatsappDeviceName,
} from '../../../main/notifications/rules.js';
import { storeSecretSetting, upsertSetting } from '../../../main/settings-store.js';
import { useDataFolder } from '../../helpers/data-folder.js';
import { addStatus, insertOrder, markers, writeSettings } from './fixture.js';

useDataFolder();

describe('statuses', () => {
  it.each([
    ['OFFER_WAITING', 'Müşteri Onayı Bekliyor', true],
    ['X', 'müşteri onayı bekliyor', true],
    ['  price_approval ', 'Fiyat', true],
    ['onay_1', 'Başka', true],
    ['APPROVED', 'Onaylandı', false],
    ['WAITING', 'Beklemede', false],
    ['X', 'Onay', false],
    ['X', 'ONAY BEKLİYOR', true],
    [null, null, false],
  ])('code %j named %j is an approval status: %s', (status_code, status_name, expected) => {
    expect(isApprovalStatus({ status_code, status_name })).toBe(expected);
  });

  it('reads a missing status as no approval and no ready status', () => {
    expect([isApprovalStatus(undefined), isApprovalStatus(null), isReadyStatus(null)]).toEqual([false, false, false]);
  });

  it.each([
    ['READY', true],
    [' ready ', true],
    ['REPAIRED', true],
    ['completed', true],
    ['DELIVERED', false],
    ['READY_SOON', false],
    ['', false],
  ])('code %j is a ready status: %s', (status_code, expected) => {
    expect(isReadyStatus({ status_code })).toBe(expected);
  });

  it.each([
    ['OFFER_WAITING', 1500, { approval: true, ready: false }],
    ['OFFER_WAITING', 0, { approval: false, ready: false }],
    ['OFFER_WAITING', -5, { approval: false, ready: false }],
    ['READY', 0, { approval: false, ready: true }],
    ['APPROVED', 1500, { approval: false, ready: false }],
  ])('an order in %s with total %d is due for %j', (statusCode, grandTotal, expected) => {
    const id = insertOrder({ statusCode, grandTotal });
    expect(dueNotices(getWhatsAppServiceData(getDatabase(), id)!)).toEqual(expected);
  });

  it('finds a ready code that a database holds beyond the seeded statuses', () => {
    addStatus('COMPLETED', 'Tamamlandı');
    const id = insertOrder({ statusCode: 'COMPLETED' });
    expect(dueNotices(getWhatsAppServiceData(getDatabase(), id)!)).toEqual({ approval: false, ready: true });
  });
});

describe('phone numbers', () => {
  it.each([
    ['0532 123 45 67', '905321234567'],
    ['+90 (532) 123 45 67', '905321234567'],
    ['532 123 45 67', '905321234567'],
    ['905321234567', '905321234567'],
    ['0049 170 123 45 67', '491701234567'],
    ['00', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['telefon yok', ''],
    ['0', '90'],
    ['212 123 45 67', '2121234567'],
    [5321234567, '905321234567'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeWhatsAppPhone(input)).toBe(expected);
  });
});

describe('settings values', () => {
  it.each([
    [true, true],
    ['1', true],
    [' 1 ', true],
    ['TRUE', true],
    [' True ', true],
    ['', false],
    ['0', false],
    ['evet', false],
    ['yes', false],
    [1, false],
    [null, false],
    [false, false],
  ])('flag %j reads %s', (value, expected) => {
    expect(isSettingTrue(value)).toBe(expected);
  });

  it('gives the stored text, an empty text as it is, and the fallback for no row, NULL or a failed read', () => {
    const db = getDatabase();
    upsertSetting(db, 'bos', '', 'general');
    upsertSetting(db, 'dolu', '  x ', 'general');
    db.prepare("INSERT INTO settings (setting_key, setting_value, setting_group) VALUES ('bos_deger', NULL, 'general')").run();
    const broken = new Database(':memory:');
    expect([
      getSettingValue(db, 'bos', 'yedek'),
      getSettingValue(db, 'dolu', 'yedek'),
      getSettingValue(db, 'bos_deger', 'yedek'),
      getSettingValue(db, 'yok', 'yedek'),
      getSettingValue(db, 'yok'),
      getSettingValue(broken, 'dolu', 'yedek'),
    ]).toEqual(['', '  x ', 'yedek', 'yedek', '', 'yedek']);
    broken.close();
  });

  it('reads both channels with their defaults when nothing is stored', () => {
    const db = getDatabase();
    expect([getWhatsAppSettings(db), getSmsSettings(db)]).toEqual([
      {
        enabled: false,
        phoneNumberId: '',
        accessToken: '',
        apiVersion: 'v23.0',
        approvalTemplate: 'servis_ucret_onay',
        approvalLanguage: 'tr',
        approvalAuto: true,
        readyTemplate: 'cihaziniz_hazir',
        readyLanguage: 'tr',
        readyAuto: true,
      },
      {
        enabled: false,
        usercode: '',
        password: '',
        header: 'DURVIMA',
        appName: 'DURVIMA Teknik Servis',
        approvalAuto: true,
        readyAuto: true,
      },
    ]);
  });

  it('trims stored texts, puts defaults in place of empty ones, reads empty flags as off and opens the secrets', () => {
    const db = getDatabase();
    writeSettings(
      {
        whatsapp_enabled: ' true ',
        whatsapp_phone_number_id: ' 1234567890 ',
        whatsapp_api_version: '   ',
        whatsapp_approval_template: ' onay_sablonu ',
        whatsapp_approval_language: '',
        whatsapp_approval_auto: '',
        whatsapp_ready_template: '',
        whatsapp_ready_language: ' en ',
        whatsapp_ready_auto: 'hayır',
      },
      'whatsapp',
    );
    writeSettings(
      { sms_enabled: '1', sms_usercode: ' 8501234567 ', sms_header: ' ', sms_app_name: ' Usta ', sms_approval_auto: '0', sms_ready_auto: 'TRUE' },
      'sms',
    );
    storeSecretSetting(db, 'whatsapp_access_token', '  belirtec  ', 'whatsapp');
    upsertSetting(db, 'sms_password', ' eski-duz-parola ', 'sms');
    expect([getWhatsAppSettings(db), getSmsSettings(db)]).toEqual([
      {
        enabled: true,
        phoneNumberId: '1234567890',
        accessToken: 'belirtec',
        apiVersion: 'v23.0',
        approvalTemplate: 'onay_sablonu',
        approvalLanguage: 'tr',
        approvalAuto: false,
        readyTemplate: 'cihaziniz_hazir',
        readyLanguage: 'en',
        readyAuto: false,
      },
      {
        enabled: true,
        usercode: '8501234567',
        password: 'eski-duz-parola',
        header: 'DURVIMA',
        appName: 'Usta',
        approvalAuto: false,
        readyAuto: true,
      },
    ]);
  });

  it('reads every setting as its default when the settings table cannot be read', () => {
    const db = getDatabase();
    writeSettings({ whatsapp_enabled: '1', whatsapp_phone_number_id: '1' }, 'whatsapp');
    db.exec('ALTER TABLE settings RENAME TO settings_gone');
    try {
      expect(getWhatsAppSettings(db)).toMatchObject({ enabled: false, phoneNumberId: '', accessToken: '', apiVersion: 'v23.0' });
      expect(getSmsSettings(db)).toMatchObject({ enabled: false, password: '' });
    } finally {
      db.exec('ALTER TABLE settings_gone RENAME TO settings');
    }
  });
});

describe('the notification data row', () => {
  it('joins the customer, the device and the status of the order', () => {
    const id = insertOrder({
      statusCode: 'READY',
      grandTotal: 1234.5,
      customer: { first_name: 'Ali', last_name: 'Kaya', company_name: 'Kaya Ltd', phone: '0555 000 11 22' },
      device: { brand: 'Renault', model: 'Clio' },
    });
    expect(getWhatsAppServiceData(getDatabase(), String(id))).toEqual({
      id,
      grand_total: 1234.5,
      first_name: 'Ali',
      last_name: 'Kaya',
      company_name: 'Kaya Ltd',
      phone: '0555 000 11 22',
      brand: 'Renault',
      model: 'Clio',
      status_code: 'READY',
      status_name: 'Teslime Hazır',
    });
  });

  it('still comes when the customer, the device and the status are gone', () => {
    const id = insertOrder({ customer: null, device: null, statusCode: null, grandTotal: 10 });
    expect(getWhatsAppServiceData(getDatabase(), id)).toEqual({
      id,
      grand_total: 10,
      first_name: null,
      last_name: null,
      company_name: null,
      phone: null,
      brand: null,
      model: null,
      status_code: null,
      status_name: null,
    });
  });

  it.each([[999], [0], [Number.NaN], ['abc'], [null], [1.5]])('gives no row for id %j', (serviceId) => {
    insertOrder();
    expect(getWhatsAppServiceData(getDatabase(), serviceId)).toBeUndefined();
  });
});

describe('names in a message', () => {
  it.each([
    [{ company_name: '  Kaya Ltd ', first_name: 'Ali', last_name: 'Kaya' }, 'Kaya Ltd'],
    [{ company_name: '   ', first_name: 'Ali', last_name: 'Kaya' }, 'Ali Kaya'],
    [{ company_name: null, first_name: 'Ali', last_name: null }, 'Ali'],
    [{ first_name: null, last_name: 'Kaya' }, 'Kaya'],
    [{ first_name: null, last_name: null, company_name: null }, '-'],
    [{ first_name: '  ', last_name: '' }, '-'],
    [null, '-'],
  ])('customer %j is addressed as %j', (row, expected) => {
    expect(getCustomerName(row)).toBe(expected);
  });

  it.each([
    [{ brand: 'Fiat', model: 'Doğan' }, 'Fiat Doğan'],
    [{ brand: 'Fiat', model: null }, 'Fiat'],
    [{ brand: '', model: 'Clio' }, 'Clio'],
    [{ brand: ' Fiat ', model: 'Egea ' }, ' Fiat  Egea '],
    [{ brand: null, model: null }, 'Cihazınız'],
    [{ brand: '', model: '' }, 'Cihazınız'],
    [undefined, 'Cihazınız'],
  ])('device %j is named %j', (row, expected) => {
    expect(whatsappDeviceName(row)).toBe(expected);
  });

  it.each([
    [{}, 'DURVIMA Teknik Servis'],
    [{ company_name: 'Usta Oto' }, 'Usta Oto'],
    [{ company_name: '', firma_adi: 'Eski Ad' }, 'Eski Ad'],
    [{ company_name: '   ' }, 'DURVIMA Teknik Servis'],
  ])('settings %j sign messages with %j', (rows, expected) => {
    writeSettings(rows, 'company');
    expect(messageCompanyName(getDatabase())).toBe(expected);
  });
});

describe('markers', () => {
  it('are written as "1" in the channel group and rewritten in place', () => {
    const db = getDatabase();
    upsertSetting(db, 'whatsapp_approval_sent_4', '0', 'yanlis');
    const before = db.prepare("SELECT id FROM settings WHERE setting_key = 'whatsapp_approval_sent_4'").get();
    saveWhatsAppMarker(db, 'whatsapp_approval_sent_4');
    saveSmsMarker(db, 'sms_ready_sent_4_READY');
    expect(markers()).toEqual({ whatsapp_approval_sent_4: ['1', 'whatsapp'], sms_ready_sent_4_READY: ['1', 'sms'] });
    expect(db.prepare("SELECT id FROM settings WHERE setting_key = 'whatsapp_approval_sent_4'").get()).toEqual(before);
  });
});
