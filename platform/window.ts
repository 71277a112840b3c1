// The application window: the system Chromium in app mode, driven by playwright-core over its pipe.
//
// Addresses. Every screen is served from the origin https://app.invalid, out of the build's folders
// (dist/screens and dist/assets), by a route of the browser context; there is no server and no port:
//
//   https://app.invalid/screens/<name>/index.html   a screen (its bundle index.js and its .css beside it)
//   https://app.invalid/screens/frame/<file>        the page frame's shared files
//   https://app.invalid/assets/<file>               logo and icons
//
// A screen moves to another with a relative address, for example `location.href = '../customers/index.html'`.
// Each page is served with a Content-Security-Policy that allows only this origin: no inline script, no
// eval, no request anywhere else (inline style attributes are allowed). Every request to another origin is
// aborted. `window.appAPI` exists only on this origin, and `window.appCredentials` only on the login screen.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type Frame, type Page, type Route } from 'playwright-core';
import { CREDENTIALS_BINDING, INVOKE_BINDING, pageScript } from '../bridge/page-script.js';
import { isBridgeChannel, type BridgeChannel } from '../bridge/table.js';
import type { HandlerResult } from '../main/result.js';
import { QUIET_BROWSER_ARGS, launchTarget, runningAsRoot, type BrowserLocation } from './browser-location.js';

export const APP_ORIGIN = 'https://app.invalid';
export const WINDOW_TITLE = 'DURVIMA Oto Servis Programı';
export const WINDOW_SIZE = { width: 1440, height: 900 } as const;
export const MINIMUM_SIZE = { width: 1200, height: 700 } as const;
export const WINDOW_BACKGROUND = '#f4f7fb';
export const LOGIN_SCREEN = 'login';

/** The address of a screen's page. */
export function screenUrl(name: string): string {
  return `${APP_ORIGIN}/screens/${name}/index.html`;
}

export const LOGIN_PATH = new URL(screenUrl(LOGIN_SCREEN)).pathname;

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Shown at once, before the routes exist: an app-origin --app address would load too early and fail.
const SPLASH_PAGE = `data:text/html;charset=utf-8,${encodeURIComponent(
  `<!doctype html><html lang="tr"><head><title>${WINDOW_TITLE}</title></head><body style="margin:0;background:${WINDOW_BACKGROUND}"></body></html>`,
)}`;

export interface AppWindowOptions {
  browser: BrowserLocation;
  headless: boolean;
  /** The browser profile, inside the data folder. */
  profileDir: string;
  /** Folder holding screens/ and assets/ as the build lays them out. */
  staticRoot: string;
  /** Carries one accepted bridge call to the back end. */
  dispatch(channel: BridgeChannel, argument: unknown): Promise<HandlerResult>;
  /** One accepted `window.appCredentials` call. */
  credentials(operation: unknown, value: unknown): unknown;
  /** The login screen was loaded into the window. */
  onLoginScreen(): void;
  /** The window closed or the browser went away; called at most once. */
  onClosed(): void;
}

export interface AppWindow {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Loads a screen into the window and resolves when it has loaded (a failure is logged, not thrown). */
  showScreen(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface SenderFacts {
  fromMainPage: boolean;
  fromMainFrame: boolean;
  url: string;
}

/** Why a call through a binding is refused, or null when it is accepted. The one place this is decided. */
export function refusalReason(sender: SenderFacts, channel: unknown, need: 'invoke' | 'credentials' = 'invoke'): string | null {
  if (!sender.fromMainPage) return 'ana pencere dışındaki bir sayfadan';
  if (!sender.fromMainFrame) return 'ana çerçeve dışındaki bir çerçeveden';
  let url: URL;
  try {
    url = new URL(sender.url);
  } catch {
    return `geçersiz adresten (${sender.url.slice(0, 80)})`;
  }
  if (url.origin !== APP_ORIGIN) return `uygulama dışı bir kökenden (${url.protocol}${url.host})`;
  if (need === 'credentials') return url.pathname === LOGIN_PATH ? null : `giriş ekranı dışından (${url.pathname})`;
  if (!isBridgeChannel(channel)) return `köprüde olmayan kanal (${typeof channel === 'string' ? channel.slice(0, 80) : typeof channel})`;
  return null;
}

/** The file a request of the app origin names, or null when it lies outside screens/ and assets/. */
export function resolveStaticFile(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const parts = decoded.split('/').filter(Boolean);
  if (parts[0] !== 'screens' && parts[0] !== 'assets') return null;
  if (parts.some((part) => part === '..' || part === '.')) return null;
  if (decoded.endsWith('/')) parts.push('index.html');
  const base = path.resolve(root);
  const full = path.resolve(base, ...parts);
  const relative = path.relative(base, full);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return full;
}

function senderFacts(page: Page, source: { page: Page | null; frame: Frame }): SenderFacts {
  return { fromMainPage: source.page === page, fromMainFrame: source.frame === page.mainFrame(), url: source.frame.url() };
}

/**
 * The remember-me password is kept sealed by the back end; Chromium's own password manager would keep a
 * second copy in the profile, readable by anyone who can read the profile, so its preferences turn it off.
 */
export function turnOffPasswordSaving(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed as Record<string, unknown>;
  } catch {
    // No profile yet, or one Chromium will rebuild: start from nothing.
  }
  const profile = prefs.profile !== null && typeof prefs.profile === 'object' ? (prefs.profile as Record<string, unknown>) : {};
  const autofill = prefs.autofill !== null && typeof prefs.autofill === 'object' ? (prefs.autofill as Record<string, unknown>) : {};
  prefs.credentials_enable_service = false;
  prefs.profile = { ...profile, password_manager_enabled: false };
  prefs.autofill = { ...autofill, profile_enabled: false, credit_card_enabled: false };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(prefs), { encoding: 'utf8', mode: 0o600 });
}

/** Opens the window on the splash page, installs routes, bindings and the bridge, then shows the login screen. */
export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  const args = [
    `--app=${SPLASH_PAGE}`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    '--lang=tr-TR',
    ...QUIET_BROWSER_ARGS,
  ];
  // Without its sandbox Chromium shows a warning bar; --test-type hides it.
  if (runningAsRoot()) args.push('--test-type');
  turnOffPasswordSaving(options.profileDir);
  const context = await chromium.launchPersistentContext(options.profileDir, {
    ...launchTarget(options.browser),
    headless: options.headless,
    viewport: null,
    locale: 'tr-TR',
    args,
    ignoreDefaultArgs: ['--enable-automation'],
    env: { ...process.env, LANGUAGE: 'tr' },
    serviceWorkers: 'block',
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });

  let closed = false;
  const closeOnce = () => {
    if (closed) return;
    closed = true;
    options.onClosed();
  };

  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await context.route('**/*', (route) => serve(route, options.staticRoot));
    await context.exposeBinding(INVOKE_BINDING, async (source, channel: unknown, argument: unknown) => {
      const reason = refusalReason(senderFacts(page, source), channel);
      if (reason) {
        console.warn('Köprü isteği reddedildi:', reason);
        const outsideTable = typeof channel === 'string' && !isBridgeChannel(channel);
        throw new Error(outsideTable ? `Bilinmeyen istek kanalı: ${channel.slice(0, 100)}` : 'İstek reddedildi.');
      }
      return options.dispatch(channel as BridgeChannel, argument);
    });
    await context.exposeBinding(CREDENTIALS_BINDING, async (source, operation: unknown, value: unknown) => {
      const reason = refusalReason(senderFacts(page, source), null, 'credentials');
      if (reason) {
        console.warn('Kimlik isteği reddedildi:', reason);
        throw new Error('İstek reddedildi.');
      }
      return options.credentials(operation, value);
    });
    await context.addInitScript({ content: pageScript(APP_ORIGIN, LOGIN_PATH) });

    // A listener of our own keeps alert and confirm boxes open for the user instead of dismissed.
    page.on('dialog', () => undefined);
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && isLoginAddress(frame.url())) options.onLoginScreen();
    });
    page.on('requestfailed', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        console.error('LOGIN LOAD ERROR:', request.failure()?.errorText ?? 'bilinmeyen hata', request.url());
      }
    });
    page.on('response', (response) => {
      const request = response.request();
      if (response.status() >= 400 && request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        console.error('LOGIN LOAD ERROR:', response.status(), response.statusText(), response.url());
      }
    });
    page.on('crash', () => console.error('Pencerenin sayfası çöktü.'));
    page.on('close', closeOnce);
    context.on('close', closeOnce);
    if (!options.headless) await keepMinimumSize(context, page);

    const showScreen = async (name: string) => {
      try {
        await page.goto(screenUrl(name), { waitUntil: 'load' });
      } catch (error) {
        // Network failures are logged by the listener above; anything else is logged here.
        const message = error instanceof Error ? error.message : String(error);
        if (!/net::ERR_/.test(message) && !closed) console.error('LOGIN LOAD ERROR:', message, screenUrl(name));
      }
    };
    await showScreen(LOGIN_SCREEN);
    return {
      context,
      page,
      showScreen,
      close: () => context.close().catch(() => undefined),
    };
  } catch (error) {
    closed = true;
    await context.close().catch(() => undefined);
    throw error;
  }
}

function isLoginAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.origin === APP_ORIGIN && parsed.pathname === LOGIN_PATH;
  } catch {
    return false;
  }
}

async function serve(route: Route, staticRoot: string): Promise<void> {
  const request = route.request();
  let url: URL;
  try {
    url = new URL(request.url());
  } catch {
    return route.abort('aborted');
  }
  // Aborted rather than blocked: a navigation away from the app then leaves the window where it was.
  if (url.origin !== APP_ORIGIN || request.method() !== 'GET') return route.abort('aborted');
  const file = resolveStaticFile(staticRoot, url.pathname);
  const body = file ? await fs.promises.readFile(file).catch(() => null) : null;
  if (!file || !body) {
    return route.fulfill({
      status: 404,
      contentType: 'text/plain; charset=utf-8',
      headers: { 'Content-Security-Policy': CONTENT_SECURITY_POLICY },
      body: 'Sayfa bulunamadı.',
    });
  }
  return route.fulfill({
    status: 200,
    contentType: CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    headers: {
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    },
    body,
  });
}

// Chromium has no minimum window size of its own: every resize is checked and undone below the minimum.
async function keepMinimumSize(context: BrowserContext, page: Page): Promise<void> {
  try {
    const session = await context.newCDPSession(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Page.enable');
    session.on('Page.frameResized', () => {
      void (async () => {
        const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
        if (bounds.windowState && bounds.windowState !== 'normal') return;
        const width = Math.max(bounds.width ?? 0, MINIMUM_SIZE.width);
        const height = Math.max(bounds.height ?? 0, MINIMUM_SIZE.height);
        if (width !== bounds.width || height !== bounds.height) {
          await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
        }
      })().catch(() => undefined);
    });
  } catch (error) {
    console.warn('Pencere en küçük boyutu ayarlanamadı:', error instanceof Error ? error.message : String(error));
  }
}
