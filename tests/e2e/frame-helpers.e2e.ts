/*
 * Drives the frame's notice and dialog helpers in a bare browser page, without the application or
 * its back end. The helpers are bundled once into a script held in memory; each test then opens a
 * fresh page with fixed markup, loads that script and calls the helpers through window.frame. Time
 * in the page is frozen, so delays are checked to the millisecond by moving the clock. The browser
 * is shared by the tests, while each closes its own page.
 */
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { expect, test } from '@playwright/test';

// The helpers run in a bare page of the real renderer; the screens that use them come later.
let browser: Browser;
let harness = '';

test.beforeAll(async () => {
  // With write off, esbuild hands the result back in outputFiles instead of on disk. The iife
  // format makes it a plain script that runs as soon as it is added to a page, which is when
  // window.frame gets set.
  const bundle = await build({
    entryPoints: [path.join(import.meta.dirname, 'frame-harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
  });
  harness = bundle.outputFiles[0]?.text ?? '';
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
});

test.afterAll(async () => {
  // The hook also runs when the setup failed before the launch, and then there is no browser to
  // close.
  await browser?.close();
});

/**
 * The page has no stylesheet, so elements that open by a class are judged by that class, and those
 * that carry the hidden attribute by their visibility. Ids and starting attributes matter: the
 * tests look elements up by id and expect them closed at first.
 */
const MARKUP = `
  <div id="cashToast" class="toast"></div>
  <p id="formLine" class="form-message" hidden></p>
  <div id="cashMovementModal" class="modal"><div class="modal-box"><button id="closeCash">Kapat</button></div></div>
  <div id="aboutProgramModal" class="modal" aria-hidden="true"><div class="modal-box">Hakkında</div></div>
  <div id="customerModal" class="modal-overlay" hidden>Müşteri</div>
  <div id="vehiclesModal" class="modal-overlay" hidden>Araçlar</div>
  <div id="vehicleFormModal" class="modal-overlay" hidden>Araç formu</div>
  <div id="customerDetailPremiumModal" aria-hidden="true">
    <div class="card-backdrop" data-close>arka</div>
    <div class="card-box">Kart <button data-close>Kapat</button></div>
  </div>`;

/**
 * The order matters: the clock is installed before the helper script is added, so any timer the
 * helpers set runs on the test's clock.
 */
async function openHarness(): Promise<Page> {
  const page = await browser.newPage();
  // Time moves only when the test moves it.
  await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
  // pauseAt can only jump forward, hence a moment one second after the installed time.
  await page.clock.pauseAt(new Date('2026-03-05T10:00:01'));
  await page.setContent(`<!doctype html><html><body>${MARKUP}</body></html>`);
  await page.addScriptTag({ content: harness });
  return page;
}

test('a toast keeps the newer text for the whole delay after a second call', async () => {
  const page = await openHarness();
  const toast = page.locator('#cashToast');
  await page.evaluate(() => {
    // Kept on window because each evaluate call runs on its own and cannot see the local variables
    // of an earlier one.
    (window as any).cashToast = (window as any).frame.createToast('cashToast', 2600);
    (window as any).cashToast('Gider kaydedildi.');
  });
  await page.clock.runFor(1000);
  await page.evaluate(() => (window as any).cashToast('Gider silinemedi.', true));
  // The second call came at 1000 ms. A timer left over from the first would hide the toast at
  // 2600, but at 3599 it must still show; one millisecond more makes 3600 = 1000 + 2600, and it
  // goes.
  await page.clock.runFor(2599);
  await expect(toast).toHaveText('Gider silinemedi.');
  await expect(toast).toHaveClass(/show/);
  await expect(toast).toHaveClass(/toast-error/);
  await page.clock.runFor(1);
  await expect(toast).not.toHaveClass(/show/);
  await page.close();
});

test('two notices a second apart both show and each leaves on its own timers', async () => {
  const page = await openHarness();
  await page.evaluate(() => (window as any).frame.showNotification('Birinci', 'error'));
  await page.clock.runFor(1000);
  await page.evaluate(() => (window as any).frame.showNotification('İkinci'));
  const notices = page.locator('#notificationContainer .notification');
  await expect(notices).toHaveText(['Birinci', 'İkinci']);
  await expect(notices.first()).toHaveClass('notification notification-error');
  // Now 3000 ms after the first notice and 2000 after the second, so just the first is fading.
  // Another 300 ms removes it from the page, and 1000 more bring the second to 3300 ms, past its
  // own end.
  await page.clock.runFor(2000);
  await expect(notices.first()).toHaveClass(/hide/);
  await expect(notices.nth(1)).not.toHaveClass(/hide/);
  await page.clock.runFor(300);
  await expect(notices).toHaveText(['İkinci']);
  await page.clock.runFor(1000);
  await expect(notices).toHaveCount(0);
  await page.close();
});

test('a form message line shows the last message until it is cleared', async () => {
  const page = await openHarness();
  const line = page.locator('#formLine');
  await page.evaluate(() => (window as any).frame.showFormMessage(document.getElementById('formLine'), 'Tutar zorunludur.'));
  await expect(line).toHaveText('Tutar zorunludur.');
  await expect(line).toHaveClass('form-message error');
  // A minute passes without effect, which sets this line apart from the toast: no timer clears it.
  await page.clock.runFor(60_000);
  await expect(line).toBeVisible();
  await page.evaluate(() => (window as any).frame.clearFormMessage(document.getElementById('formLine')));
  await expect(line).toBeHidden();
  await expect(line).toHaveText('');
  await page.close();
});

test('a modal closes only by its own buttons unless it is made dismissible', async () => {
  const page = await openHarness();
  await page.evaluate(() => {
    const f = (window as any).frame;
    const cash = document.getElementById('cashMovementModal');
    // Both modals are open at once, so a single Escape shows the difference: this one has just its
    // button's listener, while the other was made dismissible.
    document.getElementById('closeCash')!.addEventListener('click', () => f.closeModal(cash));
    f.openModal(cash);
    f.dismissModalOnEscapeAndBackdrop(document.getElementById('aboutProgramModal'));
    f.openModal(document.getElementById('aboutProgramModal'));
  });
  const cash = page.locator('#cashMovementModal');
  const about = page.locator('#aboutProgramModal');
  await expect(about).toHaveAttribute('aria-hidden', 'false');
  await page.keyboard.press('Escape');
  await expect(about).not.toHaveClass(/open/);
  await expect(about).toHaveAttribute('aria-hidden', 'true');
  await expect(cash).toHaveClass(/open/);
  await page.getByRole('button', { name: 'Kapat' }).first().click();
  await expect(cash).not.toHaveClass(/open/);
  await page.close();
});

test('Escape closes the uppermost open overlay, one per key press', async () => {
  const page = await openHarness();
  await page.evaluate(() => {
    const f = (window as any).frame;
    // Listed from the uppermost overlay down, and the first open one takes the key press. The
    // customer overlay stays closed and is passed over: the first Escape closes the vehicle form,
    // the second the vehicle list.
    const ids = ['vehicleFormModal', 'vehiclesModal', 'customerModal'];
    f.closeUppermostOnEscape(
      ids.map((id) => ({ isOpen: () => f.isOverlayOpen(document.getElementById(id)), close: () => f.closeOverlay(document.getElementById(id)) })),
    );
    f.openOverlay(document.getElementById('vehiclesModal'));
    f.openOverlay(document.getElementById('vehicleFormModal'));
  });
  await page.keyboard.press('Escape');
  await expect(page.locator('#vehicleFormModal')).toBeHidden();
  await expect(page.locator('#vehiclesModal')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#vehiclesModal')).toBeHidden();
  await page.close();
});

test('a window dialog locks the page while open and closes by its backdrop, its button and Escape', async () => {
  const page = await openHarness();
  await page.evaluate(() => {
    const f = (window as any).frame;
    // The selector matches both the backdrop and the button in the card, so one setting covers two
    // of the three ways to close.
    (window as any).card = f.windowDialog(document.getElementById('customerDetailPremiumModal'), { openClass: 'active', closers: '[data-close]' });
  });
  const card = page.locator('#customerDetailPremiumModal');
  const body = page.locator('body');
  // The same dialog object is reopened each round, so a way of closing that left the class, the
  // aria state or the page lock behind would fail here.
  for (const closeBy of ['backdrop', 'button', 'Escape'] as const) {
    await page.evaluate(() => (window as any).card.open());
    await expect(card).toHaveClass('active');
    await expect(card).toHaveAttribute('aria-hidden', 'false');
    await expect(body).toHaveClass('modal-open');
    if (closeBy === 'backdrop') await page.getByText('arka').click();
    else if (closeBy === 'button') await card.getByRole('button', { name: 'Kapat' }).click();
    else await page.keyboard.press('Escape');
    await expect(card).not.toHaveClass('active');
    await expect(card).toHaveAttribute('aria-hidden', 'true');
    await expect(body).not.toHaveClass('modal-open');
  }
  await page.evaluate(() => (window as any).card.open());
  // A click inside the box but not on a closer must leave the dialog open.
  await page.getByText('Kart').click();
  await expect(card).toHaveClass('active');
  await page.close();
});
