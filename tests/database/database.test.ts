/*
 * Runs the database opening against real SQLite files in a temporary data folder and checks what
 * it creates, repairs and leaves alone. Most tests change or prepare the stored data, then call
 * getDatabase again after closeDatabase, because the opening steps have to run anew for their
 * effect to show. The counts helper is the shared yardstick: a complete database has 23 tables, 23
 * indexes, 11 statuses and one "admin", whether it is new, reopened or upgraded. A change to the
 * schema or to the seeded rows therefore has to be carried into several expectations.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import {
  INITIAL_PASSWORD_FILE,
  closeDatabase,
  getDatabase,
  getDatabasePath,
  isDatabaseOpen,
  readSqlFile,
} from '../../database/database.js';
import { verifyPassword } from '../../database/passwords.js';
import { TEST_ADMIN_PASSWORD, useDataFolder } from '../helpers/data-folder.js';

const folder = useDataFolder();

/**
 * SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT brings, are left out of the
 * count. The index count takes in only names that begin with idx, so the indexes SQLite makes by
 * itself for UNIQUE columns do not add to it.
 */
function counts(db: Database.Database) {
  const one = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  return {
    tables: one("SELECT count(*) n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"),
    indexes: one("SELECT count(*) n FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'"),
    statuses: one('SELECT count(*) n FROM service_statuses'),
    admins: one("SELECT count(*) n FROM users WHERE username = 'admin'"),
  };
}

describe('open sequence', () => {
  it('creates the folders, the file, the schema, the statuses and one admin on a first start', () => {
    const db = getDatabase();
    const appDir = folder().appDir;
    for (const sub of ['database', 'backups']) expect(fs.statSync(path.join(appDir, sub)).isDirectory()).toBe(true);
    expect(getDatabasePath()).toBe(path.join(appDir, 'database', 'oto_servis.db'));
    expect(fs.existsSync(getDatabasePath())).toBe(true);
    expect(counts(db)).toEqual({ tables: 23, indexes: 23, statuses: 11, admins: 1 });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Unlike the WAL mode, which is stored in the file, foreign_keys and busy_timeout belong to a
    // connection and have to be set again at each open.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
    const statuses = db.prepare('SELECT status_code, display_order FROM service_statuses ORDER BY display_order').all();
    expect(statuses.map((s: any) => s.display_order)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const admin = db.prepare("SELECT * FROM users WHERE username = 'admin'").get() as any;
    expect(admin).toMatchObject({ full_name: 'Sistem Yöneticisi', role: 'admin', is_active: 1 });
    expect(verifyPassword(TEST_ADMIN_PASSWORD, admin.password_hash)).toBe(true);
  });

  it('duplicates nothing on a later open, brings back a deleted status and keeps an edited name', async () => {
    let db = getDatabase();
    db.prepare("DELETE FROM service_statuses WHERE status_code = 'TESTING'").run();
    db.prepare("UPDATE service_statuses SET status_name = 'Bekliyor' WHERE status_code = 'WAITING'").run();
    await closeDatabase();
    db = getDatabase();
    expect(counts(db)).toEqual({ tables: 23, indexes: 23, statuses: 11, admins: 1 });
    const rows = db.prepare("SELECT status_code, status_name, id FROM service_statuses WHERE status_code IN ('WAITING','TESTING')").all() as any[];
    expect(rows.find((r) => r.status_code === 'WAITING').status_name).toBe('Bekliyor');
    // The first eleven statuses were already in place, so an id above 11 shows that the deleted
    // one came back as a new row and not under its old id.
    expect(rows.find((r) => r.status_code === 'TESTING').id).toBeGreaterThan(11);
  });

  it('upgrades an older database that lacks services.vehicle_id and devices.serial_number/imei', () => {
    // Nothing has been opened yet, so the folder has to be made by hand before the old file can be
    // written into it.
    fs.mkdirSync(path.join(folder().appDir, 'database'), { recursive: true });
    const old = new Database(path.join(folder().appDir, 'database', 'oto_servis.db'));
    old.exec(`
      CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, first_name TEXT, last_name TEXT, phone TEXT NOT NULL);
      CREATE TABLE devices (id INTEGER PRIMARY KEY AUTOINCREMENT, customer_id INTEGER NOT NULL, device_type TEXT NOT NULL);
      CREATE TABLE services (id INTEGER PRIMARY KEY AUTOINCREMENT, service_number TEXT NOT NULL UNIQUE,
        customer_id INTEGER NOT NULL, device_id INTEGER NOT NULL, status_id INTEGER NOT NULL, technician_id INTEGER,
        received_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP);
      INSERT INTO customers (phone) VALUES ('05321112233');
    `);
    old.close();
    const db = getDatabase();
    const cols = (t: string) => (db.prepare('SELECT name FROM pragma_table_info(?)').all(t) as any[]).map((c) => c.name);
    // ALTER TABLE ADD COLUMN puts a column at the end of its table, so an upgraded table ends with
    // the added ones, in the order they were added.
    expect(cols('services').at(-1)).toBe('vehicle_id');
    expect(cols('devices').slice(-2)).toEqual(['serial_number', 'imei']);
    // Three of the 23 tables were there before; the other 20 come from the opening, and the
    // customer row survives it.
    expect(counts(db)).toEqual({ tables: 23, indexes: 23, statuses: 11, admins: 1 });
    expect(db.prepare('SELECT phone FROM customers').get()).toEqual({ phone: '05321112233' });
  });

  it('leaves no connection when the file is not a database, and opens again once it is mended', () => {
    const file = path.join(folder().appDir, 'database', 'oto_servis.db');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The text comes to 5200 bytes, well over the 100-byte SQLite header, so it is read as a
    // broken header. An empty file would not do, since SQLite takes that for a new database.
    fs.writeFileSync(file, 'bu bir veritabanı değil '.repeat(200));
    expect(() => getDatabase()).toThrow();
    // A failed opening must not count as open, or the next getDatabase would hand out the broken
    // connection instead of starting over.
    expect(isDatabaseOpen()).toBe(false);
    fs.rmSync(file);
    expect(counts(getDatabase()).tables).toBe(23);
  });

  it('treats "Admin" as another user and still creates "admin"', async () => {
    const db = getDatabase();
    // Text comparison in SQLite respects case by default, so after this rename the search for
    // 'admin' finds no one and a second user is inserted.
    db.prepare("UPDATE users SET username = 'Admin' WHERE username = 'admin'").run();
    await closeDatabase();
    const users = getDatabase().prepare('SELECT username FROM users ORDER BY id').all();
    expect(users).toEqual([{ username: 'Admin' }, { username: 'admin' }]);
  });

  it('keeps a deactivated admin deactivated', async () => {
    getDatabase().prepare("UPDATE users SET is_active = 0 WHERE username = 'admin'").run();
    await closeDatabase();
    // One row with a maximum of 0 proves two things at once: no second administrator was added,
    // and the existing one was not switched on again.
    expect(getDatabase().prepare("SELECT count(*) n, max(is_active) a FROM users").get()).toEqual({ n: 1, a: 0 });
  });

  it('closes idempotently and reopens on the next request', async () => {
    getDatabase();
    await closeDatabase();
    await closeDatabase();
    expect(isDatabaseOpen()).toBe(false);
    expect(getDatabasePath()).toContain('oto_servis.db');
    expect(getDatabase().prepare('SELECT 1 AS one').get()).toEqual({ one: 1 });
  });

  it('names a missing script in its error', () => {
    const missing = path.join(folder().root, 'yok', 'schema.sql');
    expect(() => readSqlFile(missing)).toThrow(`SQL dosyası bulunamadı: ${missing}`);
  });
});

describe('initial administrator password', () => {
  it('is generated, written owner-only and never logged when the installation gives none', () => {
    // This has to come before getDatabase, because the administrator and the password are made
    // during the first open.
    delete process.env.OTO_SERVIS_ADMIN_PASSWORD;
    const log = vi.spyOn(console, 'log');
    const db = getDatabase();
    const file = path.join(folder().appDir, INITIAL_PASSWORD_FILE);
    const text = fs.readFileSync(file, 'utf8');
    // Without a match the password becomes an empty string, which the length check below rejects
    // before it is used further.
    const password = /Şifre: (\S+)/.exec(text)?.[1] ?? '';
    expect(password.length).toBeGreaterThanOrEqual(12);
    // The mask drops the file-type bits of the mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const hash = (db.prepare("SELECT password_hash FROM users WHERE username = 'admin'").get() as any).password_hash;
    expect(verifyPassword(password, hash)).toBe(true);
    const logged = log.mock.calls.flat().join(' ');
    // Seeing the file name in the log proves that the spy caught the message, so the missing
    // password below is not just the result of an empty log.
    expect(logged).toContain(INITIAL_PASSWORD_FILE);
    expect(logged).not.toContain(password);
    log.mockRestore();
  });
});
