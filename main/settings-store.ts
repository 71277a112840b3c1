// The settings table as a store of text values: its one write form, the secrets and the company record.
import type { Db } from '../database/database.js';
import { isSealed, sealSecret, unsealSecret } from '../platform/secret-store.js';

export type SettingsMap = Record<string, string | null>;

export interface CompanySettings {
  name: string;
  address: string;
  phone: string;
  email: string;
  tax_number: string;
  tax_office: string;
}

/** The two messaging secrets, stored sealed and never shown to a screen. */
export const SECRET_KEYS = ['whatsapp_access_token', 'sms_password'] as const;
export type SecretKey = (typeof SECRET_KEYS)[number];

export function isSecretKey(key: string): key is SecretKey {
  return (SECRET_KEYS as readonly string[]).includes(key);
}

/** The one statement form by which every writer stores a row; the row keeps its id. */
export function upsertSetting(db: Db, key: string, value: string, group: string): void {
  db.prepare(
    `INSERT INTO settings (setting_key, setting_value, setting_group, updated_at)
     VALUES (?, ?, ?, CURRENT_TIMESTAMP)
     ON CONFLICT(setting_key) DO UPDATE SET
       setting_value = excluded.setting_value,
       setting_group = excluded.setting_group,
       updated_at = CURRENT_TIMESTAMP`,
  ).run(key, value, group);
}

/** One stored value as text, or null when there is no row or the value is NULL. */
export function readSetting(db: Db, key: string): string | null {
  const row = db.prepare('SELECT setting_value FROM settings WHERE setting_key = ?').get(key) as
    | { setting_value: string | null }
    | undefined;
  return row?.setting_value ?? null;
}

/** Every row as key to value. */
export function readAllSettings(db: Db): SettingsMap {
  const rows = db.prepare('SELECT setting_key, setting_value FROM settings').all() as {
    setting_key: string;
    setting_value: string | null;
  }[];
  const map: SettingsMap = {};
  for (const row of rows) map[row.setting_key] = row.setting_value;
  return map;
}

/** The plain text of a messaging secret; empty text when absent or unreadable. */
export function getSecretSetting(db: Db, key: SecretKey): string {
  const stored = readSetting(db, key);
  if (!stored) return '';
  if (!isSealed(stored)) return stored;
  return unsealSecret(stored) ?? '';
}

/**
 * Stores a secret typed on the settings screen. Empty text keeps what is stored, but a plain value
 * left by an older version is sealed in place.
 */
export function storeSecretSetting(db: Db, key: SecretKey, value: string, group: string): void {
  if (value !== '') {
    upsertSetting(db, key, sealSecret(value), group);
    return;
  }
  const stored = readSetting(db, key);
  if (stored !== null && stored !== '' && !isSealed(stored)) {
    upsertSetting(db, key, sealSecret(stored), group);
  }
}

const COMPANY_KEYS: Record<keyof CompanySettings, readonly [string, string, string]> = {
  name: ['company_name', 'firma_adi', 'business_name'],
  address: ['company_address', 'firma_adresi', 'address'],
  phone: ['company_phone', 'firma_telefon', 'phone'],
  email: ['company_email', 'firma_email', 'email'],
  tax_number: ['company_tax_number', 'firma_vergi_no', 'tax_number'],
  tax_office: ['company_tax_office', 'firma_vergi_dairesi', 'tax_office'],
};

/** The workshop's identity: each field from the first of its three keys that holds a value. */
export function getCompanySettings(db: Db): CompanySettings {
  const company: CompanySettings = { name: '', address: '', phone: '', email: '', tax_number: '', tax_office: '' };
  try {
    const map = readAllSettings(db);
    for (const field of Object.keys(COMPANY_KEYS) as (keyof CompanySettings)[]) {
      for (const key of COMPANY_KEYS[field]) {
        const value = map[key];
        if (value !== undefined && value !== null && value !== '') {
          company[field] = value;
          break;
        }
      }
    }
  } catch (error) {
    console.warn('Firma ayarları okunamadı:', error instanceof Error ? error.message : String(error));
  }
  return company;
}
