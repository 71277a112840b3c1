// Starting the real application for a browser test: a fresh data folder, the scripted dialogs, and what a test reads after.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BridgeChannel } from '../../bridge/table.js';
import { automaticBackupName } from '../../database/backup.js';
import { startApplication, type AppHandle, type StartOptions } from '../../main/app.js';
import { ScriptedDialogs } from '../../platform/dialogs.js';

export const ADMIN_PASSWORD = 'e2e-yonetici-1';

export interface TestApp {
  handle: AppHandle;
  root: string;
  appDir: string;
  dialogs: ScriptedDialogs;
  /** Every bridge call the window accepted, as it reached the back end. */
  requests: { channel: BridgeChannel; argument: unknown }[];
}

/** A temporary per-user application-data folder, and the environment a first start needs. */
export function makeUserDataRoot(): string {
  process.env.OTO_SERVIS_ADMIN_PASSWORD = ADMIN_PASSWORD;
  process.env.OTO_SERVIS_KEYRING = '0';
  return fs.mkdtempSync(path.join(os.tmpdir(), 'oto-servis-e2e-'));
}

/** Starts the application as `npm start` would, with the scripted dialogs and a record of bridge calls. */
export async function startTestApp(options: Partial<StartOptions> & { root?: string } = {}): Promise<TestApp> {
  const root = options.root ?? makeUserDataRoot();
  const dialogs = (options.dialogs as ScriptedDialogs | undefined) ?? new ScriptedDialogs();
  const requests: TestApp['requests'] = [];
  const handle = await startApplication({
    headless: true,
    ...options,
    userDataRoot: root,
    dialogs,
    onRequest: (channel, argument) => requests.push({ channel, argument }),
  });
  return { handle, root, appDir: path.join(root, 'DURVIMA Oto Servis'), dialogs, requests };
}

export function backupsOf(appDir: string): string[] {
  const dir = path.join(appDir, 'backups');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

/** Integrity and journal mode of each backup file. */
export function checkBackups(appDir: string): { name: string; integrity: unknown; journalMode: unknown; users: unknown }[] {
  return backupsOf(appDir).map((name) => {
    const copy = new Database(path.join(appDir, 'backups', name), { readonly: true, fileMustExist: true });
    try {
      return {
        name,
        integrity: copy.pragma('integrity_check', { simple: true }),
        journalMode: copy.pragma('journal_mode', { simple: true }),
        users: copy.prepare('SELECT username FROM users').pluck().all(),
      };
    } finally {
      copy.close();
    }
  });
}

/**
 * Waits until a backup taken now would get another name than the start-up backup: two backups of
 * one second share a name, and the later replaces the earlier.
 */
export async function waitPastStartupBackup(appDir: string): Promise<void> {
  while (backupsOf(appDir).length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
  const first = backupsOf(appDir)[0];
  while (automaticBackupName(new Date()) === first) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Collects what the back end writes with console.warn and console.error while `run` runs. */
export async function captureConsole<T>(run: () => Promise<T>): Promise<{ result: T; warnings: string[]; errors: string[] }> {
  const warnings: string[] = [];
  const errors: string[] = [];
  const { warn, error } = console;
  console.warn = (...parts: unknown[]) => void warnings.push(parts.map(String).join(' '));
  console.error = (...parts: unknown[]) => void errors.push(parts.map(String).join(' '));
  try {
    return { result: await run(), warnings, errors };
  } finally {
    console.warn = warn;
    console.error = error;
  }
}
