// The application from start to quit in the real window, on a display and headless.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { BRIDGE_TABLE } from '../../bridge/table.js';
import { isDatabaseOpen } from '../../database/database.js';
import { NOT_SIGNED_IN } from '../../main/registry.js';
import { LOCK_FILE_NAME } from '../../platform/instance-lock.js';
import { MINIMUM_SIZE, screenUrl } from '../../platform/window.js';
import { ADMIN_PASSWORD, checkBackups, startTestApp, waitPastStartupBackup, type TestApp } from './fixtures.js';

// The tests run one after another in one worker, and once one fails the rest are skipped. The
// application lives in the test's own process, which is why isDatabaseOpen() can be asked directly
// below.
test.describe.configure({ mode: 'serial' });

/**
 * Builds the expected result for one finished backup. A name such as
 * teknik_servis_2026-03-05_10-00-00.db fits the pattern. Journal mode "delete" means the copy is
 * not in WAL mode, so it is complete as a single file.
 */
const COMPLETE = (users: string[] = ['admin']) => ({ name: expect.stringMatching(/^teknik_servis_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.db$/), integrity: 'ok', journalMode: 'delete', users });

/** The calls of the bridge's edge cases, made from the page; unregistered channels are refused, which is fine here. */
async function callEdgeCases(app: TestApp): Promise<void> {
  // The calls are issued in array order, and the test compares the recorded requests in that same
  // order. allSettled waits for every reply and lets one refusal pass without hiding the others,
  // so the recording is finished when this returns.
  await app.handle.page.evaluate(async () => {
    const api = window.appAPI!;
    await Promise.allSettled([
      api.customers.get('12'),
      api.customers.get('abc'),
      api.customers.get(),
      api.customers.setStatus('5', false),
      api.vehicles.setStatus(7, true),
      api.vehicles.search(null),
      api.vehicles.search(0),
      api.vehicles.search(''),
      api.vehicles.search(34),
      api.cash.create({ description: 'Kira', amount: 1500, extra: 'olduğu gibi' }),
      (api.dashboard.getSummary as (x: unknown) => Promise<unknown>)('fazla'),
    ]);
  });
}

for (const mode of [
  { name: 'in a real window', headless: false },
  { name: 'headless', headless: true },
]) {
  test(`starts ${mode.name} on the login screen, serves appAPI from the back end and quits with two complete backups`, async () => {
    // Skipping has to come before the start, or an application would be left running with nobody
    // to quit it.
    test.skip(!mode.headless && !process.env.DISPLAY, 'needs a display (run under xvfb-run)');
    const app = await startTestApp({ headless: mode.headless });
    const { page } = app.handle;

    expect(page.url()).toBe(screenUrl('login'));
    expect(await page.title()).toBe('DURVIMA Oto Servis Programı');
    // Functions cannot cross from the page to the test, so only the names of namespaces and
    // methods are sent back.
    const shape = await page.evaluate(() =>
      Object.fromEntries(Object.entries(window.appAPI!).map(([namespace, methods]) => [namespace, Object.keys(methods)])),
    );
    expect(shape).toEqual(Object.fromEntries(Object.entries(BRIDGE_TABLE).map(([namespace, methods]) => [namespace, Object.keys(methods)])));
    // The comparison above moves with the table, so a method added or lost there would pass it.
    // The fixed total makes such a change show up here.
    expect(Object.values(shape).flat()).toHaveLength(68);
    expect(await page.evaluate(() => Object.keys(window.appCredentials ?? {}))).toEqual(['get', 'set', 'remove']);

    await callEdgeCases(app);
    // What the bridge makes of the arguments: '12' arrives as 12, while 'abc' and a missing id
    // both arrive as NaN, which toEqual counts as equal to itself. Booleans become 1 or 0. For a
    // search, null, 0 and '' become '', but 34 becomes '34'. The cash object passes with its extra
    // field, and the surplus 'fazla' is dropped.
    expect(app.requests).toEqual([
      { channel: 'customers:get', argument: 12 },
      { channel: 'customers:get', argument: Number.NaN },
      { channel: 'customers:get', argument: Number.NaN },
      { channel: 'customers:setStatus', argument: { id: 5, isActive: 0 } },
      { channel: 'vehicles:setStatus', argument: { id: 7, isActive: 1 } },
      { channel: 'vehicles:search', argument: '' },
      { channel: 'vehicles:search', argument: '' },
      { channel: 'vehicles:search', argument: '' },
      { channel: 'vehicles:search', argument: '34' },
      { channel: 'cash:create', argument: { description: 'Kira', amount: 1500, extra: 'olduğu gibi' } },
      { channel: 'dashboard:getSummary', argument: undefined },
    ]);

    // This must run before the login, since it expects the refusal given to a page that is not
    // signed in. The login then also shows that spaces around the user name do not matter.
    const before = await page.evaluate(() => window.appAPI!.settings.get());
    const login = await page.evaluate((password) => window.appAPI!.auth.login('  admin  ', password), ADMIN_PASSWORD);
    const status = await page.evaluate(() => window.appAPI!.database.getStatus());
    expect(before).toEqual({ success: false, message: NOT_SIGNED_IN, settings: {} });
    expect(login).toEqual({ success: true, user: { id: 1, username: 'admin', fullName: 'Sistem Yöneticisi', role: 'admin' } });
    expect(status).toEqual({ success: true, connected: true, path: path.join(app.appDir, 'database', 'oto_servis.db') });

    // Backup names are only exact to the second, and the check below expects two separate files,
    // one from start-up and one from shutdown.
    await waitPastStartupBackup(app.appDir);
    if (mode.headless) {
      await app.handle.quit();
    } else {
      // As the user closes the window.
      await page.close();
      // Closing the page settles for the page alone. The shutdown backup and the release of the
      // lock are read below, so the end of the whole application is awaited first.
      await app.handle.closed;
    }
    expect(checkBackups(app.appDir)).toEqual([COMPLETE(), COMPLETE()]);
    expect(isDatabaseOpen()).toBe(false);
    expect(fs.existsSync(path.join(app.appDir, LOCK_FILE_NAME))).toBe(false);
  });
}

test('keeps the window at its minimum size', async () => {
  test.skip(!process.env.DISPLAY, 'needs a display (run under xvfb-run)');
  const app = await startTestApp({ headless: false });
  try {
    // The size under test is that of the outer browser window, which the DevTools protocol can
    // read and set, unlike the page's viewport.
    const session = await app.handle.context.newCDPSession(app.handle.page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    expect((await session.send('Browser.getWindowBounds', { windowId })).bounds).toMatchObject({ width: 1440, height: 900 });

    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 500 } });

    // Polled because the window may need a moment to return from 800 by 500 to the minimum.
    // Position and window state are not compared.
    await expect
      .poll(async () => (await session.send('Browser.getWindowBounds', { windowId })).bounds)
      .toMatchObject({ width: MINIMUM_SIZE.width, height: MINIMUM_SIZE.height });
  } finally {
    await app.handle.quit();
  }
});

/** The process id of the window's browser: Chromium names it in the profile's lock, "host-pid". */
function browserPid(app: TestApp): number {
  // The link's target is plain text and not an existing file, so it is read and not followed.
  // Taking the last part keeps host names with hyphens working: "ev-pc-4321" gives 4321.
  return Number(fs.readlinkSync(path.join(app.appDir, 'tarayici-profili', 'SingletonLock')).split('-').pop());
}

/** The titles of the browser's windows as the display knows them. */
function windowTitles(pid: number): string[] {
  const run = (args: string[]) => execFileSync('xdotool', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  try {
    // The search prints one window id per line, and each id is then looked up for its title. The
    // pattern "." needs at least one character, so it does not match an empty title.
    return run(['search', '--onlyvisible', '--pid', String(pid), '--name', '.']).split('\n').map((id) => run(['getwindowname', id]));
  } catch {
    // xdotool fails when nothing matches or a window vanishes between the two calls. An empty list
    // lets the caller's poll try again; if xdotool is not installed, the poll simply runs out of
    // time.
    return [];
  }
}

test('gives the window the title of the screen it shows', async () => {
  test.skip(!process.env.DISPLAY, 'needs a display (run under xvfb-run)');
  const app = await startTestApp({ headless: false });
  try {
    const pid = browserPid(app);
    await expect.poll(() => windowTitles(pid)).toEqual(['DURVIMA Oto Servis Programı']);
    // Only the document's title is changed here, so the second poll shows that the window's title
    // follows it.
    await app.handle.page.evaluate(() => (document.title = 'Müşteriler | DURVIMA Oto Servis Programı'));
    await expect.poll(() => windowTitles(pid)).toEqual(['Müşteriler | DURVIMA Oto Servis Programı']);
  } finally {
    await app.handle.quit();
  }
});

test('signs out whenever the login screen is loaded, by logout or otherwise', async () => {
  const app = await startTestApp();
  const { page } = app.handle;
  try {
    const signIn = () => page.evaluate((password) => window.appAPI!.auth.login('admin', password), ADMIN_PASSWORD);
    const settings = () => page.evaluate(() => window.appAPI!.settings.get());

    expect((await signIn()).success).toBe(true);
    expect((await settings()).success).toBe(true);
    // Logout loads the login screen in place of the page that asked, so the page never sees its reply.
    await Promise.all([page.waitForEvent('framenavigated'), page.evaluate(() => void window.appAPI!.auth.logout())]);
    // framenavigated fires before the new document has finished loading, and the next calls need
    // its bridge.
    await page.waitForLoadState('load');
    expect(page.url()).toBe(screenUrl('login'));
    expect((await settings()).message).toBe(NOT_SIGNED_IN);

    expect((await signIn()).success).toBe(true);
    // A reload of the login screen involves no logout call, yet the session must end just the
    // same.
    await page.reload();
    expect((await settings()).message).toBe(NOT_SIGNED_IN);
  } finally {
    await app.handle.quit();
  }
});

test('runs the shutdown once however many quit events arrive', async () => {
  const app = await startTestApp();
  await waitPastStartupBackup(app.appDir);
  // Four ways of ending, started without waiting for each other. Two backups afterwards mean one
  // from start-up and a single one from shutdown; a second shutdown run could add a third.
  await Promise.all([app.handle.quit(), app.handle.page.close(), app.handle.context.close(), app.handle.quit()]);
  await app.handle.closed;
  expect(checkBackups(app.appDir)).toEqual([COMPLETE(), COMPLETE()]);
});

test('runs the shutdown when the browser goes away', async () => {
  const app = await startTestApp();
  await waitPastStartupBackup(app.appDir);
  // SIGKILL leaves the browser no chance to report its end. The back end lives in the test's
  // process and survives, so it has to notice the loss and shut down by itself.
  process.kill(browserPid(app), 'SIGKILL');

  await app.handle.closed;
  expect(checkBackups(app.appDir)).toEqual([COMPLETE(), COMPLETE()]);
  expect(isDatabaseOpen()).toBe(false);
});

test('leaves alert and confirm boxes open for the user instead of dismissing them', async () => {
  const app = await startTestApp();
  const { page, context } = app.handle;
  try {
    const session = await context.newCDPSession(page);
    await session.send('Page.enable');
    // The listener is in place before the box is opened, and the Page domain is enabled first
    // because its events are not sent otherwise.
    const opening = new Promise((resolve) => session.once('Page.javascriptDialogOpening', resolve));
    // The timeout lets evaluate return before confirm blocks the page; called directly, it would
    // hold evaluate until the box was answered. The answer is kept in the title, where the test
    // can read it: 'true' for accepted, 'false' for dismissed.
    await page.evaluate(() => void setTimeout(() => (document.title = String(confirm('Kayıt silinsin mi?')))));
    expect(await opening).toMatchObject({ type: 'confirm', message: 'Kayıt silinsin mi?' });

    // The user answers: had the box been dismissed on its own, there would be none to answer.
    await session.send('Page.handleJavaScriptDialog', { accept: true });
    await expect(page).toHaveTitle('true');
  } finally {
    await app.handle.quit();
  }
});
