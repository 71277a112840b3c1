// Automatic backups: the file name, a complete one-file copy, one at a time, and a close that waits.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { automaticBackupName, createAutomaticBackup } from '../../database/backup.js';
import { closeDatabase, getDatabase, getDatabasePath, isDatabaseOpen } from '../../database/database.js';
import { backupDir } from '../../database/paths.js';
import { upsertSetting } from '../../main/settings-store.js';
import { useDataFolder } from '../helpers/data-folder.js';

useDataFolder();

// The clock goes back to real time after each test, so a date fixed by one test cannot name the
// backup of the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the copy on a connection of its own, read-only, so looking at a backup cannot change it. A
 * wrong path throws instead of creating an empty database. The finally block closes the connection
 * even when a query fails, for example on a copy that has no settings table.
 */
function readBackup(file: string) {
  const copy = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return {
      integrity: copy.pragma('integrity_check', { simple: true }),
      journalMode: copy.pragma('journal_mode', { simple: true }),
      company: copy.prepare("SELECT setting_value FROM settings WHERE setting_key = 'company_name'").pluck().get(),
      tables: copy.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table'").pluck().get(),
    };
  } finally {
    copy.close();
  }
}

/**
 * The names run from year down to second with padded numbers, so sorting them as text also sorts
 * them by time. A stray file left in the folder would appear here too and break the exact
 * comparisons.
 */
function backupFiles(): string[] {
  return fs.readdirSync(backupDir()).sort();
}

describe('automatic backups', () => {
  // The month argument of Date counts from 0, so 2 gives "03" and 11 gives "12". The rows cover
  // padding of single digits, the last second of a year and a midnight made of zeros.
  it.each([
    [new Date(2025, 2, 7, 9, 5, 3), 'teknik_servis_2025-03-07_09-05-03.db'],
    [new Date(2024, 11, 31, 23, 59, 59), 'teknik_servis_2024-12-31_23-59-59.db'],
    [new Date(2026, 0, 1, 0, 0, 0), 'teknik_servis_2026-01-01_00-00-00.db'],
  ])('names a backup taken at %s after the local date and time', (moment, name) => {
    expect(automaticBackupName(moment)).toBe(name);
  });

  it('writes a complete one-file copy with the rows of the moment and empties the write-ahead log', async () => {
    // Only Date is faked. Real timers go on running, so the asynchronous copy can finish while the
    // name stays predictable.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 9, 5, 3));
    upsertSetting(getDatabase(), 'company_name', 'Usta Oto Şişli', 'company');

    const file = await createAutomaticBackup();

    expect(file).toBe(path.join(backupDir(), 'teknik_servis_2025-03-07_09-05-03.db'));
    expect(readBackup(file)).toEqual({
      integrity: 'ok',
      journalMode: 'delete',
      company: 'Usta Oto Şişli',
      tables: liveTableCount(),
    });
    expect(backupFiles()).toEqual(['teknik_servis_2025-03-07_09-05-03.db']);
    // The log file must exist for statSync not to throw, so this holds while the live connection
    // is still open: the log is there, but cut to zero length.
    expect(fs.statSync(`${getDatabasePath()}-wal`).size).toBe(0);
  });

  it('replaces an earlier backup of the same second with the later one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 9, 5, 3));
    upsertSetting(getDatabase(), 'company_name', 'Önceki', 'company');
    const first = await createAutomaticBackup();
    upsertSetting(getDatabase(), 'company_name', 'Sonraki', 'company');
    const second = await createAutomaticBackup();

    expect(second).toBe(first);
    expect(backupFiles()).toEqual(['teknik_servis_2025-03-07_09-05-03.db']);
    expect(readBackup(second).company).toBe('Sonraki');
  });

  it('runs two backups asked for at once one after the other, both complete', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 9, 5, 3));
    getDatabase();
    const first = createAutomaticBackup();
    // The clock moves before anything is awaited. The first file still ends in 03, so its name has
    // to be settled while the first call is being made, not when its copy starts.
    vi.setSystemTime(new Date(2025, 2, 7, 9, 5, 4));
    const second = createAutomaticBackup();

    const files = await Promise.all([first, second]);

    expect(files.map((file) => path.basename(file))).toEqual([
      'teknik_servis_2025-03-07_09-05-03.db',
      'teknik_servis_2025-03-07_09-05-04.db',
    ]);
    expect(files.map((file) => readBackup(file).integrity)).toEqual(['ok', 'ok']);
  });

  it('lets a close wait until the running backup is complete', async () => {
    getDatabase();
    const order: string[] = [];
    const backup = createAutomaticBackup().then((file) => {
      order.push('backup');
      return file;
    });
    // The close is requested while the backup is still pending. Each promise records its own end,
    // so a close that did not wait would put 'close' first.
    const close = closeDatabase().then(() => order.push('close'));

    const [file] = await Promise.all([backup, close]);

    expect(order).toEqual(['backup', 'close']);
    expect(isDatabaseOpen()).toBe(false);
    expect(readBackup(file).integrity).toBe('ok');
  });

  it('opens the data store itself when no connection is open', async () => {
    await closeDatabase();
    const file = await createAutomaticBackup();
    expect(isDatabaseOpen()).toBe(true);
    expect(readBackup(file).integrity).toBe('ok');
  });

  it('gives the error of a backups folder that cannot be written, and leaves no file behind', async () => {
    getDatabase();
    // The open above has created the folder, so it can now be swapped for a plain file of the same
    // name, which makes a write inside it fail.
    fs.rmSync(backupDir(), { recursive: true });
    fs.writeFileSync(backupDir(), 'not a folder');

    await expect(createAutomaticBackup()).rejects.toThrow();

    expect(fs.readFileSync(backupDir(), 'utf8')).toBe('not a folder');
    // Temporary files are looked for in the parent folder, because backupDir() is itself a file at
    // this point.
    expect(fs.readdirSync(path.dirname(backupDir())).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

function liveTableCount(): unknown {
  return getDatabase().prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table'").pluck().get();
}
