// The dashboard's four polled requests, the cash book and the report data on the large workshop database,
// each beside the raw SQLite time of the handler's own statements.
import { performance } from 'node:perf_hooks';
import type { Db } from '../../database/database.js';
import { invoke } from '../../main/registry.js';
import { ORDERS_PER_STATUS_SQL, ORDER_FEES_SQL, PAYMENT_TOTALS_SQL, utcDayRange } from '../../main/dashboard-figures.js';
import { EXPENSE_SQL, EXPENSE_TOTAL_SQL, INCOME_SQL, ORDER_SQL, TODAY_COUNT_SQL } from '../../main/handlers/cash.js';
import {
  ACTIVE_STATUSES_SQL, ORDER_COUNT_SQL, RECENT_LIMIT, RECENT_SQL, STATUS_CODES_SQL, TODAY_FEES_SQL, TODAY_REVENUE_SQL,
} from '../../main/handlers/dashboard.js';
import { CUSTOMERS_SQL, PAYMENTS_SQL, SERVICES_SQL, TECHNICIANS_SQL } from '../../main/handlers/reports.js';
import { onLargeDatabase } from '../generate.js';
import { medianMs, type BenchFigure, type FigureLine } from '../lib.js';

const DASHBOARD = ['dashboard:getSummary', 'dashboard:getRecentServices', 'dashboard:getStatusSummary', 'dashboard:getCashSummary'] as const;

/** A statement and the values it is run with. */
type Query = readonly [sql: string, values: () => unknown[]];

const none = (): unknown[] => [];
const today = (): unknown[] => {
  const { from, until } = utcDayRange();
  return [from, until];
};

// The statements behind the four dashboard replies, every figure read afresh.
const DASHBOARD_SQL: Query[] = [
  [ORDER_COUNT_SQL, none], [ORDERS_PER_STATUS_SQL, none], [ORDER_FEES_SQL, none], [PAYMENT_TOTALS_SQL, none],
  [TODAY_REVENUE_SQL, today], [TODAY_FEES_SQL, today], [STATUS_CODES_SQL, none], [ACTIVE_STATUSES_SQL, none],
  [RECENT_SQL, () => [RECENT_LIMIT]],
];
const CASH_SUMMARY_SQL: Query[] = [[PAYMENT_TOTALS_SQL, none], [EXPENSE_TOTAL_SQL, none], [TODAY_COUNT_SQL, () => [...today(), ...today()]]];
const CASH_LIST_SQL: Query[] = [[ORDER_SQL, none], [INCOME_SQL, none], [EXPENSE_SQL, none]];
const REPORT_SQL: Query[] = [[SERVICES_SQL, none], [PAYMENTS_SQL, none], [TECHNICIANS_SQL, none], [CUSTOMERS_SQL, none]];

/** Runs each statement to its last row as plain arrays: the driver's own cost, nothing of the handler's. */
function rawRunner(db: Db, queries: readonly Query[]): () => void {
  const prepared = queries.map(([sql, values]) => [db.prepare(sql).raw(), values] as const);
  return () => {
    for (const [statement, values] of prepared) statement.all(...values());
  };
}

// A write and its undoing leave the data as it was but count as a change, as an order's save does.
function touch(db: Db): void {
  db.transaction(() => {
    const id = db.prepare("INSERT INTO expenses (expense_category, description, amount, payment_method) VALUES ('Diğer', 'ölçüm', 1, 'cash')").run().lastInsertRowid;
    db.prepare('DELETE FROM expenses WHERE id = ?').run(id);
  })();
}

/** Median of `runs` timed calls of `fn`, each after an untimed `before`. */
async function medianAfter(before: () => void, fn: () => Promise<unknown>, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    before();
    const start = performance.now();
    await fn();
    if (i > 0) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

async function expectSuccess(channel: string, check: (reply: Record<string, unknown>) => boolean): Promise<void> {
  const reply = await invoke(channel);
  // A figure of a failing or empty reply would measure nothing.
  if (!reply.success || !check(reply)) throw new Error(`${channel} answered ${reply.success ? 'too little' : reply.message}`);
}

async function pollDashboard(): Promise<void> {
  for (const channel of DASHBOARD) await invoke(channel);
}

export const cashFigure: BenchFigure = {
  name: 'cash',
  run: () =>
    onLargeDatabase(async (db): Promise<FigureLine[]> => {
      const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      const movements = count('payments') + count('expenses');
      const orders = count('services');
      const size = (value: unknown) => (Array.isArray(value) ? value.length : -1);

      await expectSuccess('dashboard:getSummary', (r) => (r.data as { totalServices: number }).totalServices === orders);
      await expectSuccess('dashboard:getRecentServices', (r) => size(r.data) === 10);
      await expectSuccess('cash:list', (r) => size(r.movements) === movements);
      await expectSuccess('reports:getData', (r) => size((r.data as { services: unknown }).services) === orders);

      const dashboardBare = await medianMs(rawRunner(db, DASHBOARD_SQL), 7, 1);
      return [
        { name: 'dashboard: 4 requests, data unchanged', value: await medianMs(pollDashboard), bare: dashboardBare, target: { max: 50 } },
        { name: 'dashboard: 4 requests, first after a write', value: await medianAfter(() => touch(db), pollDashboard, 7), bare: dashboardBare, target: { max: 50 } },
        {
          name: 'cash:getSummary, first after a write',
          value: await medianAfter(() => touch(db), () => invoke('cash:getSummary'), 7),
          bare: await medianMs(rawRunner(db, CASH_SUMMARY_SQL), 7, 1),
        },
        {
          name: `cash:list (${movements} movements)`,
          value: await medianMs(() => invoke('cash:list'), 5, 1),
          bare: await medianMs(rawRunner(db, CASH_LIST_SQL), 5, 1),
          target: { max: 1000 },
        },
        {
          name: `reports:getData (${orders} orders)`,
          value: await medianMs(() => invoke('reports:getData'), 3, 1),
          bare: await medianMs(rawRunner(db, REPORT_SQL), 3, 1),
          target: { max: 2000 },
        },
      ];
    }),
};
