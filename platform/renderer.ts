// The off-screen renderer: a separate headless Chromium that prints HTML documents to A4 PDF bytes.
import { chromium, type Browser } from 'playwright-core';
import { QUIET_BROWSER_ARGS, findBrowser, launchTarget, type BrowserLocation } from './browser-location.js';

/** Address the document is served at inside the renderer; nothing else is ever loaded. */
const DOCUMENT_URL = 'https://document.invalid/';
/** An A4 page at 96 pixels per inch. */
export const RENDER_VIEWPORT = { width: 794, height: 1123 } as const;

let location: BrowserLocation | null = null;
let launching: Promise<Browser> | null = null;

/** Which browser the renderer starts; without one it looks for a browser as the window does. */
export function setRendererBrowser(next: BrowserLocation | null): void {
  location = next;
}

// Started on the first export and kept warm; a browser that went away is started again next time.
function renderer(): Promise<Browser> {
  if (!launching) {
    const target = location ?? findBrowser();
    if (!target) return Promise.reject(new Error('PDF oluşturmak için tarayıcı bulunamadı.'));
    const started = chromium.launch({
      ...launchTarget(target),
      headless: true,
      args: [...QUIET_BROWSER_ARGS],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    launching = started;
    started.then(
      (browser) => browser.on('disconnected', () => {
        if (launching === started) launching = null;
      }),
      () => {
        if (launching === started) launching = null;
      },
    );
  }
  return launching;
}

/**
 * Prints a complete HTML document to PDF: A4, backgrounds printed, the document's own page rule
 * honoured. The document runs no script and reaches no network; its page is closed whatever happens.
 */
export async function renderPdf(html: string): Promise<Buffer> {
  const browser = await renderer();
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: RENDER_VIEWPORT, serviceWorkers: 'block' });
  try {
    await context.route('**/*', (route) => {
      if (route.request().url() === DOCUMENT_URL) {
        return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: Buffer.from(html, 'utf8') });
      }
      return route.abort();
    });
    const page = await context.newPage();
    await page.goto(DOCUMENT_URL, { waitUntil: 'load' });
    return await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** Closes the renderer's browser, when one runs (at quit, and after tests). */
export async function closeRenderer(): Promise<void> {
  const running = launching;
  launching = null;
  if (!running) return;
  const browser = await running.catch(() => null);
  await browser?.close().catch(() => undefined);
}

/** How many documents are open in the renderer now (0 when it is not running). */
export async function openRenderPages(): Promise<number> {
  if (!launching) return 0;
  const browser = await launching.catch(() => null);
  return browser ? browser.contexts().length : 0;
}
