// dashboard:*: order counts by status, collected amounts and the newest orders, for the dashboard and the status choices.
import { channel } from '../channel.js';
import { getDatabase, type Db } from '../../database/database.js';
import { finite, orderTotals, paymentTotals, utcDayRange } from '../dashboard-figures.js';
import { ok, type HandlerResult } from '../result.js';
import { CLOSED_STATUS_CODES } from '../status-rules.js';

export const dashboardChannels = {
  'dashboard:getSummary': channel(getSummary),
  'dashboard:getRecentServices': channel(getRecentServices, { empty: () => ({ data: [] }) }),
  'dashboard:getStatusSummary': channel(getStatusSummary, { empty: () => ({ data: [] }) }),
  'dashboard:getCashSummary': channel(getCashSummary),
};

const CLOSED: ReadonlySet<string> = new Set(CLOSED_STATUS_CODES);

export interface DashboardSummary {
  totalServices: number;
  activeServices: number;
  repairingServices: number;
  readyServices: number;
  deliveredServices: number;
  cancelledServices: number;
  totalRevenue: number;
  totalServiceFees: number;
  todayRevenue: number;
  todayServiceFees: number;
  cashTotal: number;
  cardTotal: number;
  ibanTotal: number;
}

export interface StatusCount {
  id: number;
  status_code: string;
  status_name: string;
  display_order: number;
  total: number;
}

export interface DashboardCashTotals {
  cash: number;
  credit_card: number;
  iban: number;
  total: number;
}

export const RECENT_LIMIT = 10;
export const ORDER_COUNT_SQL = 'SELECT count(*) AS n FROM services';
export const STATUS_CODES_SQL = 'SELECT id, status_code AS code FROM service_statuses';
// "Today" as a range on the indexed timestamp, so only the day's rows are read.
export const TODAY_REVENUE_SQL = 'SELECT COALESCE(SUM(amount), 0) AS total FROM payments WHERE payment_date >= ? AND payment_date < ?';
export const TODAY_FEES_SQL = 'SELECT COALESCE(SUM(grand_total), 0) AS total FROM services WHERE received_at >= ? AND received_at < ?';
export const ACTIVE_STATUSES_SQL = 'SELECT id, status_code, status_name, display_order FROM service_statuses WHERE is_active = 1 ORDER BY display_order';
export const RECENT_SQL = `
  SELECT s.id, s.service_number, s.barcode, s.received_at, s.grand_total, s.payment_total, s.remaining_total,
         c.first_name, c.last_name, c.company_name, c.phone,
         d.brand, d.model,
         v.plate AS vehicle_plate, s.vehicle_id,
         st.status_code, st.status_name,
         t.first_name AS technician_first_name, t.last_name AS technician_last_name
    FROM services s
    LEFT JOIN customers c ON c.id = s.customer_id
    LEFT JOIN devices d ON d.id = s.device_id
    LEFT JOIN vehicles v ON v.id = s.vehicle_id
    LEFT JOIN service_statuses st ON st.id = s.status_id
    LEFT JOIN technicians t ON t.id = s.technician_id
   ORDER BY s.received_at DESC, s.id DESC
   LIMIT ?`;

function getSummary(): HandlerResult {
  const db = getDatabase();
  const orders = orderTotals(db);
  const payments = paymentTotals(db);
  const statusCodes = db.prepare(STATUS_CODES_SQL).all() as { id: number; code: unknown }[];
  const byCode = (test: (code: unknown) => boolean): number =>
    statusCodes.reduce((sum, status) => (test(status.code) ? sum + (orders.perStatus.get(status.id) ?? 0) : sum), 0);
  const { from, until } = utcDayRange();

  const data: DashboardSummary = {
    totalServices: (db.prepare(ORDER_COUNT_SQL).get() as { n: number }).n,
    activeServices: byCode((code) => typeof code !== 'string' || !CLOSED.has(code)),
    repairingServices: byCode((code) => code === 'REPAIRING'),
    readyServices: byCode((code) => code === 'READY'),
    deliveredServices: byCode((code) => code === 'DELIVERED'),
    cancelledServices: byCode((code) => code === 'CANCELLED'),
    totalRevenue: payments.all,
    totalServiceFees: orders.fees,
    todayRevenue: sumBetween(db, TODAY_REVENUE_SQL, from, until),
    todayServiceFees: sumBetween(db, TODAY_FEES_SQL, from, until),
    cashTotal: payments.cash,
    cardTotal: payments.credit_card,
    ibanTotal: payments.iban,
  };
  return ok({ data });
}

function sumBetween(db: Db, sql: string, from: string, until: string): number {
  return finite((db.prepare(sql).get(from, until) as { total: unknown }).total);
}

function getRecentServices(): HandlerResult {
  const data = getDatabase().prepare(RECENT_SQL).all(RECENT_LIMIT);
  return ok({ data });
}

function getStatusSummary(): HandlerResult {
  const db = getDatabase();
  const perStatus = orderTotals(db).perStatus;
  const statuses = db
    .prepare(ACTIVE_STATUSES_SQL)
    .all() as Omit<StatusCount, 'total'>[];
  const data: StatusCount[] = statuses.map((status) => ({ ...status, total: perStatus.get(status.id) ?? 0 }));
  return ok({ data });
}

function getCashSummary(): HandlerResult {
  const payments = paymentTotals(getDatabase());
  const data: DashboardCashTotals = {
    cash: payments.cash,
    credit_card: payments.credit_card,
    iban: payments.iban,
    total: finite(payments.cash) + finite(payments.credit_card) + finite(payments.iban),
  };
  return ok({ data });
}
