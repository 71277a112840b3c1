// The login screen's remembered password: sealed with the installation key, in the data folder, owner-only.
import fs from 'node:fs';
import path from 'node:path';
import { appDataDir } from '../database/paths.js';
import { sealSecret, unsealSecret } from './secret-store.js';

/** Outside database/ and backups/, so no copy of the database carries it. */
export const REMEMBERED_PASSWORD_FILE = 'hatirlanan-sifre';

function passwordFile(): string {
  return path.join(appDataDir(), REMEMBERED_PASSWORD_FILE);
}

/** The remembered password, or null when none is kept or it cannot be opened (another installation's key). */
export function readRememberedPassword(): string | null {
  let stored: string;
  try {
    stored = fs.readFileSync(passwordFile(), 'utf8');
  } catch {
    return null;
  }
  return unsealSecret(stored.trim());
}

export function storeRememberedPassword(password: string): void {
  const file = passwordFile();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, sealSecret(password), { encoding: 'utf8', mode: 0o600 });
  fs.chmodSync(file, 0o600);
}

export function forgetRememberedPassword(): void {
  fs.rmSync(passwordFile(), { force: true });
}

/** One request of `window.appCredentials`: "get", "set" (with the password) or "remove". */
export function handleCredentials(operation: unknown, value: unknown): string | null | boolean {
  switch (operation) {
    case 'get':
      return readRememberedPassword();
    case 'set':
      if (typeof value !== 'string' || value === '') throw new Error('Hatırlanacak şifre geçersiz.');
      storeRememberedPassword(value);
      return true;
    case 'remove':
      forgetRememberedPassword();
      return true;
    default:
      throw new Error('Bilinmeyen kimlik işlemi.');
  }
}
