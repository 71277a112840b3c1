// The shell's figures: start to a loaded login screen, and one bridge round trip, each beside the bare browser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startApplication } from '../../main/app.js';
import { QUIET_BROWSER_ARGS, findBrowser, launchTarget } from '../../platform/browser-location.js';
import { ScriptedDialogs } from '../../platform/dialogs.js';
import type { BenchFigure, FigureLine } from '../lib.js';

/**
 * Measured starts of each side; the loop makes one more and drops its time. An odd number gives
 * the median a true middle value.
 */
const STARTS = 7;
const ROUND_TRIP_BATCHES = 9;
/**
 * A batch is timed as a whole and divided by this, which evens out the page clock's coarse steps.
 */
const CALLS_PER_BATCH = 300;
const PASSWORD = 'bench-yonetici-1';

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort compares text. An even count gives the upper middle value, 3 for 1, 2, 3, 4; an empty list
 * gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Milliseconds per call, timed inside the page over batches of calls made one after the other. */
async function roundTrip(page: Page, through: 'bridge' | 'bare binding'): Promise<number> {
  const perBatch: number[] = [];
  for (let batch = 0; batch < ROUND_TRIP_BATCHES + 1; batch++) {
    // The function is sent to the page and can't see this module's constants, so the call count
    // and the choice travel as its argument.
    const ms = await page.evaluate(
      async ({ calls, through }) => {
        const bare = (globalThis as unknown as { __noop: () => Promise<unknown> }).__noop;
        // Both choices are wrapped in an arrow function, so the wrapper costs the same on each
        // side.
        const call = through === 'bridge' ? () => window.appAPI!.database.getStatus() : () => bare();
        const start = performance.now();
        // Each call waits for the one before, so the result is the delay of one call and not the
        // throughput of many.
        for (let i = 0; i < calls; i++) await call();
        return (performance.now() - start) / calls;
      },
      { calls: CALLS_PER_BATCH, through },
    );
    // The first batch warms both sides up.
    if (batch > 0) perBatch.push(ms);
  }
  return median(perBatch);
}

/**
 * The context comes back still open, and the caller has to close it. Finding the browser happens
 * before the clock starts.
 */
async function bareBrowser(profile: string, headless: boolean): Promise<{ ms: number; context: BrowserContext }> {
  const target = findBrowser();
  if (!target) throw new Error('Tarayıcı bulunamadı.');
  const start = performance.now();
  const context = await chromium.launchPersistentContext(profile, {
    ...launchTarget(target),
    headless,
    viewport: null,
    args: ['--app=data:text/html,', '--window-size=1440,900', ...QUIET_BROWSER_ARGS],
    ignoreDefaultArgs: ['--enable-automation'],
  });
  // Takes the page the browser opened with, and makes one only if there is none.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.waitForLoadState('load');
  return { ms: performance.now() - start, context };
}

export const shellFigure: BenchFigure = {
  name: 'shell',
  async run(): Promise<FigureLine[]> {
    // Without a DISPLAY, or with an empty one, both sides run headless; the figure's name says
    // which mode was used.
    const headless = !process.env.DISPLAY;
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'oto-servis-bench-shell-'));
    // Set before the first start; the login in the last run uses the same value.
    process.env.OTO_SERVIS_ADMIN_PASSWORD = PASSWORD;
    process.env.OTO_SERVIS_KEYRING = '0';
    const mode = headless ? 'headless' : 'window';
    try {
      const appStarts: number[] = [];
      const bareStarts: number[] = [];
      let appTrip = 0;
      let bareTrip = 0;
      // The first start of each makes its profile and database; both are measured warm, as a workshop starts them.
      for (let run = 0; run < STARTS + 1; run++) {
        const start = performance.now();
        const app = await startApplication({ userDataRoot: root, headless, dialogs: new ScriptedDialogs() });
        const ms = performance.now() - start;
        if (run > 0) appStarts.push(ms);
        // Round trips are taken only in the last run, after its start time is recorded, so the
        // login and the calls never count as start time.
        if (run === STARTS) {
          await app.page.evaluate((password) => window.appAPI!.auth.login('admin', password), PASSWORD);
          appTrip = await roundTrip(app.page, 'bridge');
        }
        // The application quits before the bare browser starts, and that one closes before the
        // next run, so the two don't compete for the machine.
        await app.quit();

        // The same profile folder in each run, so only the first start has to create it.
        const bare = await bareBrowser(path.join(root, 'bare-profile'), headless);
        if (run > 0) bareStarts.push(bare.ms);
        if (run === STARTS) {
          // The handler runs in this Node process and returns a constant, so a call costs little
          // more than the trip from the page and back.
          await bare.context.exposeBinding('__noop', () => ({ success: true }));
          const page = bare.context.pages()[0]!;
          await page.reload();
          bareTrip = await roundTrip(page, 'bare binding');
        }
        await bare.context.close();
      }
      return [
        { name: `start to login screen loaded (${mode})`, value: median(appStarts), bare: median(bareStarts), target: { ratio: 1.3 } },
        { name: 'bridge round trip (database:getStatus)', value: appTrip, bare: bareTrip, target: { ratio: 1.5 } },
      ];
    } finally {
      // Removes the application's data and the bare profile together, also after a failed start.
      fs.rmSync(root, { recursive: true, force: true });
    }
  },
};
