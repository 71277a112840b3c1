// Backups: a complete one-file copy of the database, automatic at every start and quit, or to a file the user chose.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { getDatabase, runExclusiveBackup, type Db } from './database.js';
import { backupDir } from './paths.js';

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "teknik_servis_YYYY-MM-DD_HH-MM-SS.db" in local time. */
export function automaticBackupName(moment: Date): string {
  const date = `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
  const time = `${two(moment.getHours())}-${two(moment.getMinutes())}-${two(moment.getSeconds())}`;
  return `teknik_servis_${date}_${time}.db`;
}

/**
 * Copies the database into the backups folder and gives the file's full path once it is complete.
 * Never two at once, and closeDatabase waits for a running one.
 */
export function createAutomaticBackup(): Promise<string> {
  const file = path.join(backupDir(), automaticBackupName(new Date()));
  return backupDatabaseTo(file).then(() => file);
}

/**
 * Writes a backup of the live database to `file`: the write-ahead log checkpointed, then one online copy.
 * Never two at once, and closeDatabase waits for a running one.
 */
export function backupDatabaseTo(file: string): Promise<void> {
  return runExclusiveBackup(async () => {
    const db = getDatabase();
    db.pragma('wal_checkpoint(TRUNCATE)');
    await writeDatabaseCopy(db, file);
  });
}

/**
 * Copies an open database into `file` as one self-contained file, replacing what lies there.
 * The copy is built under a temporary name beside it and renamed, so a failed copy never sits under
 * the file's name and leaves nothing behind.
 */
export async function writeDatabaseCopy(db: Db, file: string): Promise<void> {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    // One step: a copy in many steps restarts whenever another process writes, and might never end.
    await db.backup(temporary, { progress: () => 0x7fffffff });
    const copy = new Database(temporary);
    try {
      // The copy is one self-contained file, not a WAL database waiting for its log.
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    fs.renameSync(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}
