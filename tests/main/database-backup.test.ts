// database:backup and database:restore: complete one-file copies, refused targets and files, and a restore with a way back.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAutomaticBackup } from '../../database/backup.js';
import { getDatabase, getDatabasePath } from '../../database/database.js';
import {
  BACKUP_NOT_FOUND,
  DAMAGED_BACKUP,
  DATABASE_IN_USE,
  EMPTY_BACKUP,
  FOREIGN_DATABASE,
  LIVE_FILE_AS_BACKUP,
  LIVE_FILE_AS_TARGET,
  NOT_A_DATABASE,
} from '../../database/manual-backup.js';
import { databaseDir } from '../../database/paths.js';
import { invoke } from '../../main/registry.js';
import { readSetting, upsertSetting } from '../../main/settings-store.js';
import { CANCEL, ScriptedDialogs, setDialogService, type ScriptedAnswer } from '../../platform/dialogs.js';
import { signIn, useDataFolder } from '../helpers/data-folder.js';

/**
 * Paths under the root are built by calling folder() while a test runs. That is why the tables
 * below hold functions instead of finished paths: a table is built when the tests are collected,
 * before any test has started.
 */
const folder = useDataFolder();
const FILTERS = [{ name: 'SQLite Veritabanı', extensions: ['db'] }];

beforeEach(async () => {
  await signIn();
});
// Runs after failed tests too, so a script with unused answers, the fixed date of atFixedMoment or
// a silenced console cannot reach the next test.
afterEach(() => {
  setDialogService(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Installs a new script of dialog answers, replacing the one before. Answers are used in the order
 * given, so dialogs(target, good) answers a backup first and a restore second. The returned
 * object's asked list shows which dialogs were requested and with what options.
 */
function dialogs(...answers: ScriptedAnswer[]): ScriptedDialogs {
  const scripted = new ScriptedDialogs(answers);
  setDialogService(scripted);
  return scripted;
}

/** A folder inside the test's data root, made when missing. */
function place(name: string): string {
  // A recursive mkdir accepts a folder that is already there, so a test may call place twice with
  // the same name, once to set up and once to build the expected path.
  const dir = path.join(folder().root, name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Goes through the channel instead of SQL, so after a refused or failed restore it also proves
 * that the application can still write. The reply's message is passed to expect so that a refusal
 * shows its reason in the test output.
 */
async function addCustomer(firstName: string): Promise<void> {
  const result = await invoke('customers:create', { first_name: firstName, last_name: 'Yılmaz', phone: '0555 111 22 33' });
  expect(result.success, result.message).toBe(true);
}

/**
 * Sorted by name, so the expected lists are in alphabetical order whatever order the channel uses:
 * Ayşe, Mehmet, Zeynep.
 */
async function customerNames(): Promise<string[]> {
  const result = await invoke('customers:list');
  expect(result.success, result.message).toBe(true);
  return (result.customers as { first_name: string }[]).map((customer) => customer.first_name).sort();
}

/** What the channels and the file show of the live database. */
async function liveState() {
  // Looks at the database from three sides: a query through a channel, the reported connection and
  // SQLite's own check, which gives the single text 'ok' when it finds nothing wrong. Tests of
  // refusals compare the whole object, so losing any one of the three fails them.
  return {
    customers: await customerNames(),
    status: (await invoke('database:getStatus')).connected,
    integrity: getDatabase().pragma('integrity_check', { simple: true }),
  };
}

/**
 * Opens the copy with its own connection. fileMustExist makes a wrong path fail, and readonly
 * keeps the check from changing the file it judges. The journal mode is reported because a copy
 * left in WAL mode would expect companion files beside it.
 */
function readCopy(file: string) {
  const copy = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return {
      integrity: copy.pragma('integrity_check', { simple: true }),
      journalMode: copy.pragma('journal_mode', { simple: true }),
      customers: copy.prepare('SELECT first_name FROM customers ORDER BY first_name').pluck().all(),
    };
  } finally {
    // Closed even when a query throws, as it does on a file without a customers table, so no
    // handle stays open on the copy.
    copy.close();
  }
}

function filesIn(dir: string): string[] {
  return fs.readdirSync(dir).sort();
}

/**
 * Makes a manual backup through a scripted save dialog and hands back the same path. A successful
 * backup also records the file's folder in backup_directory, so a test that needs another recorded
 * folder must set it afterwards.
 */
async function backupTo(file: string): Promise<string> {
  dialogs(file);
  const result = await invoke('database:backup');
  expect(result.success, result.message).toBe(true);
  return file;
}

describe('database:backup', () => {
  it('writes a complete one-file copy of a database being written, edits made during the dialog included', async () => {
    // The proposed file name contains the current time, so the clock must stand still before the
    // dialog is requested.
    atFixedMoment();
    await addCustomer('Ayşe');
    // Another program writing into the log, still open while the backup runs.
    const other = new Database(getDatabasePath());
    try {
      // This row is committed to the write-ahead log by a second connection. Copying the main file
      // alone could miss Mehmet, and the size check below confirms that the log really holds data.
      other.prepare("INSERT INTO customers (first_name, last_name, phone) VALUES ('Mehmet', 'Kaya', '0532')").run();
      expect(fs.statSync(`${getDatabasePath()}-wal`).size).toBeGreaterThan(0);
      const target = path.join(place('yedekler'), 'haftalik.db');
      // The chosen name is already taken by a file that is not a database. The backup has to
      // replace it completely, since leftover text would spoil the copy.
      fs.writeFileSync(target, 'eski bir dosya');
      const scripted = dialogs(target);

      // Not awaited yet, so Zeynep is added while the backup is still under way. She must appear
      // in the copy, which means its content may not be fixed at the moment the channel is called.
      const pending = invoke('database:backup');
      await addCustomer('Zeynep');
      const result = await pending;

      expect(result).toEqual({ success: true, path: target, directory: path.dirname(target), message: 'Veritabanı yedeği oluşturuldu.' });
      // The proposed name carries 20:41:05 from the fixed moment with hyphens in place of colons
      // and without the milliseconds. With no folder recorded yet, the dialog starts in the
      // database folder.
      expect(scripted.asked).toEqual([
        {
          kind: 'save',
          title: 'Veritabanı Yedeği Al',
          defaultPath: path.join(databaseDir(), 'durvima_backup_2026-12-26T20-41-05.db'),
          filters: FILTERS,
        },
      ]);
      // No temporary file and no SQLite companion may remain beside the finished backup.
      expect(filesIn(path.dirname(target))).toEqual(['haftalik.db']);
      // The file alone, away from anything SQLite might keep beside it.
      const alone = path.join(place('tasinan'), 'haftalik.db');
      fs.copyFileSync(target, alone);
      expect(readCopy(alone)).toEqual({ integrity: 'ok', journalMode: 'delete', customers: ['Ayşe', 'Mehmet', 'Zeynep'] });
      // The setting keeps the folder, not the file, because the next dialog joins a new name to
      // it.
      expect(readSetting(getDatabase(), 'backup_directory')).toBe(path.dirname(target));
    } finally {
      other.close();
    }
  });

  it('opens the next backup and restore dialogs in the folder of the last backup', async () => {
    atFixedMoment();
    const target = await backupTo(path.join(place('arsiv'), 'bir.db'));
    // One cancelled answer for each of the two dialogs. Cancelling is enough here because the
    // start path is already recorded in asked when the answer comes back.
    const scripted = dialogs(CANCEL, CANCEL);
    await invoke('database:backup');
    await invoke('database:restore');
    expect(startPaths(scripted)).toEqual(dialogStarts(path.dirname(target)));
  });

  it('opens both dialogs in the database folder when the recorded folder no longer exists', async () => {
    atFixedMoment();
    // This folder is recorded but never created, so both dialogs have to notice that it is missing
    // and fall back to the database folder.
    upsertSetting(getDatabase(), 'backup_directory', path.join(folder().root, 'silinen-klasor'), 'database');
    const scripted = dialogs(CANCEL, CANCEL);
    await invoke('database:backup');
    await invoke('database:restore');
    expect(startPaths(scripted)).toEqual(dialogStarts(databaseDir()));
  });

  it('runs beside an automatic backup asked for at the same moment, both files complete', async () => {
    await addCustomer('Ayşe');
    const target = path.join(place('yedekler'), 'elle.db');
    dialogs(target);
    // Both calls start before either is awaited, so their work can overlap. Two full copies show
    // that neither backup disturbs the other's file.
    const [automatic, manual] = await Promise.all([createAutomaticBackup(), invoke('database:backup')]);
    expect(manual.success, manual.message).toBe(true);
    expect([readCopy(automatic), readCopy(target)].map((copy) => [copy.integrity, copy.customers])).toEqual([
      ['ok', ['Ayşe']],
      ['ok', ['Ayşe']],
    ]);
  });

  it.each([
    ['the live database file', () => getDatabasePath()],
    ['its write-ahead log', () => `${getDatabasePath()}-wal`],
    ['its shared-memory file', () => `${getDatabasePath()}-shm`],
    ['the live file spelled through ".."', () => path.join(databaseDir(), '..', 'database', 'oto_servis.db')],
    [
      'the live file reached through a linked folder',
      () => {
        const link = path.join(folder().root, 'kisayol');
        // The path through the link differs as text from the live path yet leads to the same file.
        // Comparing the two strings would let the backup overwrite the database it is reading.
        fs.symlinkSync(databaseDir(), link);
        return path.join(link, 'oto_servis.db');
      },
    ],
  ])('refuses %s as the target and leaves the database as it was', async (_, target) => {
    await addCustomer('Ayşe');
    // Listed after the customer is added, so the companion files of the open database are already
    // counted and a difference can come only from the refused backup.
    const before = filesIn(databaseDir());
    dialogs(target());
    expect(await invoke('database:backup')).toEqual({ success: false, message: LIVE_FILE_AS_TARGET });
    expect(await liveState()).toEqual({ customers: ['Ayşe'], status: true, integrity: 'ok' });
    expect(filesIn(databaseDir())).toEqual(before);
    expect(readSetting(getDatabase(), 'backup_directory')).toBeNull();
  });

  it.each([
    ['in a folder that does not exist', () => path.join(folder().root, 'olmayan', 'yedek.db')],
    ['under a plain file taken for a folder', () => {
      // A path below a plain file can never be created, so this fails in another way than a
      // missing folder does.
      fs.writeFileSync(path.join(folder().root, 'notlar.txt'), 'klasör değil');
      return path.join(folder().root, 'notlar.txt', 'yedek.db');
    }],
    ['where a folder already holds the name', () => place('yedek.db')],
  ])('gives the failure text for a target %s and leaves no temporary file', async (_, target) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Called before the listing because some of these functions create the file or folder
    // themselves. Listing first would make that setup look like something the backup left behind.
    const chosen = target();
    const before = filesIn(folder().root);
    dialogs(chosen);

    const result = await invoke('database:backup');

    // The part after the colon comes from the operating system and differs by case, so the pattern
    // asks just for some text there.
    expect(result).toEqual({ success: false, message: expect.stringMatching(/^Yedek dosyası yazılamadı: \S/) });
    expect(error).toHaveBeenCalledWith('database:backup:', result.message);
    expect(filesIn(folder().root)).toEqual(before);
    // Applies to the case where a folder holds the chosen name. The listing of the root does not
    // look inside that folder, so a temporary file in it would otherwise go unnoticed.
    if (fs.existsSync(chosen)) expect(filesIn(chosen)).toEqual([]);
    expect(readSetting(getDatabase(), 'backup_directory')).toBeNull();
  });

  it('says the database file is missing and shows no dialog', async () => {
    // The database must be on disk first, because rmSync throws when the path does not exist.
    getDatabase();
    fs.rmSync(getDatabasePath());
    // No answers are scripted. The empty asked list below shows that the missing file is found
    // before the user is asked for a target.
    const scripted = dialogs();
    expect(await invoke('database:backup')).toEqual({ success: false, message: 'Veritabanı dosyası bulunamadı.' });
    expect(scripted.asked).toEqual([]);
  });
});

describe('cancelled dialogs', () => {
  // An answer with an empty path counts as a cancellation, just like CANCEL, and is not treated as
  // a file name.
  it.each([
    ['database:backup', CANCEL],
    ['database:backup', { path: '' }],
    ['database:restore', CANCEL],
    ['database:restore', { path: '' }],
  ])('%s with the answer %j replies cancelled, without a message, and changes nothing', async (channel, answer) => {
    await addCustomer('Ayşe');
    const recorded = place('onceki-klasor');
    upsertSetting(getDatabase(), 'backup_directory', recorded, 'database');
    const before = filesIn(databaseDir());
    dialogs(answer);
    // The caller passes a path of its own. It must have no effect, as the file is chosen in the
    // dialog alone; the recorded folder is still empty afterwards.
    expect(await invoke(channel, { path: path.join(recorded, 'x.db') })).toEqual({ success: false, cancelled: true });
    expect(await liveState()).toEqual({ customers: ['Ayşe'], status: true, integrity: 'ok' });
    expect(readSetting(getDatabase(), 'backup_directory')).toBe(recorded);
    expect(filesIn(databaseDir())).toEqual(before);
    expect(filesIn(recorded)).toEqual([]);
  });
});

describe('dialogs that cannot be shown', () => {
  it.each([
    ['database:backup', 'database:backup:'],
    ['database:restore', 'database:restore:'],
  ])('%s replies the dialog error and logs it as %s', async (channel, prefix) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // An Error in the script makes the dialog itself fail. Unlike a cancellation, this gives a
    // message, and the same text is logged behind the channel's name.
    dialogs(new Error('Dosya penceresi açılamadı: ekran bulunamadı.'));
    expect(await invoke(channel)).toEqual({ success: false, message: 'Dosya penceresi açılamadı: ekran bulunamadı.' });
    expect(error).toHaveBeenCalledWith(prefix, 'Dosya penceresi açılamadı: ekran bulunamadı.');
    expect(await liveState()).toEqual({ customers: [], status: true, integrity: 'ok' });
  });
});

describe('database:restore', () => {
  it('puts a good backup in place, and every channel then works on its data', async () => {
    await addCustomer('Ayşe');
    upsertSetting(getDatabase(), 'company_name', 'Usta Oto', 'company');
    const backup = await backupTo(path.join(place('yedekler'), 'cuma.db'));
    // Everything from here to the restore happens after the backup, so Mehmet and the changed
    // company name must be gone once it is put back.
    await addCustomer('Mehmet');
    upsertSetting(getDatabase(), 'company_name', 'Sonradan değişti', 'company');
    // Points the setting away from the backup's folder. The dialog must start in 'baska', and
    // after the restore the setting must name the folder of the chosen file, so the two cannot be
    // confused.
    upsertSetting(getDatabase(), 'backup_directory', place('baska'), 'database');
    const scripted = dialogs(backup);

    const result = await invoke('database:restore');

    expect(result).toEqual({ success: true, path: backup, message: 'Veritabanı yedeği geri yüklendi.' });
    expect(scripted.asked).toEqual([
      { kind: 'open', title: 'Veritabanı Yedeğini Seç', defaultPath: place('baska') + path.sep, filters: FILTERS },
    ]);
    expect(await liveState()).toEqual({ customers: ['Ayşe'], status: true, integrity: 'ok' });
    const { settings } = await invoke('settings:get');
    expect(settings).toMatchObject({ company_name: 'Usta Oto', backup_directory: path.dirname(backup) });
    await addCustomer('Zeynep');
    expect(await customerNames()).toEqual(['Ayşe', 'Zeynep']);
    // Just the live database and its two companions remain; whatever the restore set aside or
    // prepared in this folder has been removed.
    expect(filesIn(databaseDir())).toEqual(['oto_servis.db', 'oto_servis.db-shm', 'oto_servis.db-wal']);
    // Zeynep was added after the restore. Her absence here shows that the application works on a
    // copy and the chosen backup stays as it was.
    expect(readCopy(backup).customers).toEqual(['Ayşe']);
  });

  it('gives an automatic backup of an older schema the current tables and columns', async () => {
    await addCustomer('Ayşe');
    const backup = await createAutomaticBackup();
    const older = new Database(backup);
    try {
      // Lists the columns of services except vehicle_id, so the rebuilt table lacks exactly that
      // one without the test having to name the others.
      const kept = (older.prepare("SELECT name FROM pragma_table_info('services') WHERE name <> 'vehicle_id'").pluck().all() as string[]).join(', ');
      // Foreign keys are switched off so that other tables' references to services cannot block
      // the DROP. The script then swaps in the table without vehicle_id and removes warranties,
      // leaving one missing column and one missing table to bring back.
      older.exec(`PRAGMA foreign_keys = OFF;
        CREATE TABLE services_older AS SELECT ${kept} FROM services;
        DROP TABLE services;
        ALTER TABLE services_older RENAME TO services;
        DROP TABLE warranties;`);
    } finally {
      older.close();
    }
    dialogs(backup);

    expect((await invoke('database:restore')).success).toBe(true);

    const db = getDatabase();
    // SQLite adds a new column at the end of a table, so the one put back has the highest cid.
    expect(db.prepare("SELECT name FROM pragma_table_info('services') ORDER BY cid DESC LIMIT 1").pluck().get()).toBe('vehicle_id');
    // Counts the application's tables without SQLite's internal ones. With warranties still
    // missing the count would be 22.
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().get()).toBe(23);
    expect(await liveState()).toEqual({ customers: ['Ayşe'], status: true, integrity: 'ok' });
  });

  it('waits for a backup running at the same moment, and both end complete', async () => {
    await addCustomer('Ayşe');
    const good = await backupTo(path.join(place('yedekler'), 'iyi.db'));
    await addCustomer('Mehmet');
    const target = path.join(place('yedekler'), 'ayni-anda.db');
    // The backup is invoked first and so takes the first answer. Its copy must hold both
    // customers, the state before the restore, while the live database ends with Ayşe alone.
    dialogs(target, good);

    const [backup, restore] = await Promise.all([invoke('database:backup'), invoke('database:restore')]);

    expect([backup.success, restore.success]).toEqual([true, true]);
    expect(readCopy(target)).toEqual({ integrity: 'ok', journalMode: 'delete', customers: ['Ayşe', 'Mehmet'] });
    expect(await liveState()).toEqual({ customers: ['Ayşe'], status: true, integrity: 'ok' });
    expect(filesIn(databaseDir())).toEqual(['oto_servis.db', 'oto_servis.db-shm', 'oto_servis.db-wal']);
  });

  // Name, maker and expected message of each refused choice. The makers run inside the test
  // because they need its folder and database. An empty file has a message of its own, since
  // SQLite would open it as a valid empty database. The two damaged copies keep their start, so
  // they still look like SQLite files: one loses its second half, the other has bytes 12288 to
  // 32767 overwritten.
  const refused: [string, () => Promise<string> | string, string][] = [
    ['garbage bytes', () => writeFile('cop.db', Buffer.from('bu bir veritabanı değil\n'.repeat(400))), NOT_A_DATABASE],
    ['an empty file', () => writeFile('bos.db', Buffer.alloc(0)), EMPTY_BACKUP],
    [
      'a SQLite file without our tables',
      () => {
        // A healthy SQLite file, so the refusal has to come from looking at its tables and not
        // from failing to open it.
        const file = path.join(place('secilen'), 'baska-program.db');
        const other = new Database(file);
        other.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('not');");
        other.close();
        return file;
      },
      FOREIGN_DATABASE,
    ],
    ['a backup cut off half-way', async () => cutBackup('yarim.db', (bytes) => bytes.subarray(0, bytes.length / 2)), DAMAGED_BACKUP],
    ['a backup with garbage over its pages', async () => cutBackup('delik.db', (bytes) => bytes.fill(0x5a, 4096 * 3, 4096 * 8)), DAMAGED_BACKUP],
    ['a file that is gone', () => path.join(folder().root, 'silindi.db'), BACKUP_NOT_FOUND],
    ['a folder', () => place('klasor.db'), BACKUP_NOT_FOUND],
    ['the live database itself', () => getDatabasePath(), LIVE_FILE_AS_BACKUP],
  ];

  it.each(refused)('refuses %s, leaving the live database untouched and in use', async (_, makeFile, message) => {
    await addCustomer('Ayşe');
    // Made before the listing below, because cutBackup writes to the live database and takes an
    // automatic backup, which must not count as changes by the restore.
    const file = await makeFile();
    // The chosen file's content is kept for comparison when it is a regular file. It stays null
    // for a missing file, a folder and the live database, which changes anyway when Mehmet is
    // added.
    const bytes = file !== getDatabasePath() && fs.existsSync(file) && fs.statSync(file).isFile() ? fs.readFileSync(file) : null;
    const before = filesIn(databaseDir());
    dialogs(file);

    expect(await invoke('database:restore')).toEqual({ success: false, message });

    expect(await liveState()).toEqual({ customers: ['Ayşe'], status: true, integrity: 'ok' });
    await addCustomer('Mehmet');
    expect(await customerNames()).toEqual(['Ayşe', 'Mehmet']);
    expect(filesIn(databaseDir())).toEqual(before);
    expect(readSetting(getDatabase(), 'backup_directory')).toBeNull();
    if (bytes) expect(fs.readFileSync(file).equals(bytes)).toBe(true);
  });

  it('refuses while another program holds the database open, and goes on with the current one', async () => {
    await addCustomer('Ayşe');
    const backup = await backupTo(path.join(place('yedekler'), 'iyi.db'));
    await addCustomer('Mehmet');
    const other = new Database(getDatabasePath());
    try {
      // SQLite does not touch the file until the first statement, so opening the connection alone
      // would not make the database count as in use. The query does.
      other.prepare('SELECT count(*) FROM customers').get();
      dialogs(backup);
      expect(await invoke('database:restore')).toEqual({ success: false, message: DATABASE_IN_USE });
      expect(await liveState()).toEqual({ customers: ['Ayşe', 'Mehmet'], status: true, integrity: 'ok' });
      // The other program's connection still sees both customers, so the refused restore did not
      // swap the file underneath it.
      expect(other.prepare('SELECT first_name FROM customers ORDER BY first_name').pluck().all()).toEqual(['Ayşe', 'Mehmet']);
      expect(filesIn(databaseDir())).toEqual(['oto_servis.db', 'oto_servis.db-shm', 'oto_servis.db-wal']);
    } finally {
      other.close();
    }
  });

  // Both files have the expected table names, so they get as far as being opened as the live
  // database and fail there: the first when an index needs customers.phone, the second when the
  // administrator is inserted. By then the old database has been moved out of the way and must be
  // brought back.
  it.each([
    [
      'a customers table that the schema indexes cannot use',
      `CREATE TABLE customers (id INTEGER PRIMARY KEY, first_name TEXT);
       CREATE TABLE services (id INTEGER PRIMARY KEY);
       CREATE TABLE users (id INTEGER PRIMARY KEY, username TEXT);`,
      'no such column: phone',
    ],
    [
      'a users table that cannot take the default administrator',
      `CREATE TABLE customers (id INTEGER PRIMARY KEY, first_name TEXT, last_name TEXT, phone TEXT);
       CREATE TABLE services (id INTEGER PRIMARY KEY, customer_id INTEGER, device_id INTEGER, status_id INTEGER,
         technician_id INTEGER, received_at TEXT);
       CREATE TABLE users (id INTEGER PRIMARY KEY, username TEXT);`,
      'table users has no column named password_hash',
    ],
  ])('puts the previous database back when the restored file has %s and fails the open', async (_, script, failure) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await addCustomer('Ayşe');
    const file = path.join(place('secilen'), 'eski-surum.db');
    const chosen = new Database(file);
    chosen.exec(script);
    // Closed before the bytes are read, so the comparison at the end is made with a finished file.
    chosen.close();
    const bytes = fs.readFileSync(file);
    dialogs(file);

    expect(await invoke('database:restore')).toEqual({
      success: false,
      message: `Seçilen yedek açılamadı; önceki veritabanı yerine konuldu ve kullanılmaya devam ediyor. Hata: ${failure}`,
    });

    expect(await liveState()).toEqual({ customers: ['Ayşe'], status: true, integrity: 'ok' });
    await addCustomer('Mehmet');
    expect(await customerNames()).toEqual(['Ayşe', 'Mehmet']);
    expect(filesIn(databaseDir())).toEqual(['oto_servis.db', 'oto_servis.db-shm', 'oto_servis.db-wal']);
    expect(readSetting(getDatabase(), 'backup_directory')).toBeNull();
    // The failed open may have begun to change the schema, but in the copy and not in the user's
    // file.
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
  });
});

function writeFile(name: string, bytes: Buffer): string {
  const file = path.join(place('secilen'), name);
  fs.writeFileSync(file, bytes);
  return file;
}

/** A real backup of a few hundred customers, damaged on disk as `damage` says. */
async function cutBackup(name: string, damage: (bytes: Buffer) => Buffer): Promise<string> {
  const db = getDatabase();
  const insert = db.prepare("INSERT INTO customers (first_name, last_name, phone, notes) VALUES ('Dolgu', 'Müşteri', '0500', ?)");
  db.transaction(() => {
    for (let i = 0; i < 300; i++) insert.run('uzun bir not '.repeat(40));
  })();
  const backup = await createAutomaticBackup();
  // Removed after the backup was taken, so the filler is in the damaged file but not in the live
  // customer list that the tests compare.
  db.prepare("DELETE FROM customers WHERE first_name = 'Dolgu'").run();
  return writeFile(name, damage(fs.readFileSync(backup)));
}

/**
 * A request without a defaultPath gives its kind instead, so a missing start path shows up as
 * 'save' or 'open' in the failed comparison.
 */
function startPaths(scripted: ScriptedDialogs): unknown[] {
  return scripted.asked.map((asked) => ('defaultPath' in asked ? asked.defaultPath : asked.kind));
}

/** The backup dialog proposes its default name in the folder; the restore dialog opens on the folder itself. */
function dialogStarts(dir: string): string[] {
  // The trailing separator marks the restore path as a folder to open, not as a file name to
  // propose.
  return [path.join(dir, 'durvima_backup_2026-12-26T20-41-05.db'), dir + path.sep];
}

/**
 * Fakes Date alone. Timers stay real, so dialogs, file work and waiting inside the channels still
 * finish. The 123 milliseconds are there to show that the file name leaves them out.
 */
function atFixedMoment(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-26T20:41:05.123Z'));
}
