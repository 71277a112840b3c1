// settings:get and settings:save: the settings screen's page keys mapped onto the settings table.
import { channel } from '../channel.js';
import { getDatabase } from '../../database/database.js';
import { fail, ok, type HandlerResult } from '../result.js';
import { SECRET_KEYS, isSecretKey, readAllSettings, storeSecretSetting, upsertSetting } from '../settings-store.js';

/**
 * Reads and writes the settings table for the settings screen. A read returns what the store
 * holds, with secret values blanked. A save walks the submitted object, translates each known page
 * key through `PAGE_KEYS`, turns its value into text and picks a group label, then writes it by
 * the secret or the plain route. The writes of one save share a transaction, and company values
 * are also written under their legacy keys.
 */
export const settingsChannels = {
  'settings:get': channel(getSettings, { logAs: 'settings:get:', fallback: 'Ayarlar alınamadı.', empty: () => ({ settings: {} }) }),
  'settings:save': channel(saveSettings, { logAs: 'settings:save:', fallback: 'Ayarlar kaydedilemedi.' }),
};

/** Page key of the settings screen to table key. */
export const PAGE_KEYS: Readonly<Record<string, string>> = {
  language: 'language',
  theme: 'theme',
  dateFormat: 'date_format',
  autoRefresh: 'auto_refresh',
  companyName: 'company_name',
  companyPhone: 'company_phone',
  companyEmail: 'company_email',
  companyAddress: 'company_address',
  companyTaxOffice: 'company_tax_office',
  companyTaxNumber: 'company_tax_number',
  serviceNumberFormat: 'service_number_format',
  defaultServiceStatus: 'default_service_status',
  requiredServiceFee: 'required_service_fee',
  customerSignature: 'customer_signature',
  receiptPaper: 'receipt_paper',
  autoReceipt: 'auto_receipt',
  receiptOperations: 'receipt_operations',
  receiptTechnician: 'receipt_technician',
  sessionTimeout: 'session_timeout',
  deleteConfirm: 'delete_confirm',
  whatsappEnabled: 'whatsapp_enabled',
  whatsappPhoneNumberId: 'whatsapp_phone_number_id',
  whatsappAccessToken: 'whatsapp_access_token',
  whatsappApiVersion: 'whatsapp_api_version',
  whatsappTestPhone: 'whatsapp_test_phone',
  whatsappApprovalTemplate: 'whatsapp_approval_template',
  whatsappApprovalLanguage: 'whatsapp_approval_language',
  whatsappApprovalAuto: 'whatsapp_approval_auto',
  whatsappReadyTemplate: 'whatsapp_ready_template',
  whatsappReadyLanguage: 'whatsapp_ready_language',
  whatsappReadyAuto: 'whatsapp_ready_auto',
  smsEnabled: 'sms_enabled',
  smsUsercode: 'sms_usercode',
  smsPassword: 'sms_password',
  smsHeader: 'sms_header',
  smsTestPhone: 'sms_test_phone',
  smsAppName: 'sms_app_name',
  smsApprovalAuto: 'sms_approval_auto',
  smsReadyAuto: 'sms_ready_auto',
};

/** Company key to the legacy key that is written beside it. */
const LEGACY_COMPANY_KEYS: Readonly<Record<string, string>> = {
  company_name: 'firma_adi',
  company_phone: 'firma_telefon',
  company_email: 'firma_email',
  company_address: 'firma_adresi',
  company_tax_office: 'firma_vergi_dairesi',
  company_tax_number: 'firma_vergi_no',
};

/**
 * The reply keeps the keys that `readAllSettings` returns; nothing maps them back through
 * `PAGE_KEYS`, while a save accepts page keys only.
 */
function getSettings(): HandlerResult {
  const settings = readAllSettings(getDatabase());
  for (const key of SECRET_KEYS) {
    // A secret that has no entry stays absent instead of appearing as an empty one.
    if (key in settings) settings[key] = '';
  }
  return ok({ settings });
}

function saveSettings(argument: unknown): HandlerResult {
  const db = getDatabase();
  // A list is an object too: it is accepted and, holding no page key, writes nothing.
  if (argument === null || typeof argument !== 'object') return fail('Ayar verisi geçersiz.');
  // `db.transaction` only wraps the function, and the trailing `()` runs it. A throw part way
  // rolls back the settings already written in this save.
  db.transaction(() => {
    for (const [pageKey, value] of Object.entries(argument)) {
      // Unknown keys are skipped without an error. The own-property test also keeps out names such
      // as `toString`, which a plain lookup would find on the object's prototype.
      if (!Object.prototype.hasOwnProperty.call(PAGE_KEYS, pageKey)) continue;
      const tableKey = PAGE_KEYS[pageKey] as string;
      // The group rules match camelCase page keys, so pass `pageKey` here, not `tableKey`.
      const group = settingGroup(pageKey);
      const stored = storedValue(value);
      if (isSecretKey(tableKey)) {
        storeSecretSetting(db, tableKey, stored, group);
        // Skips the plain upsert below, which would write the secret's text as it was given.
        continue;
      }
      upsertSetting(db, tableKey, stored, group);
      const legacy = LEGACY_COMPANY_KEYS[tableKey];
      // For example, `companyPhone` is written to both `company_phone` and `firma_telefon` with
      // the same text.
      if (legacy) upsertSetting(db, legacy, stored, 'company');
    }
  })();
  return ok({ message: 'Ayarlar kaydedildi.' });
}

/** The section label of a page key; the first rule that matches decides. */
export function settingGroup(pageKey: string): string {
  if (pageKey.startsWith('company')) return 'company';
  if (pageKey.startsWith('receipt')) return 'receipt';
  // `requiredServiceFee` and `customerSignature` lack the prefix, so they are named in full.
  if (pageKey.startsWith('service') || pageKey === 'requiredServiceFee' || pageKey === 'customerSignature') return 'service';
  if (pageKey.startsWith('whatsapp')) return 'whatsapp';
  if (pageKey.startsWith('sms')) return 'sms';
  if (pageKey === 'sessionTimeout' || pageKey === 'deleteConfirm') return 'security';
  return 'general';
}

/**
 * Turns a value into the text to store: `true` gives `1`, `12.5` gives `12.5`, `['a']` gives
 * `["a"]`.
 */
function storedValue(value: unknown): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  // Must come before the object test: `typeof null` is `object`, so null would otherwise be stored
  // as the text `null`.
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
