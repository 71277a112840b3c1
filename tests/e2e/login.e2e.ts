/*
 * Drives the sign-in screen end to end: refusals, empty fields, the eye button, remembering a user
 * across restarts and the wait before the dashboard opens. The tests in the describe block share
 * one running application, and its list of recorded requests is emptied before each of them, so a
 * check on what was sent covers that test alone. The tests after the block each make a data root
 * of their own, open and quit the application on it, and delete it at the end. Several checks go
 * past the screen, into localStorage, the credential store, the files on disk and the users table.
 */
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { getDatabase } from '../../database/database.js';
import { NOT_SIGNED_IN } from '../../main/registry.js';
import { readRememberedPassword } from '../../platform/credentials.js';
import { screenUrl } from '../../platform/window.js';
import { ADMIN_PASSWORD, backEnd, filesHolding, loginFields, newDataRoot, openApp, submitLogin, useApp } from './app.js';
import { addUser } from './workshop.js';

test.describe('one application for the refusals', () => {
  const current = useApp('block');
  // The real password differs from the 'yanlis' sent in the inactive case below, so that case
  // shows the inactive message winning over the wrong-password one.
  test.beforeAll(() => addUser('pasif', 'dogru-sifre', false));

  test.beforeEach(async () => {
    await current().page.goto(screenUrl('login'));
    // Emptied after the page has loaded, so that requests from loading do not count. Setting the
    // length keeps the same array, into which later requests go on being recorded.
    current().requests.length = 0;
  });

  // The flag sent tells whether the request should reach the back end at all. A name of blanks is
  // stopped in the screen, while a blank after the password is sent as typed and makes the
  // password wrong.
  const REFUSALS = [
    { what: 'a wrong password', username: 'admin', password: 'yanlis', message: 'Kullanıcı adı veya şifre hatalı.', sent: true },
    { what: 'an unknown user', username: 'kimse', password: ADMIN_PASSWORD, message: 'Kullanıcı adı veya şifre hatalı.', sent: true },
    { what: 'the right password with a blank after it', username: 'admin', password: `${ADMIN_PASSWORD} `, message: 'Kullanıcı adı veya şifre hatalı.', sent: true },
    { what: 'an inactive user, even with a wrong password', username: 'pasif', password: 'yanlis', message: 'Bu kullanıcı hesabı pasif durumda.', sent: true },
    { what: 'a user name of blanks only', username: '   ', password: 'bir-sifre', message: 'Lütfen kullanıcı adınızı giriniz.', sent: false },
  ];

  for (const refusal of REFUSALS) {
    test(`${refusal.what} is refused with its message and the back end stays closed`, async () => {
      const { page } = current();
      const fields = loginFields(page);
      await submitLogin(page, refusal.username, refusal.password);
      await expect(fields.message).toHaveText(refusal.message);
      await expect(fields.button).toBeEnabled();
      await expect(fields.button).toHaveText('Giriş Yap');
      await expect(page).toHaveURL(screenUrl('login'));
      // Compares the whole list, so a second request for one click would fail too. The name is
      // expected trimmed and the password untouched.
      const logins = current().requests.filter((r) => r.channel === 'auth:login').map((r) => r.argument);
      expect(logins).toEqual(refusal.sent ? [{ username: refusal.username.trim(), password: refusal.password }] : []);
      // Asks the back end directly, not through the screen: the answer NOT_SIGNED_IN shows that
      // the refusal opened no session.
      expect(await backEnd('database:getStatus')).toMatchObject({ success: false, message: NOT_SIGNED_IN });

      // The End key puts the caret behind the typed password, so the next character is added to
      // it. That one edit must be enough to take the old message away.
      await fields.password.press('End');
      await fields.password.pressSequentially('x');
      await expect(fields.message).toBeHidden();
    });
  }

  test('empty fields are held back by the form and nothing is sent', async () => {
    const { page } = current();
    const fields = loginFields(page);
    // Asks the browser's own validity state, since it is the form's validation that holds the
    // fields back.
    const invalid = (field: typeof fields.username) => field.evaluate((input) => (input as HTMLInputElement).matches(':invalid'));

    await page.getByRole('button', { name: 'Giriş Yap' }).click();
    expect([await invalid(fields.username), await invalid(fields.password)]).toEqual([true, true]);
    await fields.username.fill('admin');
    // Enter is the second way to submit. The name is filled by now, so only the password is still
    // invalid.
    await fields.password.press('Enter');
    expect([await invalid(fields.username), await invalid(fields.password)]).toEqual([false, true]);

    await expect(fields.message).toBeHidden();
    await expect(page).toHaveURL(screenUrl('login'));
    expect(current().requests.filter((r) => r.channel === 'auth:login')).toEqual([]);
  });

  test('the eye button shows and hides the password without sending anything, also across a refused sign-in', async () => {
    const { page } = current();
    const fields = loginFields(page);
    await fields.password.fill('gizli');
    await page.getByRole('button', { name: 'Şifreyi göster' }).click();
    await expect(fields.password).toHaveAttribute('type', 'text');
    // A locator is looked up afresh at each use, so this one can be clicked later, after the
    // refused sign-in. It finds the button only while that carries the hide label.
    const hide = page.getByRole('button', { name: 'Şifreyi gizle' });
    await expect(hide).toHaveAttribute('title', 'Şifreyi gizle');
    // Checks every channel, not just auth:login, so that showing the password must not cause a
    // request of any kind.
    expect(current().requests).toEqual([]);

    await submitLogin(page, 'admin', 'yanlis');
    await expect(fields.message).toHaveText('Kullanıcı adı veya şifre hatalı.');
    // The refusal must leave the password visible if the user had chosen so.
    await expect(fields.password).toHaveAttribute('type', 'text');

    await hide.click();
    await expect(fields.password).toHaveAttribute('type', 'password');
    await expect(page.getByRole('button', { name: 'Şifreyi göster' })).toHaveAttribute('title', 'Şifreyi göster');
  });
});

// Three runs over one data root: the first signs in with the box ticked, the second finds both
// fields filled and signs in with it unticked, the third must find nothing.
test('remember-me keeps the user across restarts only while it is ticked, and never keeps the password in plain', async () => {
  const root = newDataRoot();
  try {
    // This journey runs in the real window when a display is there (the test script provides one).
    let app = await openApp(root, { headed: true });
    let fields = loginFields(app.page);
    await expect(fields.username).toBeFocused();
    await expect(fields.remember).not.toBeChecked();
    await submitLogin(app.page, 'admin', ADMIN_PASSWORD, true);
    await expect(app.page.getByRole('heading', { name: 'Genel Bakış' })).toBeVisible();
    await app.quit();

    app = await openApp(root, { headed: true });
    fields = loginFields(app.page);
    await expect(fields.username).toHaveValue('admin');
    await expect(fields.password).toHaveValue(ADMIN_PASSWORD);
    await expect(fields.remember).toBeChecked();
    await expect(fields.password).toBeFocused();
    await expect(fields.button).toHaveText('Giriş Yap');
    // The fields are filled in but not submitted: the user still has to press the button.
    expect(app.requests.filter((r) => r.channel === 'auth:login')).toEqual([]);
    // Compares everything in localStorage, so any extra key, a plain password among them, fails
    // the test. The spread turns the Storage object into plain data that can be returned from the
    // page.
    expect(await app.page.evaluate(() => ({ ...localStorage }))).toEqual({ durvimaRememberedUsername: 'admin' });

    // A refused sign-in changes nothing that was remembered.
    await submitLogin(app.page, 'admin', 'yanlis', true);
    await expect(fields.message).toHaveText('Kullanıcı adı veya şifre hatalı.');
    expect(readRememberedPassword()).toBe(ADMIN_PASSWORD);

    await submitLogin(app.page, 'admin', ADMIN_PASSWORD, false);
    await expect(app.page.getByRole('heading', { name: 'Genel Bakış' })).toBeVisible();
    await app.quit();
    // Searched after quitting, so that whatever is written on closing is covered as well.
    expect(filesHolding(root, ADMIN_PASSWORD)).toEqual([]);

    app = await openApp(root, { headed: true });
    fields = loginFields(app.page);
    await expect(fields.username).toHaveValue('');
    await expect(fields.password).toHaveValue('');
    await expect(fields.remember).not.toBeChecked();
    await expect(fields.username).toBeFocused();
    // The unticked sign-in of the second run must have removed the stored password itself, not
    // merely left the field empty.
    expect(readRememberedPassword()).toBeNull();
    await app.quit();
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

test('a password an older version kept in plain screen storage is moved into protected storage once', async () => {
  const root = newDataRoot();
  try {
    let app = await openApp(root);
    // The password is passed as an argument because the function runs in the page, where the
    // constants of this module do not exist.
    await app.page.evaluate((password) => {
      localStorage.setItem('durvimaRememberedUsername', 'admin');
      localStorage.setItem('durvimaRememberedPassword', password);
    }, ADMIN_PASSWORD);
    // The move happens while the screen starts, so it has to load again with the planted keys in
    // place.
    await app.page.reload();
    let fields = loginFields(app.page);
    await expect(fields.password).toHaveValue(ADMIN_PASSWORD);
    await expect(fields.remember).toBeChecked();
    expect(await app.page.evaluate(() => localStorage.getItem('durvimaRememberedPassword'))).toBeNull();
    expect(readRememberedPassword()).toBe(ADMIN_PASSWORD);
    await app.quit();

    // The plain key is gone by now, so a filled field in this second run can only come from what
    // was moved.
    app = await openApp(root);
    fields = loginFields(app.page);
    await expect(fields.password).toHaveValue(ADMIN_PASSWORD);
    await app.quit();
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

test('a sign-in with blanks around the name holds the button until the dashboard opens 300 ms later', async () => {
  // A window of its own: once installed, the test's clock stays with the page.
  const root = newDataRoot();
  const app = await openApp(root);
  const { page } = app;
  // Installed before the login screen is loaded, so its timers run on this clock. Once paused,
  // time moves only through runFor.
  await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
  await page.clock.pauseAt(new Date('2026-03-05T10:00:01'));
  await page.goto(screenUrl('login'));
  app.requests.length = 0;

  await submitLogin(page, '  admin  ', ADMIN_PASSWORD);
  const button = loginFields(page).button;
  await expect(button).toHaveText('Giriş başarılı...');
  await expect(button).toBeDisabled();
  // Stops one millisecond short: at 299 ms the login screen must still be there, and the single
  // step to 300 ms opens the dashboard.
  await page.clock.runFor(299);
  await expect(page).toHaveURL(screenUrl('login'));
  await expect(button).toBeDisabled();
  await page.clock.runFor(1);
  await expect(page).toHaveURL(screenUrl('index'));
  await expect(page).toHaveTitle('DURVIMA Oto Servis Programı');

  expect(app.requests.find((r) => r.channel === 'auth:login')?.argument).toEqual({ username: 'admin', password: ADMIN_PASSWORD });
  const admin = getDatabase().prepare("SELECT id, full_name FROM users WHERE username = 'admin'").get() as { id: number; full_name: string };
  // Compares the stored text itself, so the order of the keys counts, and so does any additional
  // field.
  expect(await page.evaluate(() => sessionStorage.getItem('durvimaUser'))).toBe(
    JSON.stringify({ id: admin.id, username: 'admin', fullName: admin.full_name, role: 'admin' }),
  );
  await app.quit();
  fs.rmSync(root, { recursive: true, force: true });
});
