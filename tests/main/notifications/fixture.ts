// Orders, channel settings and a stand-in per test for the notice tests; rows go in with plain SQL.
import { afterEach, beforeEach } from 'vitest';
import { getDatabase } from '../../../database/database.js';
import { setSenderOptions } from '../../../main/notifications/https-client.js';
import { storeSecretSetting, upsertSetting } from '../../../main/settings-store.js';
import { closedPort, startHttpsStandIn, startSilentListener, type HttpsStandIn } from '../../helpers/https-stand-in.js';

export const WHATSAPP_TOKEN = 'EAAG-gizli-erisim-belirteci-0042';
export const SMS_PASSWORD = 'Gizli-Sms-Parolasi-77';

export interface OrderFixture {
  statusCode?: string | null;
  grandTotal?: number;
  customer?: { first_name?: string | null; last_name?: string | null; company_name?: string | null; phone?: string } | null;
  device?: { brand?: string | null; model?: string | null } | null;
}

let serial = 0;

/** Inserts a customer, a vehicle device and an order; a null customer, device or status leaves a dangling id. */
export function insertOrder(order: OrderFixture = {}): number {
  const db = getDatabase();
  serial += 1;
  const customer = order.customer === undefined ? {} : order.customer;
  const device = order.device === undefined ? {} : order.device;
  const statusCode = order.statusCode === undefined ? 'OFFER_WAITING' : order.statusCode;
  const dangling = customer === null || device === null || statusCode === null;
  if (dangling) db.pragma('foreign_keys = OFF');
  try {
    const customerId =
      customer === null
        ? 9000 + serial
        : Number(
            db
              .prepare('INSERT INTO customers (first_name, last_name, company_name, phone) VALUES (?, ?, ?, ?)')
              .run(
                customer.first_name === undefined ? 'Ayşe' : customer.first_name,
                customer.last_name === undefined ? 'Yılmaz' : customer.last_name,
                customer.company_name ?? null,
                customer.phone ?? '0532 123 45 67',
              ).lastInsertRowid,
          );
    const deviceId =
      device === null
        ? 9000 + serial
        : Number(
            db
              .prepare(
                "INSERT INTO devices (customer_id, device_type, brand, model, serial_number) VALUES (?, 'ARAÇ', ?, ?, ?)",
              )
              .run(
                customerId,
                device.brand === undefined ? 'Fiat' : device.brand,
                device.model === undefined ? 'Doğan' : device.model,
                `34 ABC ${serial}`,
              ).lastInsertRowid,
          );
    const statusId =
      statusCode === null
        ? 9000 + serial
        : (db.prepare('SELECT id FROM service_statuses WHERE status_code = ?').get(statusCode) as { id: number }).id;
    return Number(
      db
        .prepare(
          'INSERT INTO services (service_number, customer_id, device_id, status_id, grand_total) VALUES (?, ?, ?, ?, ?)',
        )
        .run(`SRV-TEST-${serial}`, customerId, deviceId, statusId, order.grandTotal ?? 1500).lastInsertRowid,
    );
  } finally {
    if (dangling) db.pragma('foreign_keys = ON');
  }
}

export function setOrderStatus(serviceId: number, statusCode: string): void {
  getDatabase()
    .prepare('UPDATE services SET status_id = (SELECT id FROM service_statuses WHERE status_code = ?) WHERE id = ?')
    .run(statusCode, serviceId);
}

export function addStatus(statusCode: string, statusName: string): void {
  getDatabase()
    .prepare('INSERT INTO service_statuses (status_code, status_name, display_order) VALUES (?, ?, 50)')
    .run(statusCode, statusName);
}

export function writeSettings(values: Record<string, string>, group: string): void {
  const db = getDatabase();
  for (const [key, value] of Object.entries(values)) upsertSetting(db, key, value, group);
}

/** WhatsApp switched on with a phone number id and a sealed token, as the settings screen leaves it. */
export function enableWhatsApp(values: Record<string, string> = {}): void {
  writeSettings({ whatsapp_enabled: '1', whatsapp_phone_number_id: '1234567890', ...values }, 'whatsapp');
  storeSecretSetting(getDatabase(), 'whatsapp_access_token', WHATSAPP_TOKEN, 'whatsapp');
}

/** SMS switched on with a user code and a sealed password. */
export function enableSms(values: Record<string, string> = {}): void {
  writeSettings({ sms_enabled: '1', sms_usercode: '8501234567', ...values }, 'sms');
  storeSecretSetting(getDatabase(), 'sms_password', SMS_PASSWORD, 'sms');
}

export function markers(): Record<string, [string | null, string]> {
  const rows = getDatabase()
    .prepare("SELECT setting_key k, setting_value v, setting_group g FROM settings WHERE setting_key LIKE '%\\_sent\\_%' ESCAPE '\\'")
    .all() as { k: string; v: string | null; g: string }[];
  return Object.fromEntries(rows.map((row) => [row.k, [row.v, row.g]]));
}

/**
 * A fresh stand-in for every test, trusted and reached through the sender's test option, with an
 * idle time-out short enough for the hang cases. Register after useDataFolder().
 */
export function useStandIn(): () => HttpsStandIn {
  let stand: HttpsStandIn | undefined;
  beforeEach(async () => {
    stand = await startHttpsStandIn();
    setSenderOptions({ whatsapp: stand.endpoint, sms: stand.endpoint, ca: stand.ca, idleTimeoutMs: 400 });
  });
  afterEach(async () => {
    setSenderOptions(null);
    await stand?.close();
    stand = undefined;
  });
  return () => {
    if (!stand) throw new Error('stand-in used outside a test');
    return stand;
  };
}

/** The request body as the service read it. */
export function bodyOf(stand: HttpsStandIn, index = 0): unknown {
  const request = stand.requests[index];
  if (!request) throw new Error(`no request ${index}`);
  return JSON.parse(request.body.toString('utf8'));
}

/**
 * Points one service at a port where nothing listens, or at a listener that never finishes the
 * handshake; the stand-in stays trusted. Returns the clean-up.
 */
export async function pointSenderAt(
  stand: HttpsStandIn,
  service: 'whatsapp' | 'sms',
  place: 'refused' | 'silent',
): Promise<() => Promise<void>> {
  if (place === 'refused') {
    setSenderOptions({ [service]: { host: '127.0.0.1', port: await closedPort() }, ca: stand.ca, idleTimeoutMs: 400 });
    return async () => undefined;
  }
  const silent = await startSilentListener();
  setSenderOptions({ [service]: silent.endpoint, ca: stand.ca, idleTimeoutMs: 400 });
  return silent.close;
}
