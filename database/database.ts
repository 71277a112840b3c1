// The data store: the one SQLite connection, its open sequence, and the default administrator.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { hashPassword } from './passwords.js';
import {
  CREATE_DATABASE_FILE,
  SCHEMA_FILE,
  appDataDir,
  backupDir,
  databaseDir,
  databaseFile,
} from './paths.js';

export type Db = Database.Database;

/** Environment variable that gives the initial administrator password. */
export const ADMIN_PASSWORD_ENV = 'OTO_SERVIS_ADMIN_PASSWORD';
/** File in the data folder that receives a generated initial administrator password. */
export const INITIAL_PASSWORD_FILE = 'ilk-yonetici-sifresi.txt';

let current: Db | null = null;
let runningBackup: Promise<unknown> | null = null;

/** Runs the open sequence on a new connection and makes it the current one. */
export function initializeDatabase(): Db {
  ensureDirectories();
  const db = new Database(databaseFile());
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');

    const createScript = readSqlFile(CREATE_DATABASE_FILE);
    if (createScript.trim() !== '') db.exec(createScript);

    const schemaScript = readSqlFile(SCHEMA_FILE);
    upgradeOlderColumns(db);
    db.exec(schemaScript);

    createDefaultAdmin(db);
  } catch (error) {
    // A half-run schema transaction must not stay open on a connection that others would use.
    try {
      if (db.inTransaction) db.exec('ROLLBACK');
    } catch {
      /* the close below discards it anyway */
    }
    db.close();
    throw error;
  }
  current = db;
  console.log('SQLite hazır:', databaseFile());
  return db;
}

/** The current connection, opened with the whole open sequence when there is none. */
export function getDatabase(): Db {
  return current ?? initializeDatabase();
}

/** Whether a connection is open now (nothing is opened by asking). */
export function isDatabaseOpen(): boolean {
  return current !== null;
}

/** Closes and forgets the current connection, after any backup that is still copying. */
export async function closeDatabase(): Promise<void> {
  while (runningBackup) {
    await runningBackup.catch(() => undefined);
  }
  if (!current) return;
  const db = current;
  db.close();
  current = null;
}

/** The full path of the database file, open or not. */
export function getDatabasePath(): string {
  return databaseFile();
}

/**
 * Runs one backup at a time: a backup that starts while another copies waits for it,
 * and closeDatabase waits for whichever runs.
 */
export async function runExclusiveBackup<T>(task: () => Promise<T>): Promise<T> {
  while (runningBackup) {
    await runningBackup.catch(() => undefined);
  }
  const run = task();
  runningBackup = run;
  try {
    return await run;
  } finally {
    if (runningBackup === run) runningBackup = null;
  }
}

export function ensureDirectories(): void {
  fs.mkdirSync(appDataDir(), { recursive: true });
  fs.mkdirSync(databaseDir(), { recursive: true });
  fs.mkdirSync(backupDir(), { recursive: true });
}

export function readSqlFile(file: string): string {
  if (!fs.existsSync(file)) {
    throw new Error(`SQL dosyası bulunamadı: ${path.resolve(file)}`);
  }
  return fs.readFileSync(file, 'utf8');
}

function columnNames(db: Db, table: string): string[] {
  const rows = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
  return rows.map((row) => row.name);
}

// The schema's indexes need these columns, which older databases lack.
function upgradeOlderColumns(db: Db): void {
  const serviceColumns = columnNames(db, 'services');
  if (serviceColumns.length > 0 && !serviceColumns.includes('vehicle_id')) {
    db.exec('ALTER TABLE services ADD COLUMN vehicle_id INTEGER');
  }
  try {
    const deviceColumns = columnNames(db, 'devices');
    if (deviceColumns.length > 0) {
      if (!deviceColumns.includes('serial_number')) db.exec('ALTER TABLE devices ADD COLUMN serial_number TEXT');
      if (!deviceColumns.includes('imei')) db.exec('ALTER TABLE devices ADD COLUMN imei TEXT');
    }
  } catch (error) {
    console.warn('Eski devices tablosu uyumluluk onarımı başarısız:', messageOf(error));
  }
}

function createDefaultAdmin(db: Db): void {
  const existing = db.prepare('SELECT id FROM users WHERE username = ?').get('admin');
  if (existing) return;
  const password = initialAdminPassword();
  db.prepare(
    `INSERT INTO users (username, password_hash, full_name, role, is_active)
     VALUES (?, ?, ?, ?, 1)`,
  ).run('admin', hashPassword(password), 'Sistem Yöneticisi', 'admin');
  console.log('Varsayılan admin hesabı oluşturuldu.');
}

// The installation provides the password; without one a random password is written once for the owner.
function initialAdminPassword(): string {
  const provided = process.env[ADMIN_PASSWORD_ENV];
  if (provided) return provided;
  const generated = randomBytes(9).toString('base64url');
  const file = path.join(appDataDir(), INITIAL_PASSWORD_FILE);
  fs.writeFileSync(
    file,
    `Oto Servis ilk yönetici girişi\nKullanıcı adı: admin\nŞifre: ${generated}\n\nGiriş yaptıktan sonra Ayarlar > Güvenlik bölümünden şifreyi değiştirin.\n`,
    { encoding: 'utf8', mode: 0o600 },
  );
  fs.chmodSync(file, 0o600);
  console.log('İlk yönetici şifresi şu dosyaya yazıldı:', file);
  return generated;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
