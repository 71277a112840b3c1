// Seals secrets at rest with AES-256-GCM under a random installation key kept outside the database.
import fs from 'node:fs';
import path from 'node:path';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { appDataDir } from '../database/paths.js';

/** Mark of a sealed value; a stored value without it is a plain value of an older version. */
export const SEALED_PREFIX = 'enc:v1:';
export const KEY_FILE_NAME = 'anahtar.key';

const KEYRING_SERVICE = 'DURVIMA Oto Servis';
const KEYRING_ACCOUNT = 'kurulum-anahtari';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

interface KeyringEntry {
  getPassword(): string | null;
  setPassword(value: string): void;
}
type KeyringModule = { Entry: new (service: string, account: string) => KeyringEntry };

const keys = new Map<string, Buffer>();

/** Whether a stored value carries the sealed mark. */
export function isSealed(stored: string): boolean {
  return stored.startsWith(SEALED_PREFIX);
}

/** Seals a text; the result carries the mark and is safe to store. */
export function sealSecret(plain: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', installationKey(), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return SEALED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** The plain text of a sealed value, or null when it cannot be opened (another key, damaged text). */
export function unsealSecret(stored: string): string | null {
  if (!isSealed(stored)) return null;
  try {
    const raw = Buffer.from(stored.slice(SEALED_PREFIX.length), 'base64');
    if (raw.length < IV_BYTES + TAG_BYTES) return null;
    const decipher = createDecipheriv('aes-256-gcm', installationKey(), raw.subarray(0, IV_BYTES));
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

// The key file wins when present, so an installation keeps one key even if the credential store comes and goes.
function installationKey(): Buffer {
  const folder = appDataDir();
  const cached = keys.get(folder);
  if (cached) return cached;
  const keyFile = path.join(folder, KEY_FILE_NAME);
  let key = readKeyFile(keyFile) ?? readKeyring();
  if (!key) {
    key = randomBytes(KEY_BYTES);
    if (!writeKeyring(key)) writeKeyFile(keyFile, key);
  }
  keys.set(folder, key);
  return key;
}

function readKeyFile(file: string): Buffer | null {
  try {
    const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
    return key.length === KEY_BYTES ? key : null;
  } catch {
    return null;
  }
}

function writeKeyFile(file: string, key: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, key.toString('base64'), { encoding: 'utf8', mode: 0o600 });
  fs.chmodSync(file, 0o600);
}

function keyringEntry(): KeyringEntry | null {
  if (process.env.OTO_SERVIS_KEYRING === '0') return null;
  try {
    const require = createRequire(import.meta.url);
    const keyring = require('@napi-rs/keyring') as KeyringModule;
    return new keyring.Entry(KEYRING_SERVICE, KEYRING_ACCOUNT);
  } catch {
    return null;
  }
}

function readKeyring(): Buffer | null {
  try {
    const stored = keyringEntry()?.getPassword();
    if (!stored) return null;
    const key = Buffer.from(stored, 'base64');
    return key.length === KEY_BYTES ? key : null;
  } catch {
    return null;
  }
}

function writeKeyring(key: Buffer): boolean {
  try {
    const entry = keyringEntry();
    if (!entry) return false;
    entry.setPassword(key.toString('base64'));
    return readKeyring()?.equals(key) ?? false;
  } catch {
    return false;
  }
}
