// database:*: whether the database answers, and the manual backup and restore through the file dialogs.
import fs from 'node:fs';
import path from 'node:path';
import { channel } from '../channel.js';
import { getDatabase, getDatabasePath, type Db } from '../../database/database.js';
import { manualBackupName, restoreDatabaseFrom, writeManualBackup } from '../../database/manual-backup.js';
import { dialogService, type DialogAnswer, type FileFilter } from '../../platform/dialogs.js';
import { errorText, fail, ok, type HandlerResult } from '../result.js';
import { readSetting, upsertSetting } from '../settings-store.js';

export const databaseChannels = {
  'database:getStatus': channel(getStatus, { empty: () => ({ connected: false, path: getDatabasePath() }) }),
  'database:backup': channel(backupDatabase, { logAs: 'database:backup:', fallback: 'Veritabanı yedeği alınamadı.' }),
  'database:restore': channel(restoreDatabase, { logAs: 'database:restore:', fallback: 'Veritabanı geri yüklenemedi.' }),
};

const BACKUP_FILTERS: FileFilter[] = [{ name: 'SQLite Veritabanı', extensions: ['db'] }];
const BACKUP_DIRECTORY_KEY = 'backup_directory';

function getStatus(): HandlerResult {
  try {
    getDatabase().prepare('SELECT 1').get();
    return { success: true, connected: true, path: getDatabasePath() };
  } catch (error) {
    return { success: false, connected: false, message: errorText(error) || 'Veritabanına bağlanılamadı.', path: getDatabasePath() };
  }
}

async function backupDatabase(): Promise<HandlerResult> {
  const db = getDatabase();
  if (!fs.existsSync(getDatabasePath())) return fail('Veritabanı dosyası bulunamadı.');
  const answer = await dialogService().showSaveDialog({
    title: 'Veritabanı Yedeği Al',
    defaultPath: path.join(startFolder(db), manualBackupName(new Date())),
    filters: BACKUP_FILTERS,
  });
  const chosen = chosenPath(answer);
  if (!chosen) return cancelled();
  let refusal: string | null;
  try {
    refusal = await writeManualBackup(chosen);
  } catch (error) {
    const text = errorText(error);
    throw text ? new Error(`Yedek dosyası yazılamadı: ${text}`) : error;
  }
  if (refusal) return fail(refusal);
  const directory = path.dirname(chosen);
  // The dialog may have waited through a restore: the folder goes into the database open now.
  upsertSetting(getDatabase(), BACKUP_DIRECTORY_KEY, directory, 'database');
  return ok({ path: chosen, directory, message: 'Veritabanı yedeği oluşturuldu.' });
}

async function restoreDatabase(): Promise<HandlerResult> {
  const db = getDatabase();
  const answer = await dialogService().showOpenDialog({
    title: 'Veritabanı Yedeğini Seç',
    defaultPath: startFolder(db) + path.sep,
    filters: BACKUP_FILTERS,
  });
  const chosen = chosenPath(answer);
  if (!chosen) return cancelled();
  const outcome = await restoreDatabaseFrom(chosen);
  if (!outcome.restored) return fail(outcome.message);
  try {
    upsertSetting(getDatabase(), BACKUP_DIRECTORY_KEY, path.dirname(chosen), 'database');
  } catch (error) {
    // The restored database is in place and open; only the dialogs' start folder is lost.
    console.warn('database:restore: yedek klasörü kaydedilemedi:', errorText(error) || String(error));
  }
  return ok({ path: chosen, message: 'Veritabanı yedeği geri yüklendi.' });
}

/** The folder of the last backup or restore when it still exists, otherwise the database's own folder. */
function startFolder(db: Db): string {
  const saved = readSetting(db, BACKUP_DIRECTORY_KEY);
  if (saved && isDirectory(saved)) return saved;
  return path.dirname(getDatabasePath());
}

function isDirectory(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

function chosenPath(answer: DialogAnswer): string | null {
  return 'path' in answer && answer.path !== '' ? path.resolve(answer.path) : null;
}

function cancelled(): HandlerResult {
  return { success: false, cancelled: true };
}
