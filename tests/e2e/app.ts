// Starts the real application on a temporary data folder and drives its window as a user does.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { BridgeChannel } from '../../bridge/table.js';
import type { AppHandle } from '../../main/app.js';
import { invoke } from '../../main/registry.js';
import type { HandlerResult } from '../../main/result.js';
import { ADMIN_PASSWORD, makeUserDataRoot, startTestApp } from './fixtures.js';

export { ADMIN_PASSWORD };

export interface RunningApp extends AppHandle {
  /** Every bridge call the window made, in order, with its argument as it arrived. */
  readonly requests: Array<{ channel: BridgeChannel; argument: unknown }>;
}

export function newDataRoot(): string {
  return makeUserDataRoot();
}

/** Starts the application on the data folder, on its login screen; `headed` shows the real window when there is a display. */
export async function openApp(root: string, options: { headed?: boolean } = {}): Promise<RunningApp> {
  const app = await startTestApp({ root, headless: !(options.headed && process.env.DISPLAY) });
  await expect(app.handle.page.getByRole('heading', { name: 'Hoş Geldiniz' })).toBeVisible();
  return { ...app.handle, requests: app.requests };
}

export function loginFields(page: Page) {
  return {
    username: page.getByLabel('Kullanıcı Adı'),
    password: page.getByLabel('Şifre', { exact: true }),
    remember: page.getByRole('checkbox', { name: 'Beni Hatırla' }),
    button: page.locator('#loginButton'),
    message: page.getByRole('alert'),
  };
}

/** Types the user name and password and presses the sign-in button. */
export async function submitLogin(page: Page, username: string, password: string, remember?: boolean): Promise<void> {
  const fields = loginFields(page);
  await fields.username.fill(username);
  await fields.password.fill(password);
  if (remember !== undefined) await fields.remember.setChecked(remember);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
}

/** Signs in as the administrator and waits for the dashboard. */
export async function signInToDashboard(page: Page): Promise<void> {
  await submitLogin(page, 'admin', ADMIN_PASSWORD);
  await expect(page.getByRole('heading', { name: 'Genel Bakış' })).toBeVisible();
}

/** A request made by the test itself, as a screen would make it, under the window's current sign-in state. */
export function backEnd(channel: string, argument?: unknown): Promise<HandlerResult> {
  return invoke(channel, argument);
}

/** The files under the folder, by relative path, whose bytes contain the text. */
export function filesHolding(root: string, bytes: string): string[] {
  const needle = Buffer.from(bytes, 'utf8');
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return walk(full);
      if (!entry.isFile()) return [];
      try {
        return fs.readFileSync(full).includes(needle) ? [path.relative(root, full)] : [];
      } catch {
        return [];
      }
    });
  return walk(root);
}

/** The application for the tests of the enclosing block: a fresh one for each test, or one shared by all of them. */
export function useApp(per: 'test' | 'block'): () => RunningApp {
  let app: RunningApp | undefined;
  let root = '';
  const open = async (): Promise<void> => {
    root = newDataRoot();
    app = await openApp(root);
  };
  const close = async (): Promise<void> => {
    await app?.quit();
    app = undefined;
    fs.rmSync(root, { recursive: true, force: true });
  };
  if (per === 'test') {
    test.beforeEach(open);
    test.afterEach(close);
  } else {
    test.beforeAll(open);
    test.afterAll(close);
  }
  return () => {
    if (!app) throw new Error('the application is used outside its tests');
    return app;
  };
}
