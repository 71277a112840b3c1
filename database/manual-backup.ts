// Manual backup and restore: the file work around the live database, with the previous file kept until the restored one opens.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { backupDatabaseTo, writeDatabaseCopy } from './backup.js';
import { closeDatabase, getDatabase, getDatabasePath, isDatabaseOpen, type Db } from './database.js';

/** Beside the live file while a restore runs: the database it replaces, kept until the restored one has opened. */
export const PREVIOUS_SUFFIX = '.onceki';
/** Beside the live file while a restore runs: the checked copy of the chosen backup, waiting to be moved into place. */
export const STAGED_SUFFIX = '.yeni';

/** The files SQLite keeps beside a database while it is open or after a crash. */
const SIDE_SUFFIXES = ['-wal', '-shm', '-journal'] as const;
/** A file holding these tables is taken for a database of this system. */
const REQUIRED_TABLES = ['customers', 'services', 'users'] as const;

export const BACKUP_NOT_FOUND = 'Seçilen yedek bulunamadı.';
export const LIVE_FILE_AS_TARGET =
  'Yedek, kullanılan veritabanı dosyasının üzerine yazılamaz. Başka bir dosya adı seçin.';
export const LIVE_FILE_AS_BACKUP = 'Seçilen dosya kullanılan veritabanının kendisi. Geri yüklemek için bir yedek dosyası seçin.';
export const EMPTY_BACKUP = 'Seçilen dosya boş; bir veritabanı yedeği değil. Mevcut veritabanı değiştirilmedi.';
export const NOT_A_DATABASE = 'Seçilen dosya bir SQLite veritabanı değil. Mevcut veritabanı değiştirilmedi.';
export const DAMAGED_BACKUP = 'Seçilen yedek bozuk; bütünlük denetiminden geçmedi. Mevcut veritabanı değiştirilmedi.';
export const FOREIGN_DATABASE =
  'Seçilen dosya bu programın bir yedeği değil (customers, services ve users tabloları bulunamadı). Mevcut veritabanı değiştirilmedi.';
export const DATABASE_IN_USE =
  'Veritabanı başka bir program tarafından kullanılıyor; geri yükleme yapılmadı. O programı kapatıp yeniden deneyin.';

/** "durvima_backup_" and the UTC time to the second, with ":" made "-": durvima_backup_2026-12-26T20-41-05.db. */
export function manualBackupName(moment: Date): string {
  return `durvima_backup_${moment.toISOString().replace(/[:.]/g, '-').slice(0, 19)}.db`;
}

/** Whether a path names the live database file, or a file SQLite keeps beside it, under any spelling or link. */
export function isLiveDatabaseFile(file: string): boolean {
  const live = getDatabasePath();
  const names = [live, ...SIDE_SUFFIXES.map((suffix) => live + suffix)];
  const wanted = comparablePath(file);
  if (names.some((name) => comparablePath(name) === wanted)) return true;
  const stat = statOrNull(file);
  if (!stat || stat.ino === 0) return false;
  return names.some((name) => {
    const other = statOrNull(name);
    return other !== null && other.dev === stat.dev && other.ino === stat.ino;
  });
}

/**
 * Writes a manual backup to `target` (through a temporary file beside it), refusing the live
 * database's own files. Gives a refusal text, or null once the file is complete.
 */
export async function writeManualBackup(target: string): Promise<string | null> {
  if (isLiveDatabaseFile(target)) return LIVE_FILE_AS_TARGET;
  await backupDatabaseTo(target);
  return null;
}

export type RestoreOutcome = { restored: true } | { restored: false; message: string };

/**
 * Puts the chosen backup in place of the live database and opens it with the whole open sequence.
 * The file is checked before anything is closed; a refused file leaves the live database untouched,
 * and a restored file that does not open is replaced by the previous one, which is opened again.
 */
export async function restoreDatabaseFrom(file: string): Promise<RestoreOutcome> {
  const live = getDatabasePath();
  const staged = live + STAGED_SUFFIX;
  const refusal = await stageBackup(file, staged);
  if (refusal) return { restored: false, message: refusal };
  try {
    // A request that ran while the close waited may have opened the database again.
    do {
      await closeDatabase();
    } while (isDatabaseOpen());
  } catch (error) {
    fs.rmSync(staged, { force: true });
    throw new Error(`Veritabanı bağlantısı kapatılamadı; geri yükleme yapılmadı: ${messageOf(error)}`);
  }
  // From here to the reopen nothing awaits, so no other request can reach the database in between.
  return swapInStaged(live, staged);
}

/** Checks the chosen file through one read-only connection and copies it beside the live file; gives a refusal text or null. */
async function stageBackup(file: string, staged: string): Promise<string | null> {
  const stat = statOrNull(file);
  if (!stat || !stat.isFile()) return BACKUP_NOT_FOUND;
  if (isLiveDatabaseFile(file)) return LIVE_FILE_AS_BACKUP;
  // SQLite opens an empty file as an empty database, so it is told apart first.
  if (stat.size === 0) return EMPTY_BACKUP;
  let source: Db;
  try {
    source = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    return NOT_A_DATABASE;
  }
  try {
    const refusal = checkBackup(source);
    if (refusal) return refusal;
    await writeDatabaseCopy(source, staged);
    return null;
  } finally {
    source.close();
  }
}

function checkBackup(source: Db): string | null {
  try {
    if (source.pragma('quick_check', { simple: true }) !== 'ok') return DAMAGED_BACKUP;
  } catch (error) {
    return (error as { code?: string }).code === 'SQLITE_NOTADB' ? NOT_A_DATABASE : DAMAGED_BACKUP;
  }
  const found = source
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${REQUIRED_TABLES.map(() => '?').join(', ')})`)
    .pluck()
    .all(...REQUIRED_TABLES);
  return found.length === REQUIRED_TABLES.length ? null : FOREIGN_DATABASE;
}

function swapInStaged(live: string, staged: string): RestoreOutcome {
  const previous = live + PREVIOUS_SUFFIX;
  if (SIDE_SUFFIXES.some((suffix) => fs.existsSync(live + suffix))) {
    // Our close removes the log; one still there belongs to another connection and would be replayed onto the restored file.
    fs.rmSync(staged, { force: true });
    reopenQuietly();
    return { restored: false, message: DATABASE_IN_USE };
  }
  removeWithSideFiles(previous);
  const hadPrevious = fs.existsSync(live);
  try {
    // A second name for the live file, so that a database file lies in place at every moment.
    if (hadPrevious) keepAs(live, previous);
    fs.renameSync(staged, live);
  } catch (error) {
    fs.rmSync(staged, { force: true });
    removeWithSideFiles(previous);
    reopenQuietly();
    throw error;
  }
  try {
    getDatabase();
  } catch (error) {
    return putPreviousBack(live, previous, hadPrevious, error);
  }
  removeWithSideFiles(previous);
  return { restored: true };
}

function putPreviousBack(live: string, previous: string, hadPrevious: boolean, openError: unknown): RestoreOutcome {
  // The failed open closed its connection; what it left beside the file belongs to the restored copy.
  for (const suffix of SIDE_SUFFIXES) fs.rmSync(live + suffix, { force: true });
  try {
    if (hadPrevious) fs.renameSync(previous, live);
    else fs.rmSync(live, { force: true });
  } catch (error) {
    throw new Error(
      `Seçilen yedek açılamadı (${messageOf(openError)}) ve önceki veritabanı yerine konulamadı: ${messageOf(error)}. ` +
        `Önceki veritabanı "${path.basename(previous)}" adıyla duruyor.`,
    );
  }
  try {
    getDatabase();
  } catch (error) {
    throw new Error(
      `Seçilen yedek açılamadı (${messageOf(openError)}); önceki veritabanı yerine konuldu ama açılamadı: ${messageOf(error)}`,
    );
  }
  return {
    restored: false,
    message: `Seçilen yedek açılamadı; önceki veritabanı yerine konuldu ve kullanılmaya devam ediyor. Hata: ${messageOf(openError)}`,
  };
}

// The reply tells what went wrong; a database that will not open now is opened again by the next request.
function reopenQuietly(): void {
  try {
    getDatabase();
  } catch (error) {
    console.warn('Veritabanı yeniden açılamadı:', messageOf(error));
  }
}

// A hard link costs nothing; file systems without links get a copy (the database is closed, so the file is whole).
function keepAs(live: string, previous: string): void {
  try {
    fs.linkSync(live, previous);
  } catch {
    fs.copyFileSync(live, previous);
  }
}

function removeWithSideFiles(file: string): void {
  fs.rmSync(file, { force: true });
  for (const suffix of SIDE_SUFFIXES) fs.rmSync(file + suffix, { force: true });
}

function comparablePath(file: string): string {
  const resolved = path.resolve(file);
  let folder = path.dirname(resolved);
  try {
    folder = fs.realpathSync.native(folder);
  } catch {
    /* a folder that does not exist is compared as written */
  }
  const full = path.join(folder, path.basename(resolved));
  return process.platform === 'win32' || process.platform === 'darwin' ? full.toLowerCase() : full;
}

function statOrNull(file: string): fs.Stats | null {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
