// Start-up and shutdown of the whole application: data store, start-up backup, window, and quitting once.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import type { BackEndOnlyChannel, BridgeChannel } from '../bridge/table.js';
import { createAutomaticBackup } from '../database/backup.js';
import { closeDatabase, getDatabasePath, initializeDatabase, isDatabaseOpen } from '../database/database.js';
import { appDataDir } from '../database/paths.js';
import { findBrowser } from '../platform/browser-location.js';
import { handleCredentials } from '../platform/credentials.js';
import { dialogService, setDialogService, type DialogService } from '../platform/dialogs.js';
import { acquireInstanceLock, type InstanceLock } from '../platform/instance-lock.js';
import { closeRenderer, setRendererBrowser } from '../platform/renderer.js';
import { LOGIN_SCREEN, openAppWindow, type AppWindow } from '../platform/window.js';
import { invoke, type ChannelName } from './registry.js';
import { errorText, type HandlerResult } from './result.js';
import { endSession } from './session.js';
import { setShell } from './shell.js';

// A registered channel that the bridge table does not list, and that is not one of the back end's own, fails to compile here.
type OutsideTheBridge = Exclude<ChannelName, BridgeChannel | BackEndOnlyChannel>;
true satisfies [OutsideTheBridge] extends [never] ? true : OutsideTheBridge;
// And the other way: a bridge method or back-end-only channel without a handler names itself here.
type WithoutHandler = Exclude<BridgeChannel | BackEndOnlyChannel, ChannelName>;
true satisfies [WithoutHandler] extends [never] ? true : WithoutHandler;

export const ERROR_BOX_TITLE = 'DURVIMA Teknik Servis';
export const ALREADY_RUNNING = 'DURVIMA Oto Servis Programı zaten açık. Açık olan pencereyi kullanın.';
export const NO_BROWSER =
  'Uygulama penceresi için Chromium, Google Chrome veya Microsoft Edge bulunamadı.\n\n' +
  'Tarayıcılardan birini kurun ya da yolunu OTO_SERVIS_BROWSER ortam değişkeniyle verin.';
/** Folder of the window's browser profile, inside the data folder. */
export const BROWSER_PROFILE_FOLDER = 'tarayici-profili';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PROJECT_ROOT = path.resolve(HERE, '..');
/** The build's folder, which holds screens/ and assets/, whether this module runs from the build or the source. */
export const BUILD_ROOT = path.basename(PROJECT_ROOT) === 'dist' ? PROJECT_ROOT : path.join(PROJECT_ROOT, 'dist');

export interface StartOptions {
  /** The per-user application-data folder in which "DURVIMA Oto Servis" lies; sets APPDATA and XDG_CONFIG_HOME for the process. */
  userDataRoot?: string;
  /** Runs the same window without a display. */
  headless?: boolean;
  /** The dialog service (a ScriptedDialogs in tests); the system's adapter otherwise. */
  dialogs?: DialogService;
  /** The browser's executable; otherwise OTO_SERVIS_BROWSER, PATH and the usual install places. */
  browserPath?: string;
  /** Folder holding screens/ and assets/; the build's by default. */
  staticRoot?: string;
  /** Sees each bridge call the window accepted, with its argument as it arrived, before its handler runs. */
  onRequest?: (channel: BridgeChannel, argument: unknown) => void;
}

export interface AppHandle {
  /** The window's page. */
  readonly page: Page;
  readonly context: BrowserContext;
  /** Settles once the shutdown has finished, whatever started it (quit, a closed window, a browser that went away). */
  readonly closed: Promise<void>;
  /** Runs the shutdown (once, however often it is asked for) and resolves when it has finished. */
  quit(): Promise<void>;
}

/** The start did not reach an open window; what went wrong has been shown in the error box. */
export class StartupError extends Error {
  override name = 'StartupError';
}

/** One request of the bridge: the registry's gate, handler and reply; a channel without a handler is refused. */
export function dispatchRequest(channel: BridgeChannel, argument: unknown): Promise<HandlerResult> {
  return invoke(channel, argument);
}

function messageOf(error: unknown): string {
  return errorText(error) || String(error);
}

/**
 * Starts the application: opens the data store, takes the start-up backup and opens the window on the
 * login screen. Rejects with a StartupError, after the error box and the shutdown, when the start fails.
 */
export async function startApplication(options: StartOptions = {}): Promise<AppHandle> {
  if (options.userDataRoot) {
    process.env.APPDATA = options.userDataRoot;
    process.env.XDG_CONFIG_HOME = options.userDataRoot;
  }
  if (options.dialogs) setDialogService(options.dialogs);
  const dialogs = dialogService();

  // Two copies would share one browser profile; the second says so and ends before touching anything.
  const lock = acquireInstanceLock(appDataDir());
  if (!lock) {
    console.error(ALREADY_RUNNING);
    await dialogs.showErrorBox(ERROR_BOX_TITLE, ALREADY_RUNNING);
    throw new StartupError(ALREADY_RUNNING);
  }

  const life = new Life(lock);
  // The shell has no application menu, so there is none to remove.
  endSession();
  try {
    if (!isDatabaseOpen()) initializeDatabase();
    const rule = '='.repeat(40);
    console.log(rule);
    console.log('DURVIMA Oto Servis Programı');
    console.log('SQLite hazır:', getDatabasePath());
    console.log(rule);
  } catch (error) {
    console.error('Veritabanı başlatılamadı:', error);
    return life.fail(`Veritabanı başlatılamadı.\n\n${messageOf(error)}`);
  }

  createAutomaticBackup().catch((error: unknown) => console.warn('Otomatik yedekleme başarısız:', messageOf(error)));

  const browser = findBrowser({ setting: options.browserPath });
  if (!browser) {
    console.error('Tarayıcı bulunamadı.');
    return life.fail(NO_BROWSER);
  }
  setRendererBrowser(browser);

  const dispatch = options.onRequest
    ? (channel: BridgeChannel, argument: unknown) => {
        options.onRequest?.(channel, argument);
        return dispatchRequest(channel, argument);
      }
    : dispatchRequest;
  let window: AppWindow;
  try {
    window = await openAppWindow({
      browser,
      headless: options.headless ?? false,
      profileDir: path.join(appDataDir(), BROWSER_PROFILE_FOLDER),
      staticRoot: options.staticRoot ?? BUILD_ROOT,
      dispatch,
      credentials: handleCredentials,
      onLoginScreen: endSession,
      onClosed: () => void life.quit(),
    });
  } catch (error) {
    console.error('Uygulama penceresi açılamadı:', messageOf(error));
    return life.fail(`Uygulama penceresi açılamadı.\n\n${messageOf(error)}`);
  }
  life.window = window;
  if (!life.quitting) setShell({ showLoginScreen: () => void window.showScreen(LOGIN_SCREEN) });
  return {
    page: window.page,
    context: window.context,
    closed: life.closed,
    quit: () => life.quit(),
  };
}

// The running application's state from a taken lock to the end of its shutdown.
class Life {
  window: AppWindow | null = null;
  quitting = false;
  readonly closed: Promise<void>;
  private finish!: () => void;
  private shutdown: Promise<void> | null = null;

  constructor(private readonly lock: InstanceLock) {
    this.closed = new Promise((resolve) => (this.finish = resolve));
  }

  /** Shows why the start failed, runs the shutdown, and rejects the start. */
  async fail(text: string): Promise<never> {
    await dialogService().showErrorBox(ERROR_BOX_TITLE, text);
    await this.quit();
    throw new StartupError(text);
  }

  // However many quit events arrive (window closed, browser gone, signals), the steps run once.
  quit(): Promise<void> {
    this.shutdown ??= this.runShutdown();
    return this.shutdown;
  }

  private async runShutdown(): Promise<void> {
    this.quitting = true;
    setShell(null);
    try {
      await this.window?.close();
      await closeRenderer();
      try {
        await createAutomaticBackup();
      } catch (error) {
        console.warn('Kapanış yedeği alınamadı:', messageOf(error));
      }
      try {
        await closeDatabase();
      } catch (error) {
        console.warn('Veritabanı kapanış hatası:', messageOf(error));
      }
    } finally {
      endSession();
      this.lock.release();
      this.finish();
    }
  }
}
