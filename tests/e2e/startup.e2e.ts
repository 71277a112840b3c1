// Start-up faults and the command-line start: the error box, a backups folder that refuses, a second copy, signals.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test } from '@playwright/test';
import { automaticBackupName } from '../../database/backup.js';
import { ALREADY_RUNNING, BUILD_ROOT, ERROR_BOX_TITLE, StartupError } from '../../main/app.js';
import { ScriptedDialogs } from '../../platform/dialogs.js';
import { LOCK_FILE_NAME } from '../../platform/instance-lock.js';
import { screenUrl } from '../../platform/window.js';
import { ADMIN_PASSWORD, backupsOf, captureConsole, checkBackups, makeUserDataRoot, startTestApp, waitPastStartupBackup } from './fixtures.js';

test.describe.configure({ mode: 'serial' });

const PROJECT_ROOT = path.dirname(BUILD_ROOT);

test('shows the error box and ends with no window when the schema file is missing from the installation', async () => {
  // An installation without schema.sql: a copy of the build inside the project, so its packages still resolve.
  fs.mkdirSync(path.join(PROJECT_ROOT, '.tmp'), { recursive: true });
  // A fresh folder name for each run keeps the copy apart from one left by an earlier run.
  const install = fs.mkdtempSync(path.join(PROJECT_ROOT, '.tmp', 'kurulum-'));
  try {
    fs.cpSync(BUILD_ROOT, path.join(install, 'dist'), { recursive: true });
    const schema = path.join(install, 'dist', 'database', 'schema.sql');
    fs.rmSync(schema);
    // Importing from the copied path loads a second set of modules with their own classes. The
    // StartupError imported at the top is therefore a different class, and the check below has to
    // use copied.StartupError.
    const copied = (await import(pathToFileURL(path.join(install, 'dist', 'main', 'app.js')).href)) as typeof import('../../main/app.js');
    const root = makeUserDataRoot();
    const appDir = path.join(root, 'DURVIMA Oto Servis');
    const dialogs = new ScriptedDialogs();

    // Both outcomes are turned into a plain value, so the rejection reaches the assertions
    // together with the captured console output.
    const { result, errors, warnings } = await captureConsole(() =>
      copied.startApplication({ userDataRoot: root, headless: true, dialogs }).then(
        () => 'started',
        (error: unknown) => error,
      ),
    );

    expect(result).toBeInstanceOf(copied.StartupError);
    expect(dialogs.asked).toEqual([
      { kind: 'error', title: ERROR_BOX_TITLE, text: `Veritabanı başlatılamadı.\n\nSQL dosyası bulunamadı: ${schema}` },
    ]);
    expect(errors[0]).toContain('Veritabanı başlatılamadı: Error: SQL dosyası bulunamadı');
    // The shutdown backup is tried even after a failed start and stops at the same absent file,
    // which leaves exactly one warning.
    expect(warnings).toEqual([expect.stringContaining('Kapanış yedeği alınamadı: SQL dosyası bulunamadı')]);
    // No profile folder means the browser was never launched; the lock, in contrast, was given
    // back.
    expect(fs.existsSync(path.join(appDir, 'tarayici-profili'))).toBe(false);
    expect(fs.existsSync(path.join(appDir, LOCK_FILE_NAME))).toBe(false);
    expect(backupsOf(appDir)).toEqual([]);
  } finally {
    fs.rmSync(install, { recursive: true, force: true });
  }
});

test('opens the window even when the backups folder refuses the backups, and logs both failures', async () => {
  const root = makeUserDataRoot();
  const backups = path.join(root, 'DURVIMA Oto Servis', 'backups');
  // Running as root ignores permissions, so every name the next minutes could take is made a folder instead.
  const now = Date.now();
  // The names cover this second and the next 119, so start and quit must both fall within two
  // minutes. The recursive option also creates the backups folder itself.
  for (let second = 0; second < 120; second++) fs.mkdirSync(path.join(backups, automaticBackupName(new Date(now + second * 1000))), { recursive: true });

  const { result: url, warnings } = await captureConsole(async () => {
    const app = await startTestApp({ root });
    const shown = app.handle.page.url();
    await app.handle.quit();
    return shown;
  });

  expect(url).toBe(screenUrl('login'));
  // The order matters: the start-up backup fails first, the shutdown backup second, and neither
  // stops the application.
  expect(warnings).toEqual([expect.stringMatching(/^Otomatik yedekleme başarısız: /), expect.stringMatching(/^Kapanış yedeği alınamadı: /)]);
  // The prepared folders are still there, so only regular files count as backups.
  expect(fs.readdirSync(backups).filter((name) => fs.statSync(path.join(backups, name)).isFile())).toEqual([]);
});

test('refuses a second start on the same data folder and leaves the first running', async () => {
  const first = await startTestApp();
  try {
    const dialogs = new ScriptedDialogs();
    // The second start runs in the same process and is expected to reject, so its error is
    // returned as a value to be examined.
    const { result: second } = await captureConsole(() =>
      startTestApp({ root: first.root, dialogs }).then(
        () => 'started',
        (error: unknown) => error,
      ),
    );
    expect(second).toBeInstanceOf(StartupError);
    expect(dialogs.asked).toEqual([{ kind: 'error', title: ERROR_BOX_TITLE, text: ALREADY_RUNNING }]);
    const status = await first.handle.page.evaluate(async (password) => {
      await window.appAPI!.auth.login('admin', password);
      return window.appAPI!.database.getStatus();
    }, ADMIN_PASSWORD);
    expect(status).toMatchObject({ success: true, connected: true });
    // The single backup belongs to the first start; the refused one added none.
    expect(backupsOf(first.appDir)).toHaveLength(1);
  } finally {
    await first.handle.quit();
  }
});

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  test(`npm start -- --headless runs until ${signal}, then takes the shutdown backup and ends`, async () => {
    const root = makeUserDataRoot();
    const appDir = path.join(root, 'DURVIMA Oto Servis');
    // Here the built program runs as a process of its own, as it needs to receive real signals.
    // Both variables point to the temporary root, so the data folder lands there whichever of them
    // the platform uses.
    const child = spawn(process.execPath, [path.join(BUILD_ROOT, 'main', 'start.js'), '--headless'], {
      env: { ...process.env, APPDATA: root, XDG_CONFIG_HOME: root },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    // The listener is attached before any signal is sent. A process killed by a signal reports the
    // code null, so the 0 expected below shows that the program handled the signal and ended by
    // itself.
    const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

    try {
      // The window is up once Chromium holds its profile (its lock is a symbolic link to "host-pid").
      const profileLock = path.join(appDir, 'tarayici-profili', 'SingletonLock');
      // lstat looks at the link itself. A check that follows links would find nothing, because
      // "host-pid" is not a file.
      await expect.poll(() => fs.lstatSync(profileLock, { throwIfNoEntry: false }) !== undefined, { timeout: 30_000 }).toBe(true);
      await waitPastStartupBackup(appDir);
      child.kill(signal);
      expect(await ended).toBe(0);
    } finally {
      // A failed wait must not leave the application running after the test.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    expect(output).toContain(`SQLite hazır: ${path.join(appDir, 'database', 'oto_servis.db')}`);
    expect(checkBackups(appDir).map((backup) => [backup.integrity, backup.journalMode])).toEqual([
      ['ok', 'delete'],
      ['ok', 'delete'],
    ]);
    expect(fs.existsSync(path.join(appDir, LOCK_FILE_NAME))).toBe(false);
  });
}
