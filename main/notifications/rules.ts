// What the two notice channels share: when a notice is due, the channel settings, the order's data row, names and markers.
import type { Db } from '../../database/database.js';
import { getCompanySettings, getSecretSetting, upsertSetting, type SecretKey } from '../settings-store.js';
import { clean, num } from '../values.js';

/** The result of every notice operation, sender and test send; a field is present only where it applies. */
export type NotificationResult = {
  success: boolean;
  skipped?: boolean;
  duplicate?: boolean;
  statusCode?: number;
  message?: string;
  code?: string;
  jobid?: unknown;
  data?: Record<string, unknown>;
};

export type WhatsAppSettings = {
  enabled: boolean;
  phoneNumberId: string;
  accessToken: string;
  apiVersion: string;
  approvalTemplate: string;
  approvalLanguage: string;
  approvalAuto: boolean;
  readyTemplate: string;
  readyLanguage: string;
  readyAuto: boolean;
};

export type SmsSettings = {
  enabled: boolean;
  usercode: string;
  password: string;
  header: string;
  appName: string;
  approvalAuto: boolean;
  readyAuto: boolean;
};

/** An order with what its notices need; customer, device and status are joined loosely. */
export type NotificationServiceRow = {
  id: number;
  grand_total: number | null;
  first_name: string | null;
  last_name: string | null;
  company_name: string | null;
  phone: string | null;
  brand: string | null;
  model: string | null;
  status_code: string | null;
  status_name: string | null;
};

export type StatusLike = { status_code?: unknown; status_name?: unknown } | null | undefined;

export const READY_STATUS_CODES = ['READY', 'REPAIRED', 'COMPLETED'] as const;
export const DEFAULT_COMPANY_NAME = 'DURVIMA Teknik Servis';
export const DEFAULT_DEVICE_NAME = 'Cihazınız';

// ---- statuses and when a notice is due ----

/** A status that waits for the customer's price approval, judged by its code or its Turkish name. */
export function isApprovalStatus(status: StatusLike): boolean {
  const code = clean(status?.status_code).toUpperCase();
  const name = clean(status?.status_name).toLocaleUpperCase('tr-TR').replace(/İ/g, 'I');
  return code.includes('APPROVAL') || code.includes('ONAY') || (name.includes('ONAY') && name.includes('BEK'));
}

/** The status code trimmed and upper-cased by the plain rule. */
export function statusCodeOf(status: StatusLike): string {
  return clean(status?.status_code).toUpperCase();
}

/** A status whose code is one of the ready codes. */
export function isReadyStatus(status: StatusLike): boolean {
  return (READY_STATUS_CODES as readonly string[]).includes(statusCodeOf(status));
}

/** The price-approval notice is due: an approval status and a total above zero. */
export function isApprovalNoticeDue(row: NotificationServiceRow): boolean {
  return isApprovalStatus(row) && num(row.grand_total) > 0;
}

/** The ready notice is due: the order's status code is a ready code. */
export function isReadyNoticeDue(row: NotificationServiceRow): boolean {
  return isReadyStatus(row);
}

/** Which of the two notices the saved order is due for. */
export function dueNotices(row: NotificationServiceRow): { approval: boolean; ready: boolean } {
  return { approval: isApprovalNoticeDue(row), ready: isReadyNoticeDue(row) };
}

// ---- settings ----

/** One stored value; the fallback when there is no row, the value is NULL or the read fails. */
export function getSettingValue(db: Db, key: string, fallback = ''): string {
  try {
    const row = db.prepare('SELECT setting_value FROM settings WHERE setting_key = ?').get(key) as
      | { setting_value: unknown }
      | undefined;
    if (!row || row.setting_value === null || row.setting_value === undefined) return fallback;
    return String(row.setting_value);
  } catch {
    return fallback;
  }
}

/** A settings flag: the boolean true, or a text that reads "1" or "true" once trimmed. */
export function isSettingTrue(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value !== 'string') return false;
  const text = value.trim();
  return text === '1' || text.toLowerCase() === 'true';
}

function textSetting(db: Db, key: string, fallback = ''): string {
  return clean(getSettingValue(db, key, fallback)) || fallback;
}

function flagSetting(db: Db, key: string, fallback: '0' | '1'): boolean {
  return isSettingTrue(getSettingValue(db, key, fallback));
}

function secretSetting(db: Db, key: SecretKey): string {
  try {
    return clean(getSecretSetting(db, key));
  } catch {
    return '';
  }
}

/** The WhatsApp channel's settings, read afresh. */
export function getWhatsAppSettings(db: Db): WhatsAppSettings {
  return {
    enabled: flagSetting(db, 'whatsapp_enabled', '0'),
    phoneNumberId: textSetting(db, 'whatsapp_phone_number_id'),
    accessToken: secretSetting(db, 'whatsapp_access_token'),
    apiVersion: textSetting(db, 'whatsapp_api_version', 'v23.0'),
    approvalTemplate: textSetting(db, 'whatsapp_approval_template', 'servis_ucret_onay'),
    approvalLanguage: textSetting(db, 'whatsapp_approval_language', 'tr'),
    approvalAuto: flagSetting(db, 'whatsapp_approval_auto', '1'),
    readyTemplate: textSetting(db, 'whatsapp_ready_template', 'cihaziniz_hazir'),
    readyLanguage: textSetting(db, 'whatsapp_ready_language', 'tr'),
    readyAuto: flagSetting(db, 'whatsapp_ready_auto', '1'),
  };
}

/** The SMS channel's settings, read afresh. */
export function getSmsSettings(db: Db): SmsSettings {
  return {
    enabled: flagSetting(db, 'sms_enabled', '0'),
    usercode: textSetting(db, 'sms_usercode'),
    password: secretSetting(db, 'sms_password'),
    header: textSetting(db, 'sms_header', 'DURVIMA'),
    appName: textSetting(db, 'sms_app_name', 'DURVIMA Teknik Servis'),
    approvalAuto: flagSetting(db, 'sms_approval_auto', '1'),
    readyAuto: flagSetting(db, 'sms_ready_auto', '1'),
  };
}

// ---- the order's data row and the names of a message ----

/** The order's notification data row, or undefined when no order has that id. */
export function getWhatsAppServiceData(db: Db, serviceId: unknown): NotificationServiceRow | undefined {
  return db
    .prepare(
      `SELECT s.id, s.grand_total,
              c.first_name, c.last_name, c.company_name, c.phone,
              d.brand, d.model,
              st.status_code, st.status_name
         FROM services s
         LEFT JOIN customers c ON c.id = s.customer_id
         LEFT JOIN devices d ON d.id = s.device_id
         LEFT JOIN service_statuses st ON st.id = s.status_id
        WHERE s.id = ?`,
    )
    .get(num(serviceId)) as NotificationServiceRow | undefined;
}

type NameFields = { company_name?: unknown; first_name?: unknown; last_name?: unknown };

/** The company name, else first and last name, else "-". */
export function getCustomerName(row: NameFields | null | undefined): string {
  const company = clean(row?.company_name);
  if (company !== '') return company;
  const person = `${textOf(row?.first_name)} ${textOf(row?.last_name)}`.trim();
  return person === '' ? '-' : person;
}

export const whatsappCustomerName = getCustomerName;

/** Brand and model as stored, an empty one left out; "Cihazınız" when both are empty. */
export function whatsappDeviceName(row: { brand?: unknown; model?: unknown } | null | undefined): string {
  const parts = [textOf(row?.brand), textOf(row?.model)].filter((part) => part !== '');
  return parts.length === 0 ? DEFAULT_DEVICE_NAME : parts.join(' ');
}

/** The workshop name that signs a message. */
export function messageCompanyName(db: Db): string {
  return clean(getCompanySettings(db).name) || DEFAULT_COMPANY_NAME;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

// ---- phone ----

/** The recipient number as digits in international form without "+"; empty when none can be made. */
export function normalizeWhatsAppPhone(value: unknown): string {
  let digits = textOf(value).replace(/[^0-9]/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('0')) digits = `90${digits.slice(1)}`;
  if (digits.length === 10 && digits.startsWith('5')) digits = `90${digits}`;
  return digits;
}

// ---- markers ----

export type NoticeChannel = 'whatsapp' | 'sms';

export function approvalMarkerKey(channel: NoticeChannel, serviceId: number): string {
  return `${channel}_approval_sent_${serviceId}`;
}

export function readyMarkerKey(channel: NoticeChannel, serviceId: number, statusCode: string): string {
  return `${channel}_ready_sent_${serviceId}_${statusCode}`;
}

/** Whether a marker counts as sent: only the exact value "1" does. */
export function isMarkerSet(db: Db, key: string): boolean {
  return getSettingValue(db, key, '') === '1';
}

export function saveWhatsAppMarker(db: Db, key: string): void {
  upsertSetting(db, key, '1', 'whatsapp');
}

export function saveSmsMarker(db: Db, key: string): void {
  upsertSetting(db, key, '1', 'sms');
}
