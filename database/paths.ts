// Where the data folder and its files lie; read from the environment at every call so that tests can move it.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_FOLDER_NAME = 'DURVIMA Oto Servis';
export const DATABASE_FOLDER_NAME = 'database';
export const BACKUP_FOLDER_NAME = 'backups';
export const DATABASE_FILE_NAME = 'oto_servis.db';

/** Folder of the installed SQL scripts: beside this module, in the source tree and in the build alike. */
export const SCRIPTS_DIR = path.dirname(fileURLToPath(import.meta.url));
export const SCHEMA_FILE = path.join(SCRIPTS_DIR, 'schema.sql');
export const CREATE_DATABASE_FILE = path.join(SCRIPTS_DIR, 'create_database.sql');

/** The per-user application-data folder of this platform. */
export function userDataRoot(): string {
  const env = process.env;
  if (process.platform === 'win32') {
    if (env.APPDATA) return env.APPDATA;
    const home = safeHome();
    return home ? path.join(home, 'AppData', 'Roaming') : path.resolve('AppData', 'Roaming');
  }
  // Tests point APPDATA at a temporary folder on every platform.
  if (env.APPDATA) return env.APPDATA;
  const home = safeHome();
  if (process.platform === 'darwin') {
    return home ? path.join(home, 'Library', 'Application Support') : path.resolve('AppData', 'Roaming');
  }
  if (env.XDG_CONFIG_HOME) return env.XDG_CONFIG_HOME;
  return home ? path.join(home, '.config') : path.resolve('AppData', 'Roaming');
}

function safeHome(): string {
  try {
    return os.homedir();
  } catch {
    return '';
  }
}

/** The data folder "DURVIMA Oto Servis". */
export function appDataDir(): string {
  return path.join(userDataRoot(), APP_FOLDER_NAME);
}

export function databaseDir(): string {
  return path.join(appDataDir(), DATABASE_FOLDER_NAME);
}

export function backupDir(): string {
  return path.join(appDataDir(), BACKUP_FOLDER_NAME);
}

export function databaseFile(): string {
  return path.join(databaseDir(), DATABASE_FILE_NAME);
}
