// Service orders on the large database: the list and the detail beside the bare SQLite time, and creates per second.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { closeDatabase, getDatabase } from '../../database/database.js';
import { SERVICE_DETAIL_SQL, SERVICE_LIST_SQL } from '../../main/handlers/services.js';
import { invoke } from '../../main/registry.js';
import { accessoriesOf, diagnosisOf, operationsOf, partsOf, warrantyOf } from '../../main/service-lists.js';
import { listPaymentRows } from '../../main/service-payments.js';
import { beginSession, endSession } from '../../main/session.js';
import { BENCH_ADMIN_PASSWORD, ensureLargeDatabase } from '../generate.js';
import { medianMs, type BenchFigure, type FigureLine } from '../lib.js';

/**
 * All the creates run in one timed loop and are reported as a rate, not as a median of single
 * calls.
 */
const CREATES = 2000;

/** The statements services:get runs for one order, run bare. */
function bareDetail(id: number): unknown {
  const db = getDatabase();
  return [
    db.prepare(SERVICE_DETAIL_SQL).get(id),
    operationsOf(db, id),
    partsOf(db, id),
    accessoriesOf(db, id),
    diagnosisOf(db, id),
    warrantyOf(db, id),
    listPaymentRows(db, id),
  ];
}

/**
 * A failed reply throws, so a refused request can't pass as a fast one. The check runs inside the
 * timed call.
 */
async function expectSuccess(channel: string, argument?: unknown): Promise<void> {
  const result = await invoke(channel, argument);
  if (!result.success) throw new Error(`${channel}: ${result.message}`);
}

export const ordersFigure: BenchFigure = {
  name: 'orders',
  async run(): Promise<FigureLine[]> {
    const large = await ensureLargeDatabase();
    // The creates write: they go to a copy, so the other figures keep measuring the same data.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'oto-servis-bench-orders-'));
    fs.cpSync(large, root, { recursive: true });
    // Kept before the change so that the finally block can tell an unset variable from one that
    // was set.
    const previous = { APPDATA: process.env.APPDATA, password: process.env.OTO_SERVIS_ADMIN_PASSWORD };
    process.env.APPDATA = root;
    process.env.OTO_SERVIS_ADMIN_PASSWORD = BENCH_ADMIN_PASSWORD;
    beginSession();
    try {
      const db = getDatabase();
      const list = await medianMs(() => expectSuccess('services:list'), 7, 2);
      // The statement is prepared inside the timed function, so its preparation counts in the bare
      // time too.
      const bareList = await medianMs(() => db.prepare(SERVICE_LIST_SQL).all(), 7, 2);

      const ids = db.prepare('SELECT id FROM services ORDER BY id').pluck().all() as number[];
      // Takes the id in the middle of each fiftieth of the table, so old and new orders weigh the
      // same. With 100,000 ids the indexes run 1000, 3000 and so on up to 99,000.
      const sample = Array.from({ length: 50 }, (_, i) => ids[Math.floor(((i + 0.5) / 50) * ids.length)] as number);
      let next = 0;
      const get = await medianMs(() => expectSuccess('services:get', sample[next++ % sample.length]), 50, 5);
      // Back to the start, so that the bare run walks the same orders in the same sequence.
      next = 0;
      const bareGet = await medianMs(() => bareDetail(sample[next++ % sample.length] as number), 50, 5);

      // The column names double as argument names, because each row is spread into the
      // services:create argument below.
      const owners = db
        .prepare('SELECT customer_id, vehicle_id, device_id FROM services WHERE vehicle_id IS NOT NULL ORDER BY id DESC LIMIT 200')
        .all() as { customer_id: number; vehicle_id: number; device_id: number }[];
      const started = performance.now();
      for (let i = 0; i < CREATES; i++) {
        // Wraps round when the list is used up: with 200 owners, create 200 takes owner 0 again
        // and each owner gets ten orders.
        const owner = owners[i % owners.length] as (typeof owners)[number];
        // The three methods add up to the payment total, 1000 + 300 + 200 = 1500, and 950.5 of the
        // grand total stays unpaid.
        await expectSuccess('services:create', {
          ...owner,
          customer_statement: 'Periyodik bakım yapılacak',
          grand_total: 2450.5,
          payment_total: 1500,
          payment_cash: 1000,
          payment_card: 300,
          payment_iban: 200,
        });
      }
      // Elapsed milliseconds become seconds first: 2000 creates in 4000 ms give 500 per second.
      const perSecond = CREATES / ((performance.now() - started) / 1000);

      return [
        { name: 'services:list (100.000 orders)', value: list, bare: bareList, target: { ratio: 1.5 } },
        { name: 'services:get', value: get, bare: bareGet, target: { ratio: 1.5 } },
        { name: 'services:create with 3 payments', value: perSecond, unit: '/s' },
      ];
    } finally {
      endSession();
      // Closed before the copy is deleted, since an open database file can block the removal on
      // Windows.
      await closeDatabase();
      fs.rmSync(root, { recursive: true, force: true });
      for (const [name, value] of [['APPDATA', previous.APPDATA], ['OTO_SERVIS_ADMIN_PASSWORD', previous.password]] as const) {
        // Assigning undefined to an environment variable would store the text "undefined", so an
        // unset one is deleted.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  },
};
