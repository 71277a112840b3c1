// customers:list and vehicles:list on the large workshop database, each beside the raw SQLite time of its query.
import { closeDatabase, getDatabase } from '../../database/database.js';
import { invoke } from '../../main/registry.js';
import { beginSession } from '../../main/session.js';
import { ensureLargeDatabase } from '../generate.js';
import { medianMs, type BenchFigure, type FigureLine } from '../lib.js';

/**
 * `payload` is the key of the reply that holds the rows. The LEFT JOIN keeps vehicles without a
 * customer, so the row count equals the vehicle count.
 */
const LISTS = [
  { channel: 'customers:list', payload: 'customers', sql: 'SELECT * FROM customers ORDER BY id DESC' },
  {
    channel: 'vehicles:list',
    payload: 'vehicles',
    sql: `SELECT v.*, c.first_name AS first_name, c.last_name AS last_name, c.company_name AS company_name
      FROM vehicles v LEFT JOIN customers c ON c.id = v.customer_id ORDER BY v.id DESC`,
  },
] as const;

export const recordsFigure: BenchFigure = {
  name: 'records',
  async run(): Promise<FigureLine[]> {
    // Any open connection is closed before APPDATA points to another folder.
    await closeDatabase();
    const previous = process.env.APPDATA;
    process.env.APPDATA = await ensureLargeDatabase();
    beginSession();
    try {
      const db = getDatabase();
      const lines: FigureLine[] = [];
      for (const list of LISTS) {
        // Prepared once and reused, so the bare time covers running the query and building its
        // rows, not preparing it.
        const raw = db.prepare(list.sql);
        // The raw row count is what the reply must match, and it also goes into the figure's name.
        const rows = raw.all().length;
        const reply = await invoke(list.channel);
        const listed = reply[list.payload];
        // A figure of a failing or short list would measure nothing.
        if (!reply.success || !Array.isArray(listed) || listed.length !== rows) {
          // Reports the handler's own message on failure, otherwise the number of rows it gave, or
          // "no" when the payload is not an array.
          throw new Error(`${list.channel} answered ${reply.success ? `${Array.isArray(listed) ? listed.length : 'no'} rows` : reply.message} for ${rows} rows`);
        }
        const value = await medianMs(() => invoke(list.channel));
        const bare = await medianMs(() => raw.all());
        lines.push({ name: `${list.channel} (${rows} rows)`, value, bare, target: { ratio: 1.5 } });
      }
      return lines;
    } finally {
      // Runs after a failed check as well, and closes the database while APPDATA still names its
      // folder.
      await closeDatabase();
      if (previous === undefined) delete process.env.APPDATA;
      else process.env.APPDATA = previous;
    }
  },
};
