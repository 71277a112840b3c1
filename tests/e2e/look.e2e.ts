/*
 * Opens the login screen and the dashboard at two window sizes, checks that nothing is cut or
 * sticks out sideways, and saves pictures of them. The workshop data are seeded once before the
 * tests, which share one application. The measuring runs inside the page and returns a list of
 * offenders, so a failing comparison with the empty list names the element and its text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { screenUrl } from '../../platform/window.js';
import { signInToDashboard, useApp } from './app.js';
import { seedWorkshop } from './workshop.js';

// Pictures of both screens at the two window sizes the application allows, for a person to look at.
const SHOTS = path.resolve(import.meta.dirname, '../../test-results/screens');
const SIZES = [
  { width: 1440, height: 900 },
  { width: 1200, height: 700 },
] as const;

const current = useApp('block');

test.beforeAll(() => {
  seedWorkshop();
  fs.mkdirSync(SHOTS, { recursive: true });
});

/** Elements whose text is cut or that stick out of the window sideways. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) found.push('page');
    for (const node of document.querySelectorAll<HTMLElement>('.stat-value, .cash-row dd, .menu-link, .page-header h2, .topbar-right, .login-card')) {
      // Both widths are whole numbers, so one pixel of difference may be mere rounding: 201
      // against 200 passes, 202 is reported.
      if (node.scrollWidth > node.clientWidth + 1) found.push(`${node.className}: ${node.textContent?.trim()}`);
    }
    return found;
  });
}

for (const size of SIZES) {
  test(`the login screen and the dashboard fit a ${size.width}×${size.height} window`, async () => {
    const { page } = current();
    await page.setViewportSize(size);
    await page.goto(screenUrl('login'));
    await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeInViewport();
    expect(await overflowing(page)).toEqual([]);
    await page.screenshot({ path: path.join(SHOTS, `login-${size.width}x${size.height}.png`) });

    await signInToDashboard(page);
    // Waits for the seeded orders to be in the table, so that the measuring and the pictures below
    // see the filled dashboard.
    await expect(page.getByRole('region', { name: 'Son Servis Kayıtları' }).getByRole('row')).toHaveCount(9);
    await expect(page.getByRole('region', { name: 'Servis özeti' })).toBeInViewport();
    expect(await overflowing(page)).toEqual([]);
    await page.screenshot({ path: path.join(SHOTS, `dashboard-${size.width}x${size.height}.png`) });
    // The picture before this one holds just the visible window; this one takes in the whole
    // length of the page.
    await page.screenshot({ path: path.join(SHOTS, `dashboard-${size.width}x${size.height}-whole.png`), fullPage: true });
  });
}
