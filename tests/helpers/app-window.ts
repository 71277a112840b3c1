// The real window, headless, on a small folder of test pages, with a back end the test chooses.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { BridgeChannel } from '../../bridge/table.js';
import type { HandlerResult } from '../../main/result.js';
import { findBrowser } from '../../platform/browser-location.js';
import { handleCredentials } from '../../platform/credentials.js';
import { openAppWindow, type AppWindow } from '../../platform/window.js';

/**
 * The title goes in as raw HTML, in the tab title and the heading alike, so it must hold no markup
 * characters.
 */
const PAGE = (title: string) =>
  `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1></body></html>`;

/**
 * A live object: the counters change in place, so read them from it after each action rather than
 * copying them out first.
 */
export interface TestWindow {
  window: AppWindow;
  root: string;
  loginLoads: number;
  closes: number;
  close(): Promise<void>;
}

/** Opens the window headless over a temporary static root holding a login page and a dashboard page. */
export async function openTestWindow(dispatch: (channel: BridgeChannel, argument: unknown) => Promise<HandlerResult>): Promise<TestWindow> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'oto-servis-window-'));
  for (const [screen, title] of [
    ['login', 'DURVIMA Oto Servis Programı'],
    ['index', 'Gösterge Paneli'],
  ] as const) {
    fs.mkdirSync(path.join(root, 'screens', screen), { recursive: true });
    fs.writeFileSync(path.join(root, 'screens', screen, 'index.html'), PAGE(title));
  }
  const browser = findBrowser();
  if (!browser) throw new Error('no browser for the window tests');
  // Built before the window exists because the callbacks below write to it. Its window field is
  // undefined until openAppWindow settles, so close must not be called before then.
  const state: TestWindow = {
    window: undefined as unknown as AppWindow,
    root,
    loginLoads: 0,
    closes: 0,
    close: async () => {
      // The browser profile lies under root, so the window has to close before the folder is
      // deleted.
      await state.window.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
  state.window = await openAppWindow({
    browser,
    headless: true,
    profileDir: path.join(root, 'profile'),
    staticRoot: root,
    dispatch,
    credentials: handleCredentials,
    onLoginScreen: () => (state.loginLoads += 1),
    onClosed: () => (state.closes += 1),
  });
  return state;
}

/** Calls `appAPI[namespace][method](...args)` in the page; gives `{ reply }` or the rejection's text as `{ rejected }`. */
export function callInPage(page: Page, namespace: string, method: string, args: unknown[]): Promise<{ reply?: unknown; rejected?: string }> {
  // The function runs inside the page and cannot see variables of the test, so the names and
  // arguments travel as a serialised object.
  return page.evaluate(
    async ({ namespace, method, args }) => {
      const api = window.appAPI as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;
      try {
        return { reply: await api[namespace]![method]!(...args) };
      } catch (error) {
        // Catching in the page turns a rejection into an ordinary value. An unknown namespace or
        // method also ends here, as the text of a TypeError.
        return { rejected: (error as Error).message };
      }
    },
    { namespace, method, args },
  );
}
