// A fresh data folder per test: APPDATA points at a temporary folder, and the database is closed after.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { closeDatabase, getDatabase, type Db } from '../../database/database.js';
import { invoke } from '../../main/registry.js';
import { endSession } from '../../main/session.js';
import type { HandlerResult } from '../../main/result.js';

export const TEST_ADMIN_PASSWORD = 'test-yonetici-1';

export interface DataFolder {
  root: string;
  appDir: string;
}

export function makeDataFolder(): DataFolder {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'oto-servis-test-'));
  process.env.APPDATA = root;
  process.env.OTO_SERVIS_ADMIN_PASSWORD = TEST_ADMIN_PASSWORD;
  process.env.OTO_SERVIS_KEYRING = '0';
  return { root, appDir: path.join(root, 'DURVIMA Oto Servis') };
}

export async function removeDataFolder(folder: DataFolder): Promise<void> {
  await closeDatabase();
  endSession();
  fs.rmSync(folder.root, { recursive: true, force: true });
}

/** Registers a fresh data folder around every test of the file; returns a getter for it. */
export function useDataFolder(): () => DataFolder {
  let folder: DataFolder | undefined;
  beforeEach(() => {
    folder = makeDataFolder();
  });
  afterEach(async () => {
    if (folder) await removeDataFolder(folder);
    folder = undefined;
  });
  return () => {
    if (!folder) throw new Error('data folder used outside a test');
    return folder;
  };
}

export function db(): Db {
  return getDatabase();
}

/** Signs in as the administrator through the channel, as the login screen does. */
export async function signIn(): Promise<void> {
  const result = await invoke('auth:login', { username: 'admin', password: TEST_ADMIN_PASSWORD });
  if (!result.success) throw new Error(`sign-in failed: ${result.message}`);
}

/** Calls a channel after signing in. */
export async function call(channel: string, argument?: unknown): Promise<HandlerResult> {
  await signIn();
  return invoke(channel, argument);
}
