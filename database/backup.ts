// Automatic backups: a complete copy of the database in the backups folder, at every start and every quit.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { getDatabase, runExclusiveBackup } from './database.js';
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
  return runExclusiveBackup(async () => {
    const db = getDatabase();
    const file = path.join(backupDir(), automaticBackupName(new Date()));
    db.pragma('wal_checkpoint(TRUNCATE)');
    // The copy is built under a temporary name and renamed, so a failed copy never sits under a backup's name.
    const temporary = `${file}.tmp`;
    try {
      fs.rmSync(temporary, { force: true });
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
    return file;
  });
}
