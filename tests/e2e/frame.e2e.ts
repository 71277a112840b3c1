/*
 * Checks the frame around the screens in the running application: the user menu, logout, the main
 * menu and the clock. The tests of the first block work through current().page and begin at the
 * login screen. The clock test opens an application of its own on a separate data folder, because
 * it replaces the page's time, and has to quit it and delete the folder itself.
 */
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { NOT_SIGNED_IN } from '../../main/registry.js';
import { screenUrl } from '../../platform/window.js';
import { ADMIN_PASSWORD, backEnd, newDataRoot, openApp, signInToDashboard, submitLogin, useApp } from './app.js';

test.describe('one window', () => {
  const current = useApp('block');

  test.beforeEach(async () => {
    // Whatever screen was open before, the sign-in that follows needs the login form.
    await current().page.goto(screenUrl('login'));
  });

  test('the user menu opens and closes by clicks and stays open for a click inside it', async () => {
    const { page } = current();
    await signInToDashboard(page);
    const toggle = page.getByRole('button', { name: 'Admin Yönetici' });
    const dropdown = page.locator('#userDropdown');

    await toggle.click();
    await expect(dropdown).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await toggle.click();
    await expect(dropdown).toBeHidden();

    await toggle.click();
    await page.getByRole('heading', { name: 'Genel Bakış' }).click();
    await expect(dropdown).toBeHidden();

    await toggle.click();
    await expect(dropdown).toBeVisible();
    // Aims near the corner, because a plain click lands in the centre, where a menu entry could
    // take it.
    await dropdown.click({ position: { x: 3, y: 3 } });
    await expect(dropdown).toBeVisible();
    await page.getByRole('link', { name: 'Profil / Ayarlar' }).click();
    await expect(page).toHaveURL(screenUrl('settings'));
    await expect(page.getByRole('heading', { name: 'Ayarlar', level: 2 })).toBeVisible();
  });

  for (const place of ['the user menu', 'the sidebar'] as const) {
    // Both logout buttons have the same label, so each is looked up inside its own container. The
    // status request serves as a probe: accepted, refused after logout, accepted again, which
    // shows that the session ends in the back end and not just on the screen.
    test(`logout from ${place} returns to the login screen and the back end refuses requests until the next sign-in`, async () => {
      const { page } = current();
      await signInToDashboard(page);
      expect(await backEnd('database:getStatus')).toMatchObject({ success: true });

      if (place === 'the user menu') {
        await page.getByRole('button', { name: 'Admin Yönetici' }).click();
        await page.locator('#userDropdown').getByRole('button', { name: 'Çıkış Yap' }).click();
      } else {
        await page.getByRole('complementary').getByRole('button', { name: 'Çıkış Yap' }).click();
      }
      await expect(page.getByRole('heading', { name: 'Hoş Geldiniz' })).toBeVisible();
      expect(await backEnd('database:getStatus')).toMatchObject({ success: false, message: NOT_SIGNED_IN });

      await signInToDashboard(page);
      expect(await backEnd('database:getStatus')).toMatchObject({ success: true });
    });
  }

  test('every menu entry opens its screen and marks itself as the current one', async () => {
    const { page } = current();
    await signInToDashboard(page);
    const menu = page.getByRole('navigation', { name: 'Ana menü' });
    // The icons are part of the link text, so they belong in this exact list. The lookups by name
    // below match a part of the name and do without them.
    await expect(menu.getByRole('link')).toHaveText(['⌂Dashboard', '♙Müşteriler', '▣Servis Kayıtları', '♟Teknisyenler', '▤Raporlar', '₺Kasa Yönetimi', '⚙Ayarlar']);
    await expect(menu.getByRole('link', { name: 'Dashboard' })).toHaveAttribute('aria-current', 'page');

    const screens = [
      ['Müşteriler', 'customers'],
      ['Servis Kayıtları', 'services'],
      ['Teknisyenler', 'technicians'],
      ['Raporlar', 'reports'],
      ['Kasa Yönetimi', 'cash'],
      ['Ayarlar', 'settings'],
    ] as const;
    // Each click loads another screen; the menu locator is resolved anew there, so the mark is
    // read from the screen just opened.
    for (const [name, screen] of screens) {
      await menu.getByRole('link', { name }).click();
      await expect(page).toHaveURL(screenUrl(screen));
      await expect(menu.getByRole('link', { name })).toHaveAttribute('aria-current', 'page');
    }
    await menu.getByRole('link', { name: 'Dashboard' }).click();
    await expect(page.getByRole('heading', { name: 'Genel Bakış' })).toBeVisible();
  });
});

test('the clock shows the local date and time and moves on every second, past midnight too', async () => {
  // A window of its own: once installed, the test's clock stays with the page.
  const ownRoot = newDataRoot();
  const own = await openApp(ownRoot);
  const { page } = own;
  // Months count from zero, so 2 is March, and the parts are local time, which is what the clock
  // shows.
  await page.clock.install({ time: new Date(2026, 2, 5, 23, 59, 58) });
  await page.clock.pauseAt(new Date(2026, 2, 5, 23, 59, 59));
  await page.goto(screenUrl('login'));
  await submitLogin(page, 'admin', ADMIN_PASSWORD);
  await expect(page.locator('#loginButton')).toHaveText('Giriş başarılı...');
  // With time standing still, the change to the dashboard after a successful login does not come
  // until the clock is moved.
  await page.clock.runFor(300);
  await expect(page.getByRole('heading', { name: 'Genel Bakış' })).toBeVisible();

  const date = page.locator('#currentDate');
  const time = page.locator('#currentTime');
  await expect(date).toHaveText('05.03.2026');
  await expect(time).toHaveText('23:59');
  // The clock stood at 23:59:59.3 after the login step, so one second leads to 00:00:00.3 on the
  // next day; the date has to change along with the time.
  await page.clock.runFor(1000);
  await expect(date).toHaveText('06.03.2026');
  await expect(time).toHaveText('00:00');
  await page.clock.runFor(60_000);
  await expect(time).toHaveText('00:01');
  // The application must have quit before its data folder is deleted, as it works in that folder
  // while running.
  await own.quit();
  fs.rmSync(ownRoot, { recursive: true, force: true });
});
